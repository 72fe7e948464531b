// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { createMember } from '../../../../backend/test/support/fixtures';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type TestBackend,
} from '../../../../tests/support/screen-kit';
import { NotificationsInboxPage } from './notifications-inbox-page';

let backend: TestBackend;
// One backend serves both tests, so rows added by the first are still there during the second.
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(cleanup);

it('lists what is addressed to the member, newest first, and opening it reads them all', async () => {
  const m = await signInMember(backend, {
    setup: async ({ gymId, memberId }) => {
      // Someone else in the same gym: a notice to them must be kept out by its addressee, not
      // merely by its gym.
      const other = await createMember(backend.db, { gymId });
      // Times are set back from the database's clock. The calls below run from oldest to newest,
      // so insertion order would fail the newest-first check.
      const add = (minutesAgo: number, member: string | null, title: string, type: string) =>
        backend.db.query(
          `insert into public.notifications (id, gym_id, member_id, title, body, type, created_at)
           values (gen_random_uuid(), $1, $2, $3, 'Body of ' || $3, $4, now() - make_interval(mins => $5))`,
          [gymId, member, title, type, minutesAgo],
        );
      // No member means the whole gym, which the card shows as "Gym-wide".
      await add(30, null, 'Diwali hours', 'announcement');
      await add(20, memberId, 'Renew soon', 'renewal');
      // The type has a capital "R", unlike "renewal" above; the notice must still be listed and
      // counted.
      await add(10, memberId, 'Odd kind', 'Renewal');
      await add(5, other.memberId, 'Not for you', 'general');
    },
  });
  // The gym-wide notice and the member's own two make 3; the one to the other member is left out.
  expect(m.store.state.unreadCountFor(m.memberId)).toBe(3);
  renderMemberScreen(m.container, <NotificationsInboxPage />);

  const cards = screen.getByTestId('inbox').children;
  expect([...cards].map((c) => within(c as HTMLElement).getByRole('heading').textContent)).toEqual([
    'Odd kind',
    'Renew soon',
    'Diwali hours',
  ]);
  expect(cards[2]).toHaveTextContent('Gym-wide');
  expect(cards[1]).not.toHaveTextContent('Gym-wide');
  expect(screen.queryByText('Not for you')).not.toBeInTheDocument();

  // marked on the device at once, and in the backend in the background
  await waitFor(() => expect(m.store.state.unreadCountFor(m.memberId)).toBe(0));
  // Each try reloads from the backend, so the count stays 0 only once the reads are stored there.
  // Until then the whole block is tried again.
  await waitFor(async () => {
    await m.store.loadAll();
    expect(m.store.state.unreadCountFor(m.memberId)).toBe(0);
  });
});

it('shows the empty message when there is nothing', async () => {
  // Signed in without a `setup`, so this member has no notices added. The first test's gym-wide
  // row belongs to its own gym and must not appear here.
  const m = await signInMember(backend);
  renderMemberScreen(m.container, <NotificationsInboxPage />);
  expect(
    screen.getByText('Nothing yet — reminders and gym announcements will show up here.'),
  ).toBeInTheDocument();
});
