/*
 * Draws the frame around the administrator's screens. The signed-in role decides which sections
 * and actions are offered, and the current pathname decides which section is highlighted, so no
 * selection is stored. SectionList shows the result in a permanent drawer on a desk and in a
 * swipeable one elsewhere. A choice there comes back up as a location to go to, and the new
 * pathname then moves the highlight. Signing out goes through a guard that can read the number of
 * unsaved changes before the session is ended.
 */
import { useState, useSyncExternalStore } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import HistoryIcon from '@mui/icons-material/History';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import ContactPhoneIcon from '@mui/icons-material/ContactPhone';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import GroupsIcon from '@mui/icons-material/Groups';
import InsightsIcon from '@mui/icons-material/Insights';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SettingsIcon from '@mui/icons-material/Settings';
import { useProvider } from '../core/container';
import { paths, useGo, useStillShown } from '../core/navigation';
import { AppColors, ink } from '../core/theme/app-theme';
import { barTooltipSlots, RefreshIconButton } from '../core/widgets/app-widgets';
import { AppLogo, AssetImage } from '../core/widgets/asset-image';
import { COMPACT_RAIL_WIDTH, DESK_RAIL_WIDTH, useIsDesk, useIsWideDesk } from '../core/widgets/desk';
import {
  pageTitle,
  screenHeadingAttributes,
  ScreenTitleProvider,
  useDocumentTitle,
  useScreenTitleScope,
} from '../core/widgets/screen-heading';
import { mainContentId, SkipLink } from '../core/widgets/skip-link';
import { useSignOutGuard } from '../core/widgets/sign-out-guard';
import { gymDataProvider } from '../data/repositories/gym-data-provider';
import { authProvider } from '../data/session/auth-provider';
import { SendAnnouncementDialog } from '../core/widgets/notification-dialogs';
import { useNotifier } from '../core/store';
import { accessOf } from '../data/session/access';
import { UserRole } from '../data/models/enums';
import { gymSectionsFor, selectedSectionIndex, type Section } from './routes';
import { SyncStatusLine } from './sync-status-line';
import { useGymName } from './use-gym-name';

/**
 * Keyed by location rather than by position, because the list of sections depends on the role and
 * an index would point at different entries. A location without an entry here gets the settings
 * icon in SectionList.
 */
const sectionIcons: Readonly<Record<string, SvgIconComponent>> = {
  [paths.adminDashboard]: DashboardIcon,
  [paths.adminMembers]: GroupsIcon,
  [paths.adminEnquiries]: ContactPhoneIcon,
  [paths.adminPlans]: CardMembershipIcon,
  [paths.adminPayments]: PaymentsIcon,
  [paths.adminAttendance]: QrCodeScannerIcon,
  [paths.adminTraining]: FitnessCenterIcon,
  [paths.adminReports]: InsightsIcon,
  [paths.adminActivity]: HistoryIcon,
  [paths.adminSettings]: SettingsIcon,
  [paths.adminAccount]: AccountCircleIcon,
};

/** Only the loading flag: the frame redraws when a load starts or ends, not on every data change. */
function useIsGymLoading(): boolean {
  const gymData = useProvider(gymDataProvider);
  // React compares the snapshots with Object.is, so a data change that leaves the flag as it was
  // causes no redraw. Returning an object built on each call would look like a change every time.
  return useSyncExternalStore(gymData.subscribe, () => gymData.state.loading);
}

