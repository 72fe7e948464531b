/*
 * Exercises the admin screens at desk width: the members table, renewals at the counter, and the
 * payments table. The first two tests run at both 1024 and 1280 px, while the payments test sets
 * its own size. Each takes a fresh gym and calls `endIn` before signing in, so the app loads with
 * the membership ends already in place. `namesDown` then reads the row order, and the renewal test
 * compares what was done on screen with the stored rows.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, freshGym, loginAs, test, type FreshGym } from './support';

const DAY = 86_400_000;

/** Sets each member's membership end, in days from now (a minute further out, so whole days count as given). */
async function endIn(gym: FreshGym, days: readonly number[]): Promise<void> {
  // `days` pairs with `gym.members` by position and needs an entry for each member; a missing one
  // makes the date invalid and `toISOString` throws.
  for (const [i, member] of gym.members.entries()) {
    // `Math.sign` pushes the extra minute away from now in both directions: 3 becomes 3 days and a
    // minute ahead, -5 becomes 5 days and a minute ago, and 0 stays at now.
    const { error } = await gym.adminClient
      .from('members')
      .update({
        membership_end: new Date(Date.now() + days[i] * DAY + Math.sign(days[i]) * 60_000).toISOString(),
      })
      .eq('id', member.memberId);
    expect(error).toBeNull();
  }
}

/**
 * The member names down the table's rows, top to bottom. Read in one go: row by row, a row the table drops
 * between two reads would be waited for until the poll gives up.
 */
async function namesDown(page: Page): Promise<string[]> {
  // The name is the second cell, index 1, because the column with the selection checkboxes comes
  // first.
  const found = await page
    .getByTestId('members-table')
    .locator('[role="row"]')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        index: Number(row.getAttribute('aria-rowindex')),
        name: row.querySelectorAll('[role="cell"]')[1]?.textContent ?? '',
      })),
    );
  // Row 1 is the header, so data rows start at 2. A row without the attribute reads as 0 and is
  // dropped too. Sorting by the index gives the table's own order even if the DOM holds the rows
  // in another.
  return found
    .filter((f) => f.index >= 2)
    .sort((a, b) => a.index - b.index)
    .map((f) => f.name);
}

