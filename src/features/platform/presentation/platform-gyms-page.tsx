/*
 * Shows the operator's list of gyms and decides which dialog lies over it. The gyms, the loading
 * flag and the load error come from the platform store; the page's own state is just the open
 * dialog. A tap on a card or on "Add gym" sets that state, and a finished sign-up replaces the
 * form with the credentials dialog in a single step. Logging out goes through the auth provider
 * and then to the login screen.
 */
import { useEffect, useRef, useState } from 'react';
import AddBusinessIcon from '@mui/icons-material/AddBusiness';
import LogoutIcon from '@mui/icons-material/Logout';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useProvider } from '../../../core/container';
import { paths, useGo, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { barTooltipSlots, EmptyState, TapCard } from '../../../core/widgets/app-widgets';
import { ErrorLine } from '../../../core/widgets/error-line';
import { TitleBar } from '../../../core/widgets/title-bar';
import type { Gym } from '../../../data/models';
import { platformProvider } from '../../../data/repositories/platform-provider';
import { authProvider } from '../../../data/session/auth-provider';
import { GymDetailsDialog } from './gym-details-dialog';
import { CredentialsDialog, NewGymDialog } from './new-gym-dialog';
import { gymCardLines, gymCountLabel } from './platform-gyms.utils';

/**
 * One value for all dialogs, so two can never be open at once, and each kind carries just the data
 * it needs. `gym` is the object from the list at the moment of the tap.
 */
type OpenDialog =
  | { readonly kind: 'newGym' }
  | { readonly kind: 'details'; readonly gym: Gym }
  | { readonly kind: 'credentials'; readonly email: string; readonly password: string };

/** The platform operator's console: every gym, signing up a new one, and correcting a gym's details. */
export function PlatformGymsPage() {
  const store = useProvider(platformProvider);
  const auth = useProvider(authProvider);
  const { gyms, loading, error } = useNotifier(store);
  const go = useGo();
  const isShown = useStillShown();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // A ref survives React's Strict Mode running effects twice in development, so the page asks for
  // its first load once per mount.
  const hasRequestedLoad = useRef(false);

  useEffect(() => {
    if (hasRequestedLoad.current) return;
    hasRequestedLoad.current = true;
    void store.loadGyms();
  }, [store]);

  // Waits for the logout to finish before leaving, so the login screen is not reached while it is
  // still in progress.
  const logOut = async () => {
    await auth.logout();
    // If the page has gone during the await, navigating now would pull the user away from wherever
    // they are.
    if (isShown()) go(paths.login);
  };

  // Unmounts whichever dialog is open and drops its data; for the credentials this also removes
  // the password from the page's state.
  const close = () => setDialog(null);

  // The page is exactly one viewport high and only the main area scrolls, so the title bar stays
  // put. `minHeight: 0` lets that area shrink below its content; without it a long list would
  // stretch the column instead of scrolling.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title="Gyms"
        elevation={0}
        isRefreshing={loading}
        onRefresh={() => void store.loadGyms()}
        actions={
          <Tooltip title="Log out" slotProps={barTooltipSlots}>
            <IconButton
              aria-label="Log out"
              onClick={() => void logOut()}
              sx={{ color: ink(AppColors.danger) }}
            >
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        }
      />

      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography variant="body2" data-testid="gym-count">
            {gymCountLabel(gyms.length)}
          </Typography>
          <ErrorLine text={error} sx={{ mt: 0.5 }} />
        </Box>
        <GymList gyms={gyms} isLoading={loading} onOpen={(gym) => setDialog({ kind: 'details', gym })} />
      </Box>

      <Fab
        variant="extended"
        color="primary"
        onClick={() => setDialog({ kind: 'newGym' })}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <AddBusinessIcon sx={{ mr: 1 }} />
        Add gym
      </Fab>

      {dialog?.kind === 'newGym' && (
        <NewGymDialog
          onClose={close}
          onCreated={(email, password) => setDialog({ kind: 'credentials', email, password })}
        />
      )}
      {dialog?.kind === 'details' && <GymDetailsDialog gym={dialog.gym} onClose={close} />}
      {dialog?.kind === 'credentials' && (
        <CredentialsDialog email={dialog.email} password={dialog.password} onClose={close} />
      )}
    </Box>
  );
}

/**
 * Picks between placeholder and list by whether there are gyms first, and by loading second.
 */
function GymList({
  gyms,
  isLoading,
  onOpen,
}: {
  gyms: readonly Gym[];
  isLoading: boolean;
  onOpen: (gym: Gym) => void;
}) {
  // Both conditions are needed: a reload with gyms on screen keeps the list instead of flashing
  // this placeholder.
  if (gyms.length === 0 && isLoading) {
    return <EmptyState icon={StorefrontIcon} title="Loading…" message="Fetching the gym list." />;
  }
  if (gyms.length === 0) {
    return (
      <EmptyState
        icon={StorefrontIcon}
        title="No gyms yet"
        message={'Tap "Add gym" to sign up your first gym and create its admin login.'}
      />
    );
  }
  return (
    // Bottom room so the last card can scroll clear of the "Add gym" button.
    <Box sx={{ p: 2, pb: 12, display: 'grid', gap: 1.5 }}>
      {gyms.map((gym) => (
        <GymCard key={gym.id} gym={gym} onTap={() => onOpen(gym)} />
      ))}
    </Box>
  );
}

/**
 * The title is always drawn. The contact and email lines are left out entirely when `gymCardLines`
 * gives undefined, so a gym with only a name leaves no blank rows.
 */
function GymCard({ gym, onTap }: { gym: Gym; onTap: () => void }) {
  const lines = gymCardLines(gym);
  return (
    <TapCard onTap={onTap}>
      <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>
        {lines.title}
      </Typography>
      {lines.contact && (
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {lines.contact}
        </Typography>
      )}
      {lines.adminEmail && (
        <Typography variant="body2" sx={{ color: ink(AppColors.muted), overflowWrap: 'anywhere' }}>
          {lines.adminEmail}
        </Typography>
      )}
    </TapCard>
  );
}
