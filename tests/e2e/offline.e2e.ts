// Working through a lost connection: the server is really stopped (a backend of the journey's own) or the
// browser is really taken offline.
import type { Page } from '@playwright/test';
import { expect, freshGym, loginAs, test } from './support';
import { startOwnBackend, type OwnBackend } from './support/own-backend';

/**
 * A locator is looked up anew at each use, so this can be called before and after reloads and
 * always reads the current status.
 */
const syncLine = (page: Page) => page.getByTestId('sync-status');

/** Waits until the service worker has the built client and controls the page, so a reload works offline. */
async function installed(page: Page): Promise<void> {
  // `undefined` fills the slot for the page function's argument; without it the options would be
  // passed as that argument and the timeout ignored.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

test.describe('with a backend of its own', () => {
  // Both tests stop and start the one `own` server, so they must run one after the other in the
  // same worker.
  test.describe.configure({ mode: 'serial' });
  let own: OwnBackend;
  test.beforeAll(async () => {
    own = await startOwnBackend();
  });
  test.afterAll(async () => {
    // `own` is still unset if starting the backend failed, and this hook runs even then.
    await own?.dispose();
  });

  test('changes made while the server is down wait, survive a reload and land once', async ({ browser }) => {
    test.setTimeout(180_000);
    const gym = await freshGym({ members: 2 }, own);
    const [first, second] = gym.members;
    // The context is made by hand so that relative paths such as `/member/attendance` resolve to
    // this server and not to the configured one.
    const context = await browser.newContext({ baseURL: own.url });
    const page = await context.newPage();
    try {
      await loginAs(page, gym.admin);
      // This has to come before the stop: once the server is down, the reload below can only be
      // answered by the service worker.
      await installed(page);
      // Nothing may be waiting at this point, or the count of three further down would include
      // changes from the login.
      await expect(syncLine(page)).toContainText('All changes saved');
      await own.stop();

      // A payment.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Payments' }).click();
      await page.getByRole('button', { name: 'Record payment' }).click();
      const dialog = page.getByRole('dialog', { name: 'Record payment' });
      await dialog.getByLabel('Member').selectOption({ label: first.name });
      await dialog.getByLabel('Amount (₹)').fill('2500');
      await dialog.getByRole('button', { name: 'Save' }).click();
      // The dialog closes with no server to answer, so the payment was accepted on the device.
      await expect(dialog).toBeHidden();

      // An edit.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Members' }).click();
      await page.getByRole('button', { name: new RegExp(second.name) }).click();
      await page.getByRole('button', { name: 'Edit member' }).click();
      await page.getByLabel('Full name').fill('Renamed Offline');
      await page.getByRole('button', { name: 'Save changes' }).click();

      // A check-in.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Attendance' }).click();
      await page.getByRole('tab', { name: 'Mark present' }).click();
      // The roster repeats the same button for each member, so the card is found by name first and
      // the button inside it.
      const row = page.getByTestId('roster').locator('.MuiCard-root', { hasText: first.name });
      await row.getByRole('button', { name: 'Mark present' }).click();
      await expect(page.getByText(`${first.name} marked present — waiting to sync`)).toBeVisible();
      await expect(row.getByText('Present', { exact: true })).toBeVisible();
      // One payment, one edit and one check-in make three. The reload below must show the same
      // number, which proves the queue is kept outside the page's memory.
      await expect(syncLine(page)).toContainText('3 changes waiting to sync');

      // The page opens again without the server, from the device, changes included.
      await page.reload();
      await expect(syncLine(page)).toContainText('3 changes waiting to sync', { timeout: 30_000 });
      await expect(syncLine(page)).toContainText('Offline — showing data from');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Members' }).click();
      await expect(page.getByRole('button', { name: /Renamed Offline/ })).toBeVisible();

      await own.start();
      // The longer timeout leaves the page room to notice that the server is back and to send all
      // three changes.
      await expect(syncLine(page)).toContainText('All changes saved', { timeout: 60_000 });
      const payments = await gym.adminClient
        .from('payments')
        .select('amount')
        .eq('member_id', first.memberId);
      // Comparing whole lists catches duplicates: a payment sent twice would give two rows of 2500
      // and fail.
      expect(payments.data).toEqual([{ amount: 2500 }]);
      const members = await gym.adminClient.from('members').select('name').eq('id', second.memberId);
      expect(members.data).toEqual([{ name: 'Renamed Offline' }]);
      const visits = await gym.adminClient.from('attendance').select('member_id');
      expect(visits.data).toEqual([{ member_id: first.memberId }]);
    } finally {
      await context.close();
      // The next test needs a running server even if this one failed while it was down. The error
      // is swallowed so that it can't replace the failure that led here.
      await own.start().catch(() => undefined);
    }
  });

  test('a check-in whose answer is lost with the server is sent again and stored once', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const gym = await freshGym({ members: 1 }, own);
    const [member] = gym.members;
    const context = await browser.newContext({ baseURL: own.url });
    const page = await context.newPage();
    try {
      await loginAs(page, member);
      await installed(page);
      await own.stop();
      // The server comes back set to exit on the check-in request, so the page can load from it
      // and then lose it in the middle of the exchange.
      await own.start({ dieAfter: 'POST /rest/v1/attendance' });
      await page.goto('/member/attendance');
      await page.getByTestId('scan-square').click();
      // Waiting for the exit makes sure the status is read after the server has gone, and that the
      // next start doesn't overlap the old process.
      await own.exited();
      await expect(syncLine(page)).toContainText('1 change waiting to sync');
      // Started without `dieAfter` this time, so the repeated request gets its answer.
      await own.start();
      await expect(syncLine(page)).toContainText('All changes saved', { timeout: 60_000 });
      const visits = await gym.adminClient.from('attendance').select('member_id');
      // One row is the point of the test: the change may reach the server twice, but the second
      // arrival must not add another visit.
      expect(visits.data).toEqual([{ member_id: member.memberId }]);
    } finally {
      await context.close();
      await own.start().catch(() => undefined);
    }
  });
});

