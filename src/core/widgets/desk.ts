import useMediaQuery from '@mui/material/useMediaQuery';

/** From this width up the admin console is laid out for a laptop: a fixed rail, tables, one content width. */
export const DESK_MIN_WIDTH = 1024;

export const deskMedia = `(min-width:${DESK_MIN_WIDTH}px)`;

/** The one width every admin screen's content keeps on a desk; wider screens get margins. */
export const DESK_CONTENT_WIDTH = 1200;

/** The permanent navigation drawer beside the content from 1280 px up. */
export const DESK_RAIL_WIDTH = 232;

/** Below 1280 px the drawer narrows to a rail of icons with short labels, leaving the tables their columns. */
export const COMPACT_RAIL_WIDTH = 88;

export const wideDeskMedia = '(min-width:1280px)';

/** Read at once (no first render at the phone's layout), so a desk never loads a phone list it then drops. */
export function useIsDesk(): boolean {
  return useMediaQuery(deskMedia, { noSsr: true });
}

export function useIsWideDesk(): boolean {
  return useMediaQuery(wideDeskMedia, { noSsr: true });
}

/**
 * A screen's content column: as wide as `width` on a phone or tablet (none: the whole screen), and the one
 * desk content width from 1024 px up, so the content's edges stay put from screen to screen.
 */
export function screenColumn(width?: number) {
  return {
    width: '100%',
    maxWidth: width,
    mx: 'auto',
    [`@media ${deskMedia}`]: { maxWidth: DESK_CONTENT_WIDTH },
  } as const;
}
