/**
 * Browser-test harness.
 *
 * `playwright test` runs `global-setup.ts` once: it makes a temporary folder, asks the backend CLI for the
 * keys of a fresh data folder, seeds the demo gym and an operator (operator@repvault.local), builds the client
 * for those keys with `vite build` into the temporary folder, starts the backend on a free port serving that
 * build, and writes the URL, keys and logins to `state.json` there (its path in REPVAULT_E2E_STATE).
 * `global-teardown.ts` stops the backend and removes the folder (keep it with REPVAULT_E2E_KEEP=1; the
 * backend's output is in `backend.log`).
 *
 * In a test file:
 *
 *   import { test, expect, loginAs, freshGym } from './support';
 *   test('…', async ({ page }) => {
 *     await loginAs(page, 'admin');                 // a demo login: 'admin' | 'member' | 'platform'
 *     const gym = await freshGym({ members: 2 });   // a gym of its own, safe to change
 *     await loginAs(page, gym.admin);               // or any { email, password }
 *   });
 *
 * The demo gym is shared by every test in the run: read from it, but make changes only in a `freshGym()`.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { readHarnessState, type HarnessLogin, type HarnessState } from './harness-state';
import {
  freshGym,
  serviceClient,
  setLoginEnabled,
  signedInClient,
  type Credentials,
  type FreshGym,
} from './gyms';

export { expect, freshGym, serviceClient, setLoginEnabled, signedInClient, readHarnessState };
export type { Credentials, FreshGym, HarnessLogin, HarnessState };

export const test = base.extend<{ harness: HarnessState }>({
  // Playwright's fixture callback is named `use` by convention; it is not a React hook.
  // eslint-disable-next-line no-empty-pattern
  harness: async ({}, provide) => provide(readHarnessState()),
  baseURL: async ({ harness }, provide) => provide(harness.url),
});

export const homeOf = {
  admin: '/admin/dashboard',
  member: '/member/home',
  platform: '/platform/gyms',
} as const;
export type Role = keyof typeof homeOf;

/** The demo login of a role: the admin, the operator, or the first member whose login is on. */
export function demoLogin(role: Role): HarnessLogin {
  const login = readHarnessState().logins.find((l) => l.role === role && l.loginEnabled);
  if (!login) throw new Error(`the demo data has no ${role} login`);
  return login;
}

/** The demo member whose login the gym has switched off. */
export function blockedDemoMember(): HarnessLogin {
  const login = readHarnessState().logins.find((l) => l.role === 'member' && !l.loginEnabled);
  if (!login) throw new Error('the demo data has no member with the login switched off');
  return login;
}

export interface LoginOptions {
  /** Sign in through the operator ("Super") mode; on by default for the platform demo login. */
  readonly platformMode?: boolean;
  /** Wait for this location after signing in; `false` to not wait (a refused sign-in). */
  readonly expectPath?: string | false;
  /** A login made with a temporary password: the password it chooses at its first sign-in. */
  readonly newPassword?: string;
}

/** Opens the login screen, signs in and waits for the role's home location. */
export async function loginAs(
  page: Page,
  who: Role | Credentials,
  options: LoginOptions = {},
): Promise<void> {
  const login = typeof who === 'string' ? demoLogin(who) : who;
  const role = typeof who === 'string' ? who : who.role;
  await page.goto('/login');
  const signIn = page.getByRole('button', { name: 'Sign in' });
  await expect(signIn).toBeVisible();
  if (options.platformMode ?? role === 'platform') {
    await page.getByRole('button', { name: 'Sign-in options' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Super' }).click();
  }
  await page.getByLabel('Email').fill(login.email);
  await page.getByLabel('Password', { exact: true }).fill(login.password);
  await signIn.click();
  if (options.newPassword) {
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await page.getByLabel('New password', { exact: true }).fill(options.newPassword);
    await page.getByLabel('Confirm new password').fill(options.newPassword);
    await page.getByRole('button', { name: 'Save password' }).click();
  }
  const expected = options.expectPath ?? (role ? homeOf[role] : undefined);
  if (expected) await page.waitForURL(`**${expected}`);
}

/** Until the page has drawn twice: what a scroll or a click set off is on screen by then, with no clock involved. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}
