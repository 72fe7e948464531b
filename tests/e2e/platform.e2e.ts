/*
 * Follows the platform operator through adding gyms and correcting their details. addGym fills in
 * and submits the dialog and hands it back still unresolved, since one test expects it to give way
 * to the new credentials and another expects it to stay open with a message. Names and e-mails
 * carry a random tag, so that repeated runs don't collide in the operator's shared list. The
 * sign-up test then logs in as the new admin in a second browser context to see that the gym
 * starts empty.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, freshGym, loginAs, test } from './support';

/**
 * Four random bytes become eight hex digits. Each call draws new ones, so a name and an e-mail
 * made in the same test carry different tags.
 */
const tag = () => randomBytes(4).toString('hex');
/**
 * The demo names work in both directions: the operator must see the demo gym, while the new gym's
 * admin must find neither name.
 */
const demoGymName = 'Iron Temple Fitness';
const demoMemberName = 'Aarav Sharma';

async function expectNoSidewaysScroll(page: Page) {
  // Measures how far the content reaches past the window. Content 1030 pixels wide in a 1024 pixel
  // window gives 6 and fails; zero or less means there is nothing to scroll to. It is measured
  // once, without retrying, so the screen has to be in place before the call.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

async function addGym(page: Page, gym: { name: string; owner: string; phone?: string; email: string }) {
  await page.getByRole('button', { name: 'Add gym' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a gym' });
  await dialog.getByLabel('Gym name').fill(gym.name);
  await dialog.getByLabel('Owner name').fill(gym.owner);
  if (gym.phone) await dialog.getByLabel('Phone').fill(gym.phone);
  await dialog.getByLabel('Admin login email').fill(gym.email);
  await expectNoSidewaysScroll(page);
  await dialog.getByRole('button', { name: 'Create' }).click();
  return dialog;
}

test('the operator signs up a gym whose admin lands in an empty gym of their own', async ({
  page,
  browser,
}) => {
  await loginAs(page, 'platform');
  await expect(page.getByRole('heading', { level: 1, name: 'Gyms' })).toBeVisible();
  await expect(page.getByText(demoGymName)).toBeVisible();
  await expectNoSidewaysScroll(page);

  const name = `Flex Hub ${tag()}`;
  const email = `owner-${tag()}@e2e.repvault.example`;
  await addGym(page, { name, owner: 'Meera Iyer', phone: '98450 22222', email });

  const credentials = page.getByRole('dialog', { name: 'Gym created' });
  await expect(credentials).toBeVisible();
  await expect(credentials.getByText(email)).toBeVisible();
  // For the owner Meera Iyer the password shown is "mee", an at sign and four digits. The anchors
  // make the whole text of the element match, not a part of a longer sentence.
  const passwordText = credentials.getByText(/^mee@\d{4}$/);
  await expect(passwordText).toBeVisible();
  // Read before Done is clicked, because the password is gone from the page once the dialog
  // closes.
  const password = (await passwordText.textContent()) ?? '';
  await credentials.getByRole('button', { name: 'Done' }).click();
  await expect(credentials).toBeHidden();
  await expect(page.getByText(password)).toHaveCount(0);

  // The name holds just letters, spaces and hex digits, so it can go into a pattern without
  // escaping.
  const card = page.getByRole('button', { name: new RegExp(name) });
  await expect(card).toContainText('Meera Iyer · 98450 22222');
  await expect(card).toContainText(email);

  // A new context has its own cookies and storage, so signing in as the admin leaves the
  // operator's session alone.
  const adminContext = await browser.newContext();
  try {
    const adminPage = await adminContext.newPage();
    await loginAs(adminPage, { email, password, role: 'admin' }, { newPassword: 'meera-own-password' });
    // Waiting for the heading comes first: a count of zero would also be met by a page that has
    // not drawn anything yet.
    await expect(adminPage.getByRole('banner').getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await expect(adminPage.getByText(demoGymName)).toHaveCount(0);
    await expect(adminPage.getByText(demoMemberName)).toHaveCount(0);

    await adminPage.getByRole('button', { name: 'Open menu' }).click();
    await adminPage.getByRole('button', { name: 'Members' }).click();
    await expect(adminPage.getByText('No members found')).toBeVisible();
    await expect(adminPage.getByText(demoMemberName)).toHaveCount(0);
  } finally {
    await adminContext.close();
  }
});

test('a second gym with an admin e-mail that already has a login is listed, and the dialog says so', async ({
  page,
}) => {
  const existing = await freshGym({ members: 0 });
  await loginAs(page, 'platform');
  const name = `Second Home ${tag()}`;
  const dialog = await addGym(page, { name, owner: 'Ravi Kumar', email: existing.admin.email });

  // The pattern is tied to the end of the message, so the wording in front of it may vary.
  await expect(
    dialog.getByText(/ The gym itself was created — delete it or retry with a different email\.$/),
  ).toBeVisible();
  // The dialog keeps what was typed, which is what makes a retry with another e-mail possible.
  await expect(dialog.getByLabel('Gym name')).toHaveValue(name);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: new RegExp(name) })).toBeVisible();
});

test('the operator corrects a gym’s details on a tablet', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const gym = await freshGym({ members: 0 });
  await loginAs(page, 'platform');
  await page.getByRole('button', { name: new RegExp(gym.name) }).click();

  const dialog = page.getByRole('dialog', { name: gym.name });
  await expect(dialog.getByLabel('Owner name')).toHaveValue('Test Owner');
  await expect(dialog.getByText("For your reference — doesn't change who can sign in")).toBeVisible();
  await dialog.getByLabel('Phone').fill('  080 4000 1234 ');
  await expectNoSidewaysScroll(page);
  await dialog.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText(`${gym.name} updated`)).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: new RegExp(gym.name) })).toContainText(
    'Test Owner · 080 4000 1234',
  );
  await expectNoSidewaysScroll(page);
});
