/*
 * Checks that attendance follows the gym's calendar day when the browser sits in another time
 * zone. Each pairing of zones runs one test as an admin and one as a member, both placed around a
 * gym midnight that falls inside a single day on the device. The page's clock is fixed at moments
 * in the recent past, while the test process keeps real time. What the screen shows is then
 * compared with the days stored in the attendance table, read through the gym's admin client.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { dayKey, startOfDay } from '../../src/core/dates';
import { expect, freshGym, loginAs, test, type FreshGym } from './support';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * Returns the stored day of each check-in, oldest first, so callers can compare it with an exact
 * list. The admin test inserts rows without check_in_day, so the value read back is filled in on
 * the backend's side.
 */
async function checkInDays(gym: FreshGym, memberId: string): Promise<string[]> {
  const { data, error } = await gym.adminClient
    .from('attendance')
    .select('check_in_day, check_in')
    .eq('member_id', memberId)
    .order('check_in');
  if (error) throw new Error(error.message);
  return (data as { check_in_day: string }[]).map((r) => r.check_in_day);
}

/** Moves the page's clock and redraws the screen from a fresh load, as the refresh button does. */
async function at(page: Page, moment: Date) {
  await page.clock.setFixedTime(moment);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
}

async function checkIn(page: Page) {
  // The invitation must be showing before the tap. On a second check-in this proves the earlier
  // day's confirmation has gone, which would otherwise satisfy the last line at once.
  await expect(page.getByText('Tap the QR code to check in')).toBeVisible();
  await page.getByTestId('scan-square').click();
  await expect(page.getByText("You're checked in for today")).toBeVisible();
}

// Both directions matter: in the first pair the gym's day starts before the device's, in the
// second after it.
for (const [device, gymZone] of [
  ['America/New_York', 'Asia/Kolkata'],
  ['Asia/Kolkata', 'America/New_York'],
] as const) {
  test.describe(`a device in ${device} at a gym in ${gymZone}`, () => {
    test.use({ timezoneId: device });

    test("the admin's today is the gym's: today's check-ins, the roster and marking present", async ({
      page,
    }) => {
      const gym = await freshGym({ members: 2, timeZone: gymZone });
      const [late, early] = gym.members;
      // With 24-hour days this midnight lies at least one hour back. Midnight in Kolkata is 13:30
      // or 14:30 in New York, and midnight in New York is 09:30 or 10:30 in Kolkata, so two
      // minutes either side stay on one device day.
      const midnight = startOfDay(new Date(Date.now() - 25 * HOUR), gymZone, 1);
      const before = new Date(midnight.getTime() - 2 * MINUTE);
      const after = new Date(midnight.getTime() + 2 * MINUTE);
      // Yesterday's late check-in and today's early one, on the gym's calendar; one device day holds both.
      expect(dayKey(after, device)).toBe(dayKey(before, device));
      const { error } = await gym.adminClient.from('attendance').insert([
        { id: randomUUID(), member_id: late.memberId, check_in: before.toISOString() },
        { id: randomUUID(), member_id: early.memberId, check_in: after.toISOString() },
      ]);
      expect(error).toBeNull();

      // Three minutes past the gym's midnight, set before sign-in so that the first load already
      // has both check-ins in its past.
      await page.clock.setFixedTime(new Date(after.getTime() + MINUTE));
      await loginAs(page, gym.admin);
      await page.goto('/admin/attendance');
      // Counting by the device's day would give 2 here.
      await expect(page.getByText('1 members checked in')).toBeVisible();
      await expect(page.getByTestId('todays-check-ins')).toContainText(early.name);
      await expect(page.getByTestId('todays-check-ins')).not.toContainText(late.name);

      await page.getByRole('tab', { name: 'Mark present' }).click();
      const row = (name: string) => page.getByTestId('roster').locator('.MuiCard-root', { hasText: name });
      await expect(row(early.name).getByText('Present', { exact: true })).toBeVisible();
      // Yesterday's check-in must not count for today, so this member still has the button.
      await row(late.name).getByRole('button', { name: 'Mark present' }).click();
      await expect(page.getByText(`${late.name} marked present`)).toBeVisible();
      await expect
        .poll(() => checkInDays(gym, late.memberId))
        .toEqual([dayKey(before, gymZone), dayKey(after, gymZone)]);
    });

    test("checks in on the gym's day: again just after its midnight, not again after the device's", async ({
      page,
    }) => {
      const gym = await freshGym({ members: 1, timeZone: gymZone });
      const [member] = gym.members;
      // A gym midnight far enough back that the device's next midnight after it has passed too: the page's
      // clock stays behind the real one, so the sign-in's tokens stay valid.
      const midnight = startOfDay(new Date(Date.now() - 49 * HOUR), gymZone, 1);
      const before = new Date(midnight.getTime() - 2 * MINUTE);
      const after = new Date(midnight.getTime() + 2 * MINUTE);
      // At least 49 - 24 - 24 = 1 hour behind real time on 24-hour days. For a New York device and
      // a Kolkata gym this is 00:02 on the device and 09:32 or 10:32 at the gym, still the gym day
      // of `after`.
      const afterDeviceMidnight = new Date(startOfDay(after, device, 1).getTime() + 2 * MINUTE);
      // The cases that tell the two calendars apart.
      expect(dayKey(after, device)).toBe(dayKey(before, device));
      expect(dayKey(afterDeviceMidnight, gymZone)).toBe(dayKey(after, gymZone));

      await page.clock.setFixedTime(before);
      await loginAs(page, member);
      await page.goto('/member/attendance');
      await checkIn(page);
      await expect.poll(() => checkInDays(gym, member.memberId)).toEqual([dayKey(before, gymZone)]);

      await at(page, after);
      await checkIn(page);
      await expect
        .poll(() => checkInDays(gym, member.memberId))
        .toEqual([dayKey(before, gymZone), dayKey(after, gymZone)]);
      await expect(page.getByTestId('check-in-history').getByRole('listitem')).toHaveCount(2);

      // The device's day has turned, the gym's has not: nothing more to check in.
      await at(page, afterDeviceMidnight);
      await expect(page.getByText("You're checked in for today")).toBeVisible();
      await expect(page.getByTestId('scan-square')).toHaveAttribute('aria-disabled', 'true');
      // Forced, because Playwright would otherwise wait for the disabled square to become enabled.
      // The stored count below must stay at two.
      await page.getByTestId('scan-square').click({ force: true });
      await expect(page.getByLabel('Scanning')).toHaveCount(0);
      expect(await checkInDays(gym, member.memberId)).toHaveLength(2);
    });
  });
}
