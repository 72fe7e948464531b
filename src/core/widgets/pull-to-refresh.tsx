import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { useStillShown } from '../navigation';

// How far the finger travels (twice the indicator's growth) before letting go refreshes.
const triggerPx = 64;
const maxPullPx = 96;

/**
 * A scrolling area that refreshes when pulled down from its top; the indicator stays until `onRefresh`
 * settles. Without touch input it is a plain scrolling area (the title bar's refresh button covers that).
 */
export function PullToRefresh({
  onRefresh,
  children,
  label,
  sx,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /**
   * For an area with nothing in it to focus (only text): it takes focus itself, under this name, so the
   * keyboard can scroll it.
   */
  label?: string;
  sx?: SxProps<Theme>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const isShown = useStillShown();

  const handleTouchStart = (e: TouchEvent) => {
    startY.current = !isRefreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
    setDragging(startY.current !== null);
  };
  const handleTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    setPull(dy > 0 ? Math.min(maxPullPx, dy / 2) : 0);
  };
  const handleTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setDragging(false);
    setPull(0);
    if (pulled < triggerPx / 2 || isRefreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  };

  const indicator = isRefreshing ? 48 : pull;
  return (
    <Box
      ref={scroller}
      onTouchStart={handleTouchStart}
      onTouchMove={handleTouchMove}
      onTouchEnd={handleTouchEnd}
      onTouchCancel={handleTouchEnd}
      {...(label && { tabIndex: 0, role: 'region', 'aria-label': label })}
      sx={[
        {
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          position: 'relative',
          // Its ring would be cut off by the screen around it.
          '&:focus-visible': { outlineOffset: '-2px' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden={!isRefreshing}
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          transition: isDragging ? 'none' : 'height 200ms ease-out',
        }}
      >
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
