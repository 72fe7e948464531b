import { randomUUID } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, freshGym, loginAs, nextFrames, test, type FreshGym } from './support';

const rows = 300;
const day = 24 * 3600 * 1000;
const pad = (n: number) => String(n).padStart(3, '0');

/** A gym with `rows` members and one paid payment each, the oldest payment belonging to the last member. */
async function busyGym(): Promise<FreshGym & { lastName: string }> {
  const gym = await freshGym({ members: 0 });
  const now = Date.now();
  const members = Array.from({ length: rows }, (_, i) => ({
    id: randomUUID(),
    name: `Busy ${pad(i + 1)}`,
    email: `busy${i + 1}@e2e.repvault.example`,
    phone: `+91 90000 ${pad(i + 1)}00`,
    plan_id: gym.planId,
    joined_on: new Date(now - 10 * day).toISOString(),
    membership_end: new Date(now + 20 * day).toISOString(),
    height_cm: 170,
    weight_kg: 70,
  }));
  const inserted = await gym.adminClient.from('members').insert(members);
  expect(inserted.error).toBeNull();
  // Newest first on screen, so the last member's payment (the oldest, still inside the last month) is last.
  const payments = members.map((m, i) => ({
    id: randomUUID(),
    member_id: m.id,
    amount: 1000 + i,
    date: new Date(now - 60_000 - i * 3600_000).toISOString(),
    status: 'paid',
    method: 'Cash',
  }));
  const paid = await gym.adminClient.from('payments').insert(payments);
  expect(paid.error).toBeNull();
  return { ...gym, lastName: members[rows - 1].name };
}

/**
 * Wheels down over the list a little less than a screenful at a time until `last` is on screen. A list that
 * draws its rows against the wrong scroller never gets there.
 */
async function scrollUntilVisible(page: Page, list: Locator, last: Locator) {
  await expect(list).toBeVisible();
  const box = await list.boundingBox();
  if (!box) throw new Error('the list has no box');
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + 40, 700));
  // A list draws a few rows past the bottom of the screen; drawn is not yet on screen.
  const isOnScreen = async () =>
    (await last.count()) > 0 &&
    (await last.evaluate((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    }));
  for (let step = 0; step < 80; step++) {
    if (await isOnScreen()) break;
    await page.mouse.wheel(0, 600);
    await nextFrames(page);
  }
  // Reached by wheeling alone: scrolling it into view by other means would hide the very fault looked for.
  await expect(last).toBeInViewport();
}

const lists = [
  { screen: 'members list', path: '/admin/members', testId: 'members-list' },
  { screen: 'payments page', path: '/admin/payments', testId: 'payments-list' },
  { screen: 'mark-present roster', path: '/admin/attendance', tab: 'Mark present', testId: 'roster' },
  { screen: 'reports transactions', path: '/admin/reports', testId: 'transactions' },
];

for (const { screen, path, tab, testId } of lists) {
  test(`the ${screen} draws its rows down to the last one of ${rows}`, async ({ page }) => {
    const gym = await busyGym();
    await loginAs(page, gym.admin);
    await page.goto(path);
    if (tab) await page.getByRole('tab', { name: tab }).click();
    const list = page.getByTestId(testId);
    await scrollUntilVisible(page, list, list.getByText(gym.lastName, { exact: true }));
  });
}
