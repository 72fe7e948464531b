// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMember, createMemberWithLogin } from '../../../../backend/test/support/fixtures';
import { zonedDateTime } from '../../../core/dates';
import { Formatters } from '../../../core/utils/formatters';
import type { AppContainer } from '../../../core/container';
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
 * Shared by the tests of this file, which keep adding members to it. The first test expects an
 * empty member list, so it has to run before any test that stores one.
 */
let gym: TestGym;
/**
 * The id of the Quarterly plan, kept so that tests can compare planId with it instead of with a
 * label.
 */
let quarterly: string;

beforeAll(async () => {
  gym = await startTestGym();
  // Left at the default length, which the form lists as 1 month. The two plans differ in price and
  // length, so a mix-up shows in the bill or the end date.
  await addPlan(gym, { name: 'Gold', price: 1000 });
  quarterly = await addPlan(gym, { name: 'Quarterly', durationValue: 3, price: 2400 });
});

afterAll(() => gym.backend.stop());

/**
 * Fills the personal fields with valid values, so that a test fails only for what it is about.
 * userEvent.type adds to the text already in a field, so this suits the empty enrolment form and
 * not the filled edit form.
 */
async function fillPerson(name: string, email: string, phone = '9876543210') {
  await userEvent.type(screen.getByLabelText('Full name'), name);
  await userEvent.type(screen.getByLabelText('Email'), email);
  await userEvent.type(screen.getByLabelText('Phone'), phone);
  await userEvent.type(screen.getByLabelText('Height (cm)'), '170');
  await userEvent.type(screen.getByLabelText('Weight (kg)'), '65.5');
}

