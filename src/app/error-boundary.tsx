/*
 * Provides the pages shown when something fails, at two levels. RouteErrorPage and NotFoundPage
 * are drawn by the router and use navigation hooks to offer a way back. AppErrorBoundary catches
 * what its children throw while rendering and offers a reload instead, as it cannot count on a
 * working router. All of them draw through ErrorMessage, whose alert role lets screen readers
 * announce the failure.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isRouteErrorResponse, useRouteError } from 'react-router-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { paths, useBack } from '../core/navigation';

function ErrorMessage({ title, detail, action }: { title: string; detail: string; action: ReactNode }) {
  return (
    <Box role="alert" sx={{ p: 4, maxWidth: 420, mx: 'auto', textAlign: 'center' }}>
      <Typography variant="h6" component="h1" sx={{ mb: 1 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mb: 3 }}>
        {detail}
      </Typography>
      {action}
    </Box>
  );
}

/** The route-level fallback: a screen that throws while loading or drawing shows this inside its frame. */
export function RouteErrorPage() {
  const error = useRouteError();
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const back = useBack();
  // A 404 response raised by the router is an unknown address rather than a broken screen, so it
  // is not logged.
  if (isRouteErrorResponse(error) && error.status === 404) return <NotFoundPage />;
  console.error('Screen failed:', error);
  return (
    <ErrorMessage
      title="Something went wrong"
      detail="This screen couldn't be shown. Your data is safe; go back and try again."
      action={
        <Button variant="contained" onClick={() => back(paths.login)}>
          Go back
        </Button>
      }
    />
  );
}

/** Shown for a location that no route matches; "/" sends a signed-in user on to their home. */
export function NotFoundPage() {
  const back = useBack();
  return (
    <ErrorMessage
      title="Page not found"
      detail="There is nothing at this address."
      action={
        <Button variant="contained" onClick={() => back(paths.login)}>
          Go back
        </Button>
      }
    />
  );
}

interface AppErrorBoundaryState {
  /**
   * Null until something is caught. Nothing sets it back, so the fallback stays until the page is
   * reloaded.
   */
  readonly error: unknown;
}

/** Last line of defence outside the router (theme, notice host): a plain page with a reload. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, AppErrorBoundaryState> {
  override state: AppErrorBoundaryState = { error: null };

  /**
   * React calls this while rendering, so it must have no side effects; the logging waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): AppErrorBoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('App failed:', error, info.componentStack);
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <ErrorMessage
        title="Something went wrong"
        detail="Repvault hit an unexpected problem. Reload to carry on."
        action={
          <Button variant="contained" onClick={() => window.location.reload()}>
            Reload
          </Button>
        }
      />
    );
  }
}
