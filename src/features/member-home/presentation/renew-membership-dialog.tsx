/*
 * Previews a membership renewal, imitates its payment with a fixed wait and then has the gym data
 * store renew the member. Member, plans and time zone are read from the store's state on each
 * render, so the figures follow changes made elsewhere. Two flags lead from the form through
 * processing to a closing confirmation, and a missing member or plan replaces the form with a
 * short message.
 */
import { useState } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useContainer, useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { BusyButton } from '../../../core/widgets/dialog-actions';
import { renewalPreview } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { overshoot, popIn } from '../../../core/theme/motion';
import { FigureRow } from '../../../core/widgets/figure-row';

/**
 * Length of the simulated payment in milliseconds. It is waited out through deps.wait, which lets
 * tests step the clock; they advance it by exactly this much, so the two have to change together.
 */
const paymentDelayMs = 900;

/**
 * Renews the member's own membership for one more period through a simulated payment. Mount it to open it
 * (nothing is kept between openings); closing it during the payment renews nothing.
 */
export function RenewMembershipDialog({ memberId, onClose }: { memberId: string; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const data = useNotifier(store);
  const { deps } = useContainer();
  const now = deps.now();
  const isShown = useStillShown();
  const [isProcessing, setProcessing] = useState(false);
  const [isDone, setDone] = useState(false);

  const member = data.memberById(memberId);
  const ownPlan = member ? data.planFor(member.planId) : undefined;
  // A plan the gym no longer offers is not renewed; the member picks one that is.
  const offered = data.plans.filter((p) => !p.isArchived);
  // Stays undefined until the member picks a plan; the default is worked out on each render rather
  // than copied into state.
  const [chosenId, setChosenId] = useState<string | undefined>(undefined);
  // An own plan still on offer is used as it is. For an archived one the member's choice counts
  // while it is still offered, otherwise the first offered plan: with A and B offered and B
  // chosen, archiving B falls back to A. If nothing is offered, plan is undefined and the message
  // without a form is shown.
  const plan = ownPlan?.isArchived ? (offered.find((p) => p.id === chosenId) ?? offered[0]) : ownPlan;

  const confirm = async () => {
    // Set before the wait, so the button is disabled throughout and a second click cannot start a
    // second payment.
    setProcessing(true);
    await deps.wait(paymentDelayMs);
    // Closing unmounts the dialog while the wait runs on, so this check has to stand between the
    // wait and the renewal. Without it a cancelled payment would still renew.
    if (!isShown() || !plan) return;
    // In the ordinary case plan is the very object ownPlan holds, so comparing by identity is
    // enough. A plan id is sent only when the member moves to another plan.
    store.renewMembership(memberId, plan === ownPlan ? {} : { planId: plan.id });
    setProcessing(false);
    setDone(true);
  };

  // Tested before the missing plan, so a finished renewal still shows its confirmation if the plan
  // disappears meanwhile. The date comes from the stored member, not from the preview.
  if (isDone && member) {
    return (
      <Dialog open onClose={onClose} aria-label="Membership renewed">
        <DialogContent sx={{ textAlign: 'center', pt: 4, px: 4 }}>
          <CheckCircle
            sx={{
              fontSize: 56,
              color: ink(AppColors.success),
              animation: `${popIn} 400ms ${overshoot} both`,
            }}
          />
          <Typography variant="h6" sx={{ mt: 1 }}>
            Membership renewed!
          </Typography>
          <Typography variant="body2">
            Valid until {Formatters.date(member.membershipEnd, data.timeZone)}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ justifyContent: 'center', pb: 3 }}>
          <Button variant="contained" onClick={onClose}>
            Done
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  // Renewal is offered only for a shown member on a plan; a member or plan gone meanwhile has nothing to renew.
  if (!member || !plan) {
    // Also reached when the member's plan is archived and the gym offers no other.
    return (
      <Dialog open onClose={onClose}>
        <DialogTitle>Renew membership</DialogTitle>
        <DialogContent>
          <Typography variant="body2">There is no plan to renew right now.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
        </DialogActions>
      </Dialog>
    );
  }

  // An unexpired membership is extended from its end and a lapsed one from now. On a monthly plan
  // an end of 20 Mar 2027 becomes 20 Apr 2027; on a 30-day plan that ended nine days ago the new
  // end is 30 days from now.
  const preview = renewalPreview(member.membershipEnd, plan, now, data.timeZone);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>Renew membership</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {ownPlan?.isArchived ? (
          <TextField
            select
            label="Plan"
            value={plan.id}
            onChange={(e) => setChosenId(e.target.value)}
            helperText={`${ownPlan.name} is no longer offered; choose the plan to renew on.`}
            sx={{ mt: 1 }}
          >
            {offered.map((p) => (
              <MenuItem key={p.id} value={p.id}>
                {`${p.name} · ${p.durationLabel}`}
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <FigureRow label="Plan" value={plan.name} />
        )}
        <FigureRow label="Current expiry" value={Formatters.date(member.membershipEnd, data.timeZone)} />
        <FigureRow label="New expiry" value={Formatters.date(preview.newExpiry, data.timeZone)} />
        <Divider />
        <FigureRow label="Amount" value={Formatters.currency(preview.amount)} isEmphasised />
        <Typography variant="body2" sx={{ fontSize: 11.5, mt: 0.5 }}>
          This is a mock payment — no real charge is made.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <BusyButton
          label={`Pay ${Formatters.currency(preview.amount)}`}
          busyLabel="Processing payment"
          isBusy={isProcessing}
          minWidth={120}
          onClick={() => void confirm()}
        />
      </DialogActions>
    </Dialog>
  );
}
