// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMember } from '../../../../backend/test/support/fixtures';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  expectNotice,
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';
import { PaymentsPage } from './payments-page';

let gym: TestGym;
let memberId: string;

/**
 * Writes straight to the database, past the store, so a page sees the row only after its store has
 * loaded it. The method is fixed to Card, one of the words `nameAndAmount` splits on to cut the
 * name off a row's text.
 */
async function addPayment(row: { member_id: string; amount: number; status: string; date: Date }) {
  await gym.backend.db.query(
    `insert into public.payments (id, gym_id, member_id, amount, status, date, method) values ($1, $2, $3, $4, $5, $6, 'Card')`,
    [randomUUID(), gym.gymId, row.member_id, row.amount, row.status, row.date.toISOString()],
  );
}

// The tests share this one gym and run in order, each building on the rows the last one left. The
// first settles both dues seeded here, the second adds a due bill of 1500.5 for Meera, and the
// third expects that bill in its list.
beforeAll(async () => {
  gym = await startTestGym();
  ({ memberId } = await createMember(gym.backend.db, { gymId: gym.gymId, name: 'Meera Iyer' }));
  await addPayment({ member_id: memberId, amount: 1200, status: 'due', date: new Date(2026, 11, 10) });
  // The paid bill has the latest date although it is inserted second, so the list must sort by
  // date to put ₹800 on top, and the Dues tab must drop exactly that row.
  await addPayment({ member_id: memberId, amount: 800, status: 'paid', date: new Date(2026, 11, 24) });
  // A bill left behind by a member who has since been removed.
  await addPayment({ member_id: randomUUID(), amount: 500, status: 'due', date: new Date(2026, 11, 1) });
});

afterAll(() => gym.backend.stop());

const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
/**
 * Fails when nothing is listed, because an empty tab shows a message in place of the
 * `payments-list` element. Use it only where at least one row is expected.
 */
const rows = () => within(screen.getByTestId('payments-list')).getAllByRole('listitem');
// A row reads the name, then the method and date, then the amount.
const nameAndAmount = (row: HTMLElement) => [
  row.textContent?.split(/UPI|Cash|Card/)[0],
  row.textContent?.match(/₹[\d,]+/)?.[0],
];

it('lists every bill newest first and the dues with their count, down to none', async () => {
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/screen', <PaymentsPage />);
  // Each row gives a name and an amount, flattened into one array, so this checks the order as
  // well as the pairs: the 24th, the 10th, then the 1st. The last bill's member id matches nobody,
  // hence the stand-by name.
  expect(rows().flatMap(nameAndAmount)).toEqual([
    'Meera Iyer',
    '₹800',
    'Meera Iyer',
    '₹1,200',
    'Unknown member',
    '₹500',
  ]);

  await userEvent.click(tab('Dues (2)'));
  // Filtering keeps the newest-first order, which fixes the positions used below: bell 0 is
  // Meera's, bell 1 belongs to the removed member.
  expect(rows().flatMap(nameAndAmount)).toEqual(['Meera Iyer', '₹1,200', 'Unknown member', '₹500']);

  // The bell opens the reminder filled in; a member who is gone can only be reminded in the app.
  await userEvent.click(screen.getAllByRole('button', { name: /^Send payment reminder/ })[1]);
  let dialog = screen.getByRole('dialog', { name: 'Send reminder' });
  // The links need a contact, and the page finds no member for this payment, so only the in-app
  // Send is left.
  expect(within(dialog).queryByRole('link')).toBeNull();
  await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
  await expectNotice('Payment reminder sent to Unknown member');
  await userEvent.click(screen.getAllByRole('button', { name: /^Send payment reminder/ })[0]);
  dialog = screen.getByRole('dialog', { name: 'Send reminder' });
  expect(within(dialog).getByLabelText('Title')).toHaveValue('Payment due');
  // The text is percent-encoded in the link: %2C is a comma, %0A a line break and %E2%82%B9 the
  // rupee sign, so the amount reads ₹1,200. The pattern is open at its end and leaves the rest of
  // the message unchecked.
  expect(within(dialog).getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
    'href',
    expect.stringMatching(
      /^https:\/\/wa\.me\/919123456789\?text=Hi%20Meera%20Iyer%2C%0AYou%20have%20a%20pending%20payment%20of%20%E2%82%B91%2C200/,
    ),
  );
  await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
  await expectNotice('Payment reminder sent to Meera Iyer');
  // Meera's reminder was sent after the one to the unknown member, so it is the last in the
  // store's list.
  const reminder = container.read(gymDataProvider).state.notifications.at(-1)!;
  expect(reminder).toMatchObject({
    memberId,
    title: 'Payment due',
    body: 'You have a pending payment of ₹1,200. Please clear it at your earliest convenience.',
    kind: 'payment',
  });

  // The tab label is checked straight after the click, with no wait for the database. The count
  // comes from the store's own list of dues: 2, then 1, then no number at all.
  await userEvent.click(screen.getAllByRole('button', { name: /^Mark paid/ })[0]);
  expect(tab('Dues (1)')).toBeInTheDocument();
  // The single-match query also proves that just one bill can still be marked paid.
  await userEvent.click(screen.getByRole('button', { name: /^Mark paid/ }));
  expect(tab('Dues')).toBeInTheDocument();
  expect(screen.getByText('Nothing here')).toBeInTheDocument();
  // The screen may change before the write reaches the database, so the query is repeated until no
  // due row is left.
  await waitFor(async () => {
    const { rows: due } = await gym.backend.db.query(`select 1 from public.payments where status = 'due'`);
    expect(due).toHaveLength(0);
  });
});

