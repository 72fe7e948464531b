/*
 * Shows the freeze requests that still need a decision and sends each answer to the store.
 * Approving calls the store straight from the card, while declining first opens a dialog for an
 * optional note. The request being declined is the section's only local state; the list itself
 * comes from the store's pending requests, and the whole section disappears when that list is
 * empty.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { SectionHeader, TapCard } from '../../../core/widgets/app-widgets';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { useNotice } from '../../../core/widgets/notice';
import { freezeDatesLabel } from '../../../data/memberships/freeze-rules';
import type { FreezeRequest } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';

/** On the dashboard: the members' freeze requests waiting for an answer; nothing when none waits. */
export function FreezeRequestsSection() {
  const store = useProvider(gymDataProvider);
  const state = useNotifier(store);
  const notice = useNotice();
  // Holds the request whose decline dialog is open; null means no dialog. It keeps the request
  // itself, so the name and id used by the dialog do not depend on the row's position in the list.
  const [declining, setDeclining] = useState<FreezeRequest | null>(null);
  const pending = state.pendingFreezeRequests;
  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // and this list can go from empty to filled while the section is mounted.
  if (pending.length === 0) return null;

  // The fallback keeps the row, the button labels and the notice readable when the member cannot
  // be found.
  const nameOf = (r: FreezeRequest) => state.memberById(r.memberId)?.name ?? 'Member';
  const handleApprove = (r: FreezeRequest) => {
    // A truthy result is the reason the store did not approve, and is shown as a notice. The name
    // goes in front because the notice is separate from the card, and several requests may be
    // waiting.
    const refused = store.decideFreezeRequest(r.id, true);
    if (refused) notice(`${nameOf(r)}: ${refused}`);
  };

  // The request calls its final day lastDay while freezeDatesLabel takes lastFrozenDay, so each
  // row maps one to the other. The buttons carry the member's name in their aria-label, since
  // "Approve" repeated on several cards would not tell a screen reader user whose request it is.
  return (
    <Box>
      <SectionHeader
        title="Freeze requests"
        subtitle={
          pending.length === 1 ? '1 waiting for your answer' : `${pending.length} waiting for your answer`
        }
      />
      <Box data-testid="freeze-requests" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {pending.map((r) => (
          <TapCard key={r.id}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
              <Box sx={{ flex: 1, minWidth: 180 }}>
                <Typography variant="h6">{nameOf(r)}</Typography>
                <Typography variant="body2">
                  {`${freezeDatesLabel({ startsOn: r.startsOn, lastFrozenDay: r.lastDay })} · ${r.days === 1 ? '1 day' : `${r.days} days`}`}
                </Typography>
                <Typography variant="body2" sx={{ color: ink(AppColors.muted), overflowWrap: 'anywhere' }}>
                  {r.reason}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  onClick={() => setDeclining(r)}
                  aria-label={`Decline freeze for ${nameOf(r)}`}
                  sx={{ color: ink(AppColors.danger) }}
                >
                  Decline
                </Button>
                <Button
                  variant="contained"
                  onClick={() => handleApprove(r)}
                  aria-label={`Approve freeze for ${nameOf(r)}`}
                >
                  Approve
                </Button>
              </Box>
            </Box>
          </TapCard>
        ))}
      </Box>
      {declining && (
        <DeclineDialog
          name={nameOf(declining)}
          onDecline={(note) => {
            // Passes false together with the note, then clears declining, which unmounts the
            // dialog. Cancelling clears it too, but leaves the request pending.
            store.decideFreezeRequest(declining.id, false, note);
            setDeclining(null);
          }}
          onClose={() => setDeclining(null)}
        />
      )}
    </Box>
  );
}

function DeclineDialog({
  name,
  onDecline,
  onClose,
}: {
  name: string;
  onDecline: (note: string) => void;
  onClose: () => void;
}) {
  // Starts empty for each request, because the dialog is unmounted between uses. The note is
  // optional and is handed on exactly as typed, so onDecline can receive an empty string.
  const [note, setNote] = useState('');
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>{`Decline ${name}’s request?`}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 360, maxWidth: '100%', pt: 1 }}>
          <TextField
            fullWidth
            label="Reason for the member (optional)"
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </Box>
      </DialogContent>
      <DialogActionRow confirmLabel="Decline" onConfirm={() => onDecline(note)} onCancel={onClose} />
    </Dialog>
  );
}
