/*
 * Enrols an authenticator app: a key is requested when the component mounts, shown as a QR code
 * and as text, and confirmed with a code from the app. The enrolment lives in local state and its
 * `factorId` ties the code to that key, so nothing can be submitted before it has arrived. The
 * outcome goes to the caller through `onDone` or `onCancel`. The code field is exported for use in
 * other forms.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { useStillShown } from '../../../core/navigation';
import { cleanOneTimeCode, groupedKey, oneTimeCodeError } from '../../../core/utils/one-time-code';
import { ErrorLine } from '../../../core/widgets/error-line';
import { authProvider, type Enrolment } from '../../../data/session/auth-provider';

/** The six-digit field of the second step; shared by the sign-in and the set-up. */
export function OneTimeCodeField(props: {
  value: string;
  onChange: (value: string) => void;
  /**
   * Null means no error; any string, even an empty one, marks the field as invalid.
   */
  error: string | null;
  autoFocus?: boolean;
}) {
  // `maxLength` of 7 leaves room for six digits and one character more, as in `123 456`. The forms
  // put the value through `cleanOneTimeCode` before sending it.
  return (
    <TextField
      label="6-digit code"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error !== null}
      helperText={props.error ?? undefined}
      fullWidth
      margin="normal"
      autoFocus={props.autoFocus}
      autoComplete="one-time-code"
      slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 7 } }}
    />
  );
}

/**
 * Sets up an authenticator app for the signed-in login: a QR code (or the key to type in), then a code check.
 * The key is shown here once and never again.
 */
export function TwoStepSetup({ onDone, onCancel }: { onDone: () => void; onCancel: () => void }) {
  const auth = useProvider(authProvider);
  const isShown = useStillShown();
  // Undefined until the key arrives, and it stays so if the request fails. The spinner, the QR
  // code and the submit button all go by it.
  const [enrolment, setEnrolment] = useState<Enrolment>();
  const [code, setCode] = useState('');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [error, setError] = useState<string>();
  const [isBusy, setBusy] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after unmounting, or after `auth`
    // has changed, is dropped and can't overwrite newer state.
    let isCurrent = true;
    void auth.startEnrolment().then((answer) => {
      if (!isCurrent) return;
      // A string is the error text to show; anything else is the enrolment itself.
      if (typeof answer === 'string') setError(answer);
      else setEnrolment(answer);
    });
    return () => {
      isCurrent = false;
    };
  }, [auth]);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The button is disabled in these cases too, but this check also guards the handler itself and
    // lets TypeScript treat `enrolment` as defined below.
    if (!enrolment || isBusy) return;
    const problem = oneTimeCodeError(code);
    setFieldError(problem);
    if (problem) return;
    setBusy(true);
    setError(undefined);
    const failure = await auth.confirmEnrolment(enrolment.factorId, cleanOneTimeCode(code));
    // Once the component is gone, `onDone` isn't called either, even if the code was accepted.
    if (!isShown()) return;
    setBusy(false);
    // The enrolment is kept after a failure, so another code can be tried against the same key
    // without scanning again.
    if (failure) setError(failure);
    else onDone();
  };

  return (
    <Box component="form" noValidate onSubmit={submit}>
      <Typography variant="body2">
        1. In an authenticator app (Google Authenticator, Microsoft Authenticator, 1Password or another), add
        an account by scanning this QR code, or type in the key below.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 2, minHeight: 200 }}>
        {enrolment ? (
          <Box
            component="img"
            src={enrolment.qrCode}
            alt="QR code for your authenticator app"
            sx={{ width: 200, height: 200, bgcolor: 'common.white', borderRadius: 2 }}
          />
        ) : (
          !error && <CircularProgress aria-label="Preparing the QR code" sx={{ alignSelf: 'center' }} />
        )}
      </Box>
      {enrolment && (
        <Typography
          variant="body2"
          data-testid="two-step-key"
          sx={{ fontFamily: 'monospace', textAlign: 'center', userSelect: 'all', wordBreak: 'break-all' }}
        >
          {groupedKey(enrolment.secret)}
        </Typography>
      )}
      <Typography variant="body2" sx={{ mt: 2 }}>
        2. Enter the 6-digit code the app shows for Repvault.
      </Typography>
      <OneTimeCodeField value={code} onChange={setCode} error={fieldError} />
      <ErrorLine text={error} />
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={!enrolment || isBusy}
        sx={{ mt: 2, height: 52 }}
      >
        {isBusy ? <CircularProgress size={20} aria-label="Checking the code" /> : 'Turn on two-step sign-in'}
      </Button>
      <Button fullWidth sx={{ mt: 1 }} disabled={isBusy} onClick={onCancel}>
        Cancel
      </Button>
    </Box>
  );
}
