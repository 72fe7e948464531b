/*
 * Pins the navigation rules as tables of plain values, with no router or rendering. A session and
 * a path go into the redirect rule, which answers with a target or null for "show it". The section
 * tables check which entry a path highlights and which entries a role is offered. The two are
 * linked, because the redirect rule reads the same section list to decide where front desk and
 * trainer may go, so changing that list can break rows in both tables.
 */
import { describe, expect, it } from 'vitest';
import { UserRole } from '../data/models/enums';
import {
  adminSections,
  gymSectionsFor,
  memberSections,
  redirectFor,
  selectedSectionIndex,
  type SessionView,
} from './routes';

/**
 * Start-up is not finished, so the user is not looked at yet: the splash screen is the one path
 * shown, and every other goes there.
 */
const starting: SessionView = { bootstrapped: false, user: null };
const signedOut: SessionView = { bootstrapped: true, user: null };
/**
 * A signed-in session after start-up; the role is the one thing about the user that the rule
 * reads.
 */
const as = (role: UserRole): SessionView => ({ bootstrapped: true, user: { role } });
const admin = as(UserRole.admin);
const member = as(UserRole.member);
const platform = as(UserRole.platform);
const frontDesk = as(UserRole.frontDesk);
const trainer = as(UserRole.trainer);

describe('redirectFor', () => {
  // Columns are name, session, requested path and expected target, where null means the path is
  // shown. The area checks are plain text prefixes, so '/administration' falls under '/admin' and
  // '/members' under '/member'. A path under no area prefix, such as '/nowhere', passes for a
  // signed-in user and is left to the route table. For staff a second check follows:
  // '/admin/members/abc/edit' passes the trainer's Members prefix, then is turned back for its
  // '/edit' ending, while '/admin/members/abc' is shown.
  it.each<[string, SessionView, string, string | null]>([
    ['starting: login waits on the splash', starting, '/login', '/splash'],
    ['starting: a role home waits on the splash', starting, '/admin/dashboard', '/splash'],
    ['starting: the root waits on the splash', starting, '/', '/splash'],
    ['starting: the splash is shown', starting, '/splash', null],
    [
      'starting: even a signed-in-looking session waits',
      { bootstrapped: false, user: { role: 'admin' } },
      '/admin/dashboard',
      '/splash',
    ],
    ['signed out: login is shown', signedOut, '/login', null],
    ['signed out: the privacy page is shown', signedOut, '/privacy', null],
    ['signed out: admin home goes to login', signedOut, '/admin/dashboard', '/login'],
    ['signed out: member home goes to login', signedOut, '/member/home', '/login'],
    ['signed out: platform console goes to login', signedOut, '/platform/gyms', '/login'],
    ['signed out: splash goes to login', signedOut, '/splash', '/login'],
    ['signed out: an unknown path goes to login', signedOut, '/nowhere', '/login'],
    ['admin at login goes home', admin, '/login', '/admin/dashboard'],
    ['admin at splash goes home', admin, '/splash', '/admin/dashboard'],
    ['admin may open a member', admin, '/admin/members/new', null],
    ['admin kept out of member screens', admin, '/member/profile', '/admin/dashboard'],
    ['admin kept out of the platform console', admin, '/platform/gyms', '/admin/dashboard'],
    ['member kept out of admin screens', member, '/admin/members', '/member/home'],
    ['member may open notifications', member, '/member/notifications', null],
    ['member kept out of the platform console', member, '/platform/gyms', '/member/home'],
    ['operator kept out of admin screens', platform, '/admin/reports', '/platform/gyms'],
    ['operator kept out of member screens', platform, '/member/home', '/platform/gyms'],
    ['operator at login goes home', platform, '/login', '/platform/gyms'],
    ['prefix test: /administration counts as admin', member, '/administration', '/member/home'],
    ['prefix test: /members counts as member', admin, '/members', '/admin/dashboard'],
    ['a path with no role prefix is shown to any role', member, '/nowhere', null],
    ['the root is shown to a signed-in user', platform, '/', null],
    ['the privacy page is shown to a signed-in user', admin, '/privacy', null],
    ['admin opens the activity log and the staff', admin, '/admin/settings/staff', null],
    ['front desk at login goes to the dashboard', frontDesk, '/login', '/admin/dashboard'],
    ['front desk enrols a member', frontDesk, '/admin/members/new', null],
    ['front desk edits a member', frontDesk, '/admin/members/abc/edit', null],
    ['front desk opens its account', frontDesk, '/admin/account', null],
    ['front desk kept out of plans', frontDesk, '/admin/plans', '/admin/dashboard'],
    ['front desk kept out of reports', frontDesk, '/admin/reports', '/admin/dashboard'],
    ['front desk kept out of settings and staff', frontDesk, '/admin/settings/staff', '/admin/dashboard'],
    ['front desk kept out of the activity log', frontDesk, '/admin/activity', '/admin/dashboard'],
    ['front desk kept out of training', frontDesk, '/admin/training', '/admin/dashboard'],
    ['front desk kept out of member screens', frontDesk, '/member/home', '/admin/dashboard'],
    ['trainer at login goes to the members', trainer, '/login', '/admin/members'],
    ['trainer opens a member', trainer, '/admin/members/abc', null],
    ['trainer opens the templates', trainer, '/admin/training', null],
    ['trainer kept out of the member form', trainer, '/admin/members/new', '/admin/members'],
    ['trainer kept out of editing a member', trainer, '/admin/members/abc/edit', '/admin/members'],
    ['trainer kept out of the dashboard', trainer, '/admin/dashboard', '/admin/members'],
    ['trainer kept out of payments', trainer, '/admin/payments', '/admin/members'],
    ['trainer kept out of the platform console', trainer, '/platform/gyms', '/admin/members'],
    ['an admin prefix of no section is nobody on staff', frontDesk, '/administration', '/admin/dashboard'],
  ])('%s', (_name, session, path, expected) => {
    // Each expected target is itself a path that the same session may see, so following a redirect
    // does not cause another one.
    expect(redirectFor(session, path)).toBe(expected);
  });
});

