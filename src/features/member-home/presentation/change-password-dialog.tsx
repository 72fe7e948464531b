/*
 * Asks for a new password twice and sends it to the auth service for the signed-in user. Pressing
 * Update or submitting the form runs the same path: both fields are validated, a request goes out
 * only when neither has an error, and the outcome either closes the dialog with a notice or
 * appears as an error line inside it. The saving flag blocks closing and a second submit while the
 * request runs.
 */
import { useState } from 'react';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useContainer } from '../../../core/container';
import { failureText, FailureText } from '../../../core/failure-text';
import { useStillShown } from '../../../core/navigation';
import { useNotice } from '../../../core/widgets/notice';
import { ErrorLine } from '../../../core/widgets/error-line';
import { DialogActionRow } from '../../../core/widgets/dialog-actions';
import { confirmationError, newPasswordError } from '../member-home.utils';
import { focusFirstError } from '../../../core/widgets/first-error';

/** Changes the signed-in user's password; the session carries on. Mount it to open it. */
export function ChangePasswordDialog({ onClose }: { onClose: () => void }) {
  const { client } = useContainer().deps;
  const notice = useNotice();
  // Asked again after the request, because the user may have left the screen by the time the
  // answer arrives.
  const isShown = useStillShown();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag covers both fields, so they are revealed and hidden together.
  const [isObscured, setObscured] = useState(true);
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means the field has no error; a string marks the field and becomes its helper text.
  const [fieldErrors, setFieldErrors] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });

  const update = async () => {
    // Both checks run before anything returns, so "abc" with "xyz" shows the length message and
    // the mismatch message at once.
    const errors = {
      password: newPasswordError(password),
      confirmation: confirmationError(password, confirmation),
    };
    // Stored even when both are null, which clears messages left from an earlier attempt.
    setFieldErrors(errors);
    if (errors.password || errors.confirmation) return focusFirstError();
    setSaving(true);
    setError(null);
    try {
      const { error: refused } = await client.auth.updateUser({ password });
      // updateUser hands a refusal back in its result; throwing it sends refusals and thrown
      // connection failures through the same catch.
      if (refused) throw refused;
      if (isShown()) {
        onClose();
        notice('Password updated');
      }
    } catch (e) {
      // The dialog stays open with the typed values, so the user can correct them and try again.
      if (isShown()) setError(failureText(e, FailureText.updatePassword));
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  const fieldType = isObscured ? 'password' : 'text';
  return (
    <Dialog open onClose={isSaving ? undefined : onClose}>
      <DialogTitle>Change password</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // Pressing Enter in a field submits the form without going through the Update button,
            // so the busy check is needed here as well.
            if (!isSaving) void update();
          }}
          sx={{ width: 340, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <TextField
            label="New password"
            type={fieldType}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={fieldErrors.password !== null}
            helperText={fieldErrors.password ?? undefined}
            autoComplete="new-password"
            slotProps={{
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={isObscured ? 'Show passwords' : 'Hide passwords'}
                      onClick={() => setObscured(!isObscured)}
                      edge="end"
                    >
                      {isObscured ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Confirm new password"
            type={fieldType}
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
            error={fieldErrors.confirmation !== null}
            helperText={fieldErrors.confirmation ?? undefined}
            autoComplete="new-password"
          />
          <ErrorLine text={error} />
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActionRow
        confirmLabel="Update"
        busyLabel="Updating"
        isBusy={isSaving}
        minWidth={96}
        onConfirm={() => void update()}
        onCancel={onClose}
      />
    </Dialog>
  );
}
