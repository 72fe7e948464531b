/*
 * Renders the two dialogs of gym sign-up: a form that asks the store to create a gym with an admin
 * login, and a display of the email and password that come out of it. On success the form hands
 * both to its parent through `onCreated`, and the parent is the one that mounts the second dialog
 * with them. Form state lives in the mounted component, so unmounting drops it and the next mount
 * starts from empty fields. On failure the form stays up with the typed text and shows the store's
 * message.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { ErrorLine } from '../../../core/widgets/error-line';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { platformProvider } from '../../../data/repositories/platform-provider';
import {
  emptyNewGymFields,
  readNewGymForm,
  type NewGymErrors,
  type NewGymFields,
} from './platform-gyms.utils';
import { focusFirstError } from '../../../core/widgets/first-error';

/** Signs up a gym with its admin login; `onCreated` gets the login to show once. Mount it to open it. */
export function NewGymDialog({
  onClose,
  onCreated,
}: {
  onClose: () => void;
  /**
   * Called on success in place of `onClose`, so the parent has to swap this dialog out itself. The
   * email is the trimmed one that was sent, not the raw field text.
   */
  onCreated: (adminEmail: string, password: string) => void;
}) {
  const store = useProvider(platformProvider);
  const isShown = useStillShown();
  // Holds the text exactly as typed; trimming happens only in the copy made at submit.
  const [fields, setFields] = useState<NewGymFields>(emptyNewGymFields);
  // Replaced as a whole on each accepted press of "Create", so a message stays under its field
  // while the user corrects it.
  const [errors, setErrors] = useState<NewGymErrors>({});
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Guards the press that lands before the disabled button is drawn.
  const isBusy = useRef(false);
  // Merges into the latest state rather than the rendered one, so patches made before a redraw do
  // not undo each other. `{ phone: '98' }` leaves the other four fields alone.
  const change = (patch: Partial<NewGymFields>) => setFields((f) => ({ ...f, ...patch }));

  const handleCreate = async () => {
    if (isBusy.current) return;
    const { errors: found, values } = readNewGymForm(fields);
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    // Leaves before anything is marked busy, so a refused form can be submitted again at once.
    if (!values) return focusFirstError();
    // Must come before the `await`: a second press in the same render still sees `isSaving` as
    // false, but reads the ref as true.
    isBusy.current = true;
    setSaving(true);
    setError(undefined);
    const result = await store.createGymWithAdmin(
      values.name,
      values.ownerName,
      values.phone,
      values.address,
      values.adminEmail,
    );
    isBusy.current = false;
    // The dialog may have gone during the await; then neither its state nor the parent is touched.
    if (!isShown()) return;
    if (result.ok) {
      // `isSaving` is left true here, so the buttons stay disabled until the parent unmounts the
      // form.
      onCreated(values.adminEmail, result.password ?? '');
      return;
    }
    // Only the failure path makes the form usable again, with its fields kept for a retry.
    setSaving(false);
    setError(result.error);
  };

  return (
    // Not dismissable while saving: the login is created anyway, and its password is shown only once.
    <Dialog open onClose={isSaving ? undefined : onClose} scroll="paper">
      <DialogTitle>Add a gym</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 400, maxWidth: '100%', display: 'grid', gap: 2, pt: 1 }}>
          <TextField
            label="Gym name"
            value={fields.name}
            onChange={(e) => change({ name: e.target.value })}
            error={Boolean(errors.name)}
            helperText={errors.name}
          />
          <TextField
            label="Owner name"
            value={fields.ownerName}
            onChange={(e) => change({ ownerName: e.target.value })}
            error={Boolean(errors.ownerName)}
            helperText={errors.ownerName}
          />
          <TextField
            label="Phone"
            type="tel"
            value={fields.phone}
            onChange={(e) => change({ phone: e.target.value })}
          />
          <TextField
            label="Address (optional)"
            value={fields.address}
            onChange={(e) => change({ address: e.target.value })}
          />
          <TextField
            label="Admin login email"
            type="email"
            value={fields.adminEmail}
            onChange={(e) => change({ adminEmail: e.target.value })}
            error={Boolean(errors.adminEmail)}
            helperText={errors.adminEmail ?? 'A password is generated for them'}
          />
          <ErrorLine text={error} />
        </Box>
      </DialogContent>
      <DialogActionRow
        confirmLabel="Create"
        busyLabel="Creating"
        isBusy={isSaving}
        minWidth={96}
        onConfirm={() => void handleCreate()}
        onCancel={onClose}
      />
    </Dialog>
  );
}

/**
 * The new admin login, shown once: nothing keeps the password after this closes, so only "Done" closes it —
 * a stray tap outside or Escape would lose the password for good.
 */
export function CredentialsDialog({
  email,
  password,
  onClose,
}: {
  email: string;
  password: string;
  /**
   * The dialog is always rendered open, so the parent closes it by no longer rendering it.
   */
  onClose: () => void;
}) {
  return (
    <Dialog open>
      <DialogTitle>Gym created</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 400, maxWidth: '100%', display: 'grid', gap: 1.5 }}>
          <Typography variant="body2">
            Hand these over to the gym owner. The password is not stored anywhere and cannot be shown again.
          </Typography>
          <CredRow label="Email" value={email} />
          <CredRow label="Password" value={password} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The fixed label width lines the two value boxes up. The value box may shrink to nothing and its
 * text may break anywhere, so a long email wraps instead of widening the dialog.
 */
function CredRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" sx={{ width: 70, flexShrink: 0 }}>
        {label}
      </Typography>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          px: 1.5,
          py: 1,
          borderRadius: 2,
          bgcolor: 'rgba(0, 0, 0, 0.35)',
          color: '#F4F6F5',
        }}
      >
        <Typography sx={{ fontWeight: 700, userSelect: 'text', overflowWrap: 'anywhere', color: 'inherit' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
