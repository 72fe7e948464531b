/*
 * Takes a login past its second step, either by checking a code or by setting up an authenticator
 * first. `secondStep.kind` in the notifier decides which of the two is drawn. Neither path
 * navigates or reports success itself: the notifier's state changes, and the screen that drew this
 * card follows it. Cancelling logs out, which ends the half-finished sign-in.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors } from '../../../core/theme/app-theme';
import { cleanOneTimeCode, oneTimeCodeError } from '../../../core/utils/one-time-code';
import { ErrorLine } from '../../../core/widgets/error-line';
import { OneTimeCodeField, TwoStepSetup } from './two-step-setup';
import { authProvider } from '../../../data/session/auth-provider';

/** The second step of a sign-in: the authenticator's code, or setting one up when the gym requires it. */
export function SecondStepCard() {
  const auth = useProvider(authProvider);
  const { secondStep } = useNotifier(auth);
  // Only `enrol` leads to the set-up; any other value, a missing step included, falls through to
  // the code form.
  if (secondStep?.kind === 'enrol') {
    return (
      <Card sx={{ p: 3 }}>
        <Typography variant="h4" component="h2">
          Set up two-step sign-in
        </Typography>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Your gym asks its staff to sign in with a code from an authenticator app as well as the password.
        </Typography>
        <TwoStepSetup onDone={() => undefined} onCancel={() => void auth.logout()} />
      </Card>
    );
  }
  return <CodeCard />;
}

/**
 * A component of its own, so the code and error state exist only while a code is being asked for.
 */
function CodeCard() {
  const auth = useProvider(authProvider);
  const { isLoading } = useNotifier(auth);
  const isShown = useStillShown();
  const [code, setCode] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [error, setError] = useState<string>();

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // Reads the live state and not the drawn `isLoading`, which can lag behind it.
    if (auth.state.isLoading) return;
    const problem = oneTimeCodeError(code);
    // Null clears the message left by an earlier attempt.
    setFieldError(problem);
    if (problem) return;
    setError(undefined);
    const failure = await auth.verifySecondStep(cleanOneTimeCode(code));
    // A success needs nothing here. On failure the typed code stays in the field, to be corrected
    // or replaced.
    if (isShown() && failure) setError(failure);
  };

  return (
    <Card sx={{ p: 3 }}>
      <Box component="form" noValidate onSubmit={submit}>
        <Typography variant="h4" component="h2">
          Two-step sign-in
        </Typography>
        <Typography variant="body2" sx={{ mb: 1 }}>
          Enter the 6-digit code your authenticator app shows for Repvault.
        </Typography>
        <OneTimeCodeField value={code} onChange={setCode} error={fieldError} autoFocus />
        <ErrorLine text={error} />
        <Button type="submit" variant="contained" fullWidth disabled={isLoading} sx={{ mt: 2, height: 52 }}>
          {isLoading ? <CircularProgress size={20} sx={{ color: AppColors.onAccent }} /> : 'Verify'}
        </Button>
        <Button fullWidth sx={{ mt: 1 }} disabled={isLoading} onClick={() => void auth.logout()}>
          Cancel
        </Button>
        <Typography variant="caption" component="p" sx={{ mt: 2 }}>
          Lost the phone with the app? Ask your gym&apos;s admin to reset your two-step sign-in.
        </Typography>
      </Box>
    </Card>
  );
}
