import { expect, freshGym, loginAs, test } from './support';

test('an admin creates, edits and deletes a plan', async ({ page }) => {
  const gym = await freshGym({ members: 0 });
  await loginAs(page, gym.admin);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Plans' }).click();
  await expect(page.getByTestId('plan-card')).toHaveCount(1);

  await page.getByRole('button', { name: 'New plan' }).click();
  let dialog = page.getByRole('dialog', { name: 'New plan' });
  await dialog.getByLabel('Plan name').fill('Annual Pro');
  await dialog.getByRole('button', { name: '12 months' }).click();
  await dialog.getByLabel('Price (₹)').fill('12000');
  await dialog.getByLabel('Features (comma separated)').fill('Trainer, Sauna, ');
  await dialog.getByRole('button', { name: 'Create' }).click();
  const card = page.getByTestId('plan-card').filter({ hasText: 'Annual Pro' });
  await expect(card).toContainText('12 months');
  await expect(card).toContainText('₹12,000');
  await expect(card).toContainText('Sauna');

  await card.getByRole('button', { name: 'Edit' }).click();
  dialog = page.getByRole('dialog', { name: 'Edit plan' });
  await dialog.getByLabel('Price (₹)').fill('11000');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(card).toContainText('₹11,000');

  await page.reload();
  await expect(card).toContainText('₹11,000');
  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('plan-card')).toHaveCount(1);
});
