// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { calendarDay, startOfDay, weekday, zonedDateTime } from '../../../core/dates';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HealthMetricEntry, TrainingPlan, WorkoutDay } from '../../../data/models';
import { MemberHomePage } from './member-home-page';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type TestBackend,
} from '../../../../tests/support/screen-kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(cleanup);

/**
 * One day in milliseconds. Adding multiples keeps the clock time, since Asia/Kolkata has no
 * daylight saving.
 */
const DAY = 24 * 3600 * 1000;
/** Monday 10:00 of the current week, on the test gym's calendar. */
function thisMonday(): Date {
  const zone = 'Asia/Kolkata';
  const now = new Date();
  // Steps back to Monday: Monday (1) gives 0 days and Wednesday (3) gives 2. Sunday gives 6
  // whether it counts as 0 or 7, so it belongs to the week that is ending.
  const monday = startOfDay(now, zone, -((weekday(now, zone) + 6) % 7));
  // Built from the calendar date in the gym's zone, so 10:00 holds whatever zone the test machine
  // runs in.
  return zonedDateTime({ ...calendarDay(monday, zone), hour: 10 }, zone);
}

const exercise = (name: string) => ({ name, sets: '4', reps: '8', rest: '90s', weightKg: '' });

it("greets the member and shows the membership, today's workout, the body snapshot and the badge", async () => {
  const monday = thisMonday();
  const templateId = crypto.randomUUID();
  // Monday 10:00 plus 10.5 days is a Thursday at 22:00, which the card must show as 10 days left.
  // The spare half day keeps the count off a day boundary.
  const m = await signInMember(backend, {
    member: { name: 'Asha Verma', membershipEnd: new Date(monday.getTime() + 10.5 * DAY) },
    setup: async ({ gymId, memberId }) => {
      // Three entries compete for Monday: "Mon" must not match, "monday" must match despite its
      // case, and the later "Monday" must lose to it. The six exercises exceed the four that the
      // card shows.
      const days = [
        { dayLabel: 'Mon', focus: 'Short label', exercises: [] },
        { dayLabel: 'monday', focus: 'Push', exercises: ['A', 'B', 'C', 'D', 'E', 'F'].map(exercise) },
        { dayLabel: 'Monday', focus: 'Legs', exercises: [] },
      ];
      await backend.db.query(
        `insert into public.training_plans (id, gym_id, title, days) values ($1, $2, 'Split', $3)`,
        [templateId, gymId, JSON.stringify(days)],
      );
      await backend.db.query(
        `insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on)
         values (gen_random_uuid(), $1, $2, $3, now())`,
        [gymId, memberId, templateId],
      );
      // Ten unread notifications take the badge past nine, so it must read "9+".
      for (let i = 0; i < 10; i++) {
        await backend.db.query(
          `insert into public.notifications (id, gym_id, title, body, type) values (gen_random_uuid(), $1, $2, 'x', 'announcement')`,
          [gymId, `News ${i}`],
        );
      }
    },
  });
  // Set before rendering, because the days left and today's workout are both worked out from this
  // clock.
  m.deps.setNow(monday);
  renderMemberScreen(m.container, <MemberHomePage />);

  expect(screen.getByRole('heading', { name: 'Hi, Asha 👋' })).toBeInTheDocument();
  expect(screen.getByTestId('unread-badge')).toHaveTextContent('9+');
  const card = screen.getByTestId('membership-card');
  expect(card).toHaveTextContent('10days left');
  expect(card).toHaveTextContent('Active membership');
  expect(screen.getByText('monday · Push')).toBeInTheDocument();
  expect(screen.getAllByText('4 × 8')).toHaveLength(4);
  expect(screen.getByRole('button', { name: 'View full plan' })).toBeInTheDocument();
  expect(screen.getByText('Check in')).toBeInTheDocument();

  // Waits up to 3 seconds, longer than the library's default of one, for the figure to settle.
  expect(await screen.findByText('70 kg', {}, { timeout: 3000 })).toBeInTheDocument();
  // Adding an entry to the store must update the displayed weight without mounting the page again.
  act(() =>
    m.store.addMetricEntry(
      new HealthMetricEntry({ id: crypto.randomUUID(), memberId: m.memberId, date: monday, weightKg: 71.5 }),
    ),
  );
  expect(await screen.findByText('71.5 kg', {}, { timeout: 3000 })).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
  expect(screen.getByTestId('location')).toHaveTextContent('/member/notifications');
});

it('says when no plan is assigned, and rests on a day without a session', async () => {
  const m = await signInMember(backend, { member: { name: 'Ravi' } });
  renderMemberScreen(m.container, <MemberHomePage />);
  expect(screen.getByRole('heading', { name: 'Hi, Ravi 👋' })).toBeInTheDocument();
  expect(
    screen.getByText('No training plan assigned yet. Ask your trainer to assign one.'),
  ).toBeInTheDocument();
  expect(screen.queryByTestId('unread-badge')?.querySelector('.MuiBadge-invisible')).not.toBeNull();
  // The void keeps the promise from reaching act, which therefore stays synchronous; the
  // findByText below waits for the result.
  act(() => void m.store.checkIn(m.memberId));
  expect(await screen.findByText('Checked in')).toBeInTheDocument();

  // Six days after Monday 10:00 is Sunday 10:00 of the same week.
  const sunday = new Date(thisMonday().getTime() + 6 * DAY);
  // The clock moves before the store changes below, so the redraw they cause already reads Sunday.
  // The plan has only a Monday session, which makes Sunday a rest day.
  m.deps.setNow(sunday);
  const template = new TrainingPlan({
    id: crypto.randomUUID(),
    title: 'Weekdays',
    days: [new WorkoutDay({ dayLabel: 'Monday', focus: 'Push', exercises: [] })],
  });
  // The plan is added before it is assigned, so the assignment points at a plan the store already
  // holds.
  act(() => {
    m.store.addTrainingPlan(template);
    m.store.assignPlan(m.memberId, template.id);
  });
  expect(screen.getByText('Rest day — no session scheduled for Sunday.')).toBeInTheDocument();
});
