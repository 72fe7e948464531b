/*
 * Opens the admin screens at phone and tablet size and measures after each step that the page is
 * no wider than the window. One test is generated per size, and both walk the same path through
 * members, payments and plans. Forms and dialogs are measured while open, since they can overflow
 * where the list behind them fits.
 */
import type { Page } from '@playwright/test';
import { expect, loginAs, test } from './support';

/** Nothing may be wider than the screen: no sideways scrolling anywhere. */
async function expectNoOverflow(page: Page, where: string) {
  // On the 390 px phone a `scrollWidth` of 412 fails and 390 passes. The `where` text goes into
  // the failure message, because one test calls this many times.
  const [content, screenWidth] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  expect(content, `${where} is wider than the screen`).toBeLessThanOrEqual(screenWidth);
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  // The desk layout from 1024 px up has its own journeys (desk.e2e.ts).
  { name: 'tablet', width: 820, height: 1180 },
]) {
  test(`the roster, member, payments and plans screens fit a ${size.name}`, async ({ page }) => {
    await page.setViewportSize(size);
    // The shared demo gym: dialogs are opened, never saved.
    await loginAs(page, 'admin');

    await page.goto('/admin/members');
    await expect(page.getByTestId('members-list')).toBeVisible();
    await expectNoOverflow(page, 'members list');
    await page.getByRole('button', { name: 'Add member' }).click();
    // Submitting the empty form saves nothing but brings up the validation messages, so the form
    // is measured with them showing.
    await page.getByRole('button', { name: 'Add member & record payment' }).click();
    await expect(page.getByText('Name is required')).toBeVisible();
    await expectNoOverflow(page, 'member form');

    await page.goto('/admin/members');
    await page.getByTestId('members-list').getByRole('button').first().click();
    for (const tab of ['Overview', 'Payments', 'Attendance', 'Training']) {
      await page.getByRole('tab', { name: tab }).click();
      await expectNoOverflow(page, `member ${tab} tab`);
    }

    await page.goto('/admin/payments');
    await expect(page.getByTestId('payments-list')).toBeVisible();
    await page.getByRole('button', { name: 'Record payment' }).click();
    await expectNoOverflow(page, 'record-payment dialog');

    await page.goto('/admin/plans');
    await page.getByRole('button', { name: 'New plan' }).click();
    await page.getByRole('button', { name: 'Custom days' }).click();
    await expectNoOverflow(page, 'plan editor');
  });
}
