// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { createMember } from '../../../../backend/test/support/fixtures';
import {
  addPlan,
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';
import { PlansPage } from './plans-page';

let gym: TestGym;

// One gym serves all three tests, and their order matters. The second expects no plans at all, so
// it relies on the first deleting the plan it made and must run before the third adds two.
beforeAll(async () => {
  gym = await startTestGym();
});

afterAll(() => gym.backend.stop());

/**
 * Gives an empty array when there are no cards, so the tests can count down to none and look for a
 * card that is gone.
 */
const cards = () => screen.queryAllByTestId('plan-card');

it('creates, edits and deletes plans, from the empty state on', async () => {
  const { container } = await signInAdmin(gym);
  // The page reads this same store, so a change made on screen can be checked in its state without
  // loading again.
  const store = container.read(gymDataProvider);
  renderAdminScreen(container, '/screen', <PlansPage />);
  expect(screen.getByText('No plans yet')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'New plan' }));
  let dialog = screen.getByRole('dialog', { name: 'New plan' });
  // Custom days brings up a third field that must be filled in. Name, duration and price then give
  // the three Required messages.
  await userEvent.click(within(dialog).getByRole('button', { name: 'Custom days' }));
  await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
  expect(within(dialog).getAllByText('Required')).toHaveLength(3);
  // A refused form must not leave a half-made plan in the store.
  expect(store.state.plans).toHaveLength(0);

  // The spaces around the name and the number are deliberate: the card must show Trial and 30 days
  // without them.
  await userEvent.type(within(dialog).getByLabelText('Plan name'), '  Trial  ');
  await userEvent.type(within(dialog).getByLabelText('Duration (days)'), ' 30 ');
  await userEvent.type(within(dialog).getByLabelText('Price (₹)'), '999.5');
  // Splitting at the commas gives empty pieces at the start, in the middle and at the end. Only
  // Gym floor and Locker may remain.
  await userEvent.type(
    within(dialog).getByLabelText('Features (comma separated)'),
    ', Gym floor ,, Locker ,',
  );
  await userEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(cards()).toHaveLength(1);
  // The texts run together because the card's elements have no spaces between them. The price of
  // 999.5 is shown as ₹1,000.
  expect(cards()[0]).toHaveTextContent('Trial30 daysNo freezes₹1,000Gym floorLocker');

  await userEvent.click(within(cards()[0]).getByRole('button', { name: /^Edit/ }));
  dialog = screen.getByRole('dialog', { name: 'Edit plan' });
  // The editor opens with 1000 and not 999.5, so the plan's price is a whole number by now, unlike
  // a payment's amount, which keeps its fraction.
  expect(within(dialog).getByLabelText('Price (₹)')).toHaveValue('1000');
  expect(within(dialog).getByLabelText('Duration (days)')).toHaveValue('30');
  // Thirty days must come back as custom days and not be taken for one month.
  expect(within(dialog).getByRole('button', { name: 'Custom days' })).toHaveAttribute('aria-pressed', 'true');
  await userEvent.click(within(dialog).getByRole('button', { name: '6 months' }));
  // A preset length brings its own number and unit, so the field for days has to go.
  expect(within(dialog).queryByLabelText('Duration (days)')).not.toBeInTheDocument();
  // One limit without the other is refused. The dialog stays open with the 2 still in place, so
  // only the days have to be added.
  await userEvent.type(within(dialog).getByLabelText('Most freezes a year'), '2');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  expect(within(dialog).getByText('Fill in both limits, or leave both blank')).toBeInTheDocument();
  await userEvent.type(within(dialog).getByLabelText('Most days a year'), '30');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  // The preset replaces both parts of the length, the number and the unit: 30 days became 6
  // months.
  expect(store.state.plans[0]).toMatchObject({
    name: 'Trial',
    durationUnit: 'months',
    durationValue: 6,
    price: 1000,
    features: ['Gym floor', 'Locker'],
    freezeMaxCount: 2,
    freezeMaxDays: 30,
  });
  expect(cards()[0]).toHaveTextContent('Freezes: 2 a year, up to 30 days');

  // The backend holds the same plan.
  await store.loadAll();
  // Matching the whole array also shows that the edit changed the plan and did not add a second
  // one.
  expect(store.state.plans).toEqual([
    expect.objectContaining({ name: 'Trial', durationValue: 6, price: 1000, freezeMaxDays: 30 }),
  ]);

  await userEvent.click(within(cards()[0]).getByRole('button', { name: /^Delete/ }));
  const confirm = screen.getByRole('dialog', { name: 'Delete plan?' });
  expect(confirm).toHaveTextContent('Trial will be deleted. No member holds it.');
  await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
  // The card is gone without any wait, so the screen does not depend on a reload here.
  expect(screen.getByText('No plans yet')).toBeInTheDocument();
  // The backend may still hold the plan for a moment, and a load at that point would bring it back
  // into the state. Loading is therefore repeated until the plan stays away.
  await waitFor(async () => {
    await store.loadAll();
    expect(store.state.plans).toHaveLength(0);
  });
});

