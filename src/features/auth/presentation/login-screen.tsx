import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, keyframes } from '@mui/material/styles';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useProvider } from '../../../core/container';
import { paths, usePush, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, brandGradient } from '../../../core/theme/app-theme';
import { AppLogo } from '../../../core/widgets/asset-image';
import { UserRole } from '../../../data/models/enums';
import { authProvider } from '../auth-provider';
import { ChoosePasswordCard } from './choose-password-card';
import { SecondStepCard } from './second-step-card';

const slideDown = keyframes`
  from { opacity: 0; transform: translateY(-16px); }
  to { opacity: 1; transform: none; }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const shake = keyframes`
  0%, 100% { transform: translateX(0); }
  20% { transform: translateX(-6px); }
  40% { transform: translateX(6px); }
  60% { transform: translateX(-4px); }
  80% { transform: translateX(4px); }
`;

interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/** Runs only when the sign-in starts, never while typing. */
export function validateLogin(email: string, password: string): FieldErrors {
  return {
    email: email && email.includes('@') ? undefined : 'Enter a valid email',
    password: password && password.length >= 4 ? undefined : 'Enter your password',
  };
}

function Brand() {
  return (
    <Box sx={{ textAlign: 'center', mb: 3, animation: `${slideDown} 500ms ease-out both` }}>
      <Box sx={{ display: 'inline-block', mb: 2 }}>
        <AppLogo size={84} />
      </Box>
      <Typography variant="h3" component="h1">
        Repvault
      </Typography>
      <Typography variant="body2">Manage your gym. Own your fitness.</Typography>
    </Box>
  );
}

export function LoginScreen() {
  const auth = useProvider(authProvider);
  const { isLoading, accessBlockedMessage, mustChoosePassword, secondStep } = useNotifier(auth);
  const push = usePush();
  const isShown = useStillShown();

  const [tab, setTab] = useState(0);
  const [isPlatformMode, setPlatformMode] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordHidden, setPasswordHidden] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [error, setError] = useState<string>();
  const [errorCount, setErrorCount] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const isSubmitting = useRef(false);

  const showError = (text: string) => {
    setError(text);
    setErrorCount((n) => n + 1);
  };

  const resetForm = () => {
    setError(undefined);
    setEmail('');
    setPassword('');
    setFieldErrors({});
  };

  const handleTabChange = (_event: unknown, next: number) => {
    setTab(next);
    resetForm();
  };

  const togglePlatformMode = () => {
    setMenuAnchor(null);
    setPlatformMode((on) => !on);
    resetForm();
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (isSubmitting.current || auth.state.isLoading) return;
    const errors = validateLogin(email, password);
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    setError(undefined);
    isSubmitting.current = true;
    try {
      const failure = await auth.login(email, password, { platformOnly: isPlatformMode });
      if (!isShown()) return;
      if (failure) {
        showError(failure);
        return;
      }
      // The platform check follows once the new password is chosen and the second step taken.
      if (auth.state.mustChoosePassword || auth.state.secondStep) return;
      if (isPlatformMode && auth.state.user?.role !== UserRole.platform) {
        await auth.logout();
        if (isShown()) showError('This account is not a platform admin.');
      }
    } finally {
      isSubmitting.current = false;
    }
  };

  const isGymMode = !isPlatformMode;
  const isAdminTab = tab === 0;
  const greeting = isGymMode && isAdminTab ? 'Welcome back, Owner' : 'Welcome back';
  const modeColor = isPlatformMode ? AppColors.accent : AppColors.muted;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', position: 'relative', overflowY: 'auto' }}>
      <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
        <Tooltip title="">
          <IconButton
            aria-label="Sign-in options"
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <KeyboardArrowDownIcon sx={{ color: modeColor }} />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={togglePlatformMode} role="menuitemcheckbox" aria-checked={isPlatformMode}>
            <ListItemIcon>
              {isPlatformMode ? (
                <CheckBoxIcon sx={{ color: AppColors.accent }} />
              ) : (
                <CheckBoxOutlineBlankIcon sx={{ color: AppColors.muted }} />
              )}
            </ListItemIcon>
            <ListItemText>Super</ListItemText>
          </MenuItem>
        </Menu>
      </Box>

      <Box sx={{ maxWidth: 420, mx: 'auto', px: 3, py: 7 }}>
        <Brand />
        {mustChoosePassword ? (
          <ChoosePasswordCard />
        ) : secondStep ? (
          <SecondStepCard />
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
                    color: AppColors.danger,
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
              {isGymMode && (
                <Tabs
                  value={tab}
                  onChange={handleTabChange}
                  variant="fullWidth"
                  sx={{ mb: 2 }}
                  slotProps={{ indicator: { sx: { background: brandGradient, height: 3 } } }}
                >
                  <Tab label="Admin" />
                  <Tab label="Member" />
                </Tabs>
              )}
              <Typography variant="h4" component="h2">
                {greeting}
              </Typography>
              {isGymMode && (
                <Typography variant="body2" sx={{ mb: 1 }}>
                  {isAdminTab ? 'Sign in to manage your gym' : 'Sign in to your fitness journey'}
                </Typography>
              )}
              <TextField
                label="Email"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                error={Boolean(fieldErrors.email)}
                helperText={fieldErrors.email}
                fullWidth
                margin="normal"
                autoComplete="username"
                slotProps={{
                  htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <MailOutlineIcon />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TextField
                label="Password"
                type={isPasswordHidden ? 'password' : 'text'}
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                error={Boolean(fieldErrors.password)}
                helperText={fieldErrors.password}
                fullWidth
                margin="normal"
                autoComplete="current-password"
                slotProps={{
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockOutlinedIcon />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          aria-label={isPasswordHidden ? 'Show password' : 'Hide password'}
                          onClick={() => setPasswordHidden((hidden) => !hidden)}
                          edge="end"
                        >
                          {isPasswordHidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {error && (
                <Typography
                  key={errorCount}
                  role="alert"
                  variant="body2"
                  sx={{ color: AppColors.danger, mt: 1, animation: `${shake} 400ms ease-in-out` }}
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