test('a check-in refused because another device made one is undone with a notice, and later changes land', async ({
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, member);
  await page.goto('/member/attendance');
  // The page must have loaded its "not checked in" state before the row is inserted; otherwise it
  // could show the desk's check-in and there would be no conflict to test.
  await expect(page.getByText('Tap the QR code to check in')).toBeVisible();
  // The front desk checks the member in while this phone still shows yesterday's state.
  const { error } = await gym.adminClient
    .from('attendance')
    .insert({ id: crypto.randomUUID(), member_id: member.memberId, check_in: new Date().toISOString() });
  expect(error).toBeNull();

  await page.getByTestId('scan-square').click();
  await expect(
    page.getByText(`Check-in for ${member.name} not saved: already checked in today.`),
  ).toBeVisible();
  await expect(syncLine(page)).toContainText('1 change not saved');
  // The one entry left is the desk's check-in. Two would mean that the refused one was still shown
  // beside it.
  await expect(page.getByTestId('check-in-history').getByRole('listitem')).toHaveCount(1);

  await syncLine(page).getByRole('button', { name: '1 change not saved' }).click();
  const list = page.getByRole('dialog', { name: 'Changes not saved' });
  // The refused change stays counted in the status line until the member discards it.
  await list.getByRole('button', { name: 'Discard' }).click();
  await expect(syncLine(page)).not.toContainText('not saved');

  await page.getByRole('button', { name: 'Metrics' }).click();
  await page.getByRole('button', { name: 'Log metric' }).click();
  const dialog = page.getByRole('dialog', { name: 'Log health metric' });
  await dialog.getByLabel('Weight (kg)').fill('70.5');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // A refused check-in must not block the queue: the metric logged after it still goes through.
  await expect(syncLine(page)).toContainText('All changes saved');
  const metrics = await gym.adminClient
    .from('health_metrics')
    .select('weight_kg')
    .eq('member_id', member.memberId);
  expect(metrics.data).toEqual([{ weight_kg: 70.5 }]);
  const visits = await gym.adminClient.from('attendance').select('member_id');
  // The desk's row is still the only one, so discarding and syncing added no second visit.
  expect(visits.data).toHaveLength(1);
});

test('a member checks in offline and it syncs when the connection is back', async ({ page, context }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, member);
  // Needed before going offline, so that the built client is already on the device.
  await installed(page);
  await page.goto('/member/attendance');
  await expect(page.getByText('Tap the QR code to check in')).toBeVisible();
  await context.setOffline(true);
  // The `finally` below restores the connection even when an expectation fails.
  try {
    await page.getByTestId('scan-square').click();
    await expect(page.getByText("You're checked in for today")).toBeVisible();
    // The tap is answered on screen at once, while the status line still counts the change as
    // unsent.
    await expect(syncLine(page)).toContainText("Offline — 1 change will sync when you're back online");
  } finally {
    await context.setOffline(false);
  }
  await expect(syncLine(page)).toContainText('All changes saved');
  const visits = await gym.adminClient.from('attendance').select('member_id');
  expect(visits.data).toEqual([{ member_id: member.memberId }]);
});

test('a second user of the browser never sees or sends the first one’s waiting change', async ({
  page,
  context,
}) => {
  const gym = await freshGym({ members: 2 });
  const [first, second] = gym.members;
  await loginAs(page, first);
  await installed(page);
  await page.goto('/member/attendance');
  await expect(page.getByText('Tap the QR code to check in')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('scan-square').click();
  await expect(syncLine(page)).toContainText('1 change will sync');

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  // Signing out with a change waiting asks first. Confirming ends the session but keeps the change
  // on the device, as its arrival at the end shows.
  await expect(page.getByText('1 change is not saved yet. Sign out anyway?')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The connection returns before the second login, so from here on a change sent under the wrong
  // user would really reach the server.
  await context.setOffline(false);

  await loginAs(page, second);
  // The second member must see no waiting count, though the first one's change is still stored in
  // this browser.
  await expect(syncLine(page)).toContainText('All changes saved');
  await page.goto('/member/attendance');
  await expect(page.getByText('No check-ins yet')).toBeVisible();
  // The query has no member filter, so it would also reveal a check-in sent for the first member
  // during this session.
  expect((await gym.adminClient.from('attendance').select('member_id')).data).toEqual([]);

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Logging in again as its owner is what releases the kept check-in.
  await loginAs(page, first);
  await expect(syncLine(page)).toContainText('All changes saved');
  // The status text could be read before the kept change has gone out, so the table is polled
  // until the row arrives, exactly once and under the first member's id.
  await expect
    .poll(async () => (await gym.adminClient.from('attendance').select('member_id')).data)
    .toEqual([{ member_id: first.memberId }]);
});
