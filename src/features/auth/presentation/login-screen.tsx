/*
 * Draws the sign-in page and runs a login from the typed fields to the notifier's answer. `submit`
 * validates, calls `auth.login` and then looks at the notifier's state to decide whether an error,
 * a role check or a further step follows. The notifier owns the session, and its
 * `mustChoosePassword` and `secondStep` choose which card stands under the brand; the form's
 * fields, mode and error text are local state. Any `await` may outlive the screen, so `isShown` is
 * asked before local state is set again.
 */
import { lazy, Suspense, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useProvider } from '../../../core/container';
import { paths, usePush, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { AppLogo } from '../../../core/widgets/asset-image';
import { screenHeadingAttributes, useScreenTitle } from '../../../core/widgets/screen-heading';
import { UserRole } from '../../../data/models/enums';
import { authProvider } from '../../../data/session/auth-provider';
import { fadeIn } from '../../../core/theme/motion';
import { focusFirstError } from '../../../core/widgets/first-error';
import { LoginTabs } from './login-tabs';

// Loaded when first needed: the page's first chunk carries only what the sign-in needs.
const SignInOptionsMenu = lazy(() => import('./sign-in-options-menu'));
/**
 * `lazy` expects a module with a default export, while this card is a named one, so the loaded
 * module is wrapped. The same goes for the card below.
 */
const ChoosePasswordCard = lazy(async () => ({
  default: (await import('./choose-password-card')).ChoosePasswordCard,
}));
const SecondStepCard = lazy(async () => ({
  default: (await import('./second-step-card')).SecondStepCard,
}));

const slideDown = keyframes`
  from { opacity: 0; transform: translateY(-16px); }
  to { opacity: 1; transform: none; }
`;
/**
 * Starts and ends at 0, so the message comes to rest where it is laid out, and the swings shrink
 * from 6px to 4px on the way.
 */
const shake = keyframes`
  0%, 100% { transform: translateX(0); }
  20% { transform: translateX(-6px); }
  40% { transform: translateX(6px); }
  60% { transform: translateX(-4px); }
  80% { transform: translateX(4px); }
`;

/**
 * A missing message means the field is valid, so `{}` stands for a form without errors.
 */
interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/** Runs only when the sign-in starts, never while typing. */
export function validateLogin(email: string, password: string): FieldErrors {
  // Both fields are checked every time, so two messages can appear together. `owner.example.com`
  // fails for want of an @ and `abc` fails with three characters, while four spaces pass because
  // nothing is trimmed. These are only rough checks before a request; whether the login exists is
  // for `auth.login` to answer.
  return {
    email: email && email.includes('@') ? undefined : 'Enter a valid email',
    password: password && password.length >= 4 ? undefined : 'Enter your password',
  };
}

interface LoginFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * When undefined, the field draws no helper text and isn't marked as invalid.
   */
  readonly error?: string;
  readonly type?: string;
  readonly autoComplete: string;
  readonly start: ReactNode;
  readonly end?: ReactNode;
  readonly inputProps?: Record<string, unknown>;
}

