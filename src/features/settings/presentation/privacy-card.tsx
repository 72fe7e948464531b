/*
 * Edits the contact for complaints about members' data and lists the erasure requests that still
 * need an answer. The two halves share the store but work differently: the contact is handed over
 * at once without waiting for a result, while an answer to a request goes through a dialog that
 * waits and can show a failure. Choosing Decline or Erase records the request together with the
 * choice, and that record opens the dialog.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { ErrorLine } from '../../../core/widgets/error-line';
import { useNotice } from '../../../core/widgets/notice';
import type { ErasureRequest, GrievanceContact } from '../../../data/models';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';

/**
 * Adds the id of the gym the contact was copied from, which decides when the fields are filled
 * again.
 */
type Draft = GrievanceContact & { readonly gymId: string | undefined };

/** The gym's grievance contact, and the members' requests to erase their data, waiting for an answer. */
export function PrivacyCard() {
  const store = useProvider(gymDataProvider);
  // Kept whole because the list needs more than the gym: the pending requests, the member lookup
  // and the time zone.
  const state = useNotifier(store);
  const { gym } = state;
  const notice = useNotice();
  const [draft, setDraft] = useState<Draft>({ gymId: undefined, name: '', email: '', phone: '' });
  // Request and choice sit in one value, so the dialog cannot open with one of them missing. Null
  // means closed.
  const [answering, setAnswering] = useState<{ request: ErasureRequest; erase: boolean } | null>(null);

  // Fills the fields when a gym with another id appears. The id goes into the draft in the same
  // step, otherwise each render would set state again without end.
  if (gym && gym.id !== draft.gymId) setDraft({ gymId: gym.id, ...gym.grievance });

  // Each call makes the handler for one field. The update starts from the latest draft and keeps
  // gymId, so typing does not set off a refill.
  const change = (field: keyof GrievanceContact) => (e: { target: { value: string } }) =>
    setDraft((d) => ({ ...d, [field]: e.target.value }));

  // Trims on the way to the store; the fields go on showing the text as typed. Nothing is awaited,
  // so the notice follows the call directly and does not depend on an answer from the database.
  const handleSave = () => {
    store.updateGrievanceContact({
      name: draft.name.trim(),
      email: draft.email.trim(),
      phone: draft.phone.trim(),
    });
    notice('Grievance contact saved');
  };

  // Read from the state on each render, so a request leaves the list as soon as the store stops
  // counting it as pending.
  const pending = state.pendingErasureRequests;
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="privacy-card">
      <Box>
        <Typography variant="h6" component="h2">
          Members&apos; data
        </Typography>
        <Typography variant="body2">
          The privacy policy names this person for questions and complaints about members&apos; data. Left
          empty, it names the owner and the gym&apos;s own phone and e-mail.
        </Typography>
      </Box>
      <TextField label="Grievance contact name" value={draft.name} onChange={change('name')} fullWidth />
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <TextField
          label="Grievance e-mail"
          type="email"
          value={draft.email}
          onChange={change('email')}
          sx={{ flex: 1, minWidth: 200 }}
        />
        <TextField
          label="Grievance phone"
          value={draft.phone}
          onChange={change('phone')}
          sx={{ flex: 1, minWidth: 160 }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" disabled={!gym} onClick={handleSave}>
          Save contact
        </Button>
      </Box>

      <Typography variant="subtitle1" component="h3">
        Requests to erase data
      </Typography>
      {pending.length === 0 ? (
        <Typography variant="body2">No member is waiting for an answer.</Typography>
      ) : (
        pending.map((request) => (
          <Box
            key={request.id}
            data-testid="erasure-request"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
          >
            <Box sx={{ flex: 1, minWidth: 160 }}>
              <Typography>{state.memberById(request.memberId)?.name ?? 'A member'}</Typography>
              <Typography variant="body2">
                Asked {Formatters.date(request.requestedAt, state.timeZone)}
              </Typography>
            </Box>
            <Button size="small" onClick={() => setAnswering({ request, erase: false })}>
              Decline
            </Button>
            <Button
              size="small"
              sx={{ color: AppColors.danger }}
              onClick={() => setAnswering({ request, erase: true })}
            >
              Erase
            </Button>
          </Box>
        ))
      )}
      {answering && (
        <AnswerDialog
          request={answering.request}
          erase={answering.erase}
          name={state.memberById(answering.request.memberId)?.name ?? 'this member'}
          onClose={() => setAnswering(null)}
        />
      )}
    </Card>
  );
}

/**
 * Confirms one answer in either of two forms: erasing shows a warning, declining asks for a
 * reason. It is mounted when an answer is chosen and unmounted on closing, so reason and error
 * start afresh each time.
 */
function AnswerDialog({
  request,
  erase,
  name,
  onClose,
}: {
  request: ErasureRequest;
  /**
   * True erases and false declines. It picks the wording, decides whether a reason is needed and
   * is passed on to the store.
   */
  erase: boolean;
  name: string;
  onClose: () => void;
}) {
  const store = useProvider(gymDataProvider);
  const notice = useNotice();
  const isShown = useStillShown();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isBusy, setBusy] = useState(false);

  const handleConfirm = async () => {
    // Declining needs a reason, and one made of spaces counts as none. The check comes before the
    // busy state, so the dialog stays open for typing.
    if (!erase && reason.trim() === '') {
      setError('Give the member a reason');
      return;
    }
    setBusy(true);
    // Takes away the message of a previous try while the new one runs.
    setError(null);
    // When erasing, no reason field is shown, so the last argument is just the untouched starting
    // text.
    const failure = await store.answerErasureRequest(request.id, erase, reason.trim());
    if (!isShown()) return;
    // Released before the outcome is looked at, so after a failure the dialog can be confirmed
    // again or cancelled.
    setBusy(false);
    if (failure) {
      setError(failure);
      return;
    }
    // The name comes from the render in which the button was pressed. It still reads correctly if
    // the member can no longer be looked up after the erasure.
    notice(erase ? `${name}'s data was erased` : 'Request declined');
    onClose();
  };

  // While the answer is on its way onClose is undefined, so Escape or a click on the backdrop does
  // not close the dialog.
  return (
    <Dialog open onClose={isBusy ? undefined : onClose} maxWidth="xs" fullWidth>
      <DialogTitle>{erase ? `Erase ${name}'s data?` : 'Decline the request?'}</DialogTitle>
      <DialogContent>
        {erase ? (
          <DialogContentText>
            Their details, check-ins, measurements, plans, messages and login are removed for good. Paid
            invoices stay, as the law requires; below ₹50,000 they no longer show the name.
          </DialogContentText>
        ) : (
          <TextField
            label="Reason for the member"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            multiline
            minRows={2}
            fullWidth
            sx={{ mt: 1 }}
            slotProps={{ htmlInput: { maxLength: 500 } }}
          />
        )}
        <ErrorLine text={error} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActionRow
        confirmLabel={erase ? 'Erase' : 'Decline'}
        onConfirm={() => void handleConfirm()}
        onCancel={onClose}
        isBusy={isBusy}
      />
    </Dialog>
  );
}
