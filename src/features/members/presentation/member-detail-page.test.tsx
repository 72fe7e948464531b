// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMember, createMemberWithLogin } from '../../../../backend/test/support/fixtures';
import { zonedDateTime } from '../../../core/dates';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import {
  addPlan,
  expectNotice,
  renderAdminScreen,
  signInAdmin,
  startTestGym,
  type TestGym,
} from '../../../../tests/support/screen-kit';

/**
 * One backend serves the file, and what a test writes stays for the next. Tests that change a
 * member for good therefore create their own, apart from those that use withLogin.
 */
let gym: TestGym;
/**
 * The seeded member with bills, a check-in and an account. The first test switches this login off,
 * so later tests must not count on it being enabled.
 */
let withLogin: { memberId: string; email: string };
// The test gym's calendar; screens show its dates whatever the device's zone.
const ZONE = 'Asia/Kolkata';
/**
 * 18:05 in Kolkata is 12:35 UTC, so the "6:05 PM" expected further down appears only if the screen
 * converts to the gym's zone.
 */
const checkIn = zonedDateTime({ year: 2026, month: 12, day: 18, hour: 18, minute: 5 }, ZONE);
/**
 * Midnight in Kolkata is 18:30 UTC of the day before: billDay(12) is 30 November in UTC, yet the
 * screen has to say 1 Dec 2026.
 */
const billDay = (month: number) => zonedDateTime({ year: 2026, month, day: 1 }, ZONE);

/**
 * Adds a row for the test gym. gym_id takes $1, so the row's own columns start at $2: { id, title
 * } becomes (gym_id, id, title) values ($1, $2, $3). Object.keys and Object.values share one
 * order, which keeps columns and values paired. Placeholders stand for values alone, so table and
 * column names go into the text as they are.
 */
async function insert(table: string, row: Record<string, unknown>) {
  const columns = Object.keys(row);
  await gym.backend.db.query(
    `insert into public.${table} (gym_id, ${columns.join(', ')}) values ($1, ${columns.map((_, i) => `$${i + 2}`).join(', ')})`,
    [gym.gymId, ...Object.values(row)],
  );
}

/** "Create login", then the member's consent ticked and confirmed. */
async function createLogin() {
  // The consent test calls this with the dialog still open after a refused attempt, so the opening
  // click is skipped then. queryByRole gives null where getByRole would throw.
  if (!screen.queryByRole('dialog'))
    await userEvent.click(screen.getByRole('button', { name: 'Create login' }));
  // The page's button and the dialog's have the same name, so the later clicks are confined to the
  // dialog.
  const ask = screen.getByRole('dialog', { name: /^App login for/ });
  await userEvent.click(within(ask).getByRole('checkbox', { name: /The member agrees/ }));
  await userEvent.click(within(ask).getByRole('button', { name: 'Create login' }));
}

// Seeds everything before the first sign-in, because the tests expect to find these rows in the
// store as soon as they open the screen.
beforeAll(async () => {
  gym = await startTestGym();
  const planId = await addPlan(gym, { name: 'Gold' });
  withLogin = await createMemberWithLogin(gym.backend.db, { gymId: gym.gymId, planId, name: 'Kiran Das' });
  const paid = { member_id: withLogin.memberId, method: 'Cash', status: 'paid' };
  await insert('payments', {
    id: randomUUID(),
    ...paid,
    amount: 1500,
    date: billDay(11).toISOString(),
  });
  // status stands after the spread, so 'due' replaces the 'paid' that came with it; the order of
  // these keys matters.
  await insert('payments', {
    id: randomUUID(),
    ...paid,
    status: 'due',
    amount: 999,
    date: billDay(12).toISOString(),
  });
  await insert('attendance', {
    id: randomUUID(),
    member_id: withLogin.memberId,
    check_in: checkIn.toISOString(),
  });
  const day = {
    dayLabel: 'Day 1',
    focus: 'Push',
    exercises: [{ name: 'Bench press', sets: '3', reps: '10', weightKg: '40' }],
  };
  // Ids in the order of insertion, so the gym's first template is the same whichever order the store keeps.
  const templateId = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;
  // The days are sent as JSON text. One exercise is enough to check the "Day 1 · Push" and "3 × 10
  // · 40kg" lines after assigning.
  await insert('training_plans', {
    id: templateId(1),
    title: 'Strength A',
    goal: 'Build base',
    days: JSON.stringify([day]),
  });
  await insert('training_plans', { id: templateId(2), title: 'Cardio B', goal: 'Endurance', days: '[]' });
});

afterAll(() => gym.backend.stop());

/**
 * Signs in afresh for each call, then renders the member's page. Tests query with getBy straight
 * away, so they rely on the member's data being in the store once signInAdmin resolves. The result
 * is returned so that a test can read the same store the screen uses.
 */
const open = async (memberId: string) => {
  const admin = await signInAdmin(gym);
  renderAdminScreen(admin.container, `/admin/members/${memberId}`);
  return admin;
};

