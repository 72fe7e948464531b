/*
 * Shows a form for a gym's contact details and saves it through the platform store. Typed text
 * stays in local state until Save; the store call answers with an error text, which keeps the
 * dialog open, or with undefined, which closes it and shows a notice. The dialog's own `onClose`
 * stays active during a save, so the answer may arrive after the dialog is gone.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotice } from '../../../core/widgets/notice';
import { ErrorLine } from '../../../core/widgets/error-line';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import type { Gym } from '../../../data/models';
import { platformProvider } from '../../../data/repositories/platform-provider';
import { gymDetailsFieldsFor, gymDetailsUpdate, type GymDetailsFields } from './platform-gyms.utils';

/** Corrects a gym's contact details; its name and address are not edited here. Mount it to open it. */
export function GymDetailsDialog({ gym, onClose }: { gym: Gym; onClose: () => void }) {
  const store = useProvider(platformProvider);
  const notice = useNotice();
  const isShown = useStillShown();
  // Taken from the gym once: a reload of the list must not overwrite what is being typed.
  const [fields, setFields] = useState<GymDetailsFields>(() => gymDetailsFieldsFor(gym));
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // The actual guard against a second save. A ref changes at once, while `isSaving` changes only
  // with the next render, so two quick clicks could both see it as false; the state is there for
  // the button.
  const isBusy = useRef(false);
  const change = (patch: Partial<GymDetailsFields>) => setFields((f) => ({ ...f, ...patch }));

  const handleSave = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    setSaving(true);
    setError(undefined);
    // `gymDetailsUpdate` builds the whole argument list from the gym and the typed fields, and the
    // spread passes it on.
    const failure = await store.updateGymDetails(...gymDetailsUpdate(gym, fields));
    isBusy.current = false;
    // Once the dialog is gone, neither an error nor the notice is shown, and `onClose` isn't
    // called a second time.
    if (!isShown()) return;
    if (failure !== undefined) {
      setSaving(false);
      setError(failure);
      return;
    }
    // On success `isSaving` is left on, so the button stays busy until the parent unmounts the
    // dialog.
    onClose();
    notice(`${gym.name} updated`);
  };

  return (
    <Dialog open onClose={onClose} scroll="paper">
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{gym.name}</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 400, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          <TextField
            label="Owner name"
            value={fields.ownerName}
            onChange={(e) => change({ ownerName: e.target.value })}
          />
          <TextField
            label="Phone"
            type="tel"
            value={fields.phone}
            onChange={(e) => change({ phone: e.target.value })}
          />
          <TextField
            label="Admin login email"
            type="email"
            value={fields.adminEmail}
            onChange={(e) => change({ adminEmail: e.target.value })}
            helperText="For your reference — doesn't change who can sign in"
          />
          <ErrorLine text={error} />
        </Box>
      </DialogContent>
      <DialogActionRow
        confirmLabel="Save"
        busyLabel="Saving"
        isBusy={isSaving}
        minWidth={96}
        onConfirm={() => void handleSave()}
        onCancel={onClose}
      />
    </Dialog>
  );
}
