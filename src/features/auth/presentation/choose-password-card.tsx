/*
 * Makes a person who signed in with a temporary password choose their own before going on.
 * Submitting checks both fields locally and sends the password to the auth provider only if
 * neither has an error. Field errors and the provider's failure are kept apart, because the first
 * belong under their fields and the second stands above the buttons. Both buttons are disabled
 * while the provider reports that it is loading.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { confirmationError, newPasswordError } from '../../../core/utils/password-rules';
import { authProvider } from '../../../data/session/auth-provider';
import { focusFirstError } from '../../../core/widgets/first-error';
import { screenHeadingAttributes, useScreenTitle } from '../../../core/widgets/screen-heading';

/**
 * The first sign-in of a login made with a temporary password: the person chooses a password of their own
 * before they get in. Cancelling signs the login out again.
 */
export function ChoosePasswordCard() {
  const auth = useProvider(authProvider);
  const { isLoading } = useNotifier(auth);
  const isShown = useStillShown();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Null means no error for that field. Both are null at first, so nothing is marked red before
  // the first attempt to submit.
  const [fieldErrors, setFieldErrors] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });
  const [error, setError] = useState<string>();
  // An h2 takes focus only if it has a tabindex, which here must come from the spread
  // screenHeadingAttributes.
  const heading = useRef<HTMLHeadingElement>(null);
  useScreenTitle('Choose a new password');
  // It takes the place of the sign-in form, whose button had the focus.
  useEffect(() => heading.current?.focus(), []);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Reads the provider's live state, not the value from the last render, so a second submit that
    // comes before the buttons are redrawn as disabled is ignored.
    if (auth.state.isLoading) return;
    const errors = {
      password: newPasswordError(password),
      confirmation: confirmationError(password, confirmation),
    };
    // Stored before the check, so a corrected field loses its old message even when the other one
    // still fails.
    setFieldErrors(errors);
    // One error is enough to stop: a valid password with a failing confirmation sends nothing and
    // moves the focus instead.
    if (errors.password || errors.confirmation) return focusFirstError();
    // Clears the failure of the previous attempt while the new one is running.
    setError(undefined);
    const failure = await auth.chooseNewPassword(password);
    // Only a failure is handled here. After a success the card changes nothing itself; what comes
    // next is up to whatever renders it.
    if (isShown() && failure) setError(failure);
  };

  // With noValidate the browser's own messages stay out of the way, and the texts under the fields
  // come from fieldErrors.
  return (
    <Card sx={{ p: 3 }}>
      <Box component="form" noValidate onSubmit={submit}>
        <Typography variant="h4" component="h2" ref={heading} {...screenHeadingAttributes}>
          Choose a new password
        </Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          You signed in with a temporary password. Choose one of your own to continue.
        </Typography>
        <TextField
          label="New password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={fieldErrors.password !== null}
          helperText={fieldErrors.password ?? undefined}
          fullWidth
          margin="normal"
          autoComplete="new-password"
        />
        <TextField
          label="Confirm new password"
          type="password"
          value={confirmation}
          onChange={(e) => setConfirmation(e.target.value)}
          error={fieldErrors.confirmation !== null}
          helperText={fieldErrors.confirmation ?? undefined}
          fullWidth
          margin="normal"
          autoComplete="new-password"
        />
        {error && (
          <Typography role="alert" variant="body2" sx={{ color: ink(AppColors.danger), mt: 1 }}>
            {error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={isLoading}
          sx={{ mt: 2, height: 52 }}
          aria-label="Save password"
        >
          {isLoading ? <CircularProgress size={20} sx={{ color: AppColors.onAccent }} /> : 'Save password'}
        </Button>
        <Button fullWidth sx={{ mt: 1 }} disabled={isLoading} onClick={() => void auth.logout()}>
          Cancel
        </Button>
      </Box>
    </Card>
  );
}