// The store keeps plans in the backend's order, so tests name the plan they want.
async function choosePlan(label: string) {
  // Opens the list, picks the option by its full label and waits for the list to close. An open
  // MUI menu hides the rest of the page from role queries, so going on too early could leave the
  // next button unfound.
  await userEvent.click(screen.getByRole('combobox', { name: 'Membership plan' }));
  await userEvent.click(screen.getByRole('option', { name: label }));
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

/**
 * This button is on the enrolment form; the edit form has "Save changes" instead.
 */
const submit = () => userEvent.click(screen.getByRole('button', { name: 'Add member & record payment' }));
/**
 * A click toggles the box, so this is called once for a form; a second call would take the consent
 * back.
 */
const agree = () => userEvent.click(screen.getByRole('checkbox', { name: /The member agrees/ }));
/** What the backend holds, read back through the app's own load. */
async function reloaded(container: AppContainer) {
  // After loadAll the state is what the backend returned, so a change that had stayed in the app
  // alone would not pass. It is read after the await because the state from before the load would
  // be out of date.
  const store = container.read(gymDataProvider);
  await store.loadAll();
  return store.state;
}

describe('enrolling a member', () => {
  it('refuses incomplete fields on submit only, and stores nothing', async () => {
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, '/admin/members/new');
    // An untouched form must not greet the admin with errors; they are due on submit.
    expect(screen.queryByText('Name is required')).not.toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Email'), 'no-at-sign');
    // Five digits once the spaces are trimmed, which is too short for a phone number.
    await userEvent.type(screen.getByLabelText('Phone'), '  98765 ');
    // A decimal comma is not accepted as a number, so this field counts as not filled in.
    await userEvent.type(screen.getByLabelText('Height (cm)'), '1,70');
    await submit();
    for (const message of ['Name is required', 'Enter a valid email', 'Enter a valid phone number']) {
      expect(screen.getByText(message)).toBeInTheDocument();
    }
    // One for the height with its comma and one for the weight that was left empty; the other
    // fields have messages of their own.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(container.read(gymDataProvider).state.members).toHaveLength(0);
    expect(screen.getByTestId('location')).toHaveTextContent('/admin/members/new');
  });

  it('records a discounted first bill without a login and says so', async () => {
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, '/admin/members/new');
    // The spaces around the name are deliberate: the lookup by exactly 'Asha Rao' further down
    // works only if the form trims them.
    await fillPerson('  Asha Rao ', 'asha@test.repvault.example');
    await choosePlan('Gold — 1 month — ₹1000');
    const discount = screen.getByLabelText('Discount (₹)');
    // Typing appends to what the field holds, so it is emptied first to make the discount exactly
    // 200.
    await userEvent.clear(discount);
    await userEvent.type(discount, '200');
    const summary = screen.getByTestId('billing-summary');
    // 1,000 less 200 leaves 800. Label and amount are separate elements, so their texts meet
    // without a space.
    expect(summary).toHaveTextContent('Plan price₹1,000');
    expect(summary).toHaveTextContent('Discount− ₹200');
    expect(summary).toHaveTextContent('Payable now₹800');
    // The box starts ticked, so this click turns the login off, and with it the need for the
    // member's consent.
    await userEvent.click(screen.getByRole('checkbox', { name: /Create app login/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Mark as due' }));
    await submit();

    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/admin\/members$/));
    // The bill is dated today by the gym's calendar, so the expected text is formatted in that
    // zone and not the device's.
    await expectNotice(
      `Member added — ₹800 bill recorded for ${Formatters.date(new Date(), 'Asia/Kolkata')}`,
    );
    const state = await reloaded(container);
    const member = state.members.find((m) => m.name === 'Asha Rao')!;
    // loginEnabled is the switch on the member and is true even here; whether an account exists is
    // a separate question, answered by memberHasLogin on the next line.
    expect(member).toMatchObject({ phone: '9876543210', heightCm: 170, weightKg: 65.5, loginEnabled: true });
    expect(state.memberHasLogin(member.id)).toBe(false);
    // Neither the method nor the note was entered, so UPI is the form's default and the note is
    // composed from the discount. One entry in the array means one bill.
    expect(state.paymentsFor(member.id)).toEqual([
      expect.objectContaining({
        amount: 800,
        discount: 200,
        status: 'due',
        method: 'UPI',
        note: 'Joining payment · ₹200 discount applied',
      }),
    ]);
  });

  it('backdates the membership and its first bill to the picked day', async () => {
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, '/admin/members/new');
    await fillPerson('Backdated', 'back@test.repvault.example');
    await choosePlan('Quarterly — 3 months — ₹2400');
    await userEvent.click(screen.getByRole('checkbox', { name: /Create app login/ }));

    await userEvent.click(screen.getByRole('button', { name: /^Joined on/ }));
    const picker = screen.getByRole('dialog');
    // The picker goes from year to month to day, and the choice takes effect with OK.
    await userEvent.click(within(picker).getByRole('button', { name: /switch to year view/ }));
    await userEvent.click(within(picker).getByRole('radio', { name: '2023' }));
    await userEvent.click(within(picker).getByRole('radio', { name: 'January' }));
    // Sliding month grids stay in the document here (no transitions end), so take the one coming in.
    const day15 = within(picker)
      .getAllByRole('gridcell', { name: '15' })
      .find((cell) => !cell.closest('[role="rowgroup"]')?.className.includes('slideExit'));
    await userEvent.click(day15!);
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The date is part of the button's name, as it is of what it shows.
    expect(screen.getByRole('button', { name: 'Joined on 15 Jan 2023' })).toBeInTheDocument();
    await submit();

    // The notice names the picked day rather than today, so the bill is dated with the membership.
    await expectNotice('Member added — ₹2,400 bill recorded for 15 Jan 2023');
    const state = await reloaded(container);
    const member = state.members.find((m) => m.name === 'Backdated')!;
    expect(member.planId).toBe(quarterly);
    // The picked day starts at the gym's midnight, whatever the device's zone.
    const gymDay = (month: number, day: number) => zonedDateTime({ year: 2023, month, day }, 'Asia/Kolkata');
    expect(member.joinedOn).toEqual(gymDay(1, 15));
    // Three months of the Quarterly plan counted from 15 January end on 15 April. Counting from
    // today instead of the picked day would fail here.
    expect(member.membershipEnd).toEqual(gymDay(4, 15));
    expect(state.paymentsFor(member.id).map((p) => p.date)).toEqual([gymDay(1, 15)]);
  }, 60_000);

  it('creates and links a login, shows it once and returns after Done', async () => {
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, '/admin/members/new');
    await fillPerson('Neha Kapoor', 'neha@test.repvault.example');
    // No plan was chosen, so this relies on the form having one selected already. The first submit
    // is stopped by the missing consent alone, and the fields keep their values for the second.
    await submit();
    expect(screen.getByText('Ask the member to agree before you make their login.')).toBeInTheDocument();
    await agree();
    await submit();

    const dialog = await screen.findByRole('dialog', { name: 'Login created' }, { timeout: 10_000 });
    expect(dialog).toHaveTextContent('neha@test.repvault.example');
    // "neh" from Neha Kapoor, an @ and four digits, with the digits left open.
    expect(within(dialog).getByText(/^neh@\d{4}$/)).toBeInTheDocument();
    expect(dialog).not.toHaveTextContent('confirm their email');
    expect(dialog).not.toHaveTextContent("isn't linked");
    // Reloaded while the dialog is still open, which shows that the member, the link and the
    // consent are stored before Done is pressed.
    const state = await reloaded(container);
    const member = state.members.find((m) => m.name === 'Neha Kapoor')!;
    expect(state.memberHasLogin(member.id)).toBe(true);
    expect(state.consentsFor(member.id)).toEqual([
      expect.objectContaining({ wording: expect.stringContaining('I agree that') }),
    ]);
    // The page must not leave by itself, because this dialog is where the admin reads the password
    // to pass on.
    expect(screen.getByTestId('location')).toHaveTextContent('/admin/members/new');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(/^\/admin\/members$/));
  });

  it('still enrols when the e-mail already has a login, naming the reason', async () => {
    // Another member of the same gym holds an account with this e-mail, so creating a second one
    // is refused.
    const taken = await createMemberWithLogin(gym.backend.db, { gymId: gym.gymId });
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, '/admin/members/new');
    await fillPerson('Second Account', taken.email);
    await choosePlan('Gold — 1 month — ₹1000');
    await agree();
    await submit();

    // Enrolment and login succeed or fail separately, and the one notice has to report both: the
    // member and bill were stored, the login was not, and why.
    await expectNotice(
      'Member added — ₹1,000 bill recorded. Login not created: This email already has a login. Ask them to use "Forgot password" instead.',
    );
    expect((await reloaded(container)).members.some((m) => m.name === 'Second Account')).toBe(true);
  });

  it('stores nothing when the admin leaves while the login is being made', async () => {
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, '/admin/members/new');
    await fillPerson('Gone Early', 'gone@test.repvault.example');
    await agree();
    await submit();
    // The spinner sits inside the submit button, which is disabled meanwhile so that a second
    // press cannot enrol the member twice.
    expect(screen.getByRole('progressbar', { name: 'Saving' }).closest('button')).toBeDisabled();
    // Leaves while the request for the login is under way. That request still completes, but the
    // steps after it must not run.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/admin\/members$/);

    // The login exists by now; the member must not.
    await waitFor(
      async () => {
        const { rows } = await gym.backend.db.query(
          `select 1 from auth.users where email = 'gone@test.repvault.example'`,
        );
        expect(rows).toHaveLength(1);
      },
      { timeout: 10_000 },
    );
    // The absence of a write cannot be awaited. Once the account is seen, this gives a member row
    // that was wrongly sent half a second to arrive before the check.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await reloaded(container)).members.some((m) => m.name === 'Gone Early')).toBe(false);
  });

  it('in a gym without plans blocks the submit with "Select a plan"', async () => {
    // The shared gym has plans, so this case needs a backend of its own, stopped in the finally
    // block even if an expectation fails.
    const empty = await startTestGym();
    try {
      const { container } = await signInAdmin(empty);
      renderAdminScreen(container, '/admin/members/new');
      expect(screen.getByTestId('billing-summary')).toHaveTextContent('Plan price₹0');
      expect(screen.getByTestId('billing-summary')).toHaveTextContent('Payable now₹0');
      // With the personal fields valid, the message about the plan cannot be hidden behind errors
      // in those.
      await fillPerson('No Plan', 'np@test.repvault.example');
      await submit();
      expect(screen.getByText('Select a plan')).toBeInTheDocument();
      expect(container.read(gymDataProvider).state.members).toHaveLength(0);
    } finally {
      await empty.backend.stop();
    }
  });
});