/** The administrator's frame: title bar, side drawer of sections, and the current screen below. */
export function AdminShell() {
  const { pathname } = useLocation();
  const go = useGo();
  const isShown = useStillShown();
  const auth = useProvider(authProvider);
  // Read only inside callbacks below; the one value drawn from it, the loading flag, comes through
  // useIsGymLoading.
  const gymData = useProvider(gymDataProvider);
  const isLoading = useIsGymLoading();
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  const [isAnnouncing, setAnnouncing] = useState(false);

  // The menu entries and the announcement button both follow from this one value, so they change
  // together when the user does.
  const role = useNotifier(auth).user?.role ?? UserRole.admin;
  const sections = gymSectionsFor(role);
  const access = accessOf(role);
  // An index into this role's list, so it is only meaningful together with the same `sections`. It
  // is negative when no section matches the pathname.
  const selected = selectedSectionIndex(sections, pathname);
  // The check has to come before the lookup: `sections[-1]` is undefined, and reading its label
  // would throw.
  const title = selected >= 0 ? sections[selected].label : 'Repvault';
  // The scope is handed to the provider around the outlet. The title read back here goes into the
  // document title, ahead of the section's label; the heading in the bar keeps the label alone.
  const [screenTitle, titleScope] = useScreenTitleScope();
  useDocumentTitle(pageTitle([screenTitle, title, useGymName()]));

  const openDrawer = () => setDrawerOpen(true);
  // Moves focus into the opened drawer, trying again while the entry is missing or still hidden.
  // With framesLeft at 10 there is one immediate try and up to ten more, one per animation frame,
  // and then it gives up quietly.
  const focusShownSection = (paper: HTMLElement, framesLeft = 10) => {
    // Focus that is already inside the drawer is left where it is. As this runs on each try, it
    // also ends the retries once the user has moved focus there.
    if (paper.contains(document.activeElement)) return;
    const item = paper.querySelector<HTMLElement>('[aria-current="page"], [role="button"]');
    // Under reduced motion even its visibility eases in, and an item still hidden takes no focus.
    if (item && getComputedStyle(item).visibility === 'visible') item.focus();
    else if (framesLeft > 0) requestAnimationFrame(() => focusShownSection(paper, framesLeft - 1));
  };

  // Shared by both drawers. On a desk the swipeable drawer is not drawn, so closing it there
  // changes nothing that shows.
  const choose = (location: string) => {
    setDrawerOpen(false);
    go(location);
  };

  // The count is passed as a function, so that the guard can read it at the moment of the request
  // instead of the value from the last render.
  const signOut = useSignOutGuard(
    () => gymData.unsavedCount,
    async () => {
      // Awaited before moving on, so that the login screen is not opened while the logout is still
      // running. If it rejects, the navigation below is skipped.
      await auth.logout();
      // The user may have left this frame during the wait; without the check a late navigation
      // would pull them away from where they are now.
      if (isShown()) go(paths.login);
    },
  );
  // Only asks for the sign-out; the guard runs the callback above. The drawer is closed first so
  // that it does not stay open together with the guard's dialog.
  const logOut = () => {
    setDrawerOpen(false);
    signOut.request();
  };

  const isDesk = useIsDesk();
  // This is true on a phone as well, but it and railWidth are used only where isDesk holds.
  const isCompact = !useIsWideDesk();
  // Given to both the drawer's root and its paper, which must agree: the root reserves the space
  // beside the content, and the paper, taken out of its fixed position, fills it.
  const railWidth = isCompact ? COMPACT_RAIL_WIDTH : DESK_RAIL_WIDTH;

  // A function rather than one element, because the permanent drawer may need the narrow form
  // while the swipeable one, 280 px wide, asks for the full one.
  const sectionList = (isRail: boolean) => (
    <SectionList
      sections={sections}
      selected={selected}
      onChoose={choose}
      onLogOut={logOut}
      isRail={isRail}
    />
  );

  // The menu button and the swipeable drawer appear exactly when the permanent drawer does not.
  // The main area needs minHeight 0 to scroll inside the flex column instead of growing past it,
  // and tabIndex -1 so that it can be focused from code without becoming a tab stop.
  return (
    // A fixed-height frame: the body scrolls by itself, and a screen that sets height 100% fills it exactly.
    <Box sx={{ height: '100dvh', display: 'flex', bgcolor: 'background.default' }}>
      <SkipLink />
      {isDesk && (
        // On a desk the sections stay in view: one click per section, and the content never moves under them.
        <Drawer
          variant="permanent"
          sx={{ width: railWidth, flexShrink: 0 }}
          slotProps={{
            paper: {
              sx: { width: railWidth, position: 'relative', display: 'flex', flexDirection: 'column' },
            },
          }}
        >
          {sectionList(isCompact)}
        </Drawer>
      )}
      <Box
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <AppBar position="static" elevation={0}>
          <Toolbar>
            {!isDesk && (
              <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={openDrawer}>
                <MenuIcon />
              </IconButton>
            )}
            <Typography
              variant="h5"
              component="h1"
              {...screenHeadingAttributes}
              sx={{ flex: 1, ml: isDesk ? 0 : 1 }}
              noWrap
            >
              {title}
            </Typography>
            <RefreshIconButton busy={isLoading} onPressed={() => void gymData.loadAll()} />
            {access.sendsAnnouncements && (
              <Tooltip title="Send announcement" slotProps={barTooltipSlots}>
                <IconButton
                  color="inherit"
                  aria-label="Send announcement"
                  onClick={() => setAnnouncing(true)}
                >
                  <CampaignOutlinedIcon />
                </IconButton>
              </Tooltip>
            )}
            <Avatar sx={{ width: 36, height: 36, ml: 1, bgcolor: alpha(AppColors.accent, 0.15) }}>
              <AssetImage src="assets/images/admin_avatar.png" width={36} height={36} />
            </Avatar>
          </Toolbar>
        </AppBar>
        <SyncStatusLine />

        {!isDesk && (
          <SwipeableDrawer
            open={isDrawerOpen}
            onOpen={openDrawer}
            onClose={() => setDrawerOpen(false)}
            slotProps={{
              paper: { 'aria-label': 'Menu', sx: { width: 280, display: 'flex', flexDirection: 'column' } },
              // The drawer cannot take focus while it is still sliding in (it is hidden until then), so it
              // takes it once it is in, at the section shown.
              transition: { onEntered: (paper: HTMLElement) => focusShownSection(paper) },
            }}
          >
            {sectionList(false)}
          </SwipeableDrawer>
        )}

        <Box
          component="main"
          id={mainContentId}
          tabIndex={-1}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
        >
          <ScreenTitleProvider value={titleScope}>
            <Outlet />
          </ScreenTitleProvider>
        </Box>
      </Box>

      <SendAnnouncementDialog open={isAnnouncing} onClose={() => setAnnouncing(false)} />
      {signOut.dialog}
    </Box>
  );
}

