/*
 * Walks through the member's side of the app against a real backend, each test in a gym created
 * for it. The longest test carries one member through renewal, check-in, metrics, training and
 * inbox, then reloads and looks for the same results again, so its steps depend on one another and
 * on their order. The others deal with the avatar kept in the browser, the password change, the
 * fit of the screens and the pull-down refresh. Data that an admin would supply is written
 * directly through the gym's admin client.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { weekday } from '../../src/core/dates';
import { expect, freshGym, loginAs, nextFrames, signedInClient, test, type FreshGym } from './support';

/**
 * Resolved from this module's own location, so the working directory of the run makes no
 * difference.
 */
const photo = fileURLToPath(new URL('./fixtures/photo.jpg', import.meta.url));
/**
 * The order is part of the code: weekday() gives the index into this list, with Sunday at 0.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Gives back the navigation button without clicking it, leaving the action to the caller.
 */
const section = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: label });
const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text });

/** A workout for today and tomorrow, and one gym-wide announcement, as the gym's admin makes them. */
async function giveWorkoutAndAnnouncement(gym: FreshGym, memberId: string) {
  const now = new Date();
  // The gym's weekday, whatever the zone this runs in.
  const today = weekdays[weekday(now, gym.timeZone)];
  // The remainder wraps the week: on a Saturday, 6 + 1 = 7 becomes 0, which is Sunday.
  const tomorrow = weekdays[(weekday(now, gym.timeZone) + 1) % 7];
  const templateId = randomUUID();
  // The figures are text, and an empty weight stands for an exercise done without one, like the
  // plank below.
  const exercise = (name: string, weightKg = '') => ({
    name,
    sets: '4',
    reps: '8-10',
    rest: '90s',
    weightKg,
  });
  // These two rows do not depend on each other, so they go in together. The announcement has no
  // member_id, which makes it gym-wide.
  const inserts = await Promise.all([
    gym.adminClient.from('training_plans').insert({
      id: templateId,
      title: 'Strength Foundations',
      goal: 'Build a base',
      days: [
        {
          dayLabel: today,
          focus: 'Push',
          exercises: [exercise('Barbell Bench Press', '40'), exercise('Plank')],
        },
        { dayLabel: tomorrow, focus: 'Legs', exercises: [exercise('Back Squat', '60')] },
      ],
    }),
    gym.adminClient.from('notifications').insert({
      id: randomUUID(),
      member_id: null,
      title: 'Holiday hours',
      body: 'We open at 8 on Sunday.',
      type: 'announcement',
    }),
  ]);
  for (const { error } of inserts) expect(error).toBeNull();
  // Sent after the template's insert has succeeded, because it refers to the template by id. The
  // empty list of completed days is what makes the training screen start at 0/2.
  const { error } = await gym.adminClient.from('training_assignments').insert({
    id: randomUUID(),
    member_id: memberId,
    training_plan_id: templateId,
    assigned_on: now.toISOString(),
    completed_day_keys: [],
  });
  expect(error).toBeNull();
  // Handed back so that the caller expects the same weekday that was stored, instead of working it
  // out again at a later moment.
  return { today };
}