it('records a payment by hand after checking the member and the amount', async () => {
  const { container } = await signInAdmin(gym);
  renderAdminScreen(container, '/screen', <PaymentsPage />);
  await userEvent.click(screen.getByRole('button', { name: 'Record payment' }));
  const dialog = screen.getByRole('dialog', { name: 'Record payment' });
  // The amount is filled in but has a thousands comma, which the number reader refuses. Both
  // messages must therefore appear after a single Save, not one after the other.
  await userEvent.type(within(dialog).getByLabelText('Amount (₹)'), '1,500');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  expect(within(dialog).getByText('Select a member')).toBeInTheDocument();
  expect(within(dialog).getByText('Required')).toBeInTheDocument();

  await userEvent.selectOptions(within(dialog).getByLabelText('Member'), 'Meera Iyer');
  // Typing adds to what the field holds, so without clearing it the text would become
  // 1,5001500.50.
  await userEvent.clear(within(dialog).getByLabelText('Amount (₹)'));
  await userEvent.type(within(dialog).getByLabelText('Amount (₹)'), '1500.50');
  // Overrides the preset Paid. The method is left alone, which is why UPI is expected in the
  // record.
  await userEvent.click(within(dialog).getByRole('button', { name: 'Due' }));
  await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

  const recorded = container.read(gymDataProvider).state.payments.at(-1)!;
  expect(recorded).toMatchObject({
    memberId,
    amount: 1500.5,
    status: 'due',
    method: 'UPI',
    note: '',
    discount: 0,
  });
  expect(rows()[0]).toHaveTextContent('Meera Iyer');
  await userEvent.click(tab(/^Dues/));
  // The store keeps 1500.5 while the row shows whole rupees, rounded up to ₹1,501.
  expect(rows().flatMap(nameAndAmount)).toContain('₹1,501');
});

it('reminds every member with dues from one list, recording each inbox reminder once', async () => {
  const { container } = await signInAdmin(gym);
  // Kabir and his bills are added after sign-in, directly in the database, so the store has to
  // load again before the page can list them.
  const { memberId: kabir } = await createMember(gym.backend.db, { gymId: gym.gymId, name: 'Kabir Das' });
  await addPayment({ member_id: kabir, amount: 700, status: 'due', date: new Date(2026, 11, 2) });
  await addPayment({ member_id: kabir, amount: 300, status: 'due', date: new Date(2026, 11, 3) });
  await container.read(gymDataProvider).loadAll();
  // The earlier tests left reminders in this gym, so the new ones are picked out by their position
  // after this count.
  const before = container.read(gymDataProvider).state.notifications.length;
  renderAdminScreen(container, '/screen', <PaymentsPage />);
  await userEvent.click(tab(/^Dues/));
  await userEvent.click(screen.getByRole('button', { name: 'Remind all' }));

  // The page orders members by their newest due bill, so Meera leads only while the bill recorded
  // above is dated later than Kabir's two.
  const list = screen.getByRole('dialog', { name: /Remind members with dues/ });
  const rowsShown = within(list).getAllByTestId('remind-row');
  // One row per member, whatever number of bills (Meera's is the one recorded above); the bill of a member who
  // is gone has nobody to remind.
  expect(rowsShown.map((r) => within(r).getByRole('heading').textContent)).toEqual([
    'Meera Iyer',
    'Kabir Das',
  ]);
  const kabirRow = rowsShown[1];
  // His bills of 700 and 300 are added up into one row, and the message in the links carries the
  // same total.
  expect(kabirRow).toHaveTextContent('₹1,000 due · 2 bills');
  const whatsApp = within(kabirRow).getByRole('link', { name: 'WhatsApp' });
  // Decoding the part after the text parameter lets the sentence be compared in readable form.
  expect(decodeURIComponent(whatsApp.getAttribute('href')!.split('?text=')[1])).toContain(
    'You have a pending payment of ₹1,000.',
  );
  expect(within(kabirRow).getByRole('link', { name: 'SMS' })).toHaveAttribute(
    'href',
    expect.stringMatching(/^sms:\+919123456789\?body=/),
  );

  // The first channel used stores an inbox reminder and turns the row to Sent. The e-mail click
  // that follows finds the row already sent and stores nothing.
  await userEvent.click(within(kabirRow).getByRole('link', { name: 'SMS' }));
  expect(within(kabirRow).getByText('Sent')).toBeInTheDocument();
  await userEvent.click(within(kabirRow).getByRole('link', { name: 'E-mail' }));
  // Comparing the whole slice with a one-item array checks the number too: two channels used, one
  // reminder stored.
  const added = container.read(gymDataProvider).state.notifications.slice(before);
  expect(added).toEqual([
    expect.objectContaining({ memberId: kabir, title: 'Payment due', kind: 'payment' }),
  ]);
  // Meera had her reminder from the bell earlier today.
  expect(within(list).getByText('2 of 2 reminded today')).toBeInTheDocument();
});
