import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  Outlet,
  replace,
  useLocation,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router-dom';
import Box from '@mui/material/Box';
import { provider, useProvider, type AppContainer } from '../core/container';
import { paths, routePatterns, useBack } from '../core/navigation';
import { useNotifier } from '../core/store';
import { useHeadingFocusOnNavigation } from '../core/widgets/screen-heading';
import { authProvider, type AppUser, type AuthNotifier } from '../data/session/auth-provider';
import { UserRole } from '../data/models';
import { LoginScreen } from '../features/auth/presentation/login-screen';
import { NotFoundPage, RouteErrorPage } from './error-boundary';
import { redirectFor } from './routes';
import { gymDataProvider } from '../data/repositories/gym-data-provider';
import type { PrivacyPolicyPageProps } from '../features/legal/presentation/privacy-policy-page';
import { SplashScreen } from './splash-screen';
import type * as AdminConsoleModule from './admin-console';
import type * as MemberConsoleModule from './member-console';

export { homeLocation, redirectFor } from './routes';

type AdminConsole = typeof AdminConsoleModule;
type MemberConsole = typeof MemberConsoleModule;

/** A route whose screen comes from the admin console's chunk. */
function admin(pick: (console: AdminConsole) => ComponentType): RouteObject['lazy'] {
  return async () => ({ Component: pick(await import('./admin-console')) });
}

function member(pick: (console: MemberConsole) => ComponentType): RouteObject['lazy'] {
  return async () => ({ Component: pick(await import('./member-console')) });
}

const screenError = <RouteErrorPage />;

/** Which console the device's user had last, so a returning start fetches its code while the data is read. */
const CONSOLE_KEY = 'last_console';

function rememberConsole(storage: Storage, user: AppUser | undefined): void {
  try {
    const which = user && consoleOf(user.role);
    if (which) storage.setItem(CONSOLE_KEY, which);
    else storage.removeItem(CONSOLE_KEY);
  } catch {
    // Only a head start: a full or locked store loses nothing.
  }
}

function lastConsole(storage: Storage): string | null {
  try {
    return storage.getItem(CONSOLE_KEY);
  } catch {
    return null;
  }
}

function preloadConsole(which: string | null): void {
  // A failed fetch here is tried again by the route itself.
  if (which === 'admin') import('./admin-console').catch(() => undefined);
  else if (which === 'member') import('./member-console').catch(() => undefined);
}

function consoleOf(role: UserRole): string | null {
  if (role === UserRole.platform) return null;
  return role === UserRole.member ? 'member' : 'admin';
}

/** The signed-out area: the login screen stays mounted under the privacy page, so its fields survive a visit. */
function SignedOutLayout() {
  const { user } = useNotifier(useProvider(authProvider));
  // Under the privacy page it is out of reach of the keyboard and of screen readers.
  const isCovered = useLocation().pathname !== paths.login;
  return (
    <>
      {!user && (
        <div inert={isCovered}>
          <LoginScreen />
        </div>
      )}
      <Outlet />
    </>
  );
}

function PrivacyOverlay({ page: Page }: { page: ComponentType<PrivacyPolicyPageProps> }) {
  const back = useBack();
  const { gym } = useNotifier(useProvider(gymDataProvider));
  const grievance = gym && { gymName: gym.name, ...gym.grievanceContact };
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 'modal', bgcolor: 'background.default' }}>
      <Page onBack={() => back(paths.login)} grievance={grievance} />
    </Box>
  );
}

