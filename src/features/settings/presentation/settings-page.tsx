/*
 * Puts the settings screen together: the gym profile form, the billing, entry rule and privacy
 * cards, the way to the staff page, the theme, the account and logging out. The profile draft
 * lives in the page itself, while the billing, entry and privacy cards keep drafts of their own
 * and share just the store with it. The cards are built once as elements and then placed in one of
 * two layouts. Logging out passes through a guard that is given the store's count of unsaved
 * changes.
 */
import { useState } from 'react';
import Logout from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useProvider } from '../../../core/container';
import { paths, useGo, usePush, useStillShown } from '../../../core/navigation';
import { useNotifier } from '../../../core/store';
import { AppColors, ink } from '../../../core/theme/app-theme';
import { DarkModeCard } from '../../../core/widgets/dark-mode-card';
import { useNotice } from '../../../core/widgets/notice';
import { useSignOutGuard } from '../../../core/widgets/sign-out-guard';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { authProvider } from '../../../data/session/auth-provider';
import { BillingSettingsCard } from './billing-settings-card';
import { EntryRulesCard } from './entry-rules-card';
import { PrivacyCard } from './privacy-card';
import { accountBadge, trimmedProfile, type ProfileFields } from '../settings.utils';
import { screenColumn, useIsDesk } from '../../../core/widgets/desk';

/**
 * Gives 'None yet.' for 0, '1 login.' for 1 and '3 logins.' for 3.
 */
const staffLine = (n: number) => (n === 0 ? 'None yet.' : n === 1 ? '1 login.' : `${n} logins.`);

interface ProfileDraft extends ProfileFields {
  /** The gym whose values were last put into the fields. */
  readonly gymId: string | undefined;
}

/** Gym profile, the look, who is signed in, and signing out. */
export function SettingsPage() {
  const store = useProvider(gymDataProvider);
  const { gym, staff } = useNotifier(store);
  const push = usePush();
  const auth = useProvider(authProvider);
  const { user } = useNotifier(auth);
  const notice = useNotice();
  const go = useGo();
  const isShown = useStillShown();
  const [draft, setDraft] = useState<ProfileDraft>({
    gymId: undefined,
    name: '',
    openingTime: '',
    closingTime: '',
  });
  const [isLoggingOut, setLoggingOut] = useState(false);
  const isDesk = useIsDesk();

  // A gym the fields have not seen yet fills them; a reload of the same gym leaves what is being typed alone.
  if (gym && gym.id !== draft.gymId) {
    // React renders again before painting, this time with matching ids, so the fields never appear
    // with the old gym's values beside the new gym.
    setDraft({ gymId: gym.id, name: gym.name, openingTime: gym.openingTime, closingTime: gym.closingTime });
  }

  // Makes the handler for one profile field. Spreading the latest draft keeps gymId, without which
  // the next render would overwrite the typing with the stored values.
  const change = (field: keyof ProfileFields) => (e: { target: { value: string } }) =>
    setDraft((d) => ({ ...d, [field]: e.target.value }));

  const handleSave = () => {
    // Trims a copy for the store; '  Iron Temple  ' is saved as 'Iron Temple' while the field
    // keeps its spaces.
    const { name, openingTime, closingTime } = trimmedProfile(draft);
    // Not awaited: the notice below says the store has taken the change, not that the database has
    // answered.
    store.updateGymProfile(name, openingTime, closingTime);
    notice('Gym profile saved');
  };

  // The count is passed as a function, so the guard can read the current number when it needs it
  // instead of one fixed at render. The hook gives back two parts that belong together: request
  // for the button and dialog, which must be rendered for the guard to ask anything.
  const signOut = useSignOutGuard(
    () => store.unsavedCount,
    async () => {
      // Disables the button, so a second click cannot start another logout during the wait.
      setLoggingOut(true);
      await auth.logout();
      // If the page has gone in the meantime, neither its state nor the current route is touched.
      if (!isShown()) return;
      setLoggingOut(false);
      // Comes after logout has finished, so the login page is not opened while the session is
      // still being ended.
      go(paths.login);
    },
  );

  // Held in a constant, like the cards below, because both layouts use the same elements in a
  // different order.
  const profileCard = (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Gym profile
      </Typography>
      <TextField label="Gym name" value={draft.name} onChange={change('name')} fullWidth />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Opening time"
          value={draft.openingTime}
          onChange={change('openingTime')}
          fullWidth
        />
        <TextField
          label="Closing time"
          value={draft.closingTime}
          onChange={change('closingTime')}
          fullWidth
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" disabled={!gym} onClick={handleSave} sx={{ minWidth: 96 }}>
          Save
        </Button>
      </Box>
    </Card>
  );
  const billingCard = <BillingSettingsCard />;
  const entryCard = <EntryRulesCard />;
  // The count comes from the loaded staff list, so it follows additions without a request of its
  // own.
  const staffCard = (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h2">
          Staff
        </Typography>
        <Typography variant="body2">
          {staffLine(staff.length)} Front desk and trainer logins, and two-step sign-in.
        </Typography>
      </Box>
      <Button onClick={() => push(paths.adminStaff)}>Manage staff</Button>
    </Card>
  );
  const privacyCard = <PrivacyCard />;
  const lookCard = <DarkModeCard />;
  // The user can be absent, for instance around logging out, so badge, name and e-mail each cope
  // with a missing value.
  const accountCard = (
    <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }} data-testid="account">
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(AppColors.accent, 0.16),
          color: ink(AppColors.accent),
          fontWeight: 700,
          fontSize: '1.25rem',
        }}
      >
        {accountBadge(user?.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" noWrap>
          {user?.name ?? ''}
        </Typography>
        <Typography variant="body2" noWrap>
          {user?.email ?? ''}
        </Typography>
      </Box>
    </Card>
  );
  // Goes through the guard's request; calling auth.logout from here would skip the question about
  // unsaved changes.
  const logOutButton = (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<Logout />}
      disabled={isLoggingOut}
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
  );

  // If isDesk changes while the page is open, billingCard is the second child of the outer box in
  // both layouts, so React keeps its unsaved draft. The entry and privacy cards move to another
  // parent and are mounted anew, filled from the gym again. The profile draft survives because it
  // belongs to the page. Keep this in mind when reordering the cards.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      {isDesk ? (
        // On a desk the long billing form takes a column of its own beside the rest.
        <Box
          sx={{
            p: 2,
            pb: 4,
            display: 'grid',
            gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
            alignItems: 'start',
            gap: 2,
            ...screenColumn(),
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {profileCard}
            {entryCard}
            {staffCard}
            {privacyCard}
            {lookCard}
            {accountCard}
            {logOutButton}
          </Box>
          {billingCard}
        </Box>
      ) : (
        <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, ...screenColumn(720) }}>
          {profileCard}
          {billingCard}
          {staffCard}
          {privacyCard}
          {entryCard}
          {lookCard}
          {accountCard}
          {logOutButton}
        </Box>
      )}
      {signOut.dialog}
    </Box>
  );
}
