import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import Typography, { type TypographyProps } from '@mui/material/Typography';

/**
 * Every screen has one heading that names it. It is marked so that focus can be moved there when the screen
 * is reached (a screen reader then starts reading at the new screen, not at the top of the page), and its
 * text is the page's title.
 */
export const screenHeadingAttributes = { tabIndex: -1, 'data-screen-heading': '' } as const;

export const appName = 'Repvault';

/** The parts of a page title, most particular first: "Aarav Sharma · Members · Iron Temple". */
export function pageTitle(parts: readonly (string | null | undefined)[]): string {
  const kept: string[] = [];
  for (const part of parts) {
    const text = part?.trim();
    if (text && !kept.includes(text)) kept.push(text);
  }
  return kept.length > 0 ? kept.join(' · ') : appName;
}

type TitleScope = (title: string) => () => void;

const TitleScopeContext = createContext<TitleScope | null>(null);

/**
 * For a frame: hears the title of the screen shown inside it (the innermost heading wins), so the frame
 * can write the page title with its own parts; give the scope to `ScreenTitleProvider` around the screen.
 * Without a frame, a screen writes "{title} · Repvault".
 */
export function useScreenTitleScope(): [string | null, TitleScope] {
  const [title, setTitle] = useState<string | null>(null);
  const [scope] = useState<TitleScope>(() => (next: string) => {
    setTitle(next);
    return () => setTitle((current) => (current === next ? null : current));
  });
  return [title, scope];
}

export const ScreenTitleProvider = TitleScopeContext.Provider;

/** Writes the page title while the component is shown. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    document.title = title;
  }, [title]);
}

/** Names the screen that calls it, in the frame's page title or on its own. */
export function useScreenTitle(title: string): void {
  const scope = useContext(TitleScopeContext);
  useLayoutEffect(() => {
    if (scope) return scope(title);
    const before = document.title;
    document.title = pageTitle([title, appName]);
    // A screen shown over another (the privacy page over the login) gives the title back when it closes.
    return () => {
      document.title = before;
    };
  }, [scope, title]);
}

export interface ScreenHeadingProps extends Pick<TypographyProps, 'variant' | 'noWrap' | 'sx'> {
  readonly title: string;
  /** What the page title calls the screen, when not its heading (a greeting names no screen). */
  readonly pageTitle?: string;
  /** 1 for a screen with a bar of its own; 2 for one shown under a frame's heading. */
  readonly level?: 1 | 2;
}

/** The heading that names a screen: focus lands here when the screen is reached, and it titles the page. */
export function ScreenHeading({ title, pageTitle: titled, level = 1, ...typography }: ScreenHeadingProps) {
  useScreenTitle(titled ?? title);
  return (
    <Typography component={`h${level}`} {...screenHeadingAttributes} {...typography}>
      {title}
    </Typography>
  );
}

const headingSelector = '[data-screen-heading]';

/** The heading of the screen shown last (a screen pushed over another comes later in the page). */
function newestHeading(): HTMLElement | null {
  const headings = [...document.querySelectorAll<HTMLElement>(headingSelector)].filter(
    (heading) => !heading.closest('[role="dialog"], [aria-hidden="true"], [inert]'),
  );
  return headings.at(-1) ?? null;
}

const headingWaitMs = 3000;

/**
 * Moves focus to the new screen's heading after every change of location, except the first location the
 * page shows (a page that has just opened starts at its top, where the skip link is). A screen that draws
 * its heading a little later (a part still loading, a drawer still closing over it) is waited for briefly.
 */
export function useHeadingFocusOnNavigation(isStart: (pathname: string) => boolean): void {
  const location = useLocation();
  const previous = useRef<string | null>(null);
  useEffect(() => {
    const from = previous.current;
    previous.current = location.pathname;
    if (from === null || isStart(from)) return;
    let observer: MutationObserver | undefined;
    let frame = 0;
    const focusWhenThere = () => {
      const heading = newestHeading();
      if (!heading) return false;
      // A dialog that opened meanwhile keeps the focus it took (the drawer the section was chosen from is
      // still closing, and gives it up).
      if (document.activeElement?.closest('[role="dialog"]:not(.MuiDrawer-paper)')) return true;
      heading.focus();
      return true;
    };
    // After the frame: a drawer that closed on the way hands focus back to its button first.
    frame = requestAnimationFrame(() => {
      if (focusWhenThere()) return;
      observer = new MutationObserver(() => {
        if (focusWhenThere()) observer?.disconnect();
      });
      // Also for a modal drawer that closes: until it has gone, the screen behind it is hidden.
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['aria-hidden', 'inert'],
      });
    });
    const timer = setTimeout(() => observer?.disconnect(), headingWaitMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      observer?.disconnect();
    };
    // location.key: choosing the section already shown is a navigation too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key]);
}
