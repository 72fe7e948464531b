/*
 * Shows a member's freezes and lets staff start one, end one or call off one still to come. The
 * panel derives the current freeze, the allowance line and the history from the store on each
 * render, and offers Freeze or Unfreeze depending on whether a current freeze exists. Each dialog
 * previews the effect on the membership end, then asks the store to act. The store answers with a
 * refusal text, which keeps the dialog open, or with nothing, which closes it.
 */
import { useState } from 'react';
import AcUnit from '@mui/icons-material/AcUnit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { StatusPill } from '../../../core/widgets/app-widgets';
import { DayField } from '../../../core/widgets/day-field';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { focusFirstError } from '../../../core/widgets/first-error';
import { addDaysToKey, addCalendarDays } from '../../../core/dates';
import {
  activeFreeze,
  currentFreeze,
  endAfterFreeze,
  freezeDatesLabel,
  freezeLengthLabel,
  frozenLabel,
  unfreezeOutcome,
} from '../../../data/memberships/freeze-rules';
import type { Member, MembershipFreeze } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { allowanceLine, formatDay, FreezeMode, freezeHistoryLines, readFreezeFields } from '../freezes.utils';

/** On the member's detail: freeze or unfreeze, what the plan allows, and every freeze the member has had. */
export function MemberFreezePanel({ memberId }: { memberId: string }) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  // One value for both dialogs, so they cannot be open together. Setting null unmounts the open
  // one, and its fields start afresh next time.
  const [dialog, setDialog] = useState<'freeze' | 'unfreeze' | null>(null);
  const member = state.memberById(memberId);
  // Placed after the hooks, since returning before one of them would change the hook order between
  // renders when the member appears or goes away.
  if (!member) return null;

  const today = store.gymToday();
  const freezes = state.freezesFor(memberId);
  // current also covers a freeze that is booked but has not begun; active is the one in force
  // today. With current set and active missing, the panel shows "Freeze booked" with its dates,
  // and the button already reads Unfreeze so the booking can be called off.
  const current = currentFreeze(freezes, today);
  const active = activeFreeze(freezes, today);
  // May be undefined; allowanceLine then says that the member's plan allows no freezes.
  const plan = state.planFor(member.planId);

  // The unfreeze dialog also requires current, so it goes away if the freeze stops being current
  // while the dialog is open. The allowance line is asked for today's year, so it does not follow
  // the start day picked in the freeze dialog.
  return (
    <Card sx={{ p: 2 }} data-testid="freeze-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <AcUnit sx={{ color: AppColors.info }} />
        <Typography variant="h6" sx={{ flex: 1 }}>
          Freezes
        </Typography>
        {active && <StatusPill label={frozenLabel(active)} color={AppColors.info} />}
        {current ? (
          <Button variant="outlined" onClick={() => setDialog('unfreeze')}>
            Unfreeze
          </Button>
        ) : (
          <Button variant="contained" onClick={() => setDialog('freeze')}>
            Freeze
          </Button>
        )}
      </Box>
      {current && !active && (
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`Freeze booked ${freezeDatesLabel(current)}`}
        </Typography>
      )}
      <Typography variant="body2" sx={{ mt: 1, color: ink(AppColors.muted) }}>
        {allowanceLine(plan, freezes, today, today)}
      </Typography>
      {freezes.length > 0 && (
        <Box component="ul" aria-label="Freeze history" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1 }}>
          {freezes.map((f) => (
            <FreezeRow key={f.id} freeze={f} timeZone={state.timeZone} />
          ))}
        </Box>
      )}
      {dialog === 'freeze' && <FreezeDialog member={member} onClose={() => setDialog(null)} />}
      {dialog === 'unfreeze' && current && (
        <UnfreezeDialog member={member} freeze={current} onClose={() => setDialog(null)} />
      )}
    </Card>
  );
}

/**
 * One history entry: the dates and length, the reason if there is one, then who made the freeze
 * and how it ended early. The history lines serve as their own React keys, which works because the
 * creation line and the ending line begin with different words.
 */
