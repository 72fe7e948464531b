// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMember } from '../../../../backend/test/support/fixtures';
import { MembershipPlan } from '../../../data/models';
import { gymDataProvider, type GymDataNotifier } from '../../../data/repositories/gym-data-provider';
import {
  renderMemberScreen,
  signInAdmin,
  startTestGym,
  type SignedInAdmin,
  type TestGym,
} from '../../../../tests/support/screen-kit';
import { ActivityPage } from './activity-page';

/**
 * Both tests share these, so the second has to put back the store method it replaces.
 */
let gym: TestGym;
let admin: SignedInAdmin;
let store: GymDataNotifier;

beforeAll(async () => {
  // The order matters: the member is made directly in the backend before the admin signs in, and
  // the store must already hold her when `memberById` is read with `!` below.
  gym = await startTestGym();
  const { memberId } = await createMember(gym.backend.db, { gymId: gym.gymId, name: 'Asha Rao' });
  admin = await signInAdmin(gym);
  store = admin.container.read(gymDataProvider);
  // Two changes of different kinds, made by the admin through the store.
  const asha = store.state.memberById(memberId)!;
  store.updateMember(asha.copyWith({ phone: '+91 90000 12345' }));
  store.addPlan(
    new MembershipPlan({ ...store.state.plans[0], id: crypto.randomUUID(), name: 'Winter Pass' }),
  );
  await store.settled();
});

afterAll(async () => {
  await gym?.backend.stop();
});

const titles = () =>
  screen.getAllByTestId('activity-entry').map((card) => card.firstElementChild?.textContent ?? '');

async function pick(filter: 'Kind' | 'Person', label: string) {
  await userEvent.click(screen.getByRole('combobox', { name: filter }));
  // Searches the open list only, since the same label can stand elsewhere on the page, as 'Gym
  // admin' does on the cards.
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label }));
}

describe('the activity screen', () => {
  it('lists the changes newest first, with who made them and what changed, and narrows by kind', async () => {
    renderMemberScreen(admin.container, <ActivityPage />);
    // The gym's set-up by the database's own tools comes below the admin's changes.
    await waitFor(() =>
      expect(titles().slice(0, 3)).toEqual([
        'Added plan Winter Pass',
        'Changed member Asha Rao',
        'Added member Asha Rao',
      ]),
    );
    const change = screen.getAllByTestId('activity-entry')[1];
    expect(change).toHaveTextContent('Gym admin');
    expect(change).toHaveTextContent('Phone: +91 91234 56789 → +91 90000 12345');
    // The member was created straight in the database, not through the admin's store, so this
    // entry names the System.
    expect(screen.getAllByTestId('activity-entry')[2]).toHaveTextContent('System');

    await pick('Person', 'Gym admin');
    await waitFor(() => expect(titles()).toEqual(['Added plan Winter Pass', 'Changed member Asha Rao']));
    // The person filter stays set and the two combine: the plan drops out by its kind, Asha's
    // creation by its actor.
    await pick('Kind', 'Members');
    await waitFor(() => expect(titles()).toEqual(['Changed member Asha Rao']));
    await pick('Kind', 'Freezes');
    expect(await screen.findByText('Nothing here yet')).toBeInTheDocument();
  });

  it('a slow page of the filter before does not replace the page of the current one', async () => {
    // The first request (everyone's) is held until the second (the admin's) has shown.
    const read = store.activityPage.bind(store);
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first: Promise<unknown> | undefined;
    store.activityPage = (filter, below) => {
      const page = read(filter, below);
      if (first) return page;
      // The read itself has already started; only its answer waits for `held`. Setting `first`
      // also ends the holding, so later calls pass straight through.
      first = page.then(async (rows) => (await held, rows));
      return first as typeof page;
    };
    try {
      renderMemberScreen(admin.container, <ActivityPage />);
      await pick('Person', 'Gym admin');
      await waitFor(() => expect(titles()).toEqual(['Added plan Winter Pass', 'Changed member Asha Rao']));
      // Waits until the late page has been delivered and React has applied any update, so the
      // check below cannot pass merely because the page is still on its way.
      await act(async () => {
        release();
        await first;
      });
      expect(titles()).toEqual(['Added plan Winter Pass', 'Changed member Asha Rao']);
    } finally {
      // Frees the held page when a check failed before the release above; resolving a second time
      // does nothing.
      release();
      store.activityPage = read;
    }
  });
});