/**
 * The logo, the sections the login may open and "Log out": the phone's drawer and the desk's drawer hold the same; as a
 * narrow rail (`isRail`) each entry is its icon over a short label.
 */
function SectionList({
  sections,
  selected,
  onChoose,
  onLogOut,
  isRail,
}: {
  /**
   * Already narrowed to the role by the caller; nothing is filtered here.
   */
  sections: readonly Section[];
  /**
   * Matches no entry when negative, and then none is highlighted.
   */
  selected: number;
  /**
   * Receives the section's location, not its index.
   */
  onChoose: (location: string) => void;
  onLogOut: () => void;
  isRail: boolean;
}) {
  // Applied to the sections and to "Log out" alike, so they line up. In the rail the icon's
  // minimum width is cleared, because the room MUI keeps beside an icon would push it off centre
  // once the label sits below it.
  const entrySx = isRail
    ? {
        mx: 0.75,
        px: 0.5,
        py: 1,
        borderRadius: 3,
        flexDirection: 'column',
        gap: 0.25,
        '& .MuiListItemIcon-root': { minWidth: 0 },
        '& .MuiListItemText-root': { m: 0 },
      }
    : { mx: 1, borderRadius: 3 };
  // `as const` keeps 'center' a literal type; widened to string, it would not fit the style type
  // where it is spread. The empty object lets the spread stay unconditional.
  const labelSx = isRail ? ({ fontSize: 11.5, textAlign: 'center', lineHeight: 1.2 } as const) : {};
  return (
    <>
      <Box
        // The brand again beside the screen's own heading: nothing a screen reader needs to hear.
        aria-hidden
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: isRail ? 'center' : undefined,
          gap: 1.5,
          px: isRail ? 1 : 2.5,
          py: 3,
        }}
      >
        <AppLogo size={isRail ? 36 : 42} radius={12} />
        {!isRail && (
          <Typography variant="h5" component="div" sx={{ fontWeight: 700 }}>
            Repvault
          </Typography>
        )}
      </Box>
      <List component="nav" aria-label="Sections" sx={{ flex: 1, overflowY: 'auto' }}>
        {sections.map((section, index) => {
          // Without the fallback, a section missing from the map would give an undefined
          // component, and React would throw while drawing the whole menu.
          const Icon = sectionIcons[section.location] ?? SettingsIcon;
          const isSelected = index === selected;
          // Undefined leaves the theme's own colour in place. The icon and the label take the same
          // value, so they change together.
          const color = isSelected ? ink(AppColors.accent) : undefined;
          // The location is also the key, so it must be unique within the list. The highlight and
          // aria-current both come from isSelected, which keeps what is seen and what is announced
          // the same.
          return (
            <ListItemButton
              key={section.location}
              selected={isSelected}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => onChoose(section.location)}
              sx={{
                ...entrySx,
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(AppColors.accent, 0.08) },
              }}
            >
              <ListItemIcon sx={{ color }}>
                <Icon />
              </ListItemIcon>
              <ListItemText
                primary={section.label}
                slotProps={{
                  primary: { sx: { color, fontWeight: isSelected ? 700 : undefined, ...labelSx } },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <List component="div">
        <ListItemButton onClick={onLogOut} sx={entrySx}>
          <ListItemIcon sx={{ color: ink(AppColors.danger) }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText
            primary="Log out"
            slotProps={{ primary: { sx: { color: ink(AppColors.danger), ...labelSx } } }}
          />
        </ListItemButton>
      </List>
    </>
  );
}
