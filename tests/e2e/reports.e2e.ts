/*
 * Checks which payments the report counts when a custom range is chosen, and that the range is
 * remembered. Payments are placed just inside and just outside the 5th to the 10th of last month,
 * in the gym's own calendar. The test reads the starting figures, picks the range, switches to a
 * year, and reopens the picker to find the earlier range still offered. The labels it expects are
 * built with the app's own date helpers.
 */
import { randomUUID } from 'node:crypto';
import { calendarDay, zonedDateTime } from '../../src/core/dates';
import { Formatters } from '../../src/core/utils/formatters';
import { expect, freshGym, loginAs, test } from './support';

test('a custom range counts its first and its whole last day, and is offered again later', async ({
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  // Days of the gym's calendar, whatever the zone this runs in.
  const today = calendarDay(new Date(), gym.timeZone);
  // Hour and minute default to 0, so a bare day means the midnight at which it begins in the gym's
  // time zone.
  const inLastMonth = (day: number, hour = 0, minute = 0) =>
    zonedDateTime({ year: today.year, month: today.month - 1, day, hour, minute }, gym.timeZone);
  const lastMonth = (day: number, hour = 0, minute = 0) => inLastMonth(day, hour, minute).toISOString();
  const payment = (amount: number, date: string, status = 'paid', discount = 0) => ({
    id: randomUUID(),
    member_id: member.memberId,
    amount,
    date,
    status,
    method: 'Cash',
    note: '',
    discount,
  });
  // Each amount is twice the one before, so a total tells exactly which payments are in it. For
  // the 5th to the 10th, 100 falls a minute too early, 800 falls at the first moment after the
  // end, and 1600 is inside but still due.
  const { error } = await gym.adminClient
    .from('payments')
    .insert([
      payment(100, lastMonth(4, 23, 59)),
      payment(200, lastMonth(5, 0, 0)),
      payment(400, lastMonth(10, 9, 0), 'paid', 50),
      payment(800, lastMonth(11, 0, 0)),
      payment(1600, lastMonth(7, 12, 0), 'due'),
      payment(3200, new Date().toISOString()),
    ]);
  expect(error).toBeNull();

  await loginAs(page, gym.admin);
  await page.goto('/admin/reports');
  // With reduced motion a stat shows its value at once, never a number on the way to it.
  const stat = (label: string) => page.locator('.MuiCard-root', { hasText: label }).getByTestId('stat-value');
  const settled = (label: string, text: string) => expect(stat(label)).toHaveText(text);
  await settled('Earned in this period', '₹3200');
  await settled('Transactions', '1');
  // All paid amounts: 100 + 200 + 400 + 800 + 3200 = 4700. The 1600 that is due is counted in the
  // next figure instead.
  await settled('Total collected (all time)', '₹4700');
  await settled('Outstanding dues', '₹1600');

  await page.getByRole('button', { name: 'Custom range' }).click();
  const picker = page.getByRole('dialog', { name: 'Select range' });
  await picker.getByRole('button', { name: 'Previous month' }).click();
  // The month slides in; wait until only its days are left.
  await expect(picker.getByRole('gridcell', { name: '5', exact: true })).toHaveCount(1);
  // Without the exact name, "5" would also match the 15th and the 25th. The first click sets the
  // start of the range and the next one its end.
  await picker.getByRole('gridcell', { name: '5', exact: true }).click();
  await picker.getByRole('gridcell', { name: '10', exact: true }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toBeHidden();

  const month = Formatters.month(inLastMonth(1), gym.timeZone);
  const { year } = calendarDay(inLastMonth(1), gym.timeZone);
  const label = `5 ${month} ${year} – 10 ${month} ${year}`;
  await expect(page.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
  // 200 from the first minute of the 5th plus 400 from the 10th. The discount of 50 is reported
  // separately and not taken off the 400.
  await settled('Earned in this period', '₹600');
  await settled('Transactions', '2');
  await expect(page.getByText('Includes ₹50 given as discounts in this period.')).toBeVisible();
  await expect(page.getByTestId('transactions')).toContainText(`Cash · 10 ${month} ${year}`);
  await expect(page.getByTestId('transactions')).toContainText(`Cash · 5 ${month} ${year}`);

  await page.getByRole('button', { name: '1 year' }).click();
  await expect(page.getByRole('button', { name: 'Custom range' })).toHaveAttribute('aria-pressed', 'false');
  // The year takes in the five paid payments; the due one is not a transaction here.
  await settled('Transactions', '5');
  await page.getByRole('button', { name: 'Custom range' }).click();
  // The picker opens on the earlier range although another period is in force. Cancelling must
  // then leave that other period selected.
  await expect(picker.getByTestId('range-summary')).toHaveText(label);
  await picker.getByRole('button', { name: 'Cancel' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: '1 year' })).toHaveAttribute('aria-pressed', 'true');
});