describe('selectedSectionIndex', () => {
  // The number is a position in the list passed in, counted from 0, so inserting or reordering
  // sections shifts these values. '/admin/settings/staff' starts with '/admin/settings', the tenth
  // admin entry, and gives 9. A path that no entry prefixes gives -1, as member notifications do,
  // being a screen without a section.
  it.each<[string, typeof adminSections, string, number]>([
    ['nested member form selects Members', adminSections, '/admin/members/new', 1],
    ['member edit selects Members', adminSections, '/admin/members/abc/edit', 1],
    ['settings', adminSections, '/admin/settings', 9],
    ['the staff page selects Settings', adminSections, '/admin/settings/staff', 9],
    ['activity', adminSections, '/admin/activity', 8],
    ['enquiries', adminSections, '/admin/enquiries', 2],
    ['no admin section matches', adminSections, '/admin/elsewhere', -1],
    ['member notifications match no member section', memberSections, '/member/notifications', -1],
    ['member profile', memberSections, '/member/profile', 4],
  ])('%s', (_name, sections, path, expected) => {
    expect(selectedSectionIndex(sections, path)).toBe(expected);
  });
});

describe('gymSectionsFor', () => {
  // Account closes the two staff lists because it is appended separately and is not one of the
  // admin sections, which is why the admin row has ten labels and no Account.
  it.each<[UserRole, string[]]>([
    [UserRole.frontDesk, ['Dashboard', 'Members', 'Enquiries', 'Payments', 'Attendance', 'Account']],
    [UserRole.trainer, ['Members', 'Training', 'Account']],
    [
      UserRole.admin,
      [
        'Dashboard',
        'Members',
        'Enquiries',
        'Plans',
        'Payments',
        'Attendance',
        'Training',
        'Reports',
        'Activity',
        'Settings',
      ],
    ],
  ])('%s sees only its sections', (role, labels) => {
    // Compares the whole list, so a missing label, an extra one or a changed order all fail.
    expect(gymSectionsFor(role).map((s) => s.label)).toEqual(labels);
  });
});
