// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type TestBackend,
} from '../../../../tests/support/screen-kit';
import { weekKey } from '../../../core/dates';
import { MemberTrainingPage } from './member-training-page';

/**
 * One backend serves both tests; each test writes its own rows for the gym and member that
 * signInMember hands to setup.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// Unmounts the rendered page, so the queries of the next test do not find the cards of this one.
afterEach(cleanup);

/**
 * Sets, reps and weight are text. Plank is made without a weight, which is why its line is
 * expected to end after the reps.
 */
const exercise = (name: string, weightKg = '') => ({ name, sets: '3', reps: '10', rest: '60s', weightKg });
/**
 * Two days share the label Monday while their focus differs: a mark is keyed by label, so ticking
 * one must tick both.
 */
const days = [
  { dayLabel: 'Monday', focus: 'Push', exercises: [exercise('Bench Press', '40'), exercise('Plank')] },
  { dayLabel: 'Wednesday', focus: 'Legs', exercises: [] },
  { dayLabel: 'Monday', focus: 'Push again', exercises: [] },
];

it('ticks a day for this week, shares the mark between equal labels, and unticks it', async () => {
  const templateId = crypto.randomUUID();
  const m = await signInMember(backend, {
    setup: async ({ gymId, memberId }) => {
      await backend.db.query(
        `insert into public.training_plans (id, gym_id, title, goal, days) values ($1, $2, 'Strength Base', 'Get strong', $3)`,
        [templateId, gymId, JSON.stringify(days)],
      );
      await backend.db.query(
        `insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on, completed_day_keys)
         values (gen_random_uuid(), $1, $2, $3, now(), $4)`,
        // a mark of an earlier week no longer counts
        [gymId, memberId, templateId, JSON.stringify([`${templateId}|Wednesday|1999-0`])],
      );
    },
  });
  renderMemberScreen(m.container, <MemberTrainingPage />);
  expect(screen.getByText('Strength Base')).toBeInTheDocument();
  // Three days and none done: the Wednesday mark is stored but belongs to another week.
  expect(screen.getByText('0/3')).toBeInTheDocument();
  expect(screen.getByText('3 × 10 · 40kg')).toBeInTheDocument();
  // getByText compares the whole text of an element, so this matches Plank alone and not the line
  // that goes on with 40kg.
  expect(screen.getByText('3 × 10')).toBeInTheDocument();

  // A function, so every use queries the page again and reads the cards as they are after a click.
  const cards = () => screen.getAllByTestId('day-card');
  await userEvent.click(within(cards()[0]).getByRole('button', { name: /^Mark as done/ }));
  // One click, two days done, because cards 0 and 2 share the Monday key.
  expect(screen.getByText('2/3')).toBeInTheDocument();
  expect(cards().map((c) => within(c).getByText(/^(Done|Pending)$/).textContent)).toEqual([
    'Done',
    'Pending',
    'Done',
  ]);
  // The old mark is kept and the new one is added behind it, once for both Mondays. The week part
  // is worked out in the store's time zone, as the page does it.
  const keys = [...m.store.state.assignmentFor(m.memberId)!.completedDayKeys];
  expect(keys).toEqual([
    `${templateId}|Wednesday|1999-0`,
    `${templateId}|Monday|${weekKey(new Date(), m.store.state.timeZone)}`,
  ]);

  // The screen and the store change first and the database row follows, so the row is polled until
  // it matches.
  await waitFor(async () => {
    const rows = await backend.db.query<{ completed_day_keys: string[] }>(
      `select completed_day_keys from public.training_assignments where member_id = $1`,
      [m.memberId],
    );
    expect(rows.rows[0].completed_day_keys).toEqual(keys);
  });

  // Unticks from the other Monday card than the one that was ticked; the shared key goes and the
  // old Wednesday mark stays.
  await userEvent.click(within(cards()[2]).getByRole('button', { name: /^Marked done/ }));
  expect(screen.getByText('0/3')).toBeInTheDocument();
  expect([...m.store.state.assignmentFor(m.memberId)!.completedDayKeys]).toEqual([
    `${templateId}|Wednesday|1999-0`,
  ]);
});

it('shows the empty states and the diet template', async () => {
  const dietId = crypto.randomUUID();
  // The second meal has null calories, which must leave out the kcal pill.
  const meals = [
    { mealLabel: 'Breakfast', items: ['Oats', 'Milk'], calories: 450 },
    { mealLabel: 'Snack', items: ['Nuts'], calories: null },
  ];
  const m = await signInMember(backend, {
    setup: async ({ gymId, memberId }) => {
      await backend.db.query(
        `insert into public.diet_plans (id, gym_id, title, goal, meals) values ($1, $2, 'Lean Bulk', 'Gain', $3)`,
        [dietId, gymId, JSON.stringify(meals)],
      );
      await backend.db.query(
        `insert into public.diet_assignments (id, gym_id, member_id, diet_plan_id, assigned_on)
         values (gen_random_uuid(), $1, $2, $3, now())`,
        [gymId, memberId, dietId],
      );
    },
  });
  renderMemberScreen(m.container, <MemberTrainingPage />);
  expect(screen.getByText('No workout plan assigned yet')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('tab', { name: 'Diet' }));
  expect(screen.getByText('Lean Bulk')).toBeInTheDocument();
  expect(screen.getByText("Today's meal plan")).toBeInTheDocument();
  const cards = screen.getAllByTestId('meal-card');
  // The text of neighbouring elements is joined without a space, hence Breakfast450.
  expect(cards[0]).toHaveTextContent('Breakfast450 kcal• Oats• Milk');
  expect(cards[1]).toHaveTextContent('Snack• Nuts');
  expect(cards[1]).not.toHaveTextContent('kcal');
});
