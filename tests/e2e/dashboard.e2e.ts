/*
 * Checks the dashboard against figures worked out separately from the backend's rows, then follows
 * one renewal reminder from the dashboard to the member's inbox. The first test reads the demo
 * gym's tables through a signed-in admin client, does the sums itself and compares them with the
 * cards on screen. The second takes a gym of its own, because it changes a membership end date.
 * Both count in whole days left, so the rounding here has to agree with the app's.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEMO_GYM } from '../../backend/src/seed/demo-content';
import { sameDay, sameMonth } from '../../src/core/dates';
import { Formatters } from '../../src/core/utils/formatters';
import { demoLogin, expect, freshGym, loginAs, signedInClient, test } from './support';

const DAY = 86_400_000;

/** Every row of a table the client may see, in pages (reads are capped). */
async function allRows<T>(client: SupabaseClient, table: string, columns: string): Promise<T[]> {
  const rows: T[] = [];
  // No end condition is needed because a short page ends the loop: 2,300 rows arrive as 1000, 1000
  // and 300. Exactly 2,000 rows cost a third, empty read. The page size must not exceed the
  // server's cap, or the first page would look short and the rest would be left out.
  for (let from = 0; ; from += 1000) {
    // Ordering by `id` gives the pages a fixed sequence; without it a row could appear twice or be
    // missed between reads. `range` includes both ends, so 0 to 999 is 1000 rows.
    const { data, error } = await client
      .from(table)
      .select(columns)
      .order('id')
      .range(from, from + 999);
    if (error) throw new Error(`${table}: ${error.message}`);
    rows.push(...(data as T[]));
    if (data.length < 1000) return rows;
  }
}

/**
 * Whole rupees without a thousands separator, as the stat cards print them: 3000 becomes ₹3000.
 */
const rupees = (n: number) => `₹${Math.round(n)}`;

test("the demo gym's dashboard shows the figures of its data", async ({ page }) => {
  const admin = await signedInClient(demoLogin('admin'));
  const [members, payments, attendance] = await Promise.all([
    allRows<{ membership_end: string }>(admin, 'members', 'id, membership_end'),
    allRows<{ amount: number; date: string; status: string }>(admin, 'payments', 'id, amount, date, status'),
    allRows<{ check_in: string }>(admin, 'attendance', 'id, check_in'),
  ]);
  const now = new Date();
  // The gym's calendar, whatever the zone this runs in.
  const zone = DEMO_GYM.timeZone;
  const isThisMonth = (d: Date) => sameMonth(d, now, zone);
  const isToday = (d: Date) => sameDay(d, now, zone);
  // Truncation goes toward zero, so a membership that ended 5 hours ago gives -0, passes `>= 0`
  // and still counts as active. One that ended 30 hours ago gives -1 and does not.
  const daysLeft = (end: string) => Math.trunc((Date.parse(end) - now.getTime()) / DAY);
  const active = members.filter((m) => daysLeft(m.membership_end) >= 0).length;
  // An end 7 days and 20 hours away truncates to 7 and is inside the window; 8 full days is
  // outside.
  const expiring = members.filter((m) => daysLeft(m.membership_end) >= 0 && daysLeft(m.membership_end) <= 7);
  // `Number` keeps the sum numeric: an amount that arrived as text would be joined on by `+`
  // instead of added.
  const revenue = payments
    .filter((p) => p.status === 'paid' && isThisMonth(new Date(p.date)))
    .reduce((sum, p) => sum + Number(p.amount), 0);
  const dues = payments.filter((p) => p.status === 'due').reduce((sum, p) => sum + Number(p.amount), 0);
  const checkIns = attendance.filter((a) => isToday(new Date(a.check_in))).length;
  // The demo tells a story only if it has something in each of these.
  expect(expiring.length).toBeGreaterThan(0);
  expect(revenue).toBeGreaterThan(0);

  await loginAs(page, 'admin');
  // Finds a card by its label, so the order of the cards does not matter. `hasText` matches any
  // part of the text, so a label must not occur in a second card, or the locator finds two values
  // and the assertion fails.
  const stat = (label: string) =>
    page.getByTestId('stat-grid').locator('.MuiCard-root', { hasText: label }).getByTestId('stat-value');
  await expect(stat('Active members')).toHaveText(String(active));
  await expect(stat('Check-ins today')).toHaveText(String(checkIns));
  await expect(stat('Revenue this month')).toHaveText(rupees(revenue));
  await expect(stat('Dues pending')).toHaveText(rupees(dues));

  await expect(
    page.getByTestId('renewals').getByRole('button', { name: 'Send renewal reminder' }),
  ).toHaveCount(expiring.length);
  // The list stops at five entries; a gym with 3 payments would show 3.
  await expect(page.getByTestId('recent-activity').locator('.MuiCard-root')).toHaveCount(
    Math.min(5, payments.length),
  );
  // Six month names under six bars, the current month last.
  const monthNow = Formatters.month(now, zone);
  // Proves that a bar is in the DOM; its height is not compared with the revenue.
  await expect(
    page.getByTestId('revenue-chart').locator('.MuiBarElement-root, rect[class*="Bar"]').first(),
  ).toBeAttached();
  await expect(page.getByTestId('revenue-chart').getByText(monthNow)).toBeVisible();
});

test("a renewal reminder from the dashboard reaches the member's inbox", async ({ page, browser }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  // The extra hour keeps the count at 3 while the test runs. With exactly 3 days, a moment later
  // 2.99 would be left and truncate to 2.
  const ends = new Date(Date.now() + 3 * DAY + 3_600_000).toISOString();
  const { error } = await gym.adminClient
    .from('members')
    .update({ membership_end: ends })
    .eq('id', member.memberId);
  expect(error).toBeNull();

  await loginAs(page, gym.admin);
  const row = page.getByTestId('renewals').locator('.MuiCard-root', { hasText: member.name });
  await expect(row).toContainText('Monthly');
  await expect(row).toContainText('3 days left');
  await row.getByRole('button', { name: 'Send renewal reminder' }).click();
  const dialog = page.getByRole('dialog', { name: 'Send reminder' });
  await expect(dialog.getByLabel('Title')).toHaveValue('Membership expiring soon');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(`Renewal reminder sent to ${member.name}`)).toBeVisible();

  // The store writes in the background; wait until the backend has it before the member looks.
  const body = 'Your Monthly membership expires in 3 days. Renew soon to keep your access.';
  // Comparing the whole array also checks the number of rows: a second notification beside the
  // first would not match.
  await expect
    .poll(async () => {
      const { data } = await gym.adminClient.from('notifications').select('title, body, type, member_id');
      return data;
    })
    .toEqual([{ title: 'Membership expiring soon', body, type: 'renewal', member_id: member.memberId }]);

  // A context of its own has separate cookies and storage, so the member signs in without
  // replacing the admin's session, which is needed again below.
  const memberContext = await browser.newContext();
  try {
    const memberPage = await memberContext.newPage();
    await loginAs(memberPage, member);
    await memberPage.goto('/member/notifications');
    await expect(memberPage.getByText('Membership expiring soon')).toBeVisible();
    await expect(memberPage.getByText(body)).toBeVisible();
  } finally {
    await memberContext.close();
  }

  // Tapping the row itself opens the member.
  // Anchored: the bell's name ("Send renewal reminder to …") holds the member's name too.
  await row.getByRole('button', { name: new RegExp(`^${member.name}`) }).click();
  await page.waitForURL(`**/admin/members/${member.memberId}`);
});
