/*
 * Lists a member's payments that are due and lets each be paid by UPI. The list is filtered from
 * the payments passed in; pressing a row's button stores that payment's id in local state, which
 * opens the one billing dialog shared by the rows. Closing the dialog sets the state back to null.
 */
import { useState } from 'react';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import {
  PaymentBillingDialog,
  type BillingDialogState,
} from '../../../core/widgets/billing/payment-billing-dialog';
import { awaitingConfirmationText, paymentActionName } from '../../../core/widgets/billing/payment-labels';
import { PaymentStatus, type PaymentRecord } from '../../../data/models';

/** The member's unpaid bills, each with "Pay by UPI"; nothing when all is paid. */
export function DuesCard({
  payments,
  timeZone,
}: {
  payments: readonly PaymentRecord[];
  /** The gym's zone, in which the dates are shown. */
  timeZone: string;
}) {
  // Null keeps the dialog closed. This hook must stay above the early return below, because React
  // needs the same hooks on each render.
  const [billing, setBilling] = useState<BillingDialogState>(null);
  // A due payment that awaits confirmation stays listed; its row shows the UPI reference text in
  // place of the date.
  const dues = payments.filter((p) => p.status === PaymentStatus.due);
  // The billing dialog is drawn inside the card, so it goes too once no payment is due.
  if (dues.length === 0) return null;
  return (
    <Card sx={{ p: 2, display: 'grid', gap: 1.25 }} data-testid="dues">
      <Typography variant="h6" component="h2">
        Dues
      </Typography>
      {dues.map((p) => (
        <Box key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Schedule sx={{ color: ink(AppColors.warning) }} aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography>{Formatters.currency(p.amount)}</Typography>
            <Typography variant="body2" noWrap>
              {p.isAwaitingConfirmation
                ? awaitingConfirmationText(p.upiRef ?? '')
                : Formatters.date(p.date, timeZone)}
            </Typography>
          </Box>
          <Button
            size="small"
            variant="outlined"
            aria-label={paymentActionName('Pay by UPI', p, timeZone)}
            onClick={() => setBilling({ kind: 'upi', paymentId: p.id })}
          >
            Pay by UPI
          </Button>
        </Box>
      ))}
      <PaymentBillingDialog dialog={billing} isMember onClose={() => setBilling(null)} />
    </Card>
  );
}
