/*
 * Renews one member's membership from a dialog and shows what the choice means before it is
 * confirmed. The store supplies the member and the plans, `defaultRenewalPlan` picks the starting
 * plan, and plan, method and discount text live in local state. Each render turns that state into
 * a preview through `readDiscount` and `renewalPreview`, which feeds the summary and the amount on
 * the button. Confirming reads the discount again, and only a valid one reaches `renewMembership`,
 * followed by the notice and `onClose`.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { wholeDaysBetween } from '../dates';
import { useContainer, useProvider } from '../container';
import { useNotifier } from '../store';
import { Formatters } from '../utils/formatters';
import { readDecimal } from '../utils/number-input';
import { renewalPreview, type Member, type MembershipPlan } from '../../data/models';
import { useAccess } from '../../data/session/use-access';
import { gymDataProvider } from '../../data/repositories/gym-data-provider';
import { DialogActionRow } from './dialog-actions';
import { useNotice } from './notice';
import { FigureRow } from './figure-row';

/**
 * Menu order. The dialog's starting method, 'UPI', has to stay in this list, or the select would
 * hold a value with no matching option.
 */
export const paymentMethods = ['UPI', 'Card', 'Cash'] as const;

/** The plan a renewal starts on: the member's own while it is offered, otherwise the first one offered. */
export function defaultRenewalPlan(
  member: Pick<Member, 'planId'>,
  plans: readonly MembershipPlan[],
): MembershipPlan | undefined {
  const offered = plans.filter((p) => !p.isArchived);
  // A member whose plan is archived falls through to the first offered plan; with none offered the
  // result is undefined.
  return offered.find((p) => p.id === member.planId) ?? offered[0];
}

/** The discount as typed, or the error under its field; empty means none. */
export function readDiscount(text: string, price: number): { value?: number; error?: string } {
  if (text.trim() === '') return { value: 0 };
  const value = readDecimal(text);
  // Both ends are allowed: at a price of 1500, 0 and 1500 pass, while -1 and 1501 return the
  // error.
  if (value === undefined || value < 0 || value > price) {
    return { error: `Enter an amount from ₹0 to ${Formatters.currency(price)}` };
  }
  return { value };
}

/**
 * Renews a member at the counter: the plan (their own by default), the method and a discount, with where the
 * new period starts (the current end, or today for a lapsed membership) and the amount. One step records the
 * paid payment and extends the membership, through the same database function as the member's own renewal.
 * Mount it to open it.
 */
export function RenewAtCounterDialog({ memberId, onClose }: { memberId: string; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const data = useNotifier(store);
  const now = useContainer().deps.now();
  const notice = useNotice();
  const member = data.memberById(memberId);
  // The initialiser runs on the first render only, so later store updates do not overwrite the
  // plan picked in the menu.
  const [planId, setPlanId] = useState(() =>
    member ? defaultRenewalPlan(member, data.plans)?.id : undefined,
  );
  const [method, setMethod] = useState<string>('UPI');
  const [discountText, setDiscountText] = useState('');
  const [discountError, setDiscountError] = useState<string | undefined>(undefined);
  // Only the admin gives discounts; the database refuses one from anyone else.
  const { changesPayments: givesDiscounts } = useAccess();

  const offered = data.plans.filter((p) => !p.isArchived);
  // Looked up among the offered plans on every render, so a plan archived while the dialog is open
  // can no longer be confirmed.
  const plan = offered.find((p) => p.id === planId);
  // This early return has to stay below the hooks, which must run in the same order on every
  // render. Past it, `member` and `plan` are both defined.
  if (!member || !plan) {
    return (
      <Dialog open onClose={onClose} aria-labelledby="renew-at-counter">
        <DialogTitle id="renew-at-counter">Renew membership</DialogTitle>
        <DialogContent>
          <Typography variant="body2">
            {member
              ? 'No plan is on offer. Add one under Plans first.'
              : 'This member may have been removed.'}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
        </DialogActions>
      </Dialog>
    );
  }

  const zone = data.timeZone;
  // An invalid discount has no value and previews as 0: with a price of 1500 and 2000 typed, the
  // summary shows the undiscounted renewal until the text is corrected.
  const typed = readDiscount(discountText, plan.price);
  const preview = renewalPreview(member.membershipEnd, plan, now, zone, typed.value ?? 0);
  // An end exactly equal to `now` counts as lapsed. This only picks the wording beside the start
  // date; the date itself comes from `preview.base`.
  const isLapsed = member.membershipEnd.getTime() <= now.getTime();
  // Searches archived plans too, since the helper text needs the name of a plan that is no longer
  // in the menu.
  const currentPlan = data.plans.find((p) => p.id === member.planId);

  const handleRenew = () => {
    const discount = readDiscount(discountText, plan.price);
    // Set on confirm, not while typing, so a half-typed amount raises no error; a valid amount
    // clears the earlier one.
    setDiscountError(discount.error);
    // Compared with undefined because 0 is a valid discount and a falsy check would block every
    // renewal without one.
    if (discount.value === undefined) return;
    store.renewMembership(member.id, { planId: plan.id, method, discount: discount.value });
    notice(`${member.name} renewed until ${Formatters.date(preview.newExpiry, zone)}`);
    onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="renew-at-counter">
      <DialogTitle id="renew-at-counter">
        Renew membership
        <Typography variant="body2" component="span" sx={{ display: 'block' }}>
          {`${member.name} · ${Formatters.daysLeftLabel(wholeDaysBetween(now, member.membershipEnd))}`}
        </Typography>
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <Box sx={{ display: 'grid', gap: 2, pt: 1 }}>
          <TextField
            select
            label="Plan"
            value={plan.id}
            onChange={(e) => setPlanId(e.target.value)}
            helperText={
              currentPlan?.isArchived
                ? `${currentPlan.name} is no longer offered; choose the plan to renew on.`
                : undefined
            }
          >
            {offered.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {`${p.name} · ${p.durationLabel} · ${Formatters.currency(p.price)}`}
              </MenuItem>
            ))}
          </TextField>
          <TextField select label="Method" value={method} onChange={(e) => setMethod(e.target.value)}>
            {paymentMethods.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
          {givesDiscounts && (
            <TextField
              label="Discount (₹)"
              value={discountText}
              onChange={(e) => setDiscountText(e.target.value)}
              error={Boolean(discountError)}
              helperText={discountError}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          )}
        </Box>
        <Box sx={{ display: 'grid', gap: 1 }} data-testid="renewal-summary">
          <FigureRow
            label="Starts from"
            value={`${Formatters.date(preview.base, zone)} (${isLapsed ? 'today: the membership has lapsed' : 'the current end date'})`}
          />
          <FigureRow label="New end date" value={Formatters.date(preview.newExpiry, zone)} />
          <Divider />
          <FigureRow label="Amount" value={Formatters.currency(preview.amount)} isEmphasised />
        </Box>
      </DialogContent>
      <DialogActionRow
        confirmLabel={`Renew & record ${Formatters.currency(preview.amount)}`}
        onConfirm={handleRenew}
        onCancel={onClose}
      />
    </Dialog>
  );
}