describe('editing a member', () => {
  it('fills the form once and changing only the plan keeps the membership end', async () => {
    // 1 March 2027, since months count from zero. The time of day is not midnight, so an end date
    // recomputed from a whole day would differ from it.
    const end = new Date(2027, 2, 1, 9, 30);
    const { memberId } = await createMember(gym.backend.db, {
      gymId: gym.gymId,
      name: 'Edit Me',
      membershipEnd: end,
    });
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, `/admin/members/${memberId}/edit`);
    expect(screen.getByRole('heading', { name: 'Edit member' })).toBeInTheDocument();
    expect(screen.getByLabelText('Full name')).toHaveValue('Edit Me');
    // The fixture's whole numbers are filled in with one decimal, unlike the detail screen, which
    // shows "172 cm".
    expect(screen.getByLabelText('Height (cm)')).toHaveValue('172.0');
    expect(screen.getByLabelText('Weight (kg)')).toHaveValue('70.0');
    // The first bill belongs to enrolment, so editing must not offer to record another.
    expect(screen.queryByText('Billing')).not.toBeInTheDocument();

    await choosePlan('Quarterly — 3 months — ₹2400');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));

    await expectNotice('Member updated');
    const member = container.read(gymDataProvider).state.memberById(memberId)!;
    expect(member.planId).toBe(quarterly);
    // Moving to a three-month plan does not extend the membership: the end stays exactly as it
    // was, down to the minute.
    expect(member.membershipEnd).toEqual(end);
    // The notice can appear before the change has reached the backend, so the reload is repeated
    // until the new plan comes back.
    await waitFor(async () =>
      expect((await reloaded(container)).memberById(memberId)?.planId).toBe(quarterly),
    );
  });

  it('says a landline is not a mobile number, and saves it as typed', async () => {
    const { memberId } = await createMember(gym.backend.db, { gymId: gym.gymId, name: 'Landline' });
    const { container } = await signInAdmin(gym);
    renderAdminScreen(container, `/admin/members/${memberId}/edit`);
    // The stored mobile number draws no hint.
    expect(screen.queryByText('Not a mobile number')).not.toBeInTheDocument();
    const phone = screen.getByLabelText('Phone');
    await userEvent.clear(phone);
    await userEvent.type(phone, '080 2345 6789');
    // The number is complete but the field still has focus, and the hint must not interrupt
    // typing.
    expect(screen.queryByText('Not a mobile number')).not.toBeInTheDocument();
    // Tab moves the focus away, and leaving the field is what brings up the hint.
    await userEvent.tab();
    expect(screen.getByText('Not a mobile number')).toBeInTheDocument();
    // The hint informs and does not block: the form still saves, and the number keeps its spaces.
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await expectNotice('Member updated');
    expect(container.read(gymDataProvider).state.memberById(memberId)?.phone).toBe('080 2345 6789');
  });
});
