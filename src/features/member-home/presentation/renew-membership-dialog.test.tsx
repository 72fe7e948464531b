// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Formatters } from '../../../core/utils/formatters';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type TestBackend,
} from '../../../../tests/support/screen-kit';
import { RenewMembershipDialog } from './renew-membership-dialog';

/**
 * One backend serves all the tests here. Each test signs in a member of its own and looks up
 * payments by that member's id.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(cleanup);

/**
 * A fixed 24 hours equals a calendar day in Asia/Kolkata, which has no daylight saving, so adding
 * 30 of them matches a 30-day plan.
 */
const DAY = 24 * 3600 * 1000;

/** Opens the dialog as the screens do: mounted while open. */
function Host({ memberId }: { memberId: string }) {
  const [isOpen, setOpen] = useState(true);
  // The paragraph gives the tests something to find once onClose has run.
  return isOpen ? (
    <RenewMembershipDialog memberId={memberId} onClose={() => setOpen(false)} />
  ) : (
    <p>closed</p>
  );
}

it('pays once and extends an unexpired membership by one period from its end', async () => {
  // Months count from 0 in this constructor: 2 is March, and the expected end further down uses 3
  // for April at the same hour.
  const end = new Date(2027, 2, 20, 9, 0);
  const m = await signInMember(backend, { member: { membershipEnd: end }, plan: { price: 1500 } });
  // With time frozen the simulated payment ends only when the test advances the clock, so it can
  // be stopped just short of its end.
  m.deps.time.freeze();
  renderMemberScreen(m.container, <Host memberId={m.memberId} />);
  const dialog = screen.getByRole('dialog');
  expect(dialog).toHaveTextContent('PlanMonthly');
  expect(dialog).toHaveTextContent('Current expiry20 Mar 2027');
  expect(dialog).toHaveTextContent('New expiry20 Apr 2027');
  expect(dialog).toHaveTextContent('Amount₹1,500');
  expect(dialog).toHaveTextContent('This is a mock payment — no real charge is made.');

  const pay = within(dialog).getByRole('button', { name: 'Pay ₹1,500' });
  await userEvent.click(pay);
  expect(pay).toBeDisabled();
  // The dialog waits 900 ms. After 899 nothing may be paid yet, and the one millisecond that
  // follows completes the renewal.
  await act(() => m.deps.time.advance(899));
  expect(m.store.state.paymentsFor(m.memberId)).toHaveLength(0);
  await act(() => m.deps.time.advance(1));
  expect(screen.getByText('Membership renewed!')).toBeInTheDocument();
  expect(screen.getByText('Valid until 20 Apr 2027')).toBeInTheDocument();

  const payments = m.store.state.paymentsFor(m.memberId);
  expect(payments).toHaveLength(1);
  expect(payments[0]).toMatchObject({ amount: 1500, method: 'UPI', note: 'Membership renewal · Monthly' });
  expect(m.store.state.memberById(m.memberId)?.membershipEnd).toEqual(new Date(2027, 3, 20, 9, 0));

  await userEvent.click(screen.getByRole('button', { name: 'Done' }));
  expect(screen.getByText('closed')).toBeInTheDocument();
  // The backend holds the renewal too.
  await waitFor(async () => {
    // The checks above read the store's own state, which the dialog shows without waiting for the
    // backend. Reloading inside waitFor repeats the read until the backend's answer includes the
    // payment.
    await m.store.loadAll();
    expect(m.store.state.paymentsFor(m.memberId)).toHaveLength(1);
    expect(Formatters.date(m.store.state.memberById(m.memberId)!.membershipEnd)).toBe('20 Apr 2027');
  });
});

it('starts a lapsed membership from now', async () => {
  // The membership ended nine days ago. Counting 30 days from that old end would give a date only
  // 21 days ahead, so the expected text tells the two rules apart.
  const m = await signInMember(backend, {
    member: { membershipEnd: new Date(Date.now() - 9 * DAY) },
    plan: { durationUnit: 'days', durationValue: 30, price: 999 },
  });
  renderMemberScreen(m.container, <Host memberId={m.memberId} />);
  expect(screen.getByRole('dialog')).toHaveTextContent(
    `New expiry${Formatters.date(new Date(Date.now() + 30 * DAY), 'Asia/Kolkata')}`,
  );
});

it('closing during the simulated payment renews nothing', async () => {
  const m = await signInMember(backend);
  m.deps.time.freeze();
  const before = m.store.state.memberById(m.memberId)!.membershipEnd;
  renderMemberScreen(m.container, <Host memberId={m.memberId} />);
  // Matches the pay button whatever the default plan costs; while processing, the button goes by
  // its busy label instead.
  await userEvent.click(screen.getByRole('button', { name: /^Pay / }));
  expect(screen.getByRole('button', { name: 'Processing payment' })).toBeDisabled();
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.getByText('closed')).toBeInTheDocument();
  // The whole delay passes after closing, so it is the dialog's check after the wait that prevents
  // the renewal, not a payment still pending.
  await act(() => m.deps.time.advance(900));
  expect(m.store.state.paymentsFor(m.memberId)).toHaveLength(0);
  expect(m.store.state.memberById(m.memberId)!.membershipEnd).toEqual(before);
});