function FreezeRow({ freeze, timeZone }: { freeze: MembershipFreeze; timeZone: string }) {
  return (
    <Box component="li" sx={{ py: 1 }}>
      <Divider sx={{ mb: 1 }} />
      <Typography variant="subtitle2">
        {`${freezeDatesLabel(freeze)} · ${freezeLengthLabel(freeze)}`}
      </Typography>
      {freeze.reason !== '' && <Typography variant="body2">{freeze.reason}</Typography>}
      {freezeHistoryLines(freeze, timeZone).map((line) => (
        <Typography key={line} variant="caption" component="div" sx={{ color: ink(AppColors.muted) }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Keeps the fields as typed and reads them on every render with readFreezeFields, so the preview
 * and the submitted request come from the same result. The store has the last word: it may still
 * refuse a request that reads correctly.
 */
function FreezeDialog({ member, onClose }: { member: Member; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const today = store.gymToday();
  const [startsOn, setStartsOn] = useState(today);
  // Pressing the already selected toggle makes the group report null. The change handler ignores
  // that, so one of the two modes stays chosen.
  const [mode, setMode] = useState<FreezeMode>(FreezeMode.days);
  // Kept as text so the field can be empty or half typed; turning it into a number is left to
  // readFreezeFields.
  const [days, setDays] = useState('7');
  const [reason, setReason] = useState('');
  // Two kinds of failure: daysError belongs to the days field and comes from reading the form,
  // while problem is the store's refusal and is shown below the fields.
  const [daysError, setDaysError] = useState<string | undefined>();
  const [problem, setProblem] = useState<string | null>(null);

  const read = readFreezeFields({ startsOn, mode, days });
  // The start day is itself frozen, hence the minus 1: 7 days from 2027-01-10 run until 16
  // January. An open-ended freeze has no length yet, so only the rule is described. Without a
  // readable request there is no preview.
  const preview = read.ask
    ? read.ask.days === null
      ? 'The membership end moves by the days frozen when it is unfrozen.'
      : `Frozen until ${formatDay(addDaysToKey(startsOn, read.ask.days - 1))}. The membership end moves to ${Formatters.date(
          endAfterFreeze(member.membershipEnd, read.ask, store.gymTimeZone()),
          store.gymTimeZone(),
        )}.`
    : null;

  const handleFreeze = () => {
    // Set on every attempt, so a corrected number also clears the old message. The error is shown
    // on pressing Freeze, not while typing.
    setDaysError(read.daysError);
    if (!read.ask) return focusFirstError();
    const refused = store.freezeMembership(member.id, read.ask, reason);
    // Stores null on success as well, which removes an earlier refusal before the dialog closes.
    setProblem(refused);
    if (!refused) onClose();
  };

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{`Freeze ${member.name}`}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 380, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          <DayField label="Starts on" value={startsOn} onChange={setStartsOn} min={today} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={mode}
            onChange={(_e, value: FreezeMode | null) => value && setMode(value)}
          >
            <ToggleButton value={FreezeMode.days}>Number of days</ToggleButton>
            <ToggleButton value={FreezeMode.untilUnfrozen}>Until unfrozen</ToggleButton>
          </ToggleButtonGroup>
          {mode === FreezeMode.days && (
            <TextField
              label="Days"
              value={days}
              onChange={(e) => setDays(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              error={Boolean(daysError)}
              helperText={daysError}
            />
          )}
          <TextField label="Reason (optional)" value={reason} onChange={(e) => setReason(e.target.value)} />
          {preview && <Typography variant="body2">{preview}</Typography>}
          <ErrorLine text={problem} />
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Freeze" onConfirm={handleFreeze} onCancel={onClose} />
    </Dialog>
  );
}

/** Confirms ending a freeze (or calling off one still to come) with what it does to the end date. */
function UnfreezeDialog({
  member,
  freeze,
  onClose,
}: {
  member: Member;
  freeze: MembershipFreeze;
  onClose: () => void;
}) {
  const store = useProvider(gymDataProvider);
  const [problem, setProblem] = useState<string | null>(null);
  // Computed for the gym's current day, so the figures describe ending the freeze today. A falsy
  // outcome means there is nothing left to end, and the text says the freeze is already over.
  const outcome = unfreezeOutcome(freeze, store.gymToday());
  // Moves the end by whole calendar days in the gym's time zone. The shift comes from the outcome
  // as endMoveDays, separate from daysFrozen, which is only quoted in the text.
  const newEnd = outcome && addCalendarDays(member.membershipEnd, store.gymTimeZone(), outcome.endMoveDays);
  const handleUnfreeze = () => {
    // The store is given just the freeze id and works out the result itself; the figures shown
    // above are a preview and are not sent along.
    const refused = store.unfreezeMembership(freeze.id);
    setProblem(refused);
    if (!refused) onClose();
  };
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{`Unfreeze ${member.name}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {outcome && newEnd
            ? `${outcome.daysFrozen === 1 ? '1 day' : `${outcome.daysFrozen} days`} frozen. The membership end moves to ${Formatters.date(newEnd, store.gymTimeZone())}.`
            : 'This freeze is already over.'}
        </DialogContentText>
        <ErrorLine text={problem} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActionRow confirmLabel="Unfreeze" onConfirm={handleUnfreeze} onCancel={onClose} />
    </Dialog>
  );
}
