// Every screen and dialog of the app, in both looks, on a phone, a tablet and a laptop, read by axe: no
// violation of the WCAG 2.1 A and AA rules (nor of the best practices: heading order, landmarks) is allowed
// unless it is listed in `accepted` with its reason. At the tablet width every focus stop is checked too: a
// visible indicator at 3:1 or more against what is around it.
//
// The table below is the whole suite: one line (or a few) per screen or dialog. A screen is reached at its
// address; `open` then does what a user would do to show a dialog, a tab or a state. Each test signs in once
// per login, width and look and walks through every screen of that login.
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  demoLogin,
  expect,
  freshGym,
  readHarnessState,
  serviceClient,
  signedInClient,
  test,
  type Credentials,
  type FreshGym,
} from './support';
import {
  axeFindings,
  focusRingFaults,
  heightFor,
  looks,
  settled,
  useLook,
  widths,
  type AcceptedFinding,
} from './support/accessibility';

/** What some screens need to know of the data: a member to open, a gym with UPI and GST on. */
interface Setup {
  /** A demo member with payments, check-ins and a training plan. */
  readonly demoMemberId: string;
  readonly demoMemberName: string;
  /**
   * Set for the billingAdmin and billingMember logins alone; the screens of those logins read it
   * with a non-null assertion.
   */
  readonly billing?: BillingGym;
  /** A login made with a temporary password, that must choose its own at its first sign-in. */
  readonly temporaryLogin?: Credentials;
}

/**
 * Made afresh for one test, so what its screens change does not reach the runs at other widths and
 * looks.
 */
interface BillingGym {
  readonly gym: FreshGym;
  /** Its member with a due bill and a UPI claim waiting for the gym. */
  readonly claimantName: string;
}

/**
 * Who the screens are seen by. Each value used in the table becomes one test per width and look; a
 * new one also needs a case in loginOf and, unless it is signed out, an entry in homeOf.
 */
type Login = 'signedOut' | 'admin' | 'member' | 'platform' | 'billingAdmin' | 'billingMember';

interface Screen {
  /** Names the screen in the report. */
  readonly name: string;
  readonly login: Login;
  /**
   * A function where the address holds an id that is known only once the test has its setup.
   */
  readonly path: string | ((setup: Setup) => string);
  /** The screen's heading, waited for before anything else. */
  readonly heading: string | RegExp | ((setup: Setup) => string);
  /** Brings up the dialog, tab or state to check, as a user would. */
  readonly open?: (page: Page, setup: Setup) => Promise<void>;
}

/**
 * Finds a dialog by its accessible name, which for the builder dialogs is the heading that
 * aria-labelledby points to. A string matches any name that contains it, whatever the case.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Takes the first button that matches, since a list can repeat the same button per row. Waiting
 * for the dialog is part of the job: the checks that follow must not read the page without it.
 */
async function openDialog(page: Page, button: string | RegExp, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: button }).first().click();
  await expect(dialog(page, name)).toBeVisible();
}

/**
 * Waits for aria-selected, not just for the click, so what follows acts on the new tab. Pressing a
 * tab that is already selected passes too, which matters because it may still be open from the
 * screen before.
 */
async function openTab(page: Page, tab: string | RegExp): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

const memberPath = (setup: Setup) => `/admin/members/${setup.demoMemberId}`;
const memberName = (setup: Setup) => setup.demoMemberName;

/**
 * The order counts within a login. Once signed in, consecutive screens with one address are shown
 * without leaving it, so an entry starts from the tab or state the previous one left and has to
 * choose its own tab where that matters.
 */
