// The front desk without a mouse: every step below is a key press. Focus lands on each new screen's heading,
// the page title names the screen and the gym, and every stop on the way shows a focus ring at 3:1 or more.
import type { Locator, Page } from '@playwright/test';
import { expect, freshGym, test, type Credentials, type FreshGym } from './support';
import { focusRingFault, settled } from './support/accessibility';

/** Presses Tab (or Shift+Tab) until `target` has focus, checking the focus ring at every stop. */
async function tabTo(page: Page, target: Locator, faults: string[], backwards = false): Promise<void> {
  // Focus is tested before each press, so a target that already has it costs no key. The limit of
  // 80 presses turns an unreachable control or a focus trap into a clear error instead of an
  // endless loop.
  for (let i = 0; i < 80; i++) {
    // A target that cannot be evaluated counts as not focused yet, and the walk goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    await settled(page);
    const fault = await focusRingFault(page);
    // Faults are collected rather than thrown, so one run reports all the poor rings it met. The
    // tests compare the list with an empty one at their end.
    if (fault) faults.push(fault);
  }
  throw new Error(`Tab never reached ${target}`);
}

async function expectScreen(page: Page, heading: string, gymName: string): Promise<void> {
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeFocused();
  await expect(page).toHaveTitle(`${heading} · ${gymName}`);
}

/**
 * Tabs to the email field wherever focus starts, then relies on the password being exactly one Tab
 * further and on Enter submitting from there. It does not wait for the sign-in to finish: callers
 * follow it with a check on the first screen's heading.
 */
