/*
 * Drives the admin attendance page from two separate browser sessions signed in as the same admin,
 * then reads the stored rows directly. The second session loads its roster before the first marks
 * anyone, so its later click works from an outdated view. The last part checks that a member
 * search survives moving between pages.
 */
import { expect, freshGym, loginAs, test } from './support';

test('marking a member present, and again from a second device that had not seen it', async ({
  page,
  browser,
}) => {
  const gym = await freshGym({ members: 2 });
  const [first, second] = gym.members;

  // A second admin device with the roster already open, before anyone marks.
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  try {
    await loginAs(other, gym.admin);
    await other.goto('/admin/attendance');
    await other.getByRole('tab', { name: 'Mark present' }).click();
    // Waiting for the name proves this roster rendered before the mark; a later load could already
    // show the member as present, with no button to click.
    await expect(other.getByTestId('roster').getByText(first.name)).toBeVisible();

    await loginAs(page, gym.admin);
    await page.goto('/admin/attendance');
    await expect(page.getByText('No check-ins recorded yet today.')).toBeVisible();
    await expect(page.getByText('0 members checked in')).toBeVisible();
    await page.getByRole('tab', { name: 'Mark present' }).click();
    const row = page.getByTestId('roster').locator('.MuiCard-root', { hasText: first.name });
    await row.getByRole('button', { name: 'Mark present' }).click();
    await expect(page.getByText(`${first.name} marked present`)).toBeVisible();
    await expect(row.getByText('Present', { exact: true })).toBeVisible();
    await expect(row.getByRole('button')).toHaveCount(0);

    const stale = other.getByTestId('roster').locator('.MuiCard-root', { hasText: first.name });
    await stale.getByRole('button', { name: 'Mark present' }).click();
    await expect(other.getByText(`${first.name}: Already marked present today.`)).toBeVisible();
    await expect(stale.getByRole('button', { name: 'Mark present' })).toBeEnabled();

    const { data } = await gym.adminClient.from('attendance').select('member_id');
    // The exact match rules out a second row from the repeated click, as well as any row for the
    // other member.
    expect(data).toEqual([{ member_id: first.memberId }]);

    await page.getByRole('tab', { name: 'Overview' }).click();
    await expect(page.getByText('1 members checked in')).toBeVisible();
    await expect(page.getByTestId('todays-check-ins')).toContainText(first.name);
    await expect(page.getByTestId('weekly-chart')).toHaveAttribute('data-top', '3');

    // The search stays for the rest of the run, in the box and in the roster.
    await page.getByRole('tab', { name: 'Mark present' }).click();
    // Upper-case input must still match, leaving one card out of the two members.
    await page
      .getByRole('textbox', { name: 'Search member by name or phone' })
      .fill(second.name.toUpperCase());
    await expect(page.getByTestId('roster').locator('.MuiCard-root')).toHaveCount(1);
    // Leaving and returning through the menu avoids page.goto, which would reload the document and
    // drop anything held only in memory.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Attendance' }).click();
    await page.getByRole('tab', { name: 'Mark present' }).click();
    await expect(page.getByRole('textbox', { name: 'Search member by name or phone' })).toHaveValue(
      second.name.toUpperCase(),
    );
    await expect(page.getByTestId('roster').locator('.MuiCard-root')).toHaveCount(1);
    await expect(page.getByTestId('roster')).toContainText(second.name);
  } finally {
    // Runs even when an assertion fails, and closing the context also closes its page.
    await otherContext.close();
  }
});
