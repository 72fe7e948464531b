import { RouterProvider } from 'react-router-dom';
import { useProvider } from '../core/container';
import { AppThemeScope } from '../core/theme/theme-provider';
import { NoticeHost } from '../core/widgets/notice';
import { AppErrorBoundary } from './error-boundary';
import { routerProvider } from './router';

/** The root: the current look, the app-wide notices and the router as the source of every screen. */
export function RepvaultApp() {
  const router = useProvider(routerProvider);
  return (
    <AppThemeScope>
      <AppErrorBoundary>
        <RouterProvider router={router} />
        <NoticeHost />
      </AppErrorBoundary>
    </AppThemeScope>
  );
}
