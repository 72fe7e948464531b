/*
 * Shows a staff login's details and lets its owner turn two-step sign-in on or off, or log out.
 * The two-step card follows one piece of state, the factor, which is fetched on mount and again
 * after each change, so the card shows what the auth provider reports and not a local guess. Each
 * request checks that the page is still shown before it touches state. Logging out goes through a
 * guard that is given the number of unsaved changes in the gym data.
 */
import { useCallback, useEffect, useState } from 'react';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useProvider } from '../../../core/container';
import { paths, useGo, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { Formatters } from '../../../core/utils/formatters';
import { ErrorLine } from '../../../core/widgets/error-line';
import { useNotice } from '../../../core/widgets/notice';
import { useSignOutGuard } from '../../../core/widgets/sign-out-guard';
import { isStaffRole, UserRole } from '../../../data/models/enums';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { authProvider } from '../../../data/session/auth-provider';
import { TwoStepSetup } from './two-step-setup';

/**
 * Any other role, or no user yet, gives an empty line instead of a label.
 */
const roleLabel = (role: UserRole | undefined) =>
  role === UserRole.frontDesk ? 'Front desk' : role === UserRole.trainer ? 'Trainer' : '';

/**
 * Undefined means that no second step is set up. The page adds 'loading' as a separate value, so
 * that not knowing yet is not shown as off.
 */
type Factor = { id: string; createdAt: string } | undefined;

/** A member of staff's own login: who they are, their two-step sign-in, and signing out. */
export function AccountPage() {
  const auth = useProvider(authProvider);
  const { user } = useNotifier(auth);
  const store = useProvider(gymDataProvider);
  const { gym } = useNotifier(store);
  const notice = useNotice();
  const go = useGo();
  const isShown = useStillShown();
  const [factor, setFactor] = useState<Factor | 'loading'>('loading');
  const [isSettingUp, setSettingUp] = useState(false);
  const [isRemoving, setRemoving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Asks for the current factor. The answer is either a string, which is an error text to show, or
  // the factor itself, so the typeof test is what tells failure from success.
  const refresh = useCallback(async () => {
    const answer = await auth.secondStepFactor();
    // The page may have been left while the request was running; its answer is then dropped.
    if (!isShown()) return;
    if (typeof answer === 'string') {
      setError(answer);
      setFactor(undefined);
    } else setFactor(answer);
  }, [auth, isShown]);

  // Runs on mount, and again only if refresh changes identity, which happens when auth or isShown
  // does.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The count is passed as a function, so the guard can read the current number when logging out
  // is requested and not the one from this render. The returned object has two parts that belong
  // together: request goes on the button, and dialog must be rendered for the guard to be able to
  // ask.
  const signOut = useSignOutGuard(
    () => store.unsavedCount,
    async () => {
      await auth.logout();
      // Navigation waits until the logout has finished.
      if (isShown()) go(paths.login);
    },
  );

  // Switches the second step off. The button stays disabled until the answer arrives, and an
  // earlier error is cleared first so that it does not stand beside a new attempt.
  const handleRemove = async (id: string) => {
    setRemoving(true);
    setError(null);
    const failure = await auth.removeSecondStep(id);
    if (!isShown()) return;
    setRemoving(false);
    // A returned text means failure: the factor is left as it was and the card still reads as on.
    if (failure) setError(failure);
    else {
      notice('Two-step sign-in is off');
      void refresh();
    }
  };

  // True needs a gym that demands it, a known user and a staff role together. It replaces the Turn
  // off button with a note that sends the person to the gym's admin.
  const isRequired = Boolean(gym?.requireStaffTwoStep) && user !== undefined && isStaffRole(user.role);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
        <Card sx={{ p: 2 }} data-testid="account">
          <Typography variant="h6" component="h2">
            {user?.name ?? ''}
          </Typography>
          <Typography variant="body2">{user?.email ?? ''}</Typography>
          <Typography variant="body2">{roleLabel(user?.role)}</Typography>
        </Card>

        <Card sx={{ p: 2, display: 'grid', gap: 1.5 }}>
          <Typography variant="h6" component="h2">
            Two-step sign-in
          </Typography>
          {factor === 'loading' ? (
            <CircularProgress size={24} aria-label="Checking two-step sign-in" />
          ) : factor ? (
            <>
              <Typography variant="body2">
                On since {Formatters.date(new Date(factor.createdAt))}: you sign in with your password and a
                code from your authenticator app.
              </Typography>
              {isRequired ? (
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  Your gym requires it for staff. Lost the phone? Ask the gym&apos;s admin to reset it.
                </Typography>
              ) : (
                <Button
                  sx={{ justifySelf: 'start', color: ink(AppColors.danger) }}
                  disabled={isRemoving}
                  onClick={() => void handleRemove(factor.id)}
                >
                  Turn off
                </Button>
              )}
            </>
          ) : isSettingUp ? (
            <TwoStepSetup
              onDone={() => {
                // The setup step hands back no factor, so it has to be fetched: the card needs its
                // id for turning it off and its creation date for the text.
                setSettingUp(false);
                notice('Two-step sign-in is on');
                void refresh();
              }}
              onCancel={() => setSettingUp(false)}
            />
          ) : (
            <>
              <Typography variant="body2">
                Off: a stolen password alone is enough to sign in as you. Turn it on to also ask for a code
                from an authenticator app on your phone.
              </Typography>
              <Button variant="contained" sx={{ justifySelf: 'start' }} onClick={() => setSettingUp(true)}>
                Turn on
              </Button>
            </>
          )}
          <ErrorLine text={error} />
        </Card>

        <Button
          variant="outlined"
          fullWidth
          startIcon={<Logout />}
          onClick={signOut.request}
          sx={{
            height: 50,
            color: ink(AppColors.danger),
            borderColor: ink(AppColors.danger),
            '&:hover': { borderColor: ink(AppColors.danger), bgcolor: alpha(AppColors.danger, 0.08) },
          }}
        >
          Log out
        </Button>
      </Box>
      {signOut.dialog}
    </Box>
  );
}
