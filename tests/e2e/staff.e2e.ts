/*
 * Runs two browser journeys, one for a front-desk login and one for a trainer, in separate gyms
 * from `freshGym`. The admin works in the fixture's `page` while the staff member gets a browser
 * context of their own, so both stay signed in at once. `addStaff` creates the login in the
 * admin's page and hands back its temporary password, which `loginAs` exchanges for a chosen one
 * at the first sign-in. The steps build on each other: the admin's closing checks read what the
 * staff member did before.
 */
import type { Page } from '@playwright/test';
import { base32Decode, timeStep, totpCode } from '../../backend/src/auth/totp';
import { expect, freshGym, loginAs, signedInClient, test, type FreshGym } from './support';

// The gym's staff: the admin makes their logins under Settings → Staff, each sees only the sections of their
// role and the database refuses the rest, and a gym can make them sign in with an authenticator's code.

async function drawerSections(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const nav = page.getByRole('navigation', { name: 'Sections' });
  // `allInnerTexts` reads at once without waiting, so the drawer must be visible first or the list
  // could come back empty.
  await expect(nav).toBeVisible();
  const labels = await nav.getByRole('button').allInnerTexts();
  // Closes the drawer again, so that the caller's next clicks land on the page under it.
  await page.keyboard.press('Escape');
  return labels.map((l) => l.trim());
}