test('a new member renews, checks in, logs metrics, sets a goal, ticks a workout day and reads the news', async ({
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  // Done before signing in, so the first load of the home screen already holds the workout and the
  // unread announcement.
  const { today } = await giveWorkoutAndAnnouncement(gym, member.memberId);
  await loginAs(page, member);

  // Home
  await expect(title(page, 'Hi, Member 👋')).toBeVisible();
  const badge = page.getByTestId('unread-badge').locator('.MuiBadge-badge');
  await expect(badge).toHaveText('1');
  await expect(page.getByText(`${today} · Push`)).toBeVisible();
  // Put together from the sets, reps and weight of the bench press, the exercise given to today.
  await expect(page.getByText('4 × 8-10 · 40kg')).toBeVisible();
  const card = page.getByTestId('membership-card');
  await expect(card).toContainText('days left');

  // Renewal: one more month from the current expiry
  await card.getByRole('button', { name: 'Renew' }).click();
  const renew = page.getByRole('dialog');
  // There is no space because label and amount are separate elements, and their texts are joined
  // directly.
  await expect(renew).toContainText('Amount₹1,500');
  // The dialog shows more than one date, and the second is the expiry after renewal. Reading it
  // here, rather than computing it, lets the later steps check that the other screens agree with
  // what the member was promised.
  const newExpiry = (await renew
    .getByText(/^\d+ \w{3} \d{4}$/)
    .nth(1)
    .textContent())!;
  await renew.getByRole('button', { name: 'Pay ₹1,500' }).click();
  // While the payment runs the button is disabled, so a second press cannot pay twice.
  await expect(renew.getByRole('button', { name: 'Processing payment' })).toBeDisabled();
  await expect(page.getByText('Membership renewed!')).toBeVisible();
  await expect(page.getByText(`Valid until ${newExpiry}`)).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(card).toContainText(`Expires ${newExpiry}`);

  // Check-in: once; a second tap does nothing
  await page.getByRole('button', { name: 'Check in' }).first().click();
  await expect(title(page, 'Check-in')).toBeVisible();
  const square = page.getByTestId('scan-square');
  await square.click();
  await expect(page.getByLabel('Scanning')).toBeVisible();
  await expect(page.getByText("You're checked in for today")).toBeVisible();
  // The second tap waits until the check mark has gone, so it falls on the resting square and not
  // on the end of the first check-in.
  await expect(page.getByTestId('check-mark')).toBeHidden({ timeout: 5000 });
  // Forced, so the tap is sent even if Playwright finds the square not ready for a click. The app
  // itself has to ignore it.
  await square.click({ force: true });
  // A scan would show its spinner in the frame the tap is handled in.
  await nextFrames(page);
  await expect(page.getByLabel('Scanning')).toHaveCount(0);
  await expect(page.getByTestId('check-in-history').getByRole('listitem')).toHaveCount(1);

  // Metrics: two entries draw the chart; a first goal starts at the current weight
  await section(page, 'Metrics').click();
  await expect(title(page, 'Health metrics')).toBeVisible();
  await expect(page.getByText('Log at least two entries to see your trend chart.')).toBeVisible();
  // The order counts: 71.8 is logged last and so is the current weight, which the goal below must
  // take as its start.
  for (const weight of ['72.5', '71.8']) {
    await page.getByRole('button', { name: 'Log metric' }).click();
    const dialog = page.getByRole('dialog', { name: 'Log health metric' });
    await dialog.getByLabel('Weight (kg)').fill(weight);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog has to be gone before the next round opens it again.
    await expect(dialog).toBeHidden();
  }
  await expect(page.getByTestId('metric-entries').getByRole('listitem')).toHaveCount(2);
  await expect(page.getByTestId('weight-trend').locator('svg path').first()).toBeVisible();
  await page.getByRole('button', { name: 'Set goal' }).click();
  const goal = page.getByRole('dialog', { name: 'Set weight goal' });
  await goal.getByLabel('Target weight (kg)').fill('68');
  await goal.getByRole('button', { name: 'Save' }).click();
  // A target typed as 68 is shown with one decimal.
  await expect(page.getByTestId('goal-card')).toContainText('68.0 kg');
  await expect(page.getByTestId('goal-card')).toContainText('Started at 71.8 kg');

  // Training: tick today's day
  await section(page, 'Training').click();
  await expect(page.getByText('0/2')).toBeVisible();
  // The first card is today's, because the template lists today before tomorrow.
  const day = page.getByTestId('day-card').first();
  await day.getByRole('button', { name: 'Mark as done' }).click();
  await expect(day.getByRole('button', { name: 'Marked done' })).toBeVisible();
  await expect(page.getByText('1/2')).toBeVisible();

  // Inbox: opening it reads the announcement
  await section(page, 'Home').click();
  // Still unread: visiting the other sections has not touched the announcement, and the steps
  // before have added nothing to the count.
  await expect(badge).toHaveText('1');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(title(page, 'Notifications')).toBeVisible();
  await expect(page.getByTestId('inbox')).toContainText('Holiday hours');
  await expect(page.getByTestId('inbox')).toContainText('Gym-wide');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title(page, 'Hi, Member 👋')).toBeVisible();
  // MUI keeps the badge in the page at zero and marks it with this class, so the test counts the
  // hidden badge instead of expecting none.
  await expect(page.getByTestId('unread-badge').locator('.MuiBadge-invisible')).toHaveCount(1);
  await expect(page.getByText('Checked in', { exact: true })).toBeVisible();

  // After a reload everything comes back from the backend.
  await page.reload();
  // The reload has emptied the page's memory, so from here on each value repeats one seen before
  // it and must have been saved to appear.
  await expect(page.getByTestId('membership-card')).toContainText(`Expires ${newExpiry}`);
  await expect(page.getByTestId('unread-badge').locator('.MuiBadge-invisible')).toHaveCount(1);
  await section(page, 'Profile').click();
  const history = page.getByTestId('payment-history').getByRole('listitem');
  await expect(history).toHaveCount(1);
  await expect(history.first()).toContainText('₹1,500');
  await expect(history.first()).toContainText('UPI · ');
  // Label and date are separate elements here, so unlike on the membership card no space stands
  // between them.
  await expect(page.getByTestId('profile-membership')).toContainText(`Expires${newExpiry}`);
  await section(page, 'Metrics').click();
  await expect(page.getByTestId('metric-entries').getByRole('listitem')).toHaveCount(2);
  await expect(page.getByTestId('goal-card')).toContainText('Started at 71.8 kg');
  await section(page, 'Training').click();
  await expect(page.getByText('1/2')).toBeVisible();
  await section(page, 'Activity').click();
  await expect(page.getByTestId('check-in-history').getByRole('listitem')).toHaveCount(1);
});