/** An outlined text field, composed from its parts: the all-in-one field also brings in the select menus. */
function LoginField({
  label,
  value,
  onChange,
  error,
  type,
  autoComplete,
  start,
  end,
  inputProps,
}: LoginFieldProps) {
  // Unique for each mounted field, so the two fields of the form can't end up with each other's
  // label or helper text.
  const id = useId();
  // Referred to by `aria-describedby` only while there is an error, because the element with this
  // id isn't drawn otherwise.
  const helperId = `${id}-helper`;
  return (
    <FormControl fullWidth margin="normal" error={Boolean(error)}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        aria-describedby={error ? helperId : undefined}
        inputProps={inputProps}
        startAdornment={<InputAdornment position="start">{start}</InputAdornment>}
        endAdornment={end && <InputAdornment position="end">{end}</InputAdornment>}
      />
      {error && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}

/**
 * Carries the page's h1 and stays in place while the card beneath it changes between sign-in, new
 * password and second step.
 */
function Brand() {
  return (
    <Box sx={{ textAlign: 'center', mb: 3, animation: `${slideDown} 500ms ease-out both` }}>
      <Box sx={{ display: 'inline-block', mb: 2 }}>
        <AppLogo size={84} />
      </Box>
      <Typography variant="h3" component="h1" {...screenHeadingAttributes}>
        Repvault
      </Typography>
      <Typography variant="body2">Manage your gym. Own your fitness.</Typography>
    </Box>
  );
}

/**
 * A pending password choice takes precedence over a pending second step, and the form is drawn
 * when neither is pending. The typed values belong to this component and not to the card, so they
 * survive while another card is shown and are back in the fields if that step is cancelled.
 */
export function LoginScreen() {
  useScreenTitle('Sign in');
  const auth = useProvider(authProvider);
  // These values are for drawing only. The handlers read `auth.state` instead, because a value
  // captured at render time is out of date after an `await`.
  const { isLoading, accessBlockedMessage, mustChoosePassword, secondStep } = useNotifier(auth);
  const push = usePush();
  const isShown = useStillShown();

  // An index into the tab labels: 0 is Admin, 1 is Member. It changes the texts only and isn't
  // passed to `auth.login`.
  const [tab, setTab] = useState(0);
  // Passed to `auth.login` as `platformOnly`, and also turns on the role check after a successful
  // login.
  const [isPlatformMode, setPlatformMode] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string>();
  // Used as the key of the error line. A new number makes React mount a new element, so the shake
  // plays again even when the text is the same as before.
  const [errorCount, setErrorCount] = useState(0);
  // Also decides whether the menu is open: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is fetched on its first opening and then stays, so that it can animate closed.
  const [hasOpenedMenu, setHasOpenedMenu] = useState(false);
  // A ref and not state, because it has to take effect at once: a second submit in the same moment
  // would still see the old value of a state variable.
  const isSubmitting = useRef(false);

  const showError = (text: string) => {
    setError(text);
    setErrorCount((n) => n + 1);
  };

  // Leaves the tab, the mode and the password's visibility alone. Clearing the error can also
  // bring the blocked message back into view, since that box is drawn only while there is no
  // error.
  const resetForm = () => {
    setError(undefined);
    setEmail('');
    setPassword('');
    setFieldErrors({});
  };

  const handleTabChange = (next: number) => {
    setTab(next);
    resetForm();
  };

  // Keeps the selected tab, so leaving operator mode returns to the tab that was chosen before.
  const togglePlatformMode = () => {
    setMenuAnchor(null);
    setPlatformMode((on) => !on);
    resetForm();
  };

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    // The ref covers the whole run of this function, including the logout after a failed role
    // check; `isLoading` covers work on the session that was started elsewhere.
    if (isSubmitting.current || auth.state.isLoading) return;
    const errors = validateLogin(email, password);
    // Set even when nothing is wrong, so that messages from an earlier attempt disappear.
    setFieldErrors(errors);
    if (errors.email || errors.password) return focusFirstError();
    // Takes the old error away before the request, so it can't be mistaken for the answer to this
    // attempt.
    setError(undefined);
    isSubmitting.current = true;
    try {
      // Resolves to a text to show when the login fails, and to something falsy when it doesn't.
      const failure = await auth.login(email, password, { platformOnly: isPlatformMode });
      if (!isShown()) return;
      if (failure) {
        showError(failure);
        return;
      }
      // The platform check follows once the new password is chosen and the second step taken.
      if (auth.state.mustChoosePassword || auth.state.secondStep) return;
      // A missing user counts as a wrong role too, because undefined differs from
      // `UserRole.platform`. In gym mode the role isn't looked at here.
      if (isPlatformMode && auth.state.user?.role !== UserRole.platform) {
        // By now the login has succeeded, so the session has to be ended before the refusal is
        // shown; otherwise the account would stay signed in behind the message.
        await auth.logout();
        if (isShown()) showError('This account is not a platform admin.');
      }
    } finally {
      // In `finally` because of the early returns above: if one of them left the ref set, the form
      // would ignore every later submit.
      isSubmitting.current = false;
    }
  };

  const isGymMode = !isPlatformMode;
  const isAdminTab = tab === 0;
  // In operator mode with tab 0 still selected this gives "Welcome back", because the mode is
  // tested before the tab.
  const greeting = isGymMode && isAdminTab ? 'Welcome back, Owner' : 'Welcome back';
  const modeColor = isPlatformMode ? AppColors.accent : AppColors.muted;

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', position: 'relative', overflowY: 'auto' }}
    >
      <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
        <IconButton
          aria-label="Sign-in options"
          aria-haspopup="menu"
          onClick={(event) => {
            // The first press sets both values together, so the menu is mounted already open;
            // later presses only change the anchor.
            setMenuAnchor(event.currentTarget);
            setHasOpenedMenu(true);
          }}
        >
          <KeyboardArrowDownIcon sx={{ color: ink(modeColor) }} />
        </IconButton>
        {hasOpenedMenu && (
          <Suspense fallback={null}>
            <SignInOptionsMenu
              anchor={menuAnchor}
              isPlatformMode={isPlatformMode}
              onToggle={togglePlatformMode}
              onClose={() => setMenuAnchor(null)}
            />
          </Suspense>
        )}
      </Box>

      <Box sx={{ maxWidth: 420, mx: 'auto', px: 3, py: 7 }}>
        <Brand />
        {mustChoosePassword ? (
          <Suspense fallback={null}>
            <ChoosePasswordCard />
          </Suspense>
        ) : secondStep ? (
          <Suspense fallback={null}>
            <SecondStepCard />
          </Suspense>
        ) : (
          <Card sx={{ p: 3, animation: `${fadeIn} 550ms ease-out 150ms both` }}>
            <Box component="form" noValidate onSubmit={submit}>
              {!error && accessBlockedMessage && (
                <Box
                  role="status"
                  sx={{
                    display: 'flex',
                    gap: 1,
                    alignItems: 'flex-start',
                    p: 1.5,
                    mb: 2,
                    borderRadius: 3,
                    color: ink(AppColors.danger),
                    bgcolor: alpha(AppColors.danger, 0.12),
                    border: `1px solid ${alpha(AppColors.danger, 0.4)}`,
                  }}
                >
                  <InfoOutlinedIcon fontSize="small" />
                  <Typography variant="body2" sx={{ color: 'inherit' }}>
                    {accessBlockedMessage}
                  </Typography>
                </Box>
              )}
              {isGymMode && <LoginTabs labels={['Admin', 'Member']} value={tab} onChange={handleTabChange} />}
              <Typography variant="h4" component="h2">
                {greeting}
              </Typography>
              {isGymMode && (
                <Typography variant="body2" sx={{ mb: 1 }}>
                  {isAdminTab ? 'Sign in to manage your gym' : 'Sign in to your fitness journey'}
                </Typography>
              )}
              <LoginField
                label="Email"
                value={email}
                onChange={setEmail}
                error={fieldErrors.email}
                autoComplete="username"
                inputProps={{ inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
                start={<MailOutlineIcon />}
              />
              <LoginField
                label="Password"
                type={isPasswordHidden ? 'password' : 'text'}
                value={password}
                onChange={setPassword}
                error={fieldErrors.password}
                autoComplete="current-password"
                start={<LockOutlinedIcon />}
                end={
                  <IconButton
                    aria-label={isPasswordHidden ? 'Show password' : 'Hide password'}
                    onClick={() => setPasswordHidden((hidden) => !hidden)}
                    edge="end"
                  >
                    {isPasswordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                }
              />
              {error && (
                <Typography
                  key={errorCount}
                  role="alert"
                  variant="body2"
                  sx={{ color: ink(AppColors.danger), mt: 1, animation: `${shake} 400ms ease-in-out` }}
                >
                  {error}
                </Typography>
              )}
              <Button
                type="submit"
                variant="contained"
                fullWidth
                disabled={isLoading}
                sx={{ mt: 2, height: 52 }}
                aria-label="Sign in"
              >
                {isLoading ? <CircularProgress size={20} sx={{ color: AppColors.onAccent }} /> : 'Sign in'}
              </Button>
            </Box>
          </Card>
        )}
        <Box sx={{ textAlign: 'center', mt: 2 }}>
          <Button variant="text" sx={{ textDecoration: 'underline' }} onClick={() => push(paths.privacy)}>
            Privacy Policy
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
