/*
 * Checks the settings screen: the switch between the dark and the light look, and the gym profile
 * form. The look is judged by computed colours, read after each change of section, and is followed
 * through logging out and signing in as a member. The page is not reloaded on that path, because
 * the look is kept only in memory. The profile test types padded values, refreshes while they are
 * unsaved, and then compares the stored row.
 */
import type { Page } from '@playwright/test';
import { expect, freshGym, loginAs, test } from './support';

/**
 * Browsers report computed colours in the rgb() form, so the constants are written the same way to
 * allow a plain comparison.
 */
const lightBackground = 'rgb(245, 247, 245)'; // 0xFFF5F7F5
const darkBackground = 'rgb(15, 17, 19)';

/** The colour behind the screen: the page itself and the frame around the current screen. */
async function backgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frame = document.querySelector('main')?.parentElement;
    // If there is no main element the frame counts as "none", which equals neither colour, so the
    // comparison fails with a readable value and not with an error.
    return [document.body, frame].map((el) => (el ? getComputedStyle(el).backgroundColor : 'none'));
  });
}

/**
 * Returns once the section's heading is visible. That wait matters because backgrounds reads the
 * colours a single time and would otherwise measure the section being left.
 */
async function openSection(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeVisible();
}

test('the light look turns every screen light at once, the login screen included', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  await loginAs(page, gym.admin);
  await expect(page.getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();
  expect(await backgrounds(page)).toEqual([darkBackground, darkBackground]);

  await openSection(page, 'Settings');
  const darkMode = page.getByRole('switch', { name: 'Dark mode' });
  await expect(darkMode).toBeChecked();
  await darkMode.click();
  // Waits for the switch to change before the colours are read, since the next line does not
  // retry.
  await expect(darkMode).not.toBeChecked();
  expect(await backgrounds(page)).toEqual([lightBackground, lightBackground]);

  for (const section of ['Dashboard', 'Members', 'Plans', 'Payments', 'Attendance', 'Training', 'Reports']) {
    await openSection(page, section);
    // The second argument puts the section's name into the failure message, which tells the rounds
    // of the loop apart.
    expect(await backgrounds(page), section).toEqual([lightBackground, lightBackground]);
  }
  // A card on the light look is white.
  const card = page.locator('main .MuiCard-root').first();
  await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await openSection(page, 'Settings');
  // More than one Log out button can match on this screen; last() takes the one furthest down in
  // the document.
  await page.getByRole('button', { name: 'Log out' }).last().click();
  await page.waitForURL('**/login');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  const bodyBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await bodyBackground()).toBe(lightBackground);

  // Signing in again without a reload (the look is not stored): the member's screens are light too.
  const [member] = gym.members;
  // The form is filled in on the page already open, because loading it anew would bring the look
  // back to its default.
  await page.getByLabel('Email').fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL('**/member/home');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  expect(await bodyBackground()).toBe(lightBackground);
});

test('the gym profile saves trimmed, and the account card shows who is signed in', async ({ page }) => {
  const gym = await freshGym({ members: 0 });
  await loginAs(page, gym.admin);
  await page.goto('/admin/settings');
  const name = page.getByLabel('Gym name');
  // Waits for the stored name to arrive, so that the loaded values can't land on top of what is
  // typed next.
  await expect(name).toHaveValue(gym.name);
  await expect(page.getByLabel('Opening time')).toHaveValue('06:00 AM');
  await expect(page.getByTestId('account')).toContainText(gym.admin.email);

  await name.fill('  Iron Temple  ');
  await page.getByLabel('Closing time').fill(' 11:00 PM ');
  // A reload of the same gym must not overwrite what is being typed.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  // toHaveValue compares the spaces as well, so this shows the unsaved text untouched and not yet
  // trimmed.
  await expect(name).toHaveValue('  Iron Temple  ');

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Gym profile saved')).toBeVisible();
  // The name and closing time are stored without their outer spaces, and the opening time, which
  // was not edited, keeps its value. The query has no filter, so the single row expected also
  // means that this admin reads just their own gym.
  await expect
    .poll(async () => (await gym.adminClient.from('gyms').select('name, opening_time, closing_time')).data)
    .toEqual([{ name: 'Iron Temple', opening_time: '06:00 AM', closing_time: '11:00 PM' }]);
});
