import { memo, useMemo, useState } from 'react';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { EmptyState, TapCard } from '../../../core/widgets/app-widgets';
import { VirtualList } from '../../../core/widgets/virtual-list';
import { useNotice } from '../../../core/widgets/notice';
import { IconTile } from '../../../core/widgets/icon-tile';
import {
  PaymentBillingDialog,
  type BillingDialogState,
} from '../../../core/widgets/billing/payment-billing-dialog';
import { awaitingConfirmationText } from '../../../core/widgets/billing/payment-labels';
import { NotificationKind, PaymentStatus, type PaymentRecord } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { RecordPaymentDialog } from './record-payment-dialog';
import {
  duesTabLabel,
  memberNamesById,
  reminderBody,
  sortNewestFirst,
  unknownMemberName,
} from './payments.utils';

export function PaymentsPage() {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const notice = useNotice();
  const [tab, setTab] = useState(0);
  const [isRecording, setRecording] = useState(false);
  const [billing, setBilling] = useState<BillingDialogState>(null);

  const all = useMemo(() => sortNewestFirst(state.payments), [state.payments]);
  const dues = useMemo(() => all.filter((p) => p.status === PaymentStatus.due), [all]);
  const names = useMemo(() => memberNamesById(state.members), [state.members]);

  const actions = useMemo<RowActions>(
    () => ({
      markPaid: (id) => store.markPaymentPaid(id),
      open: (kind, paymentId) => setBilling({ kind, paymentId }),
      remind: (payment, name) => {
        store.sendReminder(
          payment.memberId,
          'Payment due',
          reminderBody(Formatters.currency(payment.amount)),
          NotificationKind.payment,
        );
        notice(`Payment reminder sent to ${name}`);
      },
    }),
    [store, notice],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100dvh - 64px)' }}>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ flexShrink: 0 }}
      >
        <Tab label="All payments" />
        <Tab label={duesTabLabel(dues.length)} />
      </Tabs>
      <PaymentList
        key={tab}
        payments={tab === 0 ? all : dues}
        names={names}
        actions={actions}
        timeZone={state.timeZone}
      />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => setRecording(true)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Add sx={{ mr: 1 }} />
        Record payment
      </Fab>
      {isRecording && <RecordPaymentDialog onClose={() => setRecording(false)} />}
      <PaymentBillingDialog dialog={billing} onClose={() => setBilling(null)} />
    </Box>
  );
}

interface RowActions {
  markPaid: (paymentId: string) => void;
  open: (kind: 'invoice' | 'upi' | 'reject', paymentId: string) => void;
  remind: (payment: PaymentRecord, shownName: string) => void;
}

function PaymentList({
  payments,
  names,
  actions,
  timeZone,
}: {
  payments: readonly PaymentRecord[];
  names: ReadonlyMap<string, string>;
  actions: RowActions;
  /** The gym's zone, in which the dates are shown. */
  timeZone: string;
}) {
  if (payments.length === 0) {
    return <EmptyState icon={ReceiptLong} title="Nothing here" message="No payment records to show." />;
  }
  return (
    <Box sx={{ p: 2, pb: 11 }}>
      <VirtualList
        items={payments}
        itemKey={(p) => p.id}
        rowHeight={76}
        gap={10}
        testId="payments-list"
        renderItem={(payment) => (
          <PaymentRow
            payment={payment}
            name={names.get(payment.memberId) ?? unknownMemberName}
            actions={actions}
            timeZone={timeZone}
          />
        )}
      />
    </Box>
  );
}

const PaymentRow = memo(function PaymentRow({
  payment,
  name,
  actions,
  timeZone,
}: {
  payment: PaymentRecord;
  name: string;
  actions: RowActions;
  timeZone: string;
}) {
  const isDue = payment.status === PaymentStatus.due;
  const color = isDue ? AppColors.warning : AppColors.success;
  const Icon = isDue ? Schedule : CheckCircle;
  return (
    <TapCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <IconTile icon={Icon} color={color} size={40} radius="10px" iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" noWrap>
            {name}
          </Typography>
          <Typography variant="body2" noWrap>
            {`${payment.method} · ${Formatters.date(payment.date, timeZone)}`}
          </Typography>
          {payment.isAwaitingConfirmation && (
            <Typography variant="body2" noWrap sx={{ color: AppColors.warning, fontWeight: 600 }}>
              {awaitingConfirmationText(payment.upiRef ?? '')}
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography variant="h6">{Formatters.currency(payment.amount)}</Typography>
          {isDue ? (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
              {payment.isAwaitingConfirmation ? (
                <Button
                  size="small"
                  color="error"
                  onClick={() => actions.open('reject', payment.id)}
                  sx={{ minWidth: 0 }}
                >
                  Reject
                </Button>
              ) : (
                <>
                  <Tooltip title="Pay by UPI">
                    <IconButton size="small" onClick={() => actions.open('upi', payment.id)}>
                      <QrCode2 fontSize="small" />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Send payment reminder">
                    <IconButton size="small" onClick={() => actions.remind(payment, name)}>
                      <NotificationsActive fontSize="small" />
                    </IconButton>
                  </Tooltip>
                </>
              )}
              <Button size="small" onClick={() => actions.markPaid(payment.id)} sx={{ minWidth: 0 }}>
                Mark paid
              </Button>
            </Box>
          ) : (
            <Button size="small" onClick={() => actions.open('invoice', payment.id)} sx={{ minWidth: 0 }}>
              Invoice
            </Button>
          )}
        </Box>
      </Box>
    </TapCard>
  );
});