test('a photo from a real JPEG becomes a 250 × 250 local avatar, survives leaving, and can be removed', async ({
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, member);
  await section(page, 'Profile').click();
  await expect(title(page, 'Profile')).toBeVisible();

  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await expect(page.getByText('Update profile picture')).toBeVisible();
  // Waiting begins before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  const gallery = await chooser;
  expect(await gallery.element().getAttribute('accept')).toBe('image/*');
  // Without a capture attribute the browser offers stored pictures. The camera route further down
  // is told apart by having one.
  expect(await gallery.element().getAttribute('capture')).toBeNull();
  await gallery.setFiles(photo);
  await expect(page.getByText('Profile picture updated')).toBeVisible();
  const avatar = page.getByRole('img', { name: 'Profile photo' });
  await expect(avatar).toBeVisible();

  // The key is passed in as an argument because this function runs in the page and cannot see the
  // test's variables. It turns the stored base64 text back into bytes, looks for the two bytes ff
  // d8 that open a JPEG, and lets the browser decode the picture to learn its true size. With
  // nothing stored it returns null, which fails the comparison below.
  const stored = await page.evaluate(async (key) => {
    const text = localStorage.getItem(key);
    if (!text) return null;
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return { isJpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: bitmap.width, height: bitmap.height };
  }, `local_avatar_${member.memberId}`);
  expect(stored).toEqual({ isJpeg: true, width: 250, height: 250 });

  // Leaving the section and coming back builds the profile again, so the picture has to be found
  // anew.
  await section(page, 'Home').click();
  await section(page, 'Profile').click();
  await expect(page.getByRole('img', { name: 'Profile photo' })).toBeVisible();

  await page.getByRole('button', { name: 'Remove photo' }).click();
  await expect(page.getByText('Profile picture removed')).toBeVisible();
  // Three traces must go together: the button, the picture and the stored entry, which would
  // otherwise bring the avatar back later.
  await expect(page.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Profile photo' })).toHaveCount(0);
  expect(
    await page.evaluate((key) => localStorage.getItem(key), `local_avatar_${member.memberId}`),
  ).toBeNull();

  // The camera route asks for the camera; a file that is not a picture is refused and stores nothing.
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  const cameraChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a photo' }).click();
  const camera = await cameraChooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  // Both name and type claim a JPEG, so a check on either would let this through. The refusal has
  // to come from trying to read the content.
  await camera.setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect(page.getByText("Couldn't read that image — try a JPEG or PNG instead.")).toBeVisible();
  // After the refusal the button must work again, so the member can pick another file.
  await expect(page.getByRole('button', { name: 'Change profile picture' })).toBeEnabled();
  expect(
    await page.evaluate((key) => localStorage.getItem(key), `local_avatar_${member.memberId}`),
  ).toBeNull();
});

test('a member changes the password and signs in with the new one', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, member);
  await section(page, 'Profile').click();
  await page.getByText('Change password').click();
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  // Five characters, one below the minimum. The exact match is needed because the label of the
  // confirmation field also contains these words.
  await dialog.getByLabel('New password', { exact: true }).fill('short');
  await dialog.getByLabel('Confirm new password').fill('short');
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(dialog.getByText('At least 6 characters')).toBeVisible();

  // The space at the end is deliberate. If the change trimmed it and the sign-in did not, or the
  // other way round, the new password would fail below.
  const next = 'a whole new secret ';
  await dialog.getByLabel('New password', { exact: true }).fill(next);
  await dialog.getByLabel('Confirm new password').fill(next);
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Password updated')).toBeVisible();
  await expect(dialog).toBeHidden();
  // The member is still signed in after the change and stays on the profile.
  await expect(title(page, 'Profile')).toBeVisible();

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // `member` still holds the old password, which must be refused now.
  await expect(signedInClient(member)).rejects.toThrow();
  // The new password comes after the spread and so replaces the old one, while the rest of the
  // login is kept.
  await loginAs(page, { ...member, password: next });
  await expect(title(page, 'Hi, Member 👋')).toBeVisible();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`no member screen overflows a ${viewport.width} × ${viewport.height} screen`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const gym = await freshGym({ members: 1 });
    const [member] = gym.members;
    // Filled screens are the ones worth measuring, so the member gets a workout and an
    // announcement first.
    await giveWorkoutAndAnnouncement(gym, member.memberId);
    await loginAs(page, member);
    for (const path of ['home', 'notifications', 'training', 'metrics', 'attendance', 'profile']) {
      await page.goto(`/member/${path}`);
      // Each of these screens has a main heading, so one wait serves them all.
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      await nextFrames(page);
      const overflow = await page.evaluate(() => {
        // the screen and the frame's bottom bar alike
        const main = document.querySelector('main')!;
        // Looks at right edges, with half a pixel allowed for fractional positions. The two width
        // comparisons below also catch content that makes the screen or the page scroll sideways.
        const wide = [...document.body.querySelectorAll('*')].filter(
          (el) => el.getBoundingClientRect().right > window.innerWidth + 0.5,
        );
        // Three elements, cut to 300 characters each, are enough to find the cause without
        // flooding the failure message.
        return {
          page:
            main.scrollWidth > main.clientWidth ||
            document.documentElement.scrollWidth > document.documentElement.clientWidth,
          elements: wide.slice(0, 3).map((el) => el.outerHTML.slice(0, 300)),
        };
      });
      // The path is the message, as the loop would otherwise not tell which screen failed.
      expect(overflow, path).toEqual({ page: false, elements: [] });
    }
  });
}

test('pulling the home screen down brings in what the gym sent meanwhile', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, member);
  // Makes sure the home screen has loaded with nothing unread before the message is sent. The 1 at
  // the end then comes from that message.
  await expect(page.getByTestId('unread-badge').locator('.MuiBadge-invisible')).toHaveCount(1);
  const { error } = await gym.adminClient.from('notifications').insert({
    id: randomUUID(),
    member_id: member.memberId,
    title: 'Dues reminder',
    body: 'Please clear your dues.',
    type: 'payment',
  });
  expect(error).toBeNull();

  const box = (await page.getByTestId('membership-card').boundingBox())!;
  const x = box.x + box.width / 2;
  // Playwright's own touchscreen offers a tap but no drag, so the gesture is sent through the
  // DevTools protocol, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y }] });
  // Ten moves of 20 px make a pull of 200 px. Small steps resemble a finger, where a single jump
  // could be missed by code that follows the movement.
  for (let dy = 20; dy <= 200; dy += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + dy }] });
  }
  // The protocol wants an empty list of points when the last finger is lifted. Letting go is what
  // ends the pull, and the badge must then show the new message without a reload.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByTestId('unread-badge').locator('.MuiBadge-badge')).toHaveText('1');
});
