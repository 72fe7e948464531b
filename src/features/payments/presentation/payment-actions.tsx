/*
 * Draws the buttons for one payment and reports clicks through callbacks its caller supplies; it
 * changes nothing itself. The payment's status picks the set: an invoice button when it is not
 * due, otherwise ways to settle or chase it. A due payment whose UPI claim awaits confirmation
 * offers rejection in place of the payment and reminder icons.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import QrCode2 from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { paymentActionName } from '../../../core/widgets/billing/payment-labels';
import { PaymentStatus, type PaymentRecord } from '../../../data/models';

/**
 * One object can serve a whole list, since each callback is told which payment it concerns. The
 * desk table rebuilds its columns when this object changes, so keep the same one between renders
 * where possible.
 */
export interface RowActions {
  markPaid: (paymentId: string) => void;
  open: (kind: 'invoice' | 'upi' | 'reject', paymentId: string) => void;
  /**
   * Takes the name as shown in the row, so that the dialog it leads to can use the same name,
   * including the fallback for a member who is gone.
   */
  remind: (payment: PaymentRecord, shownName: string) => void;
  partPay: (payment: PaymentRecord, shownName: string) => void;
  /** Rejecting a member's UPI claim is the admin's. */
  canReject: boolean;
}

/** What can be done with one payment: a due one is paid, paid by UPI or reminded of; a paid one has its invoice. */
export function PaymentActions({
  payment,
  name,
  actions,
  timeZone,
}: {
  payment: PaymentRecord;
  name: string;
  actions: RowActions;
  /** The gym's zone: a list repeats these buttons, so each names the member and the bill's date. */
  timeZone: string;
}) {
  // Gives screen readers a distinct label for each button. Without it, a table of twenty dues
  // would announce twenty identical "Mark paid" buttons.
  const nameFor = (label: string) => paymentActionName(label, payment, timeZone, name);
  // Tests for "not due" rather than "paid", so a status added later would get the invoice button
  // too. Below this point the payment is due.
  if (payment.status !== PaymentStatus.due) {
    return (
      <Button
        size="small"
        aria-label={nameFor('Invoice')}
        onClick={() => actions.open('invoice', payment.id)}
        sx={{ minWidth: 0 }}
      >
        Invoice
      </Button>
    );
  }
  // With a claim waiting, an admin sees Reject and Mark paid, and others see Mark paid alone. With
  // no claim, the three icons come before Mark paid. Mark paid stands outside the choice because
  // it settles the bill in both cases, and for a claim it is the opposite of Reject.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      {payment.isAwaitingConfirmation ? (
        actions.canReject && (
          <Button
            size="small"
            color="error"
            aria-label={nameFor('Reject')}
            onClick={() => actions.open('reject', payment.id)}
            sx={{ minWidth: 0 }}
          >
            Reject
          </Button>
        )
      ) : (
        <>
          <Tooltip title="Pay by UPI">
            <IconButton
              size="small"
              aria-label={nameFor('Pay by UPI')}
              onClick={() => actions.open('upi', payment.id)}
            >
              <QrCode2 fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Send payment reminder">
            <IconButton
              size="small"
              aria-label={nameFor('Send payment reminder')}
              onClick={() => actions.remind(payment, name)}
            >
              <NotificationsActive fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Record part payment">
            <IconButton
              size="small"
              aria-label={nameFor('Record part payment')}
              onClick={() => actions.partPay(payment, name)}
            >
              <PlaylistAdd fontSize="small" />
            </IconButton>
          </Tooltip>
        </>
      )}
      <Button
        size="small"
        aria-label={nameFor('Mark paid')}
        onClick={() => actions.markPaid(payment.id)}
        sx={{ minWidth: 0 }}
      >
        Mark paid
      </Button>
    </Box>
  );
}
