/*
 * Draws a flat bar with a back button, a heading and optional actions at the end. It holds no
 * state and does no navigation: the screen using it decides what going back means through
 * `onBack`.
 */
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { ScreenHeading } from '../../../core/widgets/screen-heading';

/** The title bar of a screen pushed over the roster, under the admin frame's own bar. */
export function ScreenTitleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  // The heading takes the spare width and may shrink to nothing, so a long title is cut short and
  // the actions keep their place.
  return (
    <AppBar
      position="static"
      elevation={0}
      color="transparent"
      sx={{ borderBottom: 1, borderColor: 'divider' }}
    >
      <Toolbar variant="dense" sx={{ gap: 0.5, minWidth: 0 }}>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <ScreenHeading title={title} level={2} variant="h5" noWrap sx={{ flex: 1, minWidth: 0 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
