/*
 * Covers two admin journeys, each in a fresh gym: enrolling a member with a login, and assigning
 * training and diet templates. The first carries the password shown once in the admin's dialog
 * over to a second browser context, where the member signs in, and then cuts that session off from
 * the admin's page. The second plants its templates straight in the database and checks that the
 * assigned content is still shown after a reload.
 */
import { randomBytes } from 'node:crypto';
import { expect, freshGym, loginAs, test } from './support';

test('an admin enrols a member with a login, who signs in until the login is switched off', async ({
  page,
  browser,
  context,
}) => {
  // The test reads the clipboard back inside the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const gym = await freshGym({ members: 0 });
  await loginAs(page, gym.admin);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Members' }).click();
  await expect(page.getByText('No members found')).toBeVisible();
  await page.getByRole('button', { name: 'Add member' }).click();
  await expect(page).toHaveURL(/\/admin\/members\/new$/);

  // Four random bytes give eight hex digits, so repeated or parallel runs don't collide on the
  // same email.
  const email = `new-${randomBytes(4).toString('hex')}@e2e.repvault.example`;
  await page.getByLabel('Full name').fill('Priya Sharma');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Phone').fill('98765 43210');
  await page.getByLabel('Height (cm)').fill('160');
  await page.getByLabel('Weight (kg)').fill('55');
  await page.getByLabel('Discount (₹)').fill('500');
  // The amount is what remains after the discount of 500. Label and figure stand in separate
  // elements, so their text joins without a space.
  await expect(page.getByTestId('billing-summary')).toContainText('Payable now₹1,000');
  // The login is made only with the member's consent, ticked by whoever enrols them.
  await page.getByRole('button', { name: 'Add member & record payment' }).click();
  await expect(page.getByText('Ask the member to agree before you make their login.')).toBeVisible();
  // The refused attempt leaves the form filled in, so ticking the box and submitting again is
  // enough.
  await page.getByRole('checkbox', { name: /The member agrees to this/ }).check();
  await page.getByRole('button', { name: 'Add member & record payment' }).click();

  const dialog = page.getByRole('dialog', { name: 'Login created' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'Share these details with Priya Sharma so they can sign in under the Member tab:',
  );
  // The password ends in four digits that differ from run to run, so it has to be read from the
  // dialog. The pattern is anchored at both ends to match the element holding the password alone.
  const password = (await dialog.getByText(/^pri@\d{4}$/).textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
  // The copied text must match to the character, line break included, with the same password the
  // dialog shows.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Email: ${email}\nPassword: ${password}`,
  );
  // Only "Done" closes it: the password is never shown again.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/admin\/members$/);
  await page.getByRole('button', { name: /Priya Sharma/ }).click();
  await expect(page.getByRole('switch', { name: 'Login access' })).toBeChecked();

  // The member signs in beside the admin, who stays logged in on `page` to switch the access off
  // later.
  const memberContext = await browser.newContext();
  const memberPage = await memberContext.newPage();
  await loginAs(memberPage, { email, password, role: 'member' }, { newPassword: 'priya-own-password' });
  await expect(memberPage).toHaveURL(/\/member\/home$/);

  await page.getByRole('switch', { name: 'Login access' }).click();
  await expect(page.getByText('Access disabled')).toBeVisible();
  // The notice on screen doesn't prove that the row has changed, so the table is polled before the
  // member reloads. A failed query gives `undefined`, not `false`, and the poll goes on.
  await expect
    .poll(async () => {
      const { data } = await gym.adminClient.from('members').select('login_enabled').eq('email', email);
      return data?.[0]?.login_enabled;
    })
    .toBe(false);

  // The member's session was opened while access was on; the reload makes the app look at it again
  // and send the member to the login page.
  await memberPage.reload();
  await expect(memberPage).toHaveURL(/\/login$/);
  await expect(memberPage.getByText('Please contact your gym admin.')).toBeVisible();
  await memberContext.close();
});

test('an admin assigns a workout and a diet template to a member', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  const workout = {
    id: crypto.randomUUID(),
    title: 'Full body basics',
    goal: 'Strength',
    days: [
      {
        dayLabel: 'Monday',
        focus: 'Legs',
        exercises: [{ name: 'Squat', sets: '3', reps: '8-10', weightKg: '' }],
      },
    ],
  };
  const diet = {
    id: crypto.randomUUID(),
    title: 'Lean bulk',
    goal: 'Gain',
    meals: [{ mealLabel: 'Breakfast', items: ['Oats', 'Eggs'], calories: 450 }],
  };
  // The client reports a failed insert in `error` instead of throwing. Throwing here stops the
  // test at its cause, not later at a template absent from the dialog.
  for (const { error } of [
    await gym.adminClient.from('training_plans').insert(workout),
    await gym.adminClient.from('diet_plans').insert(diet),
  ]) {
    if (error) throw new Error(error.message);
  }

  await loginAs(page, gym.admin);
  await page.goto(`/admin/members/${member.memberId}`);
  await page.getByRole('tab', { name: 'Training' }).click();

  await page.getByRole('button', { name: 'Assign workout plan' }).click();
  const training = page.getByRole('dialog', { name: 'Assign training plan' });
  await training.getByRole('radio', { name: /Full body basics/ }).check();
  await training.getByRole('button', { name: 'Assign' }).click();
  await expect(page.getByText('Monday · Legs')).toBeVisible();
  // Built from the exercise planted above: `sets` 3 and `reps` 8-10.
  await expect(page.getByText('3 × 8-10')).toBeVisible();

  await page.getByRole('button', { name: 'Assign diet plan' }).click();
  const dietDialog = page.getByRole('dialog', { name: 'Assign diet plan' });
  // Unlike the workout above, nothing is clicked here: the gym's only diet template must already
  // be selected when the dialog opens.
  await expect(dietDialog.getByRole('radio', { name: /Lean bulk/ })).toBeChecked();
  await dietDialog.getByRole('button', { name: 'Assign' }).click();
  await expect(page.getByText('450 kcal')).toBeVisible();
  await expect(page.getByText('• Oats')).toBeVisible();

  // What the backend kept survives a reload.
  await page.reload();
  // The test picks the tab again, since the plans are shown there and not on the tab a fresh load
  // opens.
  await page.getByRole('tab', { name: 'Training' }).click();
  await expect(page.getByText('Full body basics')).toBeVisible();
  await expect(page.getByText('Lean bulk')).toBeVisible();
});
