/*
 * Puts the attendance overview and the mark-present roster behind two tabs, switched by a tap on a
 * tab or by a sideways swipe across the panel. Both get the same gym state and the same current
 * time from here. Only the chosen tab is mounted, so whatever the other one kept for itself is
 * gone after a switch.
 */
import { useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useContainer, useProvider } from '../../../core/container';
import { useNotifier } from '../../../core/store';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { useAccess } from '../../../data/session/use-access';
import { AttendanceOverviewTab } from './attendance-overview-tab';
import { MarkPresentTab } from './mark-present-tab';

/**
 * The least sideways travel, in CSS pixels, that counts as a swipe.
 */
const swipePx = 60;

/** Attendance at a glance, and the roster for marking members present by hand. */
export function AdminAttendancePage() {
  const state = useNotifier(useProvider(gymDataProvider));
  const now = useContainer().deps.now();
  const [tab, setTab] = useState(0);
  const access = useAccess();
  // Kept in a ref because noting where a finger landed needs no redraw; null means no touch is
  // being followed.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  const handleTouchStart = (e: TouchEvent) => {
    swipeStart.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
  };
  // A clearly sideways swipe switches tabs; anything else is left to scrolling.
  const handleTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    // Cleared before any check, so a start point is used for one touch end at most.
    swipeStart.current = null;
    if (!start) return;
    // A lifted finger is no longer in touches when the touch ends; its last position is in
    // changedTouches.
    const dx = e.changedTouches[0].clientX - start.x;
    const dy = e.changedTouches[0].clientY - start.y;
    // Moving 80 sideways and 30 down switches, since 80 is at least 60 and at least twice 30. With
    // 50 down it would take 100 sideways, so nothing happens.
    if (Math.abs(dx) < swipePx || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // Swiping left opens the roster and swiping right the overview; a swipe towards the tab
    // already open changes nothing.
    setTab(dx < 0 ? 1 : 0);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ flexShrink: 0 }}
      >
        <Tab label="Overview" id="attendance-tab-0" aria-controls="attendance-panel-0" />
        <Tab label="Mark present" id="attendance-tab-1" aria-controls="attendance-panel-1" />
      </Tabs>
      <Box
        role="tabpanel"
        id={`attendance-panel-${tab}`}
        aria-labelledby={`attendance-tab-${tab}`}
        onTouchStart={handleTouchStart}
        onTouchEnd={handleTouchEnd}
        sx={{ flex: 1, minHeight: 0, overflowY: tab === 0 ? 'auto' : 'hidden' }}
      >
        {tab === 0 ? (
          <AttendanceOverviewTab state={state} now={now} canExport={access.movesFiles} />
        ) : (
          <MarkPresentTab state={state} now={now} />
        )}
      </Box>
    </Box>
  );
}
