// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMember } from '../../../../backend/test/support/fixtures';
import {
  addPlan,
  expectNotice,
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { AdminAttendancePage } from './admin-attendance-page';

// The document has no layout engine: the charts need a resize observer, and the roster a screen-sized box to
// draw its rows into.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
// Defined on the prototype, so every element reports the same box of 390 by 800. They are getters
// because the real properties are read-only and cannot simply be assigned.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });

/**
 * One gym and one database serve both tests, and the second shuts the backend down, so their order
 * matters.
 */
let gym: TestGym;
/**
 * Set once a test has stopped the backend itself, so the clean-up does not stop it a second time.
 */
let stopped = false;

let frozenId = '';

beforeAll(async () => {
  gym = await startTestGym();
  const planId = await addPlan(gym);
  for (const name of ['Rohan Mehta', 'Anita Rao'])
    await createMember(gym.backend.db, { gymId: gym.gymId, planId, name });
  // Frozen from today for three days, written as the database's freeze function would leave it.
  frozenId = (await createMember(gym.backend.db, { gymId: gym.gymId, planId, name: 'Zoya Khan' })).memberId;
  // The dates come from the database's own idea of the gym's today, so the freeze is in force
  // whatever day the machine is on. It ends three days later, matching the planned days.
  await gym.backend.db.query(
    `insert into public.membership_freezes (id, gym_id, member_id, starts_on, ends_on, planned_days)
     select gen_random_uuid(), $1, $2, private.gym_today($1), private.gym_today($1) + 3, 3`,
    [gym.gymId, frozenId],
  );
});

afterAll(async () => {
  if (!stopped) await gym.backend.stop();
});

/**
 * Climbs from the name to the card around it, so that later lookups stay within one member's row.
 * It is called afresh each time because a redraw may have replaced the element.
 */
const rowOf = (name: string) => screen.getByText(name).closest('.MuiCard-root') as HTMLElement;

it('says a frozen member is frozen, as they would hear it, and lets them in once unfrozen', async () => {
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/screen', <AdminAttendancePage />);
  await userEvent.click(screen.getByRole('tab', { name: 'Mark present' }));
  expect(within(rowOf('Zoya Khan')).getByText(/· Frozen until \d+ \w{3} \d{4}$/)).toBeInTheDocument();
  // The button can be pressed for a frozen member too; it opens the dialog instead of recording a
  // visit.
  await userEvent.click(within(rowOf('Zoya Khan')).getByRole('button', { name: 'Mark present' }));
  const dialog = await screen.findByRole('dialog', { name: 'Membership frozen' });
  expect(dialog).toHaveTextContent(/Zoya Khan: Your membership is frozen until \d+ \w{3} \d{4}\./);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Unfreeze' }));
  // Uses queryByRole because getByRole throws when nothing matches, and a missing dialog is what
  // is awaited here.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(within(rowOf('Zoya Khan')).queryByText(/Frozen/)).toBeNull();
  // Unfreezing does not mark the member present by itself, so the button is pressed a second time.
  await userEvent.click(within(rowOf('Zoya Khan')).getByRole('button', { name: 'Mark present' }));
  await expectNotice('Zoya Khan marked present');
  const { rows } = await gym.backend.db.query(`select 1 from public.attendance where member_id = $1`, [
    frozenId,
  ]);
  // Exactly one row shows that the first press, which only opened the dialog, stored nothing.
  expect(rows).toHaveLength(1);
  // The next test counts the day's check-ins from none.
  await gym.backend.db.query(`delete from public.attendance where member_id = $1`, [frozenId]);
});

it('marks a member present, then keeps a mark waiting on the device once the server is gone', async () => {
  const { container, log } = await signInAdmin(gym);
  renderAdminScreen(container, '/screen', <AdminAttendancePage />);
  // Holds only because the test before deleted the check-in it had made.
  expect(screen.getByText('0 members checked in')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('tab', { name: 'Mark present' }));

  // Sorted by name; both start with the button.
  const names = within(screen.getByTestId('roster'))
    .getAllByRole('paragraph')
    .map((p) => p.textContent)
    .filter((t) => t && !t.startsWith('+'));
  // The name and the phone number are both paragraphs in a row; dropping the texts that start with
  // "+" leaves the names in screen order. The members were created in another order, so this does
  // test the sorting.
  expect(names).toEqual(['Anita Rao', 'Rohan Mehta', 'Zoya Khan']);

  await userEvent.click(within(rowOf('Rohan Mehta')).getByRole('button', { name: 'Mark present' }));
  await expectNotice('Rohan Mehta marked present');
  expect(within(rowOf('Rohan Mehta')).getByText('Present')).toBeInTheDocument();

  // Rohan's mark has reached the server by now, while Anita's is made with nothing left to answer
  // it.
  await gym.backend.stop();
  stopped = true;
  // The label changes while a mark is being sent, so either wording is accepted.
  const anita = () => within(rowOf('Anita Rao')).getByRole('button', { name: /Mark present|Marking…/ });
  await userEvent.click(anita());
  await expectNotice('Anita Rao marked present — waiting to sync');
  expect(within(rowOf('Anita Rao')).getByText('Present')).toBeInTheDocument();
  expect(log.some((line) => line.startsWith('markPresent could not reach the backend, queued:'))).toBe(true);
  // Only Anita's mark waits; Rohan's was delivered before the stop.
  expect(container.read(gymDataProvider).sync.state.waiting).toBe(1);

  await userEvent.click(screen.getByRole('tab', { name: 'Overview' }));
  // The count covers the stored and the waiting check-in alike, so a queued mark shows up without
  // the server.
  expect(screen.getByText('2 members checked in')).toBeInTheDocument();
});