const screens: readonly Screen[] = [
  // Signed out
  { name: 'login', login: 'signedOut', path: '/login', heading: 'Repvault' },
  {
    name: 'login, member tab with errors',
    login: 'signedOut',
    path: '/login',
    heading: 'Repvault',
    // Submits the form empty; the invalid mark on Email shows that the error state is there before
    // it is checked.
    open: async (page) => {
      await openTab(page, 'Member');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');
    },
  },
  {
    name: 'login, sign-in options',
    login: 'signedOut',
    path: '/login',
    heading: 'Repvault',
    // The menu is left open to be checked; the next signed-out screen loads the page again, which
    // closes it.
    open: async (page) => {
      await page.getByRole('button', { name: 'Sign-in options' }).click();
      await expect(page.getByRole('menuitemcheckbox', { name: 'Super' })).toBeVisible();
    },
  },
  {
    name: 'privacy policy',
    login: 'signedOut',
    path: '/login',
    heading: 'Repvault',
    open: async (page) => {
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeFocused();
    },
  },
  {
    name: 'choose a new password',
    login: 'signedOut',
    path: '/login',
    heading: 'Repvault',
    // Signs in with the login that temporaryLogin made. It is the one signed-out entry that does
    // so, and it belongs at the end of that group because the others start from the login form.
    open: async (page, setup) => {
      const login = setup.temporaryLogin!;
      await openTab(page, 'Member');
      await page.getByLabel('Email').fill(login.email);
      // getByLabel matches parts of a label by default; exact keeps it to the field called just
      // Password.
      await page.getByLabel('Password', { exact: true }).fill(login.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeFocused();
      // Pressed with nothing typed: focus must go to the new password field, and the screen is
      // checked in that state.
      await page.getByRole('button', { name: 'Save password' }).click();
      await expect(page.getByLabel('New password', { exact: true })).toBeFocused();
    },
  },

  // The admin of the demo gym
  { name: 'dashboard', login: 'admin', path: '/admin/dashboard', heading: 'Dashboard' },
  {
    name: 'dashboard, remind all',
    login: 'admin',
    path: '/admin/dashboard',
    heading: 'Dashboard',
    open: (page) => openDialog(page, 'Remind all', 'Remind renewals due soon'),
  },
  {
    name: 'dashboard, renewal reminder',
    login: 'admin',
    path: '/admin/dashboard',
    heading: 'Dashboard',
    // The button's name goes on with a member's name, so only its beginning is matched; whichever
    // member comes first will do.
    open: (page) => openDialog(page, /^Send renewal reminder to /, 'Send reminder'),
  },
  {
    name: 'announcement',
    login: 'admin',
    path: '/admin/dashboard',
    heading: 'Dashboard',
    open: (page) => openDialog(page, 'Send announcement', /announcement/i),
  },
  {
    name: 'sections drawer',
    login: 'admin',
    path: '/admin/dashboard',
    heading: 'Dashboard',
    open: async (page) => {
      // The isVisible call below answers at once, without waiting. That is enough here because the
      // screen's heading has been waited for already.
      const menu = page.getByRole('button', { name: 'Open menu' });
      // A laptop shows the sections beside the screen, with no drawer to open.
      if (await menu.isVisible()) await menu.click();
      await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
    },
  },
  { name: 'members', login: 'admin', path: '/admin/members', heading: 'Members' },
  {
    name: 'import members',
    login: 'admin',
    path: '/admin/members',
    heading: 'Members',
    open: (page) => openDialog(page, 'Import members', /Import members/),
  },
  { name: 'add member', login: 'admin', path: '/admin/members/new', heading: 'Add member' },
  {
    name: 'add member, submitted empty',
    login: 'admin',
    path: '/admin/members/new',
    heading: 'Add member',
    // The button has one of two names, and both are accepted. Sent empty, the form must move focus
    // to Full name.
    open: async (page) => {
      await page.getByRole('button', { name: /^Add member & record payment$|^Add member$/ }).click();
      await expect(page.getByLabel('Full name')).toBeFocused();
    },
  },
  {
    name: 'add member, joining date',
    login: 'admin',
    path: '/admin/members/new',
    heading: 'Add member',
    open: async (page) => {
      await page.getByRole('button', { name: /^Joined on/ }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'member', login: 'admin', path: memberPath, heading: memberName },
  {
    name: 'member, payments',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    open: (page) => openTab(page, 'Payments'),
  },
  {
    name: 'member, renew at the counter',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    // Anchored at both ends, because a plain string would also match longer names that contain
    // Renew.
    open: (page) => openDialog(page, /^Renew$/, 'Renew membership'),
  },
  {
    name: 'member, invoice',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    // The dialog may be titled Invoice, Receipt or Bill. Waiting for an amount in rupees as well
    // makes sure the content is there, not just the frame.
    open: async (page) => {
      await openTab(page, 'Payments');
      await page
        .getByRole('button', { name: /^Invoice/ })
        .first()
        .click();
      await expect(dialog(page, /Invoice|Receipt|Bill/)).toBeVisible();
      await expect(page.getByRole('dialog').getByText(/₹/).first()).toBeVisible();
    },
  },
  {
    name: 'member, attendance',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    open: (page) => openTab(page, 'Attendance'),
  },
  {
    name: 'member, training',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    open: (page) => openTab(page, 'Training'),
  },
  {
    name: 'member, assign workout',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    // The button begins with Assign or Change and either one will do, so the member may or may not
    // have a plan already.
    open: async (page) => {
      await openTab(page, 'Training');
      await page
        .getByRole('button', { name: /^(Assign|Change)/ })
        .first()
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'member, freeze',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    open: async (page) => {
      // The panel is on the first tab; the screen before may have left another one open.
      await openTab(page, 'Overview');
      // Accepts both directions, so the entry works whether the member is frozen or not.
      await openDialog(page, /^(Freeze|Unfreeze)$/, /^Unfreeze |^Freeze /);
    },
  },
  {
    name: 'member, reminder',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    open: (page) => openDialog(page, 'Send reminder', 'Send reminder'),
  },
  {
    name: 'member, remove',
    login: 'admin',
    path: memberPath,
    heading: memberName,
    open: (page) => openDialog(page, 'Remove member', 'Remove member?'),
  },
  {
    name: 'edit member',
    login: 'admin',
    path: (setup) => `/admin/members/${setup.demoMemberId}/edit`,
    heading: 'Edit member',
  },
  { name: 'plans', login: 'admin', path: '/admin/plans', heading: 'Plans' },
  {
    name: 'new plan',
    login: 'admin',
    path: '/admin/plans',
    heading: 'Plans',
    open: (page) => openDialog(page, 'New plan', 'New plan'),
  },
  { name: 'payments', login: 'admin', path: '/admin/payments', heading: 'Payments' },
  {
    name: 'payments, dues',
    login: 'admin',
    path: '/admin/payments',
    heading: 'Payments',
    open: (page) => openTab(page, /^Dues/),
  },
  {
    name: 'payments, remind all',
    login: 'admin',
    path: '/admin/payments',
    heading: 'Payments',
    open: async (page) => {
      await openTab(page, /^Dues/);
      // Two layouts lead to the same dialog: a Remind all button where it is shown, otherwise the
      // table's Select all and Remind. The visibility test does not wait, so it has to follow
      // openTab.
      const remindAll = page.getByRole('button', { name: 'Remind all' });
      if (await remindAll.isVisible()) return openDialog(page, 'Remind all', 'Remind members with dues');
      // A desk reminds the rows chosen in its table.
      await page.getByRole('checkbox', { name: 'Select all shown' }).check();
      await openDialog(page, /^Remind$/, 'Remind members with dues');
    },
  },
  {
    name: 'payments, payment reminder',
    login: 'admin',
    path: '/admin/payments',
    heading: 'Payments',
    open: async (page) => {
      await openTab(page, /^Dues/);
      await openDialog(page, /^Send payment reminder/, 'Send reminder');
    },
  },
  {
    name: 'payments, part payment',
    login: 'admin',
    path: '/admin/payments',
    heading: 'Payments',
    open: async (page) => {
      await openTab(page, /^Dues/);
      await openDialog(page, /^Record part payment/, 'Record part payment');
    },
  },
  {
    name: 'payments, pay by UPI without a UPI ID',
    login: 'admin',
    path: '/admin/payments',
    heading: 'Payments',
    open: async (page) => {
      await openTab(page, /^Dues/);
      await openDialog(page, /^Pay by UPI/, 'Pay by UPI');
    },
  },
  {
    name: 'record payment',
    login: 'admin',
    path: '/admin/payments',
    heading: 'Payments',
    open: (page) => openDialog(page, 'Record payment', 'Record payment'),
  },
  {
    name: 'record payment, saved empty',
    login: 'admin',
    path: '/admin/payments',
    heading: 'Payments',
    open: async (page) => {
      await openDialog(page, 'Record payment', 'Record payment');
      // Looked up inside the dialog, so a Save button elsewhere on the page cannot be hit.
      await dialog(page, 'Record payment').getByRole('button', { name: 'Save' }).click();
      await expect(dialog(page, 'Record payment').getByLabel('Member')).toBeFocused();
    },
  },
  { name: 'attendance', login: 'admin', path: '/admin/attendance', heading: 'Attendance' },
  {
    name: 'attendance, mark present',
    login: 'admin',
    path: '/admin/attendance',
    heading: 'Attendance',
    open: (page) => openTab(page, 'Mark present'),
  },
  { name: 'training', login: 'admin', path: '/admin/training', heading: 'Training' },
  {
    name: 'training, a template opened',
    login: 'admin',
    path: '/admin/training',
    heading: 'Training',
    open: async (page) => {
      // The first button in the list opens the first template. template-details is the test id
      // ExpandingCard puts on its open part, and just one may be open, as a Playwright assertion
      // on a single element fails when several match.
      await page.getByTestId('workout-templates').getByRole('button').first().click();
      await expect(page.getByTestId('template-details')).toBeVisible();
    },
  },
  {
    name: 'build template',
    login: 'admin',
    path: '/admin/training',
    heading: 'Training',
    open: async (page) => {
      await openTab(page, 'Workouts');
      await openDialog(page, 'Build template', /template/i);
      // Presses the button in the first day's group, so the dialog is checked with an added
      // exercise row as well.
      await page.getByRole('button', { name: 'Add exercise' }).first().click();
    },
  },
  {
    name: 'training, diet plans',
    login: 'admin',
    path: '/admin/training',
    heading: 'Training',
    open: (page) => openTab(page, 'Diet plans'),
  },
  {
    name: 'build diet plan',
    login: 'admin',
    path: '/admin/training',
    heading: 'Training',
    open: async (page) => {
      await openTab(page, 'Diet plans');
      await openDialog(page, 'Build diet plan', /diet plan/i);
    },
  },
  { name: 'reports', login: 'admin', path: '/admin/reports', heading: 'Reports' },
  {
    name: 'reports, range',
    login: 'admin',
    path: '/admin/reports',
    heading: 'Reports',
    open: (page) => openDialog(page, 'Custom range', 'Select range'),
  },
  { name: 'settings', login: 'admin', path: '/admin/settings', heading: 'Settings' },
  { name: 'staff', login: 'admin', path: '/admin/settings/staff', heading: 'Staff' },
  {
    name: 'add staff',
    login: 'admin',
    path: '/admin/settings/staff',
    heading: 'Staff',
    open: (page) => openDialog(page, 'Add staff', 'Add staff'),
  },
  { name: 'activity', login: 'admin', path: '/admin/activity', heading: 'Activity' },

  // The admin of a gym with UPI and GST on, and a member's UPI payment waiting for it
  { name: 'billing settings', login: 'billingAdmin', path: '/admin/settings', heading: 'Settings' },
  {
    name: 'billing settings, refused',
    login: 'billingAdmin',
    path: '/admin/settings',
    heading: 'Settings',
    open: async (page) => {
      const billing = page.getByTestId('billing-settings');
      // Differs in its last character from the GSTIN that billingGym saves. The form must refuse
      // it and put focus back on the field.
      await billing.getByLabel('GSTIN').fill('27AAPFU0939F1ZW');
      await billing.getByRole('button', { name: 'Save billing' }).click();
      await expect(billing.getByLabel('GSTIN')).toBeFocused();
    },
  },
  {
    name: 'dashboard, freeze request and follow-up',
    login: 'billingAdmin',
    path: '/admin/dashboard',
    heading: 'Dashboard',
    // Opens nothing: it waits for the two panels that show the freeze request and the enquiry
    // written by billingGym.
    open: async (page) => {
      await expect(page.getByTestId('freeze-requests')).toBeVisible();
      await expect(page.getByTestId('follow-ups')).toBeVisible();
    },
  },
  {
    name: 'decline a freeze request',
    login: 'billingAdmin',
    path: '/admin/dashboard',
    heading: 'Dashboard',
    open: (page) => openDialog(page, /^Decline freeze for /, /^Decline .*request\?$/),
  },
  { name: 'enquiries', login: 'billingAdmin', path: '/admin/enquiries', heading: 'Enquiries' },
  {
    name: 'enquiry',
    login: 'billingAdmin',
    path: '/admin/enquiries',
    heading: 'Enquiries',
    open: async (page) => {
      await page.getByTestId('enquiries').getByRole('button').first().click();
      await expect(dialog(page, 'Enquiry')).toBeVisible();
    },
  },
  {
    name: 'new enquiry, saved empty',
    login: 'billingAdmin',
    path: '/admin/enquiries',
    heading: 'Enquiries',
    open: async (page) => {
      await openDialog(page, 'Add enquiry', 'New enquiry');
      await dialog(page, 'New enquiry').getByRole('button', { name: 'Save' }).click();
      await expect(dialog(page, 'New enquiry').getByLabel('Name')).toBeFocused();
    },
  },
  {
    name: 'payments, claim waiting',
    login: 'billingAdmin',
    path: '/admin/payments',
    heading: 'Payments',
    open: (page) => openTab(page, /^Dues/),
  },
  {
    name: 'reject claim',
    login: 'billingAdmin',
    path: '/admin/payments',
    heading: 'Payments',
    // Depends on the claim made in the test body before sign-in; without it there is nothing to
    // reject.
    open: async (page) => {
      await openTab(page, /^Dues/);
      await openDialog(page, /^Reject/, 'Reject UPI payment?');
    },
  },
  {
    name: 'invoice with GST',
    login: 'billingAdmin',
    path: '/admin/payments',
    heading: 'Payments',
    // Waits for a line naming GST, which the gym's tax settings from billingGym bring onto the
    // invoice.
    open: async (page) => {
      await openTab(page, 'All payments');
      await page
        .getByRole('button', { name: /^Invoice/ })
        .first()
        .click();
      await expect(page.getByRole('dialog').getByText(/GST/).first()).toBeVisible();
    },
  },
  {
    name: 'sign-out prompt',
    login: 'billingAdmin',
    path: '/admin/settings',
    heading: 'Settings',
    open: async (page) => {
      // Offline, the new gym name cannot reach the backend, and signing out with it unsaved brings
      // up the prompt. The context stays offline when the entry ends, so this has to be the last
      // billingAdmin screen; the test switches the network back on after the loop.
      await page.context().setOffline(true);
      await page.getByLabel('Gym name').fill(`Offline ${randomUUID().slice(0, 4)}`);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('button', { name: 'Log out' }).last().click();
      await expect(page.getByText(/not saved yet\. Sign out anyway\?/)).toBeVisible();
    },
  },

  // A member of the gym with UPI on
  { name: 'member home with dues', login: 'billingMember', path: '/member/home', heading: /^Hi, / },
  {
    name: "pay by UPI, I've paid",
    login: 'billingMember',
    path: '/member/home',
    heading: /^Hi, /,
    open: async (page) => {
      await page
        .getByTestId('dues')
        .getByRole('button', { name: /^Pay by UPI/ })
        .click();
      const pay = dialog(page, 'Pay by UPI');
      await expect(pay.getByRole('img', { name: 'UPI QR code' })).toBeVisible();
      // Two digits, where the claim in the test body uses twelve: the form must turn it down and
      // focus the field.
      await pay.getByLabel('UPI reference (UTR)').fill('12');
      await pay.getByRole('button', { name: "I've paid" }).click();
      await expect(pay.getByLabel('UPI reference (UTR)')).toBeFocused();
    },
  },
  {
    name: 'request a freeze',
    login: 'billingMember',
    path: '/member/home',
    heading: /^Hi, /,
    open: (page) => openDialog(page, 'Request a freeze', 'Request a freeze'),
  },
  {
    name: 'changes not saved',
    login: 'billingMember',
    path: '/member/attendance',
    heading: 'Check-in',
    open: async (page, setup) => {
      // The front desk checks the member in while this phone still shows the day without a visit.
      const gym = setup.billing!.gym;
      // Inserted for members[1], the very member loginOf signs in as billingMember, so that the
      // visit collides with the check-in made on this page.
      const { error } = await gym.adminClient.from('attendance').insert({
        id: randomUUID(),
        member_id: gym.members[1].memberId,
        check_in: new Date().toISOString(),
      });
      expect(error).toBeNull();
      await page.getByTestId('scan-square').click();
      await page
        .getByTestId('sync-status')
        .getByRole('button', { name: /not saved/ })
        .click();
      await expect(dialog(page, 'Changes not saved')).toBeVisible();
    },
  },

  // A member of the demo gym whose last bill is due
  { name: 'member home', login: 'member', path: '/member/home', heading: /^Hi, / },
  {
    name: 'renew membership',
    login: 'member',
    path: '/member/home',
    heading: /^Hi, /,
    open: (page) => openDialog(page, 'Renew', 'Renew membership'),
  },
  { name: 'notifications', login: 'member', path: '/member/notifications', heading: 'Notifications' },
  { name: 'member training', login: 'member', path: '/member/training', heading: 'Training' },
  {
    name: 'member diet',
    login: 'member',
    path: '/member/training',
    heading: 'Training',
    open: (page) => openTab(page, /Diet/),
  },
  { name: 'metrics', login: 'member', path: '/member/metrics', heading: 'Health metrics' },
  {
    name: 'log metric',
    login: 'member',
    path: '/member/metrics',
    heading: 'Health metrics',
    open: (page) => openDialog(page, 'Log metric', 'Log health metric'),
  },
  {
    name: 'weight goal',
    login: 'member',
    path: '/member/metrics',
    heading: 'Health metrics',
    // The button has one of several wordings; whichever is shown opens the same dialog.
    open: (page) => openDialog(page, /^(Edit goal|Set goal|Set a goal)/, 'Set weight goal'),
  },
  { name: 'check-in', login: 'member', path: '/member/attendance', heading: 'Check-in' },
  { name: 'profile', login: 'member', path: '/member/profile', heading: 'Profile' },
  {
    name: 'change password',
    login: 'member',
    path: '/member/profile',
    heading: 'Profile',
    open: async (page) => {
      await openDialog(page, 'Change password', 'Change password');
      await dialog(page, 'Change password')
        .getByRole('button', { name: /^Update/ })
        .click();
      await expect(dialog(page, 'Change password').getByLabel('New password', { exact: true })).toBeFocused();
    },
  },

  // The platform operator
  { name: 'gyms', login: 'platform', path: '/platform/gyms', heading: 'Gyms' },
  {
    name: 'add a gym',
    login: 'platform',
    path: '/platform/gyms',
    heading: 'Gyms',
    open: (page) => openDialog(page, 'Add gym', 'Add a gym'),
  },
  {
    name: 'gym details',
    login: 'platform',
    path: '/platform/gyms',
    heading: 'Gyms',
    open: async (page) => {
      // Searched within main, so buttons outside it, such as those of the navigation, are not
      // taken for a gym.
      await page.getByRole('main').getByRole('button').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

/**
 * Findings that are not faults, each with its reason. Keep this short: a finding belongs here only when the
 * rule misreads what is on the screen.
 */
const accepted: readonly AcceptedFinding[] = [];

/** Shows a location inside the running app as its own links do, without loading the page again. */
async function show(page: Page, path: string): Promise<void> {
  // Comes first, so a dialog left by the previous screen is also closed when the address stays the
  // same and the function returns early.
  await closeDialogs(page);
  if (new URL(page.url()).pathname === path) return;
  // pushState changes the address silently; the popstate event made by hand is what tells the
  // router to draw the new location. A page.goto would load the app again and lose what it holds
  // in memory.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL(`**${path}`);
}

async function closeDialogs(page: Page): Promise<void> {
  // Up to three presses of Escape, for dialogs lying over one another, each followed by 250 ms for
  // the closing.
  for (let i = 0; i < 3 && (await page.getByRole('dialog').count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(250);
  }
  // A dialog that ignores Escape, or an open menu, which the loop does not count, is cleared by
  // loading the page again.
  if ((await page.getByRole('dialog').count()) > 0 || (await page.getByRole('menu').count()) > 0) {
    await page.reload();
  }
}

/** A member of the demo gym with a due bill, to open at the front desk. */
async function demoMember(): Promise<{ id: string; name: string }> {
  const asAdmin = await signedInClient(demoLogin('admin'));
  const { data: dues } = await asAdmin.from('payments').select('member_id').eq('status', 'due').limit(1);
  const id = dues?.[0]?.member_id as string | undefined;
  if (!id) throw new Error('the demo data has no member with a due payment');
  const service = serviceClient();
  const { data: member } = await service.from('members').select('name').eq('id', id).single();
  return { id, name: (member as { name: string }).name };
}

/** A gym with UPI and GST on: a paid bill (an invoice with tax), and a due one its member has claimed. */
async function billingGym(): Promise<BillingGym> {
  const gym = await freshGym({ members: 2 });
  // Other code relies on this order: members[0] has the due bill of 1500 to claim, while
  // members[1] has the paid 1500 and a due 800 and is the one who signs in as billingMember.
  const [claimant, other] = gym.members;
  const settings = await gym.adminClient
    .from('gyms')
    .update({
      upi_id: 'irontemple@okaxis',
      gstin: '27AAPFU0939F1ZV',
      legal_name: 'Iron Temple Fitness LLP',
      billing_address: 'MG Road, Pune 411001',
      state_code: '27',
      prices_include_gst: false,
    })
    .eq('id', gym.gymId)
    .select('id');
  expect(settings.error).toBeNull();
  const now = new Date().toISOString();
  // The settings above are saved first, so the bills are made in a gym that already has its GST
  // details.
  const bills = await gym.adminClient.from('payments').insert([
    { id: randomUUID(), member_id: other.memberId, amount: 1500, date: now, status: 'paid', method: 'Cash' },
    { id: randomUUID(), member_id: claimant.memberId, amount: 1500, date: now, status: 'due', method: 'UPI' },
    { id: randomUUID(), member_id: other.memberId, amount: 800, date: now, status: 'due', method: 'UPI' },
  ]);
  expect(bills.error).toBeNull();
  // The plan has to allow freezes before the member asks for one; the 7 days requested below stay
  // within the 30 set here.
  const freezes = await gym.adminClient
    .from('plans')
    .update({ freeze_max_count: 2, freeze_max_days: 30 })
    .eq('id', gym.planId);
  expect(freezes.error).toBeNull();
  const asClaimant = await signedInClient(claimant);
  // Sent through the member's own client and left unanswered, so the dashboard has a request to
  // show and to decline.
  const request = await asClaimant.rpc('request_freeze', {
    p_request_id: randomUUID(),
    p_starts_on: dayFromNow(3),
    p_days: 7,
    p_reason: 'Exams',
  });
  expect(request.error).toBeNull();
  // Its follow-up day is yesterday, which makes it due on the dashboard.
  const enquiry = await gym.adminClient.from('enquiries').insert({
    id: randomUUID(),
    name: 'Kavya Menon',
    phone: '+91 98450 12345',
    source: 'instagram',
    follow_up_on: dayFromNow(-1),
  });
  expect(enquiry.error).toBeNull();
  return { gym, claimantName: claimant.name };
}

/** A calendar day `days` from today, as the database writes one. */
function dayFromNow(days: number): string {
  // Adds whole days of 86,400,000 ms to now and keeps the first ten characters, year to day, in
  // UTC. At 20:00 UTC on the 10th of a month, 3 gives the 13th and -1 the 9th.
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Makes a member of a new gym and sets must_choose_password on the account through the service
 * client. The password itself is not changed, so the credentials returned still sign in and lead
 * to the screen that asks for a new one.
 */
async function temporaryLogin(): Promise<Credentials> {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  const { error } = await serviceClient().auth.admin.updateUserById(member.userId, {
    user_metadata: { must_choose_password: true },
  });
  expect(error).toBeNull();
  return member;
}

/**
 * Gives the credentials that signIn types in, or null for signed out. The billing cases assert
 * that setup.billing is there, which holds because the test builds it for just those two logins.
 */
function loginOf(login: Login, setup: Setup): Credentials | null {
  switch (login) {
    case 'signedOut':
      return null;
    case 'admin':
    case 'platform':
      return demoLogin(login);
    case 'member': {
      // The demo's members with logins show one situation each; the third one's last bill is due.
      const members = readHarnessState().logins.filter((l) => l.role === 'member');
      return { ...members[2], role: 'member' };
    }
    case 'billingAdmin':
      return setup.billing!.gym.admin;
    case 'billingMember':
      return setup.billing!.gym.members[1];
  }
}

/**
 * The address each login lands on, which signIn waits for as the sign that it worked. The Record
 * type makes a new login without an entry a type error.
 */
const homeOf: Record<Exclude<Login, 'signedOut'>, string> = {
  admin: '/admin/dashboard',
  billingAdmin: '/admin/dashboard',
  member: '/member/home',
  billingMember: '/member/home',
  platform: '/platform/gyms',
};

/**
 * Ends on the login page when signed out, otherwise on the login's home. It must finish before
 * show is used, which works only inside a loaded app.
 */
async function signIn(page: Page, login: Login, who: Credentials | null): Promise<void> {
  await page.goto('/login');
  // The check of login also narrows its type, without which homeOf[login] below would not compile.
  if (!who || login === 'signedOut') return;
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // The operator has to switch on Super in the options menu before the form is sent.
  if (login === 'platform') {
    await page.getByRole('button', { name: 'Sign-in options' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Super' }).click();
  }
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`**${homeOf[login]}`);
}

/**
 * The Set keeps first appearances in table order, which here gives six logins from signedOut to
 * platform.
 */
const logins = [...new Set(screens.map((s) => s.login))];

// Registers one test per width, look and login while the module loads. The settings in the
// describe block apply to all its tests; an action on a missing control gives up after 10 seconds,
// so it uses up little of the test's ten minutes.
for (const width of widths) {
  for (const look of looks) {
    test.describe(`at ${width} px in the ${look} look`, () => {
      test.use({
        viewport: { width, height: heightFor(width) },
        reducedMotion: 'reduce',
        actionTimeout: 10_000,
      });

      for (const login of logins) {
        test(`${login}: every screen passes axe`, async ({ page, context }) => {
          // Every screen of a login in one test: on a busy machine, several minutes.
          test.setTimeout(600_000);
          // Set on the context before signIn loads the first page, so that page already has the
          // look.
          await useLook(context, look);
          // Run for every login, since Setup requires the member even where no screen of that
          // login opens it.
          const member = await demoMember();
          const needsBilling = login === 'billingAdmin' || login === 'billingMember';
          const setup: Setup = {
            demoMemberId: member.id,
            demoMemberName: member.name,
            billing: needsBilling ? await billingGym() : undefined,
            temporaryLogin: login === 'signedOut' ? await temporaryLogin() : undefined,
          };
          // Claimed before the sign-in, so the claim is already there when the admin's app loads.
          if (login === 'billingAdmin') {
            // The member's UPI reference, for the gym to confirm or reject.
            const asMember = await signedInClient(setup.billing!.gym.members[0]);
            const { data: due } = await asMember.from('payments').select('id').eq('status', 'due');
            const claim = await asMember.rpc('claim_upi_payment', {
              p_payment_id: due?.[0]?.id,
              p_utr: '123456789012',
            });
            expect(claim.error).toBeNull();
          }
          await signIn(page, login, loginOf(login, setup));

          // Gathers the findings of all the login's screens; the one assertion at the end turns
          // them into the failure.
          const report: string[] = [];
          for (const screen of screens.filter((s) => s.login === login)) {
            await test.step(screen.name, async () => {
              const path = typeof screen.path === 'function' ? screen.path(setup) : screen.path;
              const heading = typeof screen.heading === 'function' ? screen.heading(setup) : screen.heading;
              try {
                // Signed out, each entry starts from a page loaded anew; otherwise the running app
                // is kept, so one sign-in serves the whole walk.
                if (login === 'signedOut') await page.goto(path);
                else await show(page, path);
                await expect(
                  page.locator('[data-screen-heading]').filter({ hasText: heading }).last(),
                ).toBeVisible();
                // The checks inside open throw like any other step, so a dialog that does not
                // appear ends up in the report.
                await screen.open?.(page, setup);
                await settled(page);
              } catch (error) {
                // One screen that cannot be reached must not hide what the others would report.
                report.push(`${screen.name}: not reached: ${(error as Error).message.split('\n')[0]}`);
                // Clears whatever half-open state the failure left, so the next entry can start.
                await page.reload();
                return;
              }
              for (const finding of await axeFindings(page, accepted))
                report.push(`${screen.name}: ${finding}`);
              if (width === 1024) {
                for (const fault of await focusRingFaults(page, 25))
                  report.push(`${screen.name}: focus: ${fault}`);
              }
            });
          }
          // Matters for billingAdmin, whose last entry leaves the network off; for the others it
          // changes nothing.
          await context.setOffline(false);
          expect(report, report.join('\n')).toEqual([]);
        });
      }
    });
  }
}
