/*
 * Offers a member one of four outcomes about freezing a membership: a card for a pending request,
 * a card for a booked freeze, a button that opens the request form, or nothing. The outer
 * component reads the shared gym store and tests the cases in that order, so a pending request
 * hides both the booking and the button. The dialog keeps its own draft of dates and reason and
 * hands it to the same store, whose answer decides whether the dialog closes or shows why the
 * request was refused.
 */
import { useState } from 'react';
import AcUnit from '@mui/icons-material/AcUnit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { DayField } from '../../../core/widgets/day-field';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { addDaysToKey } from '../../../core/dates';
import { activeFreeze, currentFreeze, freezeDatesLabel } from '../../../data/memberships/freeze-rules';
import { FreezeRequestStatus } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { allowanceLine, requestedDays } from '../freezes.utils';

/** On the member's home: ask the gym for a freeze, or see the one asked for or booked. */
export function MemberFreezeRequest({ memberId }: { memberId: string }) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const [isAsking, setAsking] = useState(false);
  const member = state.memberById(memberId);
  // The hooks stand above this return because React needs the same hooks in the same order on
  // every render, with or without a member.
  if (!member) return null;

  const today = store.gymToday();
  const freezes = state.freezesFor(memberId);
  const pending = state.freezeRequestsFor(memberId).find((r) => r.status === FreezeRequestStatus.pending);
  const booked = currentFreeze(freezes, today);
  const plan = state.planFor(member.planId);

  if (pending) {
    return (
      <InfoCard
        title="Freeze requested"
        lines={[
          freezeDatesLabel({ startsOn: pending.startsOn, lastFrozenDay: pending.lastDay }),
          'Waiting for the gym’s answer.',
        ]}
      />
    );
  }
  // A freeze that is already active gets no card here. It fails this test, and the next one then
  // returns nothing because booked is set, so the button stays hidden too.
  if (booked && !activeFreeze(freezes, today)) {
    return <InfoCard title="Freeze booked" lines={[freezeDatesLabel(booked)]} />;
  }
  if (booked || !plan?.allowsFreezes) return null;
  // The dialog is mounted only while isAsking is true, so each opening starts with fresh dates, an
  // empty reason and no old refusal.
  return (
    <>
      <Button variant="outlined" startIcon={<AcUnit />} onClick={() => setAsking(true)}>
        Request a freeze
      </Button>
      {isAsking && <RequestFreezeDialog memberId={memberId} onClose={() => setAsking(false)} />}
    </>
  );
}

/**
 * The text of a line is also its React key, so the lines of one card must differ from each other.
 */
function InfoCard({ title, lines }: { title: string; lines: string[] }) {
  return (
    <Card sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'flex-start' }} data-testid="freeze-request">
      <AcUnit sx={{ color: AppColors.info, mt: 0.25 }} />
      <Box>
        <Typography variant="h6">{title}</Typography>
        {lines.map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}

function RequestFreezeDialog({ memberId, onClose }: { memberId: string; onClose: () => void }) {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const today = store.gymToday();
  // The draft runs from tomorrow to seven days after today: on the 10th it offers the 11th to the
  // 17th. The initialisers run once per mount, so later renders don't overwrite the member's
  // choice.
  const [first, setFirst] = useState(() => addDaysToKey(today, 1));
  const [last, setLast] = useState(() => addDaysToKey(today, 7));
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const member = state.memberById(memberId);
  const days = requestedDays(first, last);

  const handleFirst = (day: string) => {
    setFirst(day);
    // Moving the first day past the last pulls the last day along. With the 11th to the 17th
    // chosen, picking the 20th gives the 20th to the 20th, while picking the 14th leaves the 17th
    // alone.
    if (last < day) setLast(day);
  };

  const handleSend = () => {
    // The store receives a start and a length, not the last day. A refusal keeps the dialog open
    // with everything typed; a falsy answer clears an earlier refusal and closes it.
    const refused = store.requestFreeze(memberId, { startsOn: first, days }, reason);
    setProblem(refused);
    if (!refused) onClose();
  };

  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Request a freeze</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 380, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          <DayField label="First day" value={first} onChange={handleFirst} min={today} />
          <DayField label="Last day" value={last} onChange={setLast} min={first} />
          <TextField
            label="Reason"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={2}
          />
          <Typography variant="body2">{days === 1 ? '1 day' : `${days} days`}</Typography>
          {member && (
            <Typography variant="caption" sx={{ color: ink(AppColors.muted) }}>
              {allowanceLine(state.planFor(member.planId), state.freezesFor(memberId), first, today)}
            </Typography>
          )}
          <ErrorLine text={problem} />
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Send request" onConfirm={handleSend} onCancel={onClose} />
    </Dialog>
  );
}
