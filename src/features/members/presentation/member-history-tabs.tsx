/*
 * Draws two lists about one member, bills and check-ins, each with its own empty state. Both are
 * stateless: the parent supplies the records and the time zone, and every button only reports a
 * payment id back through a callback. A row changes when the parent passes new records.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CheckCircle from '@mui/icons-material/CheckCircle';
import QrCode from '@mui/icons-material/QrCode';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState, StatusPill, TapCard } from '../../../core/widgets/app-widgets';
import { awaitingConfirmationText, paymentActionName } from '../../../core/widgets/billing/payment-labels';
import { PaymentStatus, type AttendanceRecord, type PaymentRecord } from '../../../data/models';

/** One member's bills, newest first, with marking a due bill as paid. */
export function PaymentsTab({
  payments,
  timeZone,
  onMarkPaid,
  onOpen,
  canReject = true,
}: {
  /**
   * Drawn in the order given, with no sorting here, so the caller must pass them newest first.
   */
  payments: readonly PaymentRecord[];
  /** The gym's zone, in which the dates are shown. */
  timeZone: string;
  /**
   * Called straight from the button with no question asked in between, so any confirmation is up
   * to the caller.
   */
  onMarkPaid: (paymentId: string) => void;
  /**
   * One callback serves three actions, told apart by kind: 'invoice' comes from paid rows, 'upi'
   * and 'reject' from due ones.
   */
  onOpen: (kind: 'invoice' | 'upi' | 'reject', paymentId: string) => void;
  /** Rejecting a member's UPI claim is the admin's. */
  canReject?: boolean;
}) {
  if (payments.length === 0) {
    return (
      <EmptyState
        icon={ReceiptLong}
        title="No payments yet"
        message="Payments will show up here once recorded."
      />
    );
  }
  // A due bill without a claim offers Pay by UPI and Mark paid. Once a claim awaits confirmation,
  // Reject takes the place of Pay by UPI, and without canReject only Mark paid is left. A bill
  // that is not due shows the Paid pill and its invoice.
  return (
    <Box sx={{ display: 'grid', gap: 1.25 }}>
      {payments.map((payment) => {
        // The test is for due, not for paid, so any other status would be drawn as paid, with the
        // success icon and an invoice button. A new status needs its own case here.
        const isDue = payment.status === PaymentStatus.due;
        const Icon = isDue ? Schedule : CheckCircle;
        // The visible button texts repeat from row to row, so the accessible name is built from
        // the payment as well, letting a screen reader user tell which bill a button acts on.
        const nameFor = (label: string) => paymentActionName(label, payment, timeZone);
        return (
          <TapCard key={payment.id}>
            <Box
              data-testid="member-payment"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}
            >
              <Icon sx={{ color: isDue ? AppColors.warning : AppColors.success }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="h6">{Formatters.currency(payment.amount)}</Typography>
                <Typography variant="body2" noWrap>
                  {`${payment.method} · ${Formatters.date(payment.date, timeZone)}`}
                </Typography>
                {payment.isAwaitingConfirmation && (
                  <Typography variant="body2" noWrap sx={{ color: ink(AppColors.warning), fontWeight: 600 }}>
                    {awaitingConfirmationText(payment.upiRef ?? '')}
                  </Typography>
                )}
              </Box>
              {isDue ? (
                <Box sx={{ display: 'flex', flexShrink: 0 }}>
                  {payment.isAwaitingConfirmation ? (
                    canReject && (
                      <Button
                        size="small"
                        color="error"
                        aria-label={nameFor('Reject')}
                        onClick={() => onOpen('reject', payment.id)}
                      >
                        Reject
                      </Button>
                    )
                  ) : (
                    <Button
                      size="small"
                      aria-label={nameFor('Pay by UPI')}
                      onClick={() => onOpen('upi', payment.id)}
                    >
                      Pay by UPI
                    </Button>
                  )}
                  <Button
                    size="small"
                    aria-label={nameFor('Mark paid')}
                    onClick={() => onMarkPaid(payment.id)}
                  >
                    Mark paid
                  </Button>
                </Box>
              ) : (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
                  <StatusPill label="Paid" color={AppColors.success} />
                  <Button
                    size="small"
                    aria-label={nameFor('Invoice')}
                    onClick={() => onOpen('invoice', payment.id)}
                  >
                    Invoice
                  </Button>
                </Box>
              )}
            </Box>
          </TapCard>
        );
      })}
    </Box>
  );
}

/** One member's check-ins, newest first. */
export function AttendanceTab({
  checkIns,
  timeZone,
}: {
  /**
   * Also drawn as given, so newest first is for the caller to ensure.
   */
  checkIns: readonly AttendanceRecord[];
  /**
   * Check-in times are formatted in this zone rather than the viewer's own, so a check-in late in
   * the evening is not moved to another day for someone viewing from elsewhere.
   */
  timeZone: string;
}) {
  // Without this case an empty list would leave the tab blank, with nothing to say that no visits
  // are recorded.
  if (checkIns.length === 0) {
    return (
      <EmptyState
        icon={CalendarMonth}
        title="No check-ins yet"
        message="Attendance history will appear here."
      />
    );
  }
  // These rows are for reading only: no card has a button or a callback, unlike the bills above.
  // The record's id is the key, so rows keep their identity when a new check-in arrives at the
  // top.
  return (
    <Box sx={{ display: 'grid', gap: 1.25 }}>
      {checkIns.map((record) => (
        <TapCard key={record.id}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <QrCode sx={{ color: ink(AppColors.accent) }} />
            <Typography>{Formatters.dateTime(record.checkIn, timeZone)}</Typography>
          </Box>
        </TapCard>
      ))}
    </Box>
  );
}