/** As the admin: Settings → Staff → Add staff; answers the login's temporary password from the dialog. */
async function addStaff(
  page: Page,
  name: string,
  email: string,
  role: 'Front desk' | 'Trainer',
): Promise<string> {
  await page.goto('/admin/settings');
  await page.getByRole('button', { name: 'Manage staff' }).click();
  await page.waitForURL('**/admin/settings/staff');
  await page.getByRole('button', { name: 'Add staff' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add staff' });
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Login email').fill(email);
  await dialog.getByLabel('Role').click();
  // Looked up from the page, so it is found even when the list opens outside the dialog's own
  // element.
  await page.getByRole('option', { name: role }).click();
  await dialog.getByRole('button', { name: 'Create login' }).click();
  const created = page.getByRole('dialog', { name: 'Login created' });
  await expect(created).toContainText('sign in under the Admin tab');
  // The password is recognised by its shape alone: one to three lowercase letters, an @ and four
  // digits, as in `ab@0427`. Another format would leave this locator without a match.
  const password = (await created.getByText(/^[a-z]{1,3}@\d{4}$/).innerText()).trim();
  await created.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('staff-member').filter({ hasText: name })).toBeVisible();
  return password;
}

/**
 * The start of the gym's id keeps logins of different gyms apart, and `who` those within one gym:
 * `desk` in a gym whose id starts with 3f2a91c0 gives `desk-3f2a91c0` before the @.
 */
const staffEmail = (gym: FreshGym, who: string) => `${who}-${gym.gymId.slice(0, 8)}@e2e.repvault.example`;

test('a front-desk login sees only its sections, and the database refuses what it may not do', async ({
  browser,
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, gym.admin);
  const email = staffEmail(gym, 'desk');
  const temporary = await addStaff(page, 'Ravi Desk', email, 'Front desk');

  const desk = await browser.newContext();
  const deskPage = await desk.newPage();
  const password = 'desk-password-1';
  // These credentials carry no role, so `loginAs` would not wait for a home page unless
  // `expectPath` names one.
  await loginAs(
    deskPage,
    { email, password: temporary },
    { newPassword: password, expectPath: '/admin/dashboard' },
  );
  // The comparison is exact, order included: an extra section fails it just as a missing one does.
  expect(await drawerSections(deskPage)).toEqual([
    'Dashboard',
    'Members',
    'Enquiries',
    'Payments',
    'Attendance',
    'Account',
  ]);
  // Seeing this first shows that the dashboard has drawn; on a blank page the two absence checks
  // below would pass without proving anything.
  await expect(deskPage.getByText('Active members')).toBeVisible();
  await expect(deskPage.getByText('Revenue this month')).toHaveCount(0);
  await expect(deskPage.getByRole('button', { name: 'Send announcement' })).toHaveCount(0);

  // Typing the address skips the drawer, so this checks the redirect and not just the hidden
  // entries.
  for (const forbidden of ['/admin/plans', '/admin/reports', '/admin/settings', '/admin/activity']) {
    await deskPage.goto(forbidden);
    await deskPage.waitForURL('**/admin/dashboard');
  }

  // The member: edit yes, delete no.
  await deskPage.goto(`/admin/members/${member.memberId}`);
  await expect(deskPage.getByRole('heading', { name: member.name }).first()).toBeVisible();
  await expect(deskPage.getByRole('button', { name: 'Remove member' })).toHaveCount(0);
  await deskPage.getByRole('button', { name: 'Edit member' }).click();
  const phone = deskPage.getByLabel('Phone');
  await phone.fill('+91 90000 11111');
  await deskPage.getByRole('button', { name: 'Save changes' }).click();
  await expect(deskPage.getByText('Member updated')).toBeVisible();

  // What the screens do not offer, the database refuses to the same login.
  const asDesk = await signedInClient({ email, password });
  // The id is chosen here so that the delete below can aim at exactly this row.
  const paymentId = crypto.randomUUID();
  const recorded = await asDesk.from('payments').insert({
    id: paymentId,
    member_id: member.memberId,
    amount: 1500,
    date: new Date().toISOString(),
    status: 'paid',
    method: 'Cash',
  });
  // The insert has to succeed: without a row to delete, the empty answer below would say nothing
  // about permissions.
  expect(recorded.error).toBeNull();
  // Row-level security does not report an error for rows it withholds from a delete; it skips
  // them. `select()` returns the rows that were deleted, so an empty list means that none was.
  const removal = await asDesk.from('payments').delete().eq('id', paymentId).select();
  expect(removal.data).toEqual([]);
  const plans = await asDesk.from('plans').delete().eq('id', gym.planId).select();
  expect(plans.data).toEqual([]);
  // Reading works the same way: withheld rows give an empty list, not an error. The log does have
  // entries by now, as the admin's view below shows.
  expect((await asDesk.from('audit_log').select('id')).data).toEqual([]);
  await desk.close();

  // The admin sees who changed what.
  await page.goto('/admin/activity');
  const entry = page.getByTestId('activity-entry').filter({ hasText: `Changed member ${member.name}` });
  await expect(entry.first()).toContainText('Ravi Desk (Front desk)');
  // The old number is the one `freshGym` gives its members, so the two texts must change together.
  await expect(entry.first()).toContainText('Phone: +91 98765 43210 → +91 90000 11111');
  await page.getByLabel('Kind').click();
  await page.getByRole('option', { name: 'Staff' }).click();
  await expect(
    page.getByTestId('activity-entry').filter({ hasText: 'Added Ravi Desk to the staff' }),
  ).toBeVisible();
  // This entry was listed before the filter was set, so its absence shows that the filter took
  // effect.
  await expect(page.getByTestId('activity-entry').filter({ hasText: 'Changed member' })).toHaveCount(0);
});

test('a gym that requires it: the trainer sets up an authenticator at sign-in, then signs in with a code', async ({
  browser,
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  await loginAs(page, gym.admin);
  const email = staffEmail(gym, 'coach');
  const temporary = await addStaff(page, 'Meena Coach', email, 'Trainer');
  // `addStaff` ends on the staff settings page, where this switch is, so no navigation is needed.
  const requirement = page.getByRole('switch', { name: 'Require two-step sign-in' });
  await requirement.click();
  await expect(requirement).toBeChecked();

  const coach = await browser.newContext();
  const coachPage = await coach.newPage();
  const password = 'coach-password-1';
  // No home page is awaited, because the set-up screen comes first for this login.
  await loginAs(coachPage, { email, password: temporary }, { newPassword: password, expectPath: false });
  await expect(coachPage.getByRole('heading', { name: 'Set up two-step sign-in' })).toBeVisible();
  await expect(coachPage.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible();
  const secret = (await coachPage.getByTestId('two-step-key').innerText()).replace(/\s/g, '');
  // The time is read on each call, and `steps` moves the code to a later time step: `code(1)` in
  // step 1000 is the code of step 1001.
  const code = (steps = 0) => totpCode(base32Decode(secret), timeStep(Date.now()) + steps);
  await coachPage.getByLabel('6-digit code').fill(code());
  await coachPage.getByRole('button', { name: 'Turn on two-step sign-in' }).click();
  await coachPage.waitForURL('**/admin/members');
  expect(await drawerSections(coachPage)).toEqual(['Members', 'Training', 'Account']);
  // Names only: no phone number and no way to add or change a member.
  await expect(coachPage.getByText(gym.members[0].name)).toBeVisible();
  // `freshGym` gives its members this number, so it would show here if the trainer's list included
  // phones.
  await expect(coachPage.getByText('+91 98765 43210')).toHaveCount(0);
  await expect(coachPage.getByRole('button', { name: 'Add member' })).toHaveCount(0);

  await coachPage.goto('/admin/account');
  await expect(coachPage.getByText(/^On since/)).toBeVisible();
  await coachPage.getByRole('button', { name: 'Log out' }).click();
  await coachPage.waitForURL('**/login');

  // The next sign-in asks for the code; the one already used is not accepted twice.
  await loginAs(coachPage, { email, password }, { expectPath: false });
  await expect(coachPage.getByRole('heading', { name: 'Two-step sign-in' })).toBeVisible();
  // A code that is wrong for the current step: all zeros, unless that happens to be the right one,
  // then all ones.
  await coachPage.getByLabel('6-digit code').fill('000000' === code() ? '111111' : '000000');
  await coachPage.getByRole('button', { name: 'Verify' }).click();
  await expect(coachPage.getByRole('alert')).toContainText('Invalid TOTP code entered');
  // Set-up may have used the current step's code moments ago, so this sends the next step's code,
  // which relies on the backend accepting a code one step ahead.
  await coachPage.getByLabel('6-digit code').fill(code(1));
  await coachPage.getByRole('button', { name: 'Verify' }).click();
  await coachPage.waitForURL('**/admin/members');
  await coach.close();

  // The admin sees the authenticator, and can clear it for a lost phone.
  await page.reload();
  // A locator is looked up anew at each use, so the same `card` also serves after the reset has
  // changed it.
  const card = page.getByTestId('staff-member').filter({ hasText: 'Meena Coach' });
  await expect(card.getByText('Two-step on')).toBeVisible();
  await card.getByRole('button', { name: 'Reset two-step' }).click();
  // Scoped to the dialog, since names match by substring and "Reset" also fits the card's "Reset
  // two-step" button.
  await page
    .getByRole('dialog', { name: 'Reset two-step sign-in?' })
    .getByRole('button', { name: 'Reset' })
    .click();
  await expect(card.getByText('No two-step')).toBeVisible();
});
