/*
 * Covers both ways a plan can leave the offer. The first test creates, edits and deletes a plan
 * nobody holds, reloading in between to see that the changes were stored. The second starts from a
 * plan with one member on it, archives it on the screen, then attempts the delete straight through
 * the database client and expects a refusal. Both use a fresh gym that already has one plan.
 */
import { expect, freshGym, loginAs, test } from './support';

test('an admin creates, edits and deletes a plan', async ({ page }) => {
  const gym = await freshGym({ members: 0 });
  await loginAs(page, gym.admin);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Plans' }).click();
  // The gym begins with one plan even without members, so the count is back at one, not zero,
  // after the new plan is deleted.
  await expect(page.getByTestId('plan-card')).toHaveCount(1);

  await page.getByRole('button', { name: 'New plan' }).click();
  let dialog = page.getByRole('dialog', { name: 'New plan' });
  await dialog.getByLabel('Plan name').fill('Annual Pro');
  await dialog.getByRole('button', { name: '12 months' }).click();
  await dialog.getByLabel('Price (₹)').fill('12000');
  // The text ends in a comma and a space, which leaves a blank last entry for the form to handle.
  await dialog.getByLabel('Features (comma separated)').fill('Trainer, Sauna, ');
  await dialog.getByRole('button', { name: 'Create' }).click();
  // A locator is looked up anew at each use, so this one keeps finding the card after the price
  // change and the reload, and can count zero once it is deleted.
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
  // The card has a Delete button too, so the confirming click is limited to the dialog.
  await page.getByRole('dialog', { name: 'Delete plan?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(card).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('plan-card')).toHaveCount(1);
});

test('a plan that members hold is archived: no longer offered, kept by its member', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  await loginAs(page, gym.admin);
  await page.goto('/admin/plans');
  const card = page.getByTestId('plan-card').filter({ hasText: 'Monthly' });
  await card.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete plan?' });
  await expect(dialog).toContainText('1 member holds Monthly.');
  await dialog.getByRole('button', { name: 'Archive' }).click();
  await expect(card).toContainText('Archived');

  // The archive date is read with the admin's own client. single() expects exactly one row, which
  // holds because this gym has just its first plan.
  await expect
    .poll(async () => (await gym.adminClient.from('plans').select('archived_at').single()).data?.archived_at)
    .not.toBeNull();
  // The database refuses to delete it under its member, whatever the screen does.
  const refused = await gym.adminClient.from('plans').delete().eq('id', gym.planId);
  expect(refused.error?.message).toBe(
    '1 member holds this plan. Archive it, or move them to another plan first.',
  );

  // Not offered to a new member; the member on it keeps it.
  await page.goto('/admin/members/new');
  await page.getByLabel('Membership plan').click();
  // The gym's one plan is archived by now, so the opened list has to be empty.
  await expect(page.getByRole('option')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.goto(`/admin/members/${gym.members[0].memberId}`);
  await expect(page.getByText(`Monthly · +91 98765 43210`)).toBeVisible();
});