for (const width of [1024, 1280]) {
  test.describe(`on a ${width} px desk`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the rail, and the members table sorted, searched and chosen from', async ({ page }) => {
      const gym = await freshGym({ members: 3 });
      // Ends in 40 days, 5 days ago and in 3 days. The unsorted, ascending and descending orders
      // of these three all differ, so a sort that did nothing could not pass.
      await endIn(gym, [40, -5, 3]);
      const [later, lapsed, soon] = gym.members;
      await loginAs(page, gym.admin);

      // The sections stay in view: no menu to open, one click to a section.
      await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
      const rail = page.getByRole('navigation', { name: 'Sections' });
      await expect(rail).toBeVisible();
      await rail.getByRole('button', { name: 'Members' }).click();
      await page.waitForURL('**/admin/members');

      const table = page.getByRole('table', { name: 'Members' });
      await expect(table).toBeVisible();
      // The array fixes the number and order of the columns as well as their text; `namesDown`
      // depends on that order.
      await expect(table.getByRole('columnheader')).toHaveText([
        '',
        'Name',
        'Phone',
        'Plan',
        'Ends',
        'Dues',
        'Last visit',
        'Status',
        'Actions',
      ]);
      expect(await namesDown(page)).toEqual([later.name, lapsed.name, soon.name]);
      const lapsedRow = table.getByRole('row').filter({ hasText: lapsed.name });
      await expect(lapsedRow).toContainText('Expired 5d ago');
      await expect(lapsedRow).toContainText('Expired');

      // The wait for `aria-sort` after each click matters: `namesDown` reads once and does not
      // retry, so it must not run before the table has taken the new sort.
      await table.getByRole('button', { name: 'Ends' }).click();
      await expect(table.getByRole('columnheader', { name: 'Ends' })).toHaveAttribute(
        'aria-sort',
        'ascending',
      );
      expect(await namesDown(page)).toEqual([lapsed.name, soon.name, later.name]);
      await table.getByRole('button', { name: 'Ends' }).click();
      await expect(table.getByRole('columnheader', { name: 'Ends' })).toHaveAttribute(
        'aria-sort',
        'descending',
      );
      expect(await namesDown(page)).toEqual([later.name, soon.name, lapsed.name]);

      // The search finds a phone by its digits and keeps the sort; the filter chips still apply.
      await gym.adminClient.from('members').update({ phone: '+91 93791 50339' }).eq('id', soon.memberId);
      // The phone was changed directly in the backend, so the page has to load it before the
      // search can find it.
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByRole('textbox', { name: 'Search by name or phone' }).fill('9379150339');
      await expect.poll(() => namesDown(page)).toEqual([soon.name]);
      // The search is emptied before the chip is used. The number belongs to `soon`, who has not
      // lapsed, so both filters together would match nobody.
      await page.getByRole('textbox', { name: 'Search by name or phone' }).fill('');
      await page.getByRole('button', { name: 'Expired', exact: true }).click();
      await expect.poll(() => namesDown(page)).toEqual([lapsed.name]);
      // Back to all members, so that `soon` has a row to tick again.
      await page.getByRole('button', { name: 'All', exact: true }).click();

      // Two rows chosen: the reminders and the export cover just those two.
      await table.getByRole('checkbox', { name: `Select ${lapsed.name}` }).check();
      await table.getByRole('checkbox', { name: `Select ${soon.name}` }).check();
      const toolbar = page.getByRole('toolbar', { name: 'Members' });
      await expect(toolbar).toContainText('2 selected');
      await toolbar.getByRole('button', { name: 'Remind' }).click();
      const remind = page.getByRole('dialog', { name: /Remind selected members/ });
      await expect(remind.getByTestId('remind-row')).toHaveCount(2);
      await expect(remind).toContainText('0 of 2 reminded today');
      await remind.getByRole('button', { name: 'Close' }).click();

      // The wait starts before the click and is awaited later; started afterwards, it could miss a
      // download that had already begun.
      const download = page.waitForEvent('download');
      await toolbar.getByRole('button', { name: 'Export CSV' }).click();
      const csv = readFileSync((await (await download).path())!, 'utf8');
      const lines = csv.trim().split(/\r?\n/);
      // One header line and the two chosen members.
      expect(lines).toHaveLength(3);
      expect(csv).toContain(lapsed.name);
      expect(csv).toContain(soon.name);
      expect(csv).not.toContain(later.name);

      // Every column fits: nothing reaches past the screen's edge or hides past the table's.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(wide).toBeLessThanOrEqual(width);
      const [inner, outer] = await table.evaluate((el) => [el.scrollWidth, el.clientWidth]);
      expect(inner).toBeLessThanOrEqual(outer);
    });

    test('renews at the counter: a lapsed member from today, a current one from the end date', async ({
      page,
    }) => {
      const gym = await freshGym({ members: 2 });
      // One membership lapsed 23 days ago and the other has 10 days left, so the two renewals must
      // start from different days: today and the end date.
      await endIn(gym, [-23, 10]);
      const [lapsed, current] = gym.members;
      await loginAs(page, gym.admin);
      await page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('button', { name: 'Members' })
        .click();

      const table = page.getByRole('table', { name: 'Members' });
      // Soonest end first: the renewal moves the lapsed member below the current one.
      await table.getByRole('button', { name: 'Ends' }).click();
      expect(await namesDown(page)).toEqual([lapsed.name, current.name]);
      await table.getByRole('button', { name: `Renew ${lapsed.name}` }).click();
      let dialog = page.getByRole('dialog', { name: 'Renew membership' });
      // Formatted in the gym's time zone, because around midnight the day there can differ from
      // the day where the test runs.
      const today = new Date().toLocaleDateString('en-GB', {
        timeZone: gym.timeZone,
        day: 'numeric',
        month: 'short',
        year: 'numeric',
      });
      // Label and date are matched as joined text, hence no space between them.
      await expect(dialog.getByTestId('renewal-summary')).toContainText(
        `Starts from${today} (today: the membership has lapsed)`,
      );
      await dialog.getByLabel('Method').click();
      await page.getByRole('option', { name: 'Cash' }).click();
      await dialog.getByLabel('Discount (₹)').fill('100');
      // The price of 1,500 less the discount of 100. The stored row below keeps both parts:
      // `amount` is the 1400 actually paid, and `discount` is the 100 taken off.
      await dialog.getByRole('button', { name: 'Renew & record ₹1,400' }).click();
      await expect(page.getByText(new RegExp(`^${lapsed.name} renewed until`))).toBeVisible();
      await expect(table.getByRole('row').filter({ hasText: lapsed.name })).toContainText('Active');
      // Focus comes back to the renewed member's own button in their new place, not to the row now where theirs was.
      await expect.poll(() => namesDown(page)).toEqual([current.name, lapsed.name]);
      await expect(table.getByRole('button', { name: `Renew ${lapsed.name}` })).toBeFocused();

      await expect
        .poll(async () => {
          const { data } = await gym.adminClient
            .from('payments')
            .select('amount, discount, method, status, note')
            .eq('member_id', lapsed.memberId);
          return data;
        })
        .toEqual([
          {
            amount: 1400,
            discount: 100,
            method: 'Cash',
            status: 'paid',
            note: 'Membership renewal · Monthly',
          },
        ]);

      // A current member renews from the member's own screen, from the end date.
      await table.getByRole('button', { name: current.name, exact: true }).click();
      await page.waitForURL(`**/admin/members/${current.memberId}`);
      // Without `exact`, the name would also match any button that merely contains the word.
      await page.getByRole('button', { name: 'Renew', exact: true }).click();
      dialog = page.getByRole('dialog', { name: 'Renew membership' });
      await expect(dialog.getByTestId('renewal-summary')).toContainText('(the current end date)');
      // Read before the renewal is confirmed, as the baseline for both the poll and the day count
      // below.
      const { data: before } = await gym.adminClient
        .from('members')
        .select('membership_end')
        .eq('id', current.memberId)
        .single();
      await dialog.getByRole('button', { name: 'Renew & record ₹1,500' }).click();
      await expect
        .poll(async () => {
          const { data } = await gym.adminClient
            .from('members')
            .select('membership_end')
            .eq('id', current.memberId)
            .single();
          return data?.membership_end;
        })
        .not.toBe(before?.membership_end);
      // The poll does not hand back the value it ended on, so the new end is read once more.
      const { data: after } = await gym.adminClient
        .from('members')
        .select('membership_end')
        .eq('id', current.memberId)
        .single();
      // One calendar month after the old end, not after today.
      const days = (Date.parse(after!.membership_end) - Date.parse(before!.membership_end)) / DAY;
      // A calendar month is 28 to 31 days long. Counted from today instead, the new end would lie
      // only about 18 to 21 days after the old one, because 10 days were still left.
      expect(days).toBeGreaterThanOrEqual(28);
      expect(days).toBeLessThanOrEqual(31);
    });
  });
}

