/*
 * Covers who may see which screen and what the frame around it shows. The first tests load
 * addresses directly and look at where the browser ends up, for a member, for a visitor without a
 * session, and for a member whose login was switched off. The others check the title bar, the
 * highlighted section and the announcement dialog. The tests that change data use a gym of their
 * own, while two of them sign in with just the role name "member".
 */
import { expect, freshGym, homeOf, loginAs, setLoginEnabled, test } from './support';

test('a stored session survives a reload, and each role is kept to its own console', async ({ page }) => {
  await loginAs(page, 'member');
  // A reload discards the page's memory, so staying on the member's home means that the session
  // was restored from storage.
  await page.reload();
  await expect(page).toHaveURL(/\/member\/home$/);

  // Each goto is a full page load, so the role is checked from a cold start and not just on a
  // click inside the app.
  await page.goto('/admin/members');
  await expect(page).toHaveURL(/\/member\/home$/);
  await page.goto('/platform/gyms');
  await expect(page).toHaveURL(/\/member\/home$/);
  await page.goto('/login');
  await expect(page).toHaveURL(/\/member\/home$/);
});

test('signed out, every console location leads to the login screen', async ({ page }) => {
  // Besides the three home screens the list has a deeper path, so the redirect is not tied to the
  // homes alone.
  for (const path of [homeOf.admin, homeOf.member, homeOf.platform, '/admin/members/new']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/login$/);
  }
});

test('a member switched off while signed in is sent to the login screen on the next load', async ({
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, member);
  // Done after signing in, so the browser still holds its session. The refusal has to come from a
  // check made on the next load.
  await setLoginEnabled(gym, member.memberId, false);

  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('status')).toHaveText('Please contact your gym admin.');
});

test('the admin frame: drawer sections, title and the member form under Members', async ({ page }) => {
  const gym = await freshGym({ members: 0 });
  await loginAs(page, gym.admin);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1, name: 'Dashboard' })).toBeVisible();

  // Opened by address and not through the list, so the title and the highlighted section must
  // follow from the path alone.
  await page.goto('/admin/members/new');
  await expect(page).toHaveURL(/\/admin\/members\/new$/);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1, name: 'Members' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  // aria-current marks the active drawer entry; the form has a path of its own but counts as part
  // of Members.
  await expect(page.getByRole('button', { name: 'Members' })).toHaveAttribute('aria-current', 'page');

  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page).toHaveURL(/\/admin\/reports$/);
  await expect(page.getByRole('banner').getByRole('heading', { level: 1, name: 'Reports' })).toBeVisible();
});

test('the admin sends an announcement from the title bar and a member of that gym receives it', async ({
  page,
}) => {
  const gym = await freshGym({ members: 1 });
  await loginAs(page, gym.admin);
  await page.getByRole('button', { name: 'Send announcement' }).click();
  const dialog = page.getByRole('dialog');
  // Sent empty first. Both fields must complain and the dialog must stay open, because the same
  // dialog is filled in next.
  await dialog.getByRole('button', { name: 'Send to everyone' }).click();
  await expect(dialog.getByText('Enter a title')).toBeVisible();
  await expect(dialog.getByText('Enter a message')).toBeVisible();

  await dialog.getByLabel('Title').fill('  Holiday hours  ');
  await dialog.getByLabel('Message').fill('Closed on Monday.');
  await dialog.getByRole('button', { name: 'Send to everyone' }).click();
  await expect(page.getByText('Announcement sent to every member')).toBeVisible();
  await expect(dialog).toBeHidden();

  // Exactly one row is expected, so the empty attempt must not have stored anything. The title is
  // stored without its outer spaces, and member_id is null because the announcement is addressed
  // to no single member.
  await expect
    .poll(async () => {
      const { data } = await gym.adminClient.from('notifications').select('title, body, member_id');
      return data;
    })
    .toEqual([{ title: 'Holiday hours', body: 'Closed on Monday.', member_id: null }]);
});

test('the member frame highlights Home on the inbox', async ({ page }) => {
  await loginAs(page, 'member');
  await page.goto('/member/notifications');
  // Looked up again on each use, so the same bar locator serves before and after the change of
  // section.
  const bar = page.getByRole('navigation', { name: 'Sections' });
  await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await bar.getByRole('button', { name: 'Metrics' }).click();
  await expect(page).toHaveURL(/\/member\/metrics$/);
  await expect(bar.getByRole('button', { name: 'Metrics' })).toHaveAttribute('aria-current', 'page');
});

test('the privacy policy opens over the login screen and back keeps the typed e-mail', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('Email').fill('someone@example.com');
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  // Seeing the policy's text first makes sure that Back is clicked with the policy open.
  await expect(page.getByText('Contact us')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email')).toHaveValue('someone@example.com');
});