it('cancelling the editor changes nothing', async () => {
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/screen', <PlansPage />);
  await userEvent.click(screen.getByRole('button', { name: 'New plan' }));
  // Text is typed first so that there is a draft to throw away; cancelling an untouched form would
  // prove little.
  await userEvent.type(screen.getByLabelText('Plan name'), 'Never saved');
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(container.read(gymDataProvider).state.plans).toHaveLength(0);
});

it('a plan that members hold is archived, or emptied into another plan and then deleted', async () => {
  // Plans and members are added before sign-in, so they are in the database by the time the page's
  // store first loads.
  const held = await addPlan(gym, { name: 'Held' });
  await addPlan(gym, { name: 'Other' });
  const a = await createMember(gym.backend.db, { gymId: gym.gymId, planId: held });
  await createMember(gym.backend.db, { gymId: gym.gymId, planId: held });
  const { container } = await signInAdmin(gym);
  const store = container.read(gymDataProvider);
  renderAdminScreen(container, '/screen', <PlansPage />);
  // Works because a card's text begins with the plan's name. The result is undefined once the card
  // is gone, whatever the type says, and the test relies on that after the move.
  const card = (name: string) => cards().find((c) => c.textContent?.startsWith(name))!;

  await userEvent.click(within(card('Held')).getByRole('button', { name: /^Delete/ }));
  let dialog = screen.getByRole('dialog', { name: 'Delete plan?' });
  expect(dialog).toHaveTextContent('2 members hold Held.');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Archive' }));
  // An archived plan keeps its card, now with the word added to its length.
  expect(within(card('Held')).getByText('1 month · Archived')).toBeInTheDocument();
  // A plain string must match an element's whole text, so this finds a separate "Archived" label
  // and not the "1 month · Archived" line.
  expect(screen.getByText('Archived')).toBeInTheDocument();
  // Archiving leaves the members where they are; only moving them changes their plan.
  expect(store.state.memberById(a.memberId)?.planId).toBe(held);

  await userEvent.click(within(card('Held')).getByRole('button', { name: /^Delete/ }));
  dialog = screen.getByRole('dialog', { name: 'Delete plan?' });
  // The plan is archived already, so what remains is to move its members and delete it.
  expect(within(dialog).queryByRole('button', { name: 'Archive' })).not.toBeInTheDocument();
  // The test picks no target, so the dialog's own choice is used. Other is the only plan left to
  // move to.
  await userEvent.click(within(dialog).getByRole('button', { name: 'Move & delete' }));
  expect(card('Held')).toBeUndefined();
  await waitFor(async () => {
    await store.settled();
    await store.loadAll();
    expect(store.state.plans.map((p) => p.name)).toEqual(['Other']);
  });
  // With one plan left, comparing against its id shows that the member was moved and does not
  // still point at the deleted plan.
  expect(store.state.memberById(a.memberId)?.planId).toBe(store.state.plans[0].id);
});