describe('overview', () => {
  it('shows the membership, BMI and details, and switches the login off at once', async () => {
    await open(withLogin.memberId);
    expect(screen.getByRole('heading', { name: 'Kiran Das', level: 2 })).toBeInTheDocument();
    // From the fixture's 172 cm and 70 kg: 70 / (1.72 × 1.72) is about 23.66, shown as 23.7 and
    // below the limit of 25 for Normal.
    expect(screen.getByText('23.7')).toBeInTheDocument();
    expect(screen.getByText('Normal')).toBeInTheDocument();
    expect(screen.getByText('172 cm')).toBeInTheDocument();
    expect(screen.getByText('70.0 kg')).toBeInTheDocument();
    // Only the form is checked, so the test does not depend on the day it runs.
    expect(screen.getByText(/^\d+ days left$/)).toBeInTheDocument();

    const toggle = screen.getByRole('switch', { name: 'Login access' });
    expect(screen.getByText('Can sign in and use the app')).toBeInTheDocument();
    await userEvent.click(toggle);
    // Read without waiting: the switch has to change the screen before the backend answers.
    expect(screen.getByText("Signed out and can't sign back in")).toBeInTheDocument();
    expect(screen.getByText('Access disabled')).toBeInTheDocument();
    // The write reaches the database later than the screen changes, so the row is polled; a failed
    // expectation inside waitFor just causes another try.
    await waitFor(async () => {
      const { rows } = await gym.backend.db.query<{ login_enabled: boolean }>(
        'select login_enabled from public.members where id = $1',
        [withLogin.memberId],
      );
      expect(rows[0].login_enabled).toBe(false);
    });
  });

  it('creates a login for a member without one and then offers the switch', async () => {
    const { memberId } = await createMember(gym.backend.db, { gymId: gym.gymId, name: 'Ravi Kumar' });
    await open(memberId);
    expect(screen.getByText('No app login yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Create login' }));
    // No login without the member's consent, which is kept with its words.
    const ask = screen.getByRole('dialog', { name: 'App login for Ravi Kumar' });
    // Pressed with the consent box unticked. The dialog must stay open and explain itself, and
    // createLogin then carries on in that same dialog.
    await userEvent.click(within(ask).getByRole('button', { name: 'Create login' }));
    expect(ask).toHaveTextContent('Ask the member to agree before you make their login.');
    await createLogin();

    // The dialog appears after the account has been made in the backend, which can take longer
    // than the default wait.
    const dialog = await screen.findByRole('dialog', { name: 'Login created' }, { timeout: 10_000 });
    // For Ravi Kumar the text is "rav", an @ and four digits; the digits are left open by the
    // pattern.
    expect(within(dialog).getByText(/^rav@\d{4}$/)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(screen.getByRole('switch', { name: 'Login access' })).toBeChecked();
    await waitFor(async () => {
      const { rows } = await gym.backend.db.query<{ wording: string }>(
        'select wording from public.member_consents where member_id = $1',
        [memberId],
      );
      // Comparing the whole array also proves that the refused attempt left no consent behind:
      // there is exactly one row.
      expect(rows).toEqual([{ wording: expect.stringMatching(/^I agree that .+ keeps my name/) }]);
    });
  });

  it('reports an e-mail that already has a login and keeps offering "Create login"', async () => {
    // The member row may repeat an e-mail that is in use; it is making the second account that
    // fails.
    const { memberId } = await createMember(gym.backend.db, { gymId: gym.gymId, email: withLogin.email });
    await open(memberId);
    await createLogin();
    await expectNotice('This email already has a login. Ask them to use "Forgot password" instead.');
    // A failed attempt must leave the admin able to try again, so the button has to come back
    // enabled.
    expect(screen.getByRole('button', { name: 'Create login' })).toBeEnabled();
  });
});

it('marks a due bill paid and lists check-ins', async () => {
  await open(withLogin.memberId);
  await userEvent.click(screen.getByRole('tab', { name: 'Payments' }));
  const rows = screen.getAllByTestId('member-payment');
  // Newest bill first, so December's due bill precedes November's paid one. textContent joins
  // neighbouring elements without spaces, hence "₹999Cash". The button texts at the end show that
  // a due bill offers payment and a paid one its invoice.
  expect(rows.map((r) => r.textContent)).toEqual([
    `₹999Cash · 1 Dec 2026Pay by UPIMark paid`,
    `₹1,500Cash · 1 Nov 2026PaidInvoice`,
  ]);
  await userEvent.click(within(rows[0]).getByRole('button', { name: /^Mark paid/ }));
  // One bill was paid before the click and two are after it. The string matches an element's whole
  // text, so a "Mark paid" button would not be counted.
  expect(screen.getAllByText('Paid')).toHaveLength(2);

  await userEvent.click(screen.getByRole('tab', { name: 'Attendance' }));
  expect(screen.getByText('18 Dec, 6:05 PM')).toBeInTheDocument();
});

