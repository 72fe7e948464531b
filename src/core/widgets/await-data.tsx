import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Shows the loading look until the lists `children` read have arrived: on a first sign-in the screens that do
 * not show them come first, and reading one still on its way suspends (see `pendingFields`). A function child
 * reads the lists inside the boundary, as JSX written in the parent's body would read them outside it. Mounted
 * with the screen, so a navigation to it shows the look rather than holding the screen it came from.
 */
export function AwaitData({ children }: { children: ReactNode | (() => ReactNode) }) {
  return (
    <Suspense fallback={<DataLoading />}>
      {typeof children === 'function' ? <Later render={children} /> : children}
    </Suspense>
  );
}

function Later({ render }: { render: () => ReactNode }) {
  return render();
}

function DataLoading() {
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: 'grid', placeItems: 'center' }} aria-busy="true">
      <CircularProgress size={28} color="primary" aria-label="Loading" />
    </Box>
  );
}
