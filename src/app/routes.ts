import { paths } from '../core/navigation';
import { assertNever, isStaffRole, UserRole } from '../data/models/enums';

/** What the redirect rule needs to know of the session. */
export interface SessionView {
  readonly bootstrapped: boolean;
  readonly user?: { readonly role: UserRole } | null;
}

export const homeLocation: Readonly<Record<UserRole, string>> = {
  [UserRole.admin]: paths.adminDashboard,
  [UserRole.member]: paths.memberHome,
  [UserRole.platform]: paths.platformGyms,
  [UserRole.frontDesk]: paths.adminDashboard,
  [UserRole.trainer]: paths.adminMembers,
};

/** The roles that work in the gym's console (its locations start with /admin). */
function worksInGymConsole(role: UserRole): boolean {
  return role === UserRole.admin || isStaffRole(role);
}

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
  if (path.startsWith(paths.adminArea) && !worksInGymConsole(user.role)) return home;
  if (path.startsWith(paths.adminArea) && !staffMayVisit(user.role, path)) return home;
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
  { label: 'Activity', location: paths.adminActivity },
  { label: 'Settings', location: paths.adminSettings },
];

const account: Section = { label: 'Account', location: paths.adminAccount };
const section = (label: string) => adminSections.find((s) => s.label === label)!;

/** The sections of the gym's console each role sees; the database refuses the rest to them anyway. */
export function gymSectionsFor(role: UserRole): readonly Section[] {
  switch (role) {
    case UserRole.frontDesk:
      return ['Dashboard', 'Members', 'Enquiries', 'Payments', 'Attendance'].map(section).concat(account);
    case UserRole.trainer:
      return ['Members', 'Training'].map(section).concat(account);
    case UserRole.admin:
    case UserRole.member:
    case UserRole.platform:
      return adminSections;
    default:
      return assertNever(role);
  }
}

/** Staff see their sections, and of the members' screens the trainer only the list and a member's detail. */
function staffMayVisit(role: UserRole, path: string): boolean {
  if (!isStaffRole(role)) return true;
  if (!gymSectionsFor(role).some((s) => path.startsWith(s.location))) return false;
  if (role === UserRole.trainer && path.startsWith(paths.adminMembers)) {
    return path !== paths.adminMemberNew && !path.endsWith('/edit');
  }
  return true;
}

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
