import { useCallback, useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

/**
 * How screens move the user. Use these rather than `useNavigate` directly so the app's back controls know
 * whether there is a screen of ours underneath:
 *
 * - `useGo()(path)`: go to a location, replacing the current page (drawer and bottom-bar entries, shortcuts,
 *   "Log out" ending on /login).
 * - `usePush()(path)`: stack a screen on top of the current one (opening a member, the member form, the
 *   notifications inbox).
 * - `useBack()(fallback)`: the back control, or a screen that closes itself after saving: returns to the screen
 *   underneath when this one was pushed, otherwise goes to `fallback` (a deep link has nothing underneath).
 *
 * Every one of these passes through the router's redirect rule, so a screen never has to check roles itself.
 */

interface StackState {
  /** How many pushes lie between this entry and the last go; 0 or absent for a page reached by go. */
  readonly pushDepth?: number;
}

function depthOf(state: unknown): number {
  const depth = (state as StackState | null | undefined)?.pushDepth;
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

export function useGo(): (path: string) => void {
  const navigate = useNavigate();
  return useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);
}

export function usePush(): (path: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  const depth = depthOf(location.state);
  return useCallback(
    (path: string) => void navigate(path, { state: { pushDepth: depth + 1 } satisfies StackState }),
    [navigate, depth],
  );
}

export function useBack(): (fallback: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  const wasPushed = depthOf(location.state) > 0;
  return useCallback(
    (fallback: string) => {
      if (wasPushed) void navigate(-1);
      else void navigate(fallback, { replace: true });
    },
    [navigate, wasPushed],
  );
}

/** True while a screen is pushed over another of ours (so a back arrow makes sense). */
export function useCanGoBack(): boolean {
  return depthOf(useLocation().state) > 0;
}

/**
 * For work that outlives a wait: `const isShown = useStillShown(); await x; if (!isShown()) return;` so a
 * screen that was closed meanwhile neither redraws, shows a notice nor navigates.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

const memberPath = (id: string) => `/admin/members/${encodeURIComponent(id)}`;

/** Every location of the app, so screens never spell a path by hand. */
export const paths = {
  /** The areas each role is kept to; every location of an area starts with its text. */
  adminArea: '/admin',
  memberArea: '/member',
  platformArea: '/platform',
  splash: '/splash',
  login: '/login',
  privacy: '/privacy',
  platformGyms: '/platform/gyms',
  adminDashboard: '/admin/dashboard',
  adminMembers: '/admin/members',
  adminMemberNew: '/admin/members/new',
  adminMember: memberPath,
  adminMemberEdit: (id: string) => `${memberPath(id)}/edit`,
  /** The member form, filled in from an enquiry. */
  adminMemberFromEnquiry: (enquiryId: string) =>
    `/admin/members/new?enquiry=${encodeURIComponent(enquiryId)}`,
  adminEnquiries: '/admin/enquiries',
  adminEnquiry: (id: string) => `/admin/enquiries?enquiry=${encodeURIComponent(id)}`,
  adminPlans: '/admin/plans',
  adminPayments: '/admin/payments',
  adminAttendance: '/admin/attendance',
  adminTraining: '/admin/training',
  adminReports: '/admin/reports',
  adminActivity: '/admin/activity',
  adminSettings: '/admin/settings',
  adminStaff: '/admin/settings/staff',
  adminAccount: '/admin/account',
  memberHome: '/member/home',
  memberNotifications: '/member/notifications',
  memberTraining: '/member/training',
  memberMetrics: '/member/metrics',
  memberAttendance: '/member/attendance',
  memberProfile: '/member/profile',
} as const;

/** The route patterns behind the locations that carry a member id (`paths.adminMember(id)` fills one in). */
export const routePatterns = {
  adminMember: '/admin/members/:id',
  adminMemberEdit: '/admin/members/:id/edit',
} as const;
