// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMember } from '../../../../backend/test/support/fixtures';
import {
  addPlan,
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';

const day = 86_400_000;
let gym: TestGym;

beforeAll(async () => {
  gym = await startTestGym();
  const planId = await addPlan(gym, { name: 'Quarterly' });
  // Counts from the moment of the call and adds a minute: end(3) is 3 days and 1 minute ahead,
  // end(-5) is a minute short of 5 days back. Alice thus still has three full days left if the
  // page is drawn up to a minute later.
  const end = (days: number) => new Date(Date.now() + days * day + 60_000);
  const db = gym.backend.db;
  // The ends spread the four over the filters: 30 days ahead is active, 3 days is expiring soon,
  // and the two past ends are expired. "bob" goes in first and must still come out last.
  await createMember(db, { gymId: gym.gymId, planId, name: 'bob', membershipEnd: end(30) });
  await createMember(db, { gymId: gym.gymId, planId, name: 'Alice', membershipEnd: end(3) });
  await createMember(db, { gymId: gym.gymId, planId, name: 'Bob', membershipEnd: end(-5) });
  await createMember(db, { gymId: gym.gymId, planId, name: 'Joanne', membershipEnd: end(-3) });
});

afterAll(() => gym.backend.stop());

// A row reads the name, then the plan: the name is what comes before it.
const rowNames = () =>
  within(screen.getByTestId('members-list'))
    .getAllByRole('listitem')
    .map((row) => row.textContent?.split('Quarterly')[0]);

it('lists members by character codes with plan, phone and status, and opens a member', async () => {
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/admin/members');
  // Capitals have lower codes than small letters: "A" is 65, "B" 66, "J" 74 and "b" 98, so "bob"
  // follows "Joanne".
  expect(rowNames()).toEqual(['Alice', 'Bob', 'Joanne', 'bob']);
  const alice = screen.getByRole('button', { name: /Alice/ });
  expect(alice).toHaveTextContent('Quarterly · +91 91234 56789');
  expect(alice).toHaveTextContent('Expiring soon');

  await userEvent.click(alice);
  // The backend makes the id, so only its shape is checked: 36 hex digits and hyphens.
  expect(screen.getByTestId('location').textContent).toMatch(/^\/admin\/members\/[0-9a-f-]{36}$/);
});

it('keeps the filter and search for the next visit, and says when nothing matches', async () => {
  const { container } = await signInAdmin(gym);
  const first = renderAdminScreen(container, '/admin/members');
  await userEvent.click(screen.getByRole('button', { name: 'Expired' }));
  expect(rowNames()).toEqual(['Bob', 'Joanne']);
  await userEvent.type(screen.getByRole('textbox', { name: 'Search by name or phone' }), 'JO');
  expect(rowNames()).toEqual(['Joanne']);
  // The next render gets the same container, which is where the filter and the search outlive the
  // page.
  first.unmount();

  renderAdminScreen(container, '/admin/members');
  expect(screen.getByRole('button', { name: 'Expired' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByRole('textbox', { name: 'Search by name or phone' })).toHaveValue('JO');
  expect(rowNames()).toEqual(['Joanne']);

  // "JO" is still in the box and the one active member is "bob", so the two together keep nobody.
  await userEvent.click(screen.getByRole('button', { name: 'Active' }));
  expect(screen.getByText('No members found')).toBeInTheDocument();
  expect(screen.getByText('Try a different search or filter.')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Add member' }));
  expect(screen.getByTestId('location')).toHaveTextContent('/admin/members/new');
});
