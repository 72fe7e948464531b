/*
 * Lists the payments of a period in a virtualized card and opens the invoice of the one whose
 * button is pressed. The list holds the dialog state, and its rows only report a payment id
 * upwards, so one dialog serves all of them. Order and filtering are the caller's work; payments
 * are shown as they arrive.
 */
import { memo, useCallback, useState } from 'react';
import Button from '@mui/material/Button';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { VirtualList } from '../../../core/widgets/virtual-list';
import {
  PaymentBillingDialog,
  type BillingDialogState,
} from '../../../core/widgets/billing/payment-billing-dialog';
import type { PaymentRecord } from '../../../data/models';

/**
 * The virtual list is told that rows have this fixed height, so a row must fit in it;
 * TransactionRow fills it and keeps its name and detail texts to one line each.
 */
const rowHeight = 64;

export interface TransactionListProps {
  payments: readonly PaymentRecord[];
  memberName: (memberId: string) => string | undefined;
  /** The gym's zone, in which the dates are shown. */
  timeZone: string;
}

/** A year of a busy gym is tens of thousands of rows, so only the visible ones are drawn. */
export function TransactionList({ payments, memberName, timeZone }: TransactionListProps) {
  // Null while no dialog is open. Only the payment's id is kept, not the record.
  const [billing, setBilling] = useState<BillingDialogState>(null);
  // A stable function is what lets the memoized rows skip a redraw when the dialog opens or
  // closes.
  const openInvoice = useCallback((paymentId: string) => setBilling({ kind: 'invoice', paymentId }), []);
  // Has to stay below the hooks, which must run on every render, whether or not there are
  // payments.
  if (payments.length === 0) {
    return (
      <Card sx={{ p: 2 }}>
        <Typography variant="body2">No payments recorded in this period.</Typography>
      </Card>
    );
  }
  return (
    <Card>
      <VirtualList
        items={payments}
        itemKey={(p) => p.id}
        rowHeight={rowHeight}
        isFixedHeight
        overscan={10}
        testId="transactions"
        rowSx={(index) => ({ borderTop: index === 0 ? 'none' : 1, borderColor: 'divider' })}
        renderItem={(payment) => (
          <TransactionRow
            payment={payment}
            name={memberName(payment.memberId)}
            timeZone={timeZone}
            onInvoice={openInvoice}
          />
        )}
      />
      <PaymentBillingDialog dialog={billing} onClose={() => setBilling(null)} />
    </Card>
  );
}

/**
 * Memoized on its props. The name arrives as a finished string rather than as the lookup function,
 * so a new lookup that yields the same name does not redraw the row.
 */
const TransactionRow = memo(function TransactionRow({
  payment,
  name,
  timeZone,
  onInvoice,
}: {
  payment: PaymentRecord;
  /**
   * Undefined when the member cannot be found; the payment is still listed, so the rows match the
   * count and the sum above them.
   */
  name: string | undefined;
  timeZone: string;
  onInvoice: (paymentId: string) => void;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}>
      <CheckCircle sx={{ color: ink(AppColors.success), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="p" noWrap>
          {name ?? 'Unknown member'}
        </Typography>
        <Typography variant="body2" noWrap>
          {`${payment.method} · ${Formatters.date(payment.date, timeZone)}`}
        </Typography>
      </Box>
      <Typography variant="h6" component="span" sx={{ flexShrink: 0 }}>
        {Formatters.currency(payment.amount)}
      </Typography>
      <Button size="small" onClick={() => onInvoice(payment.id)} sx={{ minWidth: 0, flexShrink: 0 }}>
        Invoice
      </Button>
    </Box>
  );
});
