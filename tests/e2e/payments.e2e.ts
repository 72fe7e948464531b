/*
 * Takes one due payment through the admin screens: recorded in a dialog, found under the dues tab,
 * reminded about, and marked paid. Each step works on what the step before left behind, so their
 * order can't change. The gym is created for this test with a single member, which is what lets
 * the counts and the empty list be exact.
 */
import { expect, freshGym, loginAs, test } from './support';

test('an admin records a due payment and marks it paid', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, gym.admin);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Payments' }).click();
  // Role names match by substring unless exact is set, so a tab reading "Dues (1)" would also pass
  // without it. The exact name shows that nothing is due yet.
  await expect(page.getByRole('tab', { name: 'Dues', exact: true })).toBeVisible();
  await expect(page.getByText('Nothing here')).toBeVisible();

  await page.getByRole('button', { name: 'Record payment' }).click();
  const dialog = page.getByRole('dialog', { name: 'Record payment' });
  await dialog.getByLabel('Member').selectOption({ label: member.name });
  await dialog.getByLabel('Amount (₹)').fill('2500');
  await dialog.getByRole('button', { name: 'Due' }).click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();

  await page.getByRole('tab', { name: 'Dues (1)' }).click();
  const row = page.getByTestId('payments-list').getByText(member.name);
  await expect(row).toBeVisible();
  await expect(page.getByTestId('payments-list')).toContainText('₹2,500');
  await page.getByRole('button', { name: 'Send payment reminder' }).click();
  await page.getByRole('dialog', { name: 'Send reminder' }).getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(`Payment reminder sent to ${member.name}`)).toBeVisible();

  await page.getByRole('button', { name: 'Mark paid' }).click();
  await expect(page.getByRole('tab', { name: 'Dues', exact: true })).toBeVisible();
  await expect(page.getByText('Nothing here')).toBeVisible();

  // The reload drops what the screen held in memory, so the paid payment has to come back from
  // stored data.
  await page.reload();
  await page.getByRole('tab', { name: 'All payments' }).click();
  await expect(page.getByTestId('payments-list')).toContainText('₹2,500');
  await expect(page.getByRole('button', { name: 'Mark paid' })).toHaveCount(0);
});
