// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemberProfilePage } from './member-profile-page';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type TestBackend,
} from '../../../../tests/support/screen-kit';

/**
 * Assigned in beforeAll, so it can be read inside hooks and test bodies but not while the tests
 * are being declared.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// Unmounts after each test. The tests all render the same page, and a leftover copy would make the
// getBy queries find two matches and throw.
afterEach(cleanup);

it("shows the member's record and payments newest first, and logs out to /login", async () => {
  const m = await signInMember(backend, {
    member: { name: 'Asha Verma' },
    setup: async ({ gymId, memberId }) => {
      const pay = (date: string, amount: number, status: string, method: string) =>
        backend.db.query(
          `insert into public.payments (id, gym_id, member_id, amount, date, status, method)
           values (gen_random_uuid(), $1, $2, $3, $4, $5, $6)`,
          [gymId, memberId, amount, date, status, method],
        );
      // The older payment goes in first, so the newest-first order expected below cannot come from
      // insertion order. 06:30 UTC is the same calendar day in zones from UTC-6 to UTC+14, which
      // keeps the expected dates steady.
      await pay('2025-03-05T06:30:00.000Z', 1500, 'paid', 'UPI');
      await pay('2025-04-05T06:30:00.000Z', 2000, 'due', 'Cash');
    },
  });
  renderMemberScreen(m.container, <MemberProfilePage />);
  expect(screen.getByText('Asha Verma')).toBeInTheDocument();
  expect(screen.getByText(m.email)).toBeInTheDocument();
  const membership = screen.getByTestId('profile-membership');
  // A row's label and value are sibling elements, and textContent joins them without a space:
  // "Plan" and "Monthly" read as "PlanMonthly".
  expect(membership).toHaveTextContent('PlanMonthly');
  expect(membership).toHaveTextContent('GenderMale');
  expect(membership).toHaveTextContent('Height172 cm');

  const rows = within(screen.getByTestId('payment-history')).getAllByRole('listitem');
  // Each string is amount, method with date, then button text, run together. The status icons add
  // no text, so their labels are checked separately below.
  expect(rows.map((r) => r.textContent)).toEqual([
    '₹2,000Cash · 5 Apr 2025Pay by UPI',
    '₹1,500UPI · 5 Mar 2025Invoice',
  ]);
  expect(within(rows[0]).getByLabelText('Due')).toBeInTheDocument();
  expect(within(rows[1]).getByLabelText('Paid')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Remove photo' })).not.toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
  // The page navigates only after the logout promise resolves, so once the location changes the
  // session checks below can run without waiting.
  await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/login'));
  expect(m.auth.state.user).toBeUndefined();
  expect((await m.deps.client.auth.getSession()).data.session).toBeNull();
});

it('without payments says so', async () => {
  const m = await signInMember(backend);
  renderMemberScreen(m.container, <MemberProfilePage />);
  expect(screen.getByText('No payments yet.')).toBeInTheDocument();
});

it('a login whose member is gone keeps only its own name, password change and log-out', async () => {
  const m = await signInMember(backend, { member: { name: 'Gone Member' } });
  await backend.db.query(`delete from public.members where id = $1`, [m.memberId]);
  // The reload makes the store notice the deleted row. The auth user is untouched, so the page
  // falls back to the user's name and email.
  await m.store.loadAll();
  renderMemberScreen(m.container, <MemberProfilePage />);
  expect(screen.getByText('Gone Member')).toBeInTheDocument();
  expect(screen.getByText(m.email)).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Change profile picture' })).not.toBeInTheDocument();
  expect(screen.queryByTestId('profile-membership')).not.toBeInTheDocument();
  expect(screen.queryByTestId('payment-history')).not.toBeInTheDocument();
  expect(screen.getByText('Change password')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Log out' })).toBeInTheDocument();
});
