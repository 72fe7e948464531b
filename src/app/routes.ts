import { paths } from '../core/navigation';
import { UserRole } from '../data/models/enums';

/** What the redirect rule needs to know of the session. */
export interface SessionView {
  readonly bootstrapped: boolean;
  readonly user?: { readonly role: UserRole } | null;
}

export const homeLocation: Readonly<Record<UserRole, string>> = {
  [UserRole.admin]: paths.adminDashboard,
  [UserRole.member]: paths.memberHome,
  [UserRole.platform]: paths.platformGyms,
};

/** Locations a signed-out visitor may see besides the login screen. */
const openToSignedOut: ReadonlySet<string> = new Set([paths.login, paths.privacy]);

/**
 * Where the router must send a request for `path` (no query) given the session, or null to show it.
 * Runs before every location is shown and again on every session snapshot.
 */
export function redirectFor(session: SessionView, path: string): string | null {
  if (!session.bootstrapped) return path === paths.splash ? null : paths.splash;
  const user = session.user;
  if (!user) return openToSignedOut.has(path) ? null : paths.login;
  const home = homeLocation[user.role];
  if (path === paths.login || path === paths.splash) return home;
  if (path.startsWith(paths.adminArea) && user.role !== UserRole.admin) return home;
  if (path.startsWith(paths.memberArea) && user.role !== UserRole.member) return home;
  if (path.startsWith(paths.platformArea) && user.role !== UserRole.platform) return home;
  return null;
}

export interface Section {
  readonly label: string;
  readonly location: string;
}

export const adminSections: readonly Section[] = [
  { label: 'Dashboard', location: paths.adminDashboard },
  { label: 'Members', location: paths.adminMembers },
  { label: 'Enquiries', location: paths.adminEnquiries },
  { label: 'Plans', location: paths.adminPlans },
  { label: 'Payments', location: paths.adminPayments },
  { label: 'Attendance', location: paths.adminAttendance },
  { label: 'Training', location: paths.adminTraining },
  { label: 'Reports', location: paths.adminReports },
  { label: 'Settings', location: paths.adminSettings },
];

export const memberSections: readonly Section[] = [
  { label: 'Home', location: paths.memberHome },
  { label: 'Training', location: paths.memberTraining },
  { label: 'Metrics', location: paths.memberMetrics },
  { label: 'Activity', location: paths.memberAttendance },
  { label: 'Profile', location: paths.memberProfile },
];

/** The first section whose location is a text prefix of `path`, or -1. */
export function selectedSectionIndex(sections: readonly Section[], path: string): number {
  return sections.findIndex((section) => path.startsWith(section.location));
}