test('payments on a desk: a sortable table, and "Record payment" offers to renew a lapsed member', async ({
  page,
}) => {
  // Set before signing in, so the app opens in its desk layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  const gym = await freshGym({ members: 1 });
  await endIn(gym, [-2]);
  const [member] = gym.members;
  await loginAs(page, gym.admin);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Payments' }).click();
  // The gym starts with no payments, so the paid row found later can only come from the renewal.
  await expect(page.getByText('Nothing here')).toBeVisible();

  await page.getByRole('button', { name: 'Record payment' }).click();
  const record = page.getByRole('dialog', { name: 'Record payment' });
  // This field is a native select, which `selectOption` needs. The method field in the renewal
  // dialog is opened and clicked instead.
  await record.getByLabel('Member').selectOption({ label: member.name });
  await expect(record).toContainText(`${member.name}'s membership ended on`);
  // The offer leads from the payment dialog to the renewal dialog, where no member has to be
  // picked again and one confirmation also records the payment.
  await record.getByRole('button', { name: 'Renew instead' }).click();
  const renew = page.getByRole('dialog', { name: 'Renew membership' });
  await renew.getByRole('button', { name: 'Renew & record ₹1,500' }).click();

  const table = page.getByRole('table', { name: 'Payments' });
  await expect(table.getByRole('row').filter({ hasText: member.name })).toContainText('Paid');
  // The table starts with the newest payment first, without a click; the first click on another
  // column sorts that one ascending.
  await expect(table.getByRole('columnheader', { name: 'Date' })).toHaveAttribute('aria-sort', 'descending');
  await table.getByRole('button', { name: 'Amount' }).click();
  await expect(table.getByRole('columnheader', { name: 'Amount' })).toHaveAttribute('aria-sort', 'ascending');
});
