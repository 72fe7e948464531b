/*
 * Drives the admin training page in a browser through its two template builders, each from an
 * empty list to a saved card. Each test makes a gym of its own, so the empty-list texts and the
 * counts of 0 assigned hold whatever other tests do. The workout journey goes on to read the
 * stored row and to assign the template to the gym's one member, while the diet journey ends at
 * the card's details. Steps within a test build on each other, so their order matters.
 */
import { expect, freshGym, loginAs, test } from './support';

test('a workout template built in the dialog is listed and can be assigned to a member', async ({ page }) => {
  const gym = await freshGym({ members: 1 });
  const [member] = gym.members;
  await loginAs(page, gym.admin);
  await page.goto('/admin/training');
  await expect(page.getByText('No workout templates yet')).toBeVisible();

  await page.getByRole('button', { name: 'Build template' }).click();
  const dialog = page.getByRole('dialog', { name: 'Build workout template' });
  // Untouched, and then with only a title, saving does nothing.
  await dialog.getByRole('button', { name: 'Save template' }).click();
  await dialog.getByLabel('Template title').fill('Push day');
  await dialog.getByRole('button', { name: 'Save template' }).click();
  await expect(dialog).toBeVisible();

  await dialog.getByLabel('Day (e.g. Monday)').fill('Monday');
  await dialog.getByLabel('Exercise').fill('Bench press');
  // Sets and reps are blanked on purpose: the card and the stored row below must show 3 and 10 in
  // their place.
  await dialog.getByLabel('Sets').fill('');
  await dialog.getByLabel('Reps').fill('');
  await dialog.getByLabel('Weight (kg)').fill('40');
  await dialog.getByRole('button', { name: 'Add day' }).click();
  // A day whose only exercise name is blanks must be dropped: the stored plan below holds Monday
  // alone.
  await dialog.getByRole('group', { name: 'Day 2' }).getByLabel('Exercise').fill('   ');
  await dialog.getByRole('button', { name: 'Save template' }).click();
  await expect(dialog).toBeHidden();

  const card = page.getByTestId('workout-templates').locator('.MuiCard-root', { hasText: 'Push day' });
  await expect(card).toContainText('Custom plan · 0 assigned');
  await card.click();
  await expect(card).toContainText('Monday · General');
  await expect(card).toContainText('Bench press — 3 × 10 · 40kg');

  // Goal, focus and rest were never typed, so this also pins their defaults. The whole list is
  // compared, so a second template left by the two early saves would fail here.
  await expect
    .poll(async () => (await gym.adminClient.from('training_plans').select('title, goal, days')).data)
    .toEqual([
      {
        title: 'Push day',
        goal: 'Custom plan',
        days: [
          {
            dayLabel: 'Monday',
            focus: 'General',
            exercises: [{ name: 'Bench press', sets: '3', reps: '10', rest: '60s', weightKg: '40' }],
          },
        ],
      },
    ]);

  await page.goto(`/admin/members/${member.memberId}`);
  await page.getByRole('tab', { name: 'Training' }).click();
  await page.getByRole('button', { name: 'Assign workout plan' }).click();
  const assign = page.getByRole('dialog', { name: 'Assign training plan' });
  await assign.getByRole('radio', { name: /Push day/ }).check();
  await assign.getByRole('button', { name: 'Assign' }).click();
  await expect(assign).toBeHidden();

  // Loading the page anew makes sure the count of 1 isn't read from the earlier visit, which
  // showed 0.
  await page.goto('/admin/training');
  await expect(
    page.getByTestId('workout-templates').locator('.MuiCard-root', { hasText: 'Push day' }),
  ).toContainText('Custom plan · 1 assigned');
});

test('the diet builder opens from the diet tab and keeps only meals with food', async ({ page }) => {
  const gym = await freshGym({ members: 0 });
  await loginAs(page, gym.admin);
  await page.goto('/admin/training');
  await page.getByRole('tab', { name: 'Diet plans' }).click();
  await expect(page.getByText('No diet plans yet')).toBeVisible();
  await page.getByRole('button', { name: 'Build diet plan' }).click();
  // The open tab must decide which builder appears.
  await expect(page.getByRole('dialog', { name: 'Build workout template' })).toHaveCount(0);
  const dialog = page.getByRole('dialog', { name: 'Build diet plan' });

  await dialog.getByLabel('Diet plan title').fill('Lean bulk');
  await dialog.getByLabel('Calories (kcal)').fill(' 450 ');
  // Blanks around a food and the empty entry between two commas must go, leaving three: oats, milk
  // and banana.
  await dialog.getByLabel('Food items (comma separated)').fill(' oats, , milk ,banana');
  await dialog.getByRole('button', { name: 'Add meal' }).click();
  const second = dialog.getByRole('group', { name: 'Meal 2' });
  await second.getByLabel('Meal').click();
  await page.getByRole('option', { name: 'Post-workout' }).click();
  // Unlike the padded 450 of the first meal, this is not a plain number, so the meal must end up
  // without calories.
  await second.getByLabel('Calories (kcal)').fill('450 kcal');
  await second.getByLabel('Food items (comma separated)').fill('Whey');
  await dialog.getByRole('button', { name: 'Add meal' }).click();
  await dialog.getByRole('group', { name: 'Meal 3' }).getByLabel('Food items (comma separated)').fill(' , ');
  await dialog.getByRole('button', { name: 'Save diet plan' }).click();
  await expect(dialog).toBeHidden();

  const card = page.getByTestId('diet-templates').locator('.MuiCard-root', { hasText: 'Lean bulk' });
  await expect(card).toContainText('Custom diet · 0 assigned');
  await card.click();
  const details = card.getByTestId('template-details');
  // The text of neighbouring elements is joined without a separator, so a meal's name runs
  // straight into its calories or, when it has none, its first bullet.
  await expect(details).toContainText('Breakfast450 kcal');
  await expect(details).toContainText('• oats• milk• banana');
  await expect(details).toContainText('Post-workout• Whey');
  await expect(details).not.toContainText('450 kcal• Whey');
});