it('assigns the first workout template by default; the diet dialog has nothing to assign', async () => {
  const { container } = await open(withLogin.memberId);
  await userEvent.click(screen.getByRole('tab', { name: 'Training' }));
  expect(screen.getByText('No workout plan assigned to Kiran Das.')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Assign workout plan' }));
  const dialog = screen.getByRole('dialog', { name: 'Assign training plan' });
  // Nothing has been clicked in the dialog, so the checked radio is the default. Strength A has
  // the lowest id and was inserted first.
  expect(within(dialog).getByRole('radio', { name: /Strength A/ })).toBeChecked();
  await userEvent.click(within(dialog).getByRole('button', { name: 'Assign' }));

  expect(screen.getByText('Strength A')).toBeInTheDocument();
  expect(screen.getByText('Day 1 · Push')).toBeInTheDocument();
  expect(screen.getByText('3 × 10 · 40kg')).toBeInTheDocument();
  // Confirms that the assignment is in the store under this member and not just drawn on the
  // screen.
  expect(container.read(gymDataProvider).state.assignmentFor(withLogin.memberId)).toBeDefined();

  await userEvent.click(screen.getByRole('button', { name: 'Assign diet plan' }));
  const diet = screen.getByRole('dialog', { name: 'Assign diet plan' });
  // The gym was seeded with workout templates but no diet plans, so there is no radio to choose
  // and Assign has to stay disabled.
  expect(within(diet).queryAllByRole('radio')).toHaveLength(0);
  expect(within(diet).getByRole('button', { name: 'Assign' })).toBeDisabled();
});

it('removes a member only after confirmation and leaves the screen', async () => {
  const { memberId } = await createMember(gym.backend.db, { gymId: gym.gymId, name: 'Leaving Soon' });
  const { container } = await open(memberId);
  await userEvent.click(screen.getByRole('button', { name: 'Remove member' }));
  expect(
    screen.getByText('This will permanently remove Leaving Soon from your member list.'),
  ).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // The dialog leaves with a transition, so its absence is awaited before the store is checked.
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(container.read(gymDataProvider).state.memberById(memberId)).toBeDefined();

  await userEvent.click(screen.getByRole('button', { name: 'Remove member' }));
  // The exact name "Remove" picks the dialog's button; the one in the title bar is called "Remove
  // member".
  await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
  // Anchored at both ends, because the member's own path also begins with /admin/members and would
  // match a looser pattern.
  expect(screen.getByTestId('location')).toHaveTextContent(/^\/admin\/members$/);
  expect(container.read(gymDataProvider).state.memberById(memberId)).toBeUndefined();
});

it("sends a reminder as a general notification in that member's inbox only", async () => {
  const { memberId } = await createMember(gym.backend.db, { gymId: gym.gymId, name: 'Ravi' });
  await open(memberId);
  await userEvent.click(screen.getByRole('button', { name: 'Send reminder' }));
  const dialog = screen.getByRole('dialog', { name: 'Send reminder' });
  expect(dialog).toHaveTextContent('Ravi will see this in their Notifications inbox');
  await userEvent.type(within(dialog).getByLabelText('Title'), 'Dues');
  await userEvent.type(within(dialog).getByLabelText('Message'), 'Please clear your dues.');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
  await expectNotice('Reminder sent to Ravi');
  await waitFor(async () => {
    const { rows } = await gym.backend.db.query(
      `select title, body, type, member_id::text from public.notifications where gym_id = $1 and title = 'Dues'`,
      [gym.gymId],
    );
    // The query covers the whole gym, not this member, so a single row with this member's id shows
    // that nobody else was sent the reminder.
    expect(rows).toEqual([
      { title: 'Dues', body: 'Please clear your dues.', type: 'general', member_id: memberId },
    ]);
  });
});

it('says so when no member has the id', async () => {
  // A well-formed id that no row has, as when a link outlives its member.
  await open(randomUUID());
  expect(screen.getByText('Member not found')).toBeInTheDocument();
  expect(screen.getByText('This member may have been removed.')).toBeInTheDocument();
});

it('warns that the e-mail may need confirming when the backend asks for it', async () => {
  // Confirmation is a setting of the backend, so this test starts its own and stops it in the
  // finally block; afterAll stops just the shared one.
  const strict = await startTestGym({ confirmEmail: true });
  try {
    const { memberId } = await createMember(strict.backend.db, { gymId: strict.gymId, name: 'Confirm Me' });
    const admin = await signInAdmin(strict);
    renderAdminScreen(admin.container, `/admin/members/${memberId}`);
    await createLogin();
    const dialog = await screen.findByRole('dialog', { name: 'Login created' }, { timeout: 10_000 });
    expect(dialog).toHaveTextContent('They may need to confirm their email before this password works.');
    // Needing confirmation is not a failure to link: the login belongs to the member, so that
    // other warning must stay away.
    expect(dialog).not.toHaveTextContent("isn't linked");
  } finally {
    await strict.backend.stop();
  }
});
