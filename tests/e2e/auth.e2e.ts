/*
 * Drives sign-in and sign-out through the browser for three roles, then three refusals: a
 * switched-off login, a wrong password, and a gym admin in operator mode. One loop makes a test
 * per role and takes its sign-out clicks from a table, because the button is reached differently
 * in each home. The refusal tests tell the login helper not to expect a landing path and check the
 * alert instead.
 */
import type { Page } from '@playwright/test';
import { blockedDemoMember, demoLogin, expect, homeOf, loginAs, test, type Role } from './support';

/**
 * Typed over `Role`, so a role added to that union without steps here fails to compile.
 */
const signOutSteps: Record<Role, (page: Page) => Promise<void>> = {
  admin: async (page) => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
  },
  member: async (page) => {
    await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
  },
  platform: async (page) => {
    await page.getByRole('button', { name: /log out/i }).click();
  },
};

for (const role of ['admin', 'member', 'platform'] as const) {
  test(`${role} signs in to their home and signs out again`, async ({ page }) => {
    await loginAs(page, role);
    // The `$` ties the match to the end of the URL, so a page deeper under the home does not pass.
    await expect(page).toHaveURL(new RegExp(`${homeOf[role]}$`));

    await signOutSteps[role](page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    // The session is gone from the device, not only from the screen.
    await page.goto(homeOf[role]);
    await expect(page).toHaveURL(/\/login$/);
  });
}

test('a member whose login is switched off is told to contact the gym', async ({ page }) => {
  const blocked = blockedDemoMember();
  await loginAs(page, { email: blocked.email, password: blocked.password }, { expectPath: false });
  await expect(page.getByRole('alert')).toHaveText('Please contact your gym admin.');
  await expect(page).toHaveURL(/\/login$/);

  // Leaving and coming back to the login screen shows the reason in the red box instead.
  await page.getByRole('tab', { name: 'Member' }).click();
  await expect(page.getByRole('status')).toHaveText('Please contact your gym admin.');
});

test('a wrong password keeps the user on the login screen with the reason', async ({ page }) => {
  const admin = demoLogin('admin');
  await loginAs(page, { email: admin.email, password: 'not-the-password' }, { expectPath: false });
  await expect(page.getByRole('alert')).toHaveText('Invalid login credentials');
  // The typed email survives the refusal, so the user can correct the password alone.
  await expect(page.getByLabel('Email')).toHaveValue(admin.email);
});

test('operator mode turns away a gym admin', async ({ page }) => {
  await loginAs(page, 'admin', { platformMode: true, expectPath: false });
  await expect(page.getByRole('alert')).toHaveText('This account is not a platform admin.');
  // The refusal must leave no session behind either: opening the admin home directly ends at the
  // login page.
  await page.goto(homeOf.admin);
  await expect(page).toHaveURL(/\/login$/);
});