/** Every location of the app, without the redirect rule (which the root adds). */
export const routeTable: RouteObject[] = [
  { path: paths.splash, element: <SplashScreen />, errorElement: screenError },
  {
    element: <SignedOutLayout />,
    errorElement: screenError,
    children: [
      { path: paths.login, element: null },
      {
        path: paths.privacy,
        errorElement: screenError,
        lazy: async () => {
          const { PrivacyPolicyPage } = await import('../features/legal/presentation/privacy-policy-page');
          return { Component: () => <PrivacyOverlay page={PrivacyPolicyPage} /> };
        },
      },
    ],
  },
  {
    path: paths.platformGyms,
    errorElement: screenError,
    lazy: async () => ({
      Component: (await import('../features/platform/presentation/platform-gyms-page')).PlatformGymsPage,
    }),
  },
  {
    path: paths.adminArea,
    errorElement: screenError,
    lazy: admin((c) => c.AdminShell),
    children: [
      { path: paths.adminDashboard, errorElement: screenError, lazy: admin((c) => c.DashboardPage) },
      {
        path: paths.adminMembers,
        children: [
          { index: true, errorElement: screenError, lazy: admin((c) => c.MembersListPage) },
          // "new" comes first so that it never reaches the detail screen as an id.
          { path: paths.adminMemberNew, errorElement: screenError, lazy: admin((c) => c.NewMemberRoute) },
          {
            path: routePatterns.adminMember,
            errorElement: screenError,
            lazy: admin((c) => c.MemberDetailRoute),
          },
          {
            path: routePatterns.adminMemberEdit,
            errorElement: screenError,
            lazy: admin((c) => c.EditMemberRoute),
          },
        ],
      },
      { path: paths.adminEnquiries, errorElement: screenError, lazy: admin((c) => c.EnquiriesPage) },
      { path: paths.adminPlans, errorElement: screenError, lazy: admin((c) => c.PlansPage) },
      { path: paths.adminPayments, errorElement: screenError, lazy: admin((c) => c.PaymentsPage) },
      { path: paths.adminAttendance, errorElement: screenError, lazy: admin((c) => c.AdminAttendancePage) },
      { path: paths.adminTraining, errorElement: screenError, lazy: admin((c) => c.AdminTrainingPage) },
      { path: paths.adminReports, errorElement: screenError, lazy: admin((c) => c.ReportsPage) },
      { path: paths.adminActivity, errorElement: screenError, lazy: admin((c) => c.ActivityPage) },
      { path: paths.adminSettings, errorElement: screenError, lazy: admin((c) => c.SettingsPage) },
      { path: paths.adminStaff, errorElement: screenError, lazy: admin((c) => c.StaffPage) },
      { path: paths.adminAccount, errorElement: screenError, lazy: admin((c) => c.AccountPage) },
    ],
  },
  {
    path: paths.memberArea,
    errorElement: screenError,
    lazy: member((c) => c.MemberShell),
    children: [
      { path: paths.memberHome, errorElement: screenError, lazy: member((c) => c.MemberHomePage) },
      {
        path: paths.memberNotifications,
        errorElement: screenError,
        lazy: member((c) => c.NotificationsInboxPage),
      },
      { path: paths.memberTraining, errorElement: screenError, lazy: member((c) => c.MemberTrainingPage) },
      { path: paths.memberMetrics, errorElement: screenError, lazy: member((c) => c.MemberMetricsPage) },
      {
        path: paths.memberAttendance,
        errorElement: screenError,
        lazy: member((c) => c.MemberAttendancePage),
      },
      { path: paths.memberProfile, errorElement: screenError, lazy: member((c) => c.MemberProfilePage) },
    ],
  },
  { path: '*', element: <NotFoundPage /> },
];

const isStartScreen = (pathname: string) => pathname === paths.splash;

/** Every screen change after the first moves focus to the new screen's heading. */
function RootLayout() {
  useHeadingFocusOnNavigation(isStartScreen);
  return <Outlet />;
}

/**
 * The route table under a root that applies the redirect rule before any location is shown. `onHeldBack`
 * hears of a location that was sent to the splash screen because start-up had not finished.
 */
function withRedirects(auth: AuthNotifier, onHeldBack: (location: string) => void): RouteObject[] {
  return [
    {
      id: 'root',
      element: <RootLayout />,
      errorElement: screenError,
      HydrateFallback: SplashScreen,
      loader: ({ request }: LoaderFunctionArgs) => {
        const url = new URL(request.url);
        const target = redirectFor(auth.state, url.pathname);
        if (target === paths.splash) onHeldBack(url.pathname + url.search);
        if (target) throw replace(target);
        return null;
      },
      // Every request, not only those that change the root's params, must pass the rule.
      shouldRevalidate: () => true,
      children: routeTable,
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  /** Start in memory at these locations instead of the browser's address (tests). */
  readonly initialEntries?: string[];
}

/**
 * The router, with the redirect rule re-run on every session snapshot: whatever changed in the session,
 * the current location is checked again, and a location the user may no longer see is replaced.
 *
 * A page opened or reloaded at an address (a browser has them, unlike a phone app) waits on the splash
 * screen like any start; once start-up has finished it is shown if the rule lets this user see it, instead of
 * sending the user to their home.
 */
export function createAppRouter(container: AppContainer, options: AppRouterOptions = {}): AppRouter {
  const auth = container.read(authProvider);
  const { storage } = container.deps;
  if (!auth.state.bootstrapped) preloadConsole(lastConsole(storage));
  // A sign-in reads the gym's data for a while once the role is known: the console's code comes meanwhile.
  const gymData = container.read(gymDataProvider);
  gymData.subscribe(() => {
    if (gymData.state.loading && !auth.state.user) preloadConsole(consoleOf(gymData.audience));
  });
  let heldBack: string | undefined;
  const routes = withRedirects(auth, (location) => {
    if (!auth.state.bootstrapped && location !== '/' && location !== paths.splash) heldBack ??= location;
  });
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  let shownUser = auth.state.user;
  auth.subscribe(() => {
    if (auth.state.bootstrapped && auth.state.user !== shownUser) {
      shownUser = auth.state.user;
      rememberConsole(storage, shownUser);
    }
    const current = router.state.navigation.location ?? router.state.location;
    if (heldBack && auth.state.bootstrapped) {
      const wanted = heldBack;
      heldBack = undefined;
      if (
        current.pathname === paths.splash &&
        redirectFor(auth.state, new URL(wanted, 'http://app').pathname) === null
      ) {
        void router.navigate(wanted, { replace: true });
        return;
      }
    }
    const target = redirectFor(auth.state, current.pathname);
    if (target && target !== current.pathname) void router.navigate(target, { replace: true });
  });
  return router;
}

export const routerProvider = provider('routerProvider', (container) => createAppRouter(container));
