import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import { RefreshIconButton } from './app-widgets';
import { ScreenHeading } from './screen-heading';

export interface TitleBarProps {
  /** The screen's heading. */
  readonly title: string;
  /** What the page title calls the screen, when not its heading. */
  readonly pageTitle?: string;
  /** Set while the screen's data reloads: the refresh button spins and cannot be pressed. */
  readonly isRefreshing: boolean;
  readonly onRefresh: () => void;
  /** Before the title, such as a back button. */
  readonly leading?: ReactNode;
  /** After the refresh button. */
  readonly actions?: ReactNode;
  /** Under the bar's row, such as tabs. */
  readonly children?: ReactNode;
  readonly elevation?: number;
}

/** The top bar of a screen that no frame puts a bar above: its heading, then a refresh button. */
export function TitleBar({
  title,
  pageTitle,
  isRefreshing,
  onRefresh,
  leading,
  actions,
  children,
  elevation,
}: TitleBarProps) {
  return (
    <AppBar position="static" elevation={elevation}>
      <Toolbar sx={{ gap: 0.5 }}>
        {leading}
        {/* One line, cut with an ellipsis when long; spaces stay as typed. */}
        <ScreenHeading
          title={title}
          pageTitle={pageTitle}
          variant="h5"
          noWrap
          sx={{ flex: 1, whiteSpace: 'pre' }}
        />
        <RefreshIconButton busy={isRefreshing} onPressed={onRefresh} />
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
