/*
 * Turns a downward drag at the top of a scroll area into a refresh. Touch start notes the finger's
 * position, moves set `pull`, and the end either starts `onRefresh` or lets the indicator close.
 * `pull` and `isRefreshing` together set the indicator's height, which pushes the content down.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStillShown } from '../../../core/navigation';

/**
 * Finger travel, while `pull` is half of it: 56 px of drag gives a pull of 28, just enough in
 * `handleEnd`.
 */
const triggerPx = 56;
/**
 * Caps `pull` itself, so it is reached after 180 px of drag.
 */
const maxPullPx = 90;

/**
 * A scrolling column that runs `onRefresh` when pulled down from its top; the spinner stays until the refresh
 * settles. Without touch it is a plain scrolling column (the title bar's refresh button covers that case).
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const isShown = useStillShown();

  const handleStart = (e: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    // Null means no pull is tracked: the drag began mid-scroll or during a refresh, and moves are
    // then ignored.
    startY.current = atTop && !isRefreshing ? e.touches[0].clientY : null;
  };
  const handleMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(maxPullPx, (e.touches[0].clientY - startY.current) / 2)));
  };
  const handleEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < triggerPx / 2 || isRefreshing) return;
    setRefreshing(true);
    // `finally` ends the spinner after a failed refresh too, unless the screen is no longer shown.
    void onRefresh().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  // The ring fills by the trigger, not the cap: a pull of 14 shows 50%, and 28 or more shows 100%.
  const indicator = isRefreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      onTouchStart={handleStart}
      onTouchMove={handleMove}
      onTouchEnd={handleEnd}
      onTouchCancel={handleEnd}
      sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ height: indicator, overflow: 'hidden', display: 'grid', placeItems: 'center' }}>
        {indicator > 0 && (
          <CircularProgress
            size={24}
            variant={isRefreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (triggerPx / 2)) * 100)}
            aria-label={isRefreshing ? 'Refreshing' : undefined}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
