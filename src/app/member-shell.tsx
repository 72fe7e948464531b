import { useEffect } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SvgIconComponent } from '@mui/icons-material';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import FitnessCenterOutlinedIcon from '@mui/icons-material/FitnessCenterOutlined';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import MonitorHeartOutlinedIcon from '@mui/icons-material/MonitorHeartOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode';
import QrCodeOutlinedIcon from '@mui/icons-material/QrCodeOutlined';
import { useGo } from '../core/navigation';
import {
  pageTitle,
  ScreenTitleProvider,
  useDocumentTitle,
  useScreenTitleScope,
} from '../core/widgets/screen-heading';
import { mainContentId, SkipLink } from '../core/widgets/skip-link';
import { memberSections, selectedSectionIndex } from './routes';
import { SyncStatusLine } from './sync-status-line';
import { useGymName } from './use-gym-name';

const sectionIcons: readonly { outlined: SvgIconComponent; filled: SvgIconComponent }[] = [
  { outlined: HomeOutlinedIcon, filled: HomeIcon },
  { outlined: FitnessCenterOutlinedIcon, filled: FitnessCenterIcon },
  { outlined: MonitorHeartOutlinedIcon, filled: MonitorHeartIcon },
  { outlined: QrCodeOutlinedIcon, filled: QrCodeIcon },
  { outlined: PersonOutlineIcon, filled: PersonIcon },
];

const barHeight = 64;

/** The member's frame: the current screen (which brings its own title bar) above a bottom bar of sections. */
export function MemberShell() {
  const { pathname } = useLocation();
  const go = useGo();
  // Locations without a section of their own (the inbox) count as Home.
  const selected = Math.max(0, selectedSectionIndex(memberSections, pathname));
  const [screenTitle, titleScope] = useScreenTitleScope();
  useDocumentTitle(pageTitle([screenTitle ?? memberSections[selected].label, useGymName()]));

  // The app-wide notices sit near the root, so they learn the bar's height from the document.
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--notice-offset', `${barHeight}px`);
    return () => {
      root.removeProperty('--notice-offset');
    };
  }, []);

  return (
    // A fixed-height frame: the body scrolls by itself, and a screen that sets height 100% fills it exactly.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SkipLink />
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
      <SyncStatusLine />
      <Paper
        component="nav"
        aria-label="Sections"
        square
        elevation={0}
        sx={{ borderTop: 1, borderColor: 'divider' }}
      >
        <BottomNavigation value={selected} showLabels sx={{ height: barHeight }}>
          {memberSections.map((section, index) => {
            const { outlined: Outlined, filled: Filled } = sectionIcons[index];
            const isSelected = index === selected;
            return (
              <BottomNavigationAction
                key={section.location}
                label={section.label}
                value={index}
                aria-current={isSelected ? 'page' : undefined}
                icon={isSelected ? <Filled /> : <Outlined />}
                // MUI's 80 px minimum makes five sections wider than a 390 px phone.
                sx={{ minWidth: 0, px: 0.5 }}
                // onClick rather than onChange: choosing the current section again must still go to it.
                onClick={() => go(section.location)}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