async function signIn(page: Page, login: Credentials, faults: string[]): Promise<void> {
  await page.goto('/login');
  await tabTo(page, page.getByLabel('Email'), faults);
  await page.keyboard.type(login.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(login.password);
  await page.keyboard.press('Enter');
}

/** The sections are in a drawer behind the menu button on a phone. */
async function openSection(page: Page, label: string, faults: string[]): Promise<void> {
  const menu = page.getByRole('button', { name: 'Open menu' });
  // isVisible answers at once without waiting, so the screen must already be drawn when this is
  // called. The callers make sure of that by asserting on the current screen first.
  if (await menu.isVisible()) {
    // Goes backwards because focus is inside the screen by now, and the menu button comes before
    // it in the tab order.
    await tabTo(page, menu, faults, true);
    await page.keyboard.press('Enter');
  }
  // From here both layouts share one path: the entry is reached forwards, in the opened drawer or
  // in a navigation that was visible from the start.
  const entry = page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
  await tabTo(page, entry, faults);
  await page.keyboard.press('Enter');
}

test.describe('keyboard only', () => {
  // Asks the page for reduced motion, so that animations which honour the setting do not run while
  // focus rings are being measured.
  test.use({ reducedMotion: 'reduce' });
  let gym: FreshGym;
  // The first test adds a member and payments, so each test gets a gym of its own to keep its
  // counts and names independent.
  test.beforeEach(async () => {
    gym = await freshGym({ members: 1 });
  });

  test('signs in, adds a member after a refused empty form, renews her and records a payment', async ({
    page,
  }) => {
    const faults: string[] = [];
    await signIn(page, gym.admin, faults);
    await expectScreen(page, 'Dashboard', gym.name);

    await openSection(page, 'Members', faults);
    await expectScreen(page, 'Members', gym.name);
    await tabTo(page, page.getByRole('button', { name: 'Add member' }), faults);
    await page.keyboard.press('Enter');
    // This heading is also contained in the title, but here the title has three parts, so
    // expectScreen with its two-part form does not fit.
    await expect(page.getByRole('heading', { name: 'Add member' })).toBeFocused();
    await expect(page).toHaveTitle(`Add member · Members · ${gym.name}`);

    // Sent empty: the first field in error takes the focus, in view on a phone.
    await tabTo(page, page.getByRole('button', { name: 'Add member & record payment' }), faults);
    await page.keyboard.press('Enter');
    const name = page.getByLabel('Full name');
    await expect(name).toBeFocused();
    await expect(name).toBeInViewport();
    await expect(name).toHaveAttribute('aria-invalid', 'true');

    // Typed without moving first: the refused form has just put the focus on the name. The single
    // Tabs that follow rely on email and phone coming next in that order.
    await page.keyboard.type('Priya Sharma');
    await page.keyboard.press('Tab');
    // The time in the address keeps it different from one run to the next.
    await page.keyboard.type(`priya-${Date.now()}@e2e.repvault.example`);
    await page.keyboard.press('Tab');
    await page.keyboard.type('98765 43210');
    await tabTo(page, page.getByLabel('Height (cm)'), faults);
    await page.keyboard.type('160');
    await page.keyboard.press('Tab');
    await page.keyboard.type('55');
    // No login this time: the checkbox is a key press too.
    await tabTo(page, page.getByRole('checkbox', { name: /Create app login/ }), faults);
    // Space toggles a focused checkbox, and one press has to leave it clear.
    await page.keyboard.press('Space');
    await expect(page.getByRole('checkbox', { name: /Create app login/ })).not.toBeChecked();
    await tabTo(page, page.getByRole('button', { name: 'Add member & record payment' }), faults);
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Members', gym.name);
    // Matched by part of the button's name, which may hold more than the member's name.
    const priya = page.getByRole('button', { name: /Priya Sharma/ });
    await expect(priya).toBeVisible();

    // Renewed at the counter from her own screen; focus comes back to "Renew".
    await tabTo(page, priya, faults);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Priya Sharma', exact: true })).toBeFocused();
    await expect(page).toHaveTitle(`Priya Sharma · Members · ${gym.name}`);
    const renew = page.getByRole('button', { name: 'Renew', exact: true });
    await tabTo(page, renew, faults);
    await page.keyboard.press('Enter');
    const renewal = page.getByRole('dialog', { name: 'Renew membership' });
    // She was added a moment ago and her membership is still running, so the renewal has to count
    // from its current end and not from today.
    await expect(renewal.getByTestId('renewal-summary')).toContainText('(the current end date)');
    await tabTo(page, renewal.getByRole('button', { name: /^Renew & record ₹/ }), faults);
    await page.keyboard.press('Enter');
    // The message, the closed dialog and the returned focus are checked apart, because a dialog
    // can close and still leave the focus nowhere.
    await expect(page.getByText(/^Priya Sharma renewed until/)).toBeVisible();
    await expect(renewal).toBeHidden();
    await expect(renew).toBeFocused();

    await openSection(page, 'Payments', faults);
    await expectScreen(page, 'Payments', gym.name);
    const record = page.getByRole('button', { name: 'Record payment' });
    await tabTo(page, record, faults);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Record payment' });
    await expect(dialog).toBeVisible();
    await tabTo(page, dialog.getByLabel('Member'), faults);
    // The member field is a native select, so typing picks the option that starts with these
    // letters. The next line makes sure a real choice was made, as an unmatched name would leave
    // the value empty.
    await page.keyboard.type('Priya');
    await expect(dialog.getByLabel('Member')).toHaveValue(/.+/);
    await tabTo(page, dialog.getByLabel('Amount (₹)'), faults);
    await page.keyboard.type('1500');
    await tabTo(page, dialog.getByRole('button', { name: 'Save' }), faults);
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    // Back where the dialog was opened from.
    await expect(record).toBeFocused();
    await expect(page.getByTestId('payments-list')).toContainText('Priya Sharma');
    await expect(page.getByTestId('payments-list')).toContainText('₹1,500');

    // A screen within a section names itself and takes the focus too.
    await openSection(page, 'Settings', faults);
    await expectScreen(page, 'Settings', gym.name);
    await tabTo(page, page.getByRole('button', { name: 'Manage staff' }), faults);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Staff', exact: true })).toBeFocused();
    await expect(page).toHaveTitle(`Staff · Settings · ${gym.name}`);

    // The joined list is passed as the message, so a failure prints one fault per line.
    expect(faults, faults.join('\n')).toEqual([]);
  });

  test('the skip link jumps past the title bar to the screen', async ({ page }) => {
    const faults: string[] = [];
    await signIn(page, gym.admin, faults);
    await expectScreen(page, 'Dashboard', gym.name);
    // Signing in has moved the focus to the heading, and a Tab from there would already be past
    // the skip link. Reloading puts the starting point back at the top.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard', level: 1 })).toBeVisible();
    // A page that has just opened starts at its top, where the skip link is the first stop.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to content' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main')).toBeFocused();
    await page.keyboard.press('Tab');
    // The first stop is inside the screen, not in the title bar.
    expect(await page.evaluate(() => document.activeElement?.closest('main') !== null)).toBe(true);
    expect(faults, faults.join('\n')).toEqual([]);
  });

  test('a member moves between sections and the look chosen stays after a reload', async ({ page }) => {
    const faults: string[] = [];
    const [member] = gym.members;
    await signIn(page, member, faults);
    // On this screen the heading is a greeting while the title says Home, so expectScreen, which
    // wants the same text in both, cannot be used.
    await expect(page.getByRole('heading', { name: /^Hi, / })).toBeFocused();
    await expect(page).toHaveTitle(`Home · ${gym.name}`);

    const sections = page.getByRole('navigation', { name: 'Sections' });
    await tabTo(page, sections.getByRole('button', { name: 'Profile' }), faults);
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Profile', gym.name);
    const darkMode = page.getByRole('switch', { name: 'Dark mode' });
    await tabTo(page, darkMode, faults);
    // The switch must be off after one press, so the change tested is from dark to light.
    await page.keyboard.press('Space');
    await expect(darkMode).not.toBeChecked();
    // Reads the colour the browser computed for the body, not the switch, so it shows that the
    // look itself changed. The same value is expected again after the reload, when the page has
    // nothing left in memory.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(245, 247, 245)');

    await page.reload();
    await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
    expect(await background()).toBe('rgb(245, 247, 245)');
    await expect(page.getByRole('switch', { name: 'Dark mode' })).not.toBeChecked();
    expect(faults, faults.join('\n')).toEqual([]);
  });
});
