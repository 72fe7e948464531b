// Runs under Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { startTestBackend } from '../../../../backend/test/support/testing';
import { createGym, createOperator, randomEmail } from '../../../../backend/test/support/fixtures';
import { AppContainer, ContainerScope } from '../../../core/container';
import { AppTheme } from '../../../core/theme/app-theme';
import { NoticeHost } from '../../../core/widgets/notice';
import { platformProvider } from '../../../data/repositories/platform-provider';
import { signIn, testDeps } from '../../../../tests/support/store-kit';
import { expectNotice } from '../../../../tests/support/notices';
import { authProvider } from '../../../data/session/auth-provider';
import { PlatformGymsPage } from './platform-gyms-page';

/**
 * Derived from the helper's own return type, so it follows any change there.
 */
type Backend = Awaited<ReturnType<typeof startTestBackend>>;
/**
 * One backend serves the whole suite: gyms written by one test are still in the database for the
 * next, while each render gets its own operator and container.
 */
let backend: Backend;
/**
 * Set by the last test, which stops the backend itself, so that the teardown does not stop it a
 * second time.
 */
let isStopped = false;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // `?.` covers a start that failed before `backend` was assigned; the teardown then adds no error
  // of its own.
  if (!isStopped) await backend?.stop();
});

/** The console as a freshly signed-in operator sees it, on a store of its own. */
async function renderConsole() {
  // Unmounts the previous test's page first; queries such as `getByRole` throw when they match two
  // elements.
  cleanup();
  const operator = await createOperator(backend.db);
  const deps = testDeps(backend);
  // The sign-in uses the same `deps` the container is built from, so the page finds the session
  // already there.
  await signIn(deps, operator.email, operator.password);
  const container = new AppContainer(deps);
  await container.read(authProvider).ready;
  // Handed back so that tests can spy on it: the page resolves the same provider from the same
  // container, so its calls go through this instance.
  const store = container.read(platformProvider);
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <MemoryRouter initialEntries={['/platform/gyms']}>
          <Routes>
            <Route path="/platform/gyms" element={<PlatformGymsPage />} />
            <Route path="/login" element={<p>Login screen</p>} />
          </Routes>
        </MemoryRouter>
        <NoticeHost />
      </ThemeProvider>
    </ContainerScope>,
  );
  // "Refresh" is disabled while the list loads, so an enabled button marks the end of the first
  // load. Without this wait, tests that read the list straight away would race the request.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
  return { deps, store, user: userEvent.setup() };
}

/**
 * The query returns the count as text, which is turned into a number here: '0' becomes 0.
 */
const gymCount = async () =>
  Number((await backend.db.query<{ n: string }>(`select count(*)::text as n from public.gyms`)).rows[0].n);

async function openNewGymDialog(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Add gym' }));
  return screen.getByRole('dialog', { name: 'Add a gym' });
}

/**
 * Keys are the visible field labels, typed in the order given; a label left out leaves its field
 * untouched. Typing adds to what a field already holds, so a prefilled field has to be cleared
 * first.
 */
async function fillNewGym(
  user: ReturnType<typeof userEvent.setup>,
  dialog: HTMLElement,
  values: Partial<
    Record<'Gym name' | 'Owner name' | 'Phone' | 'Address (optional)' | 'Admin login email', string>
  >,
) {
  for (const [label, value] of Object.entries(values)) {
    await user.type(within(dialog).getByLabelText(label), value);
  }
}

// The tests depend on their written order. The first needs an empty gyms table, the second creates
// "Flex Hub" and expects it to be the only gym, and the last looks for that same gym before it
// stops the backend.
describe('gym tenants console', () => {
  it('with no gyms it says so, and "Create" checks the form and sends nothing', async () => {
    const { store, user } = await renderConsole();
    // Holds only while no earlier test has written a gym.
    expect(await gymCount()).toBe(0);
    expect(screen.getByText('No gyms yet')).toBeInTheDocument();
    expect(
      screen.getByText('Tap "Add gym" to sign up your first gym and create its admin login.'),
    ).toBeInTheDocument();
    // Anchored at both ends, since a plain string would match as a substring: '0 gyms' is also
    // found in '10 gyms'.
    expect(screen.getByTestId('gym-count')).toHaveTextContent(/^0 gyms$/);

    // The spy still calls the real method, so a wrongly sent form would show up in the gym count
    // below as well.
    const create = vi.spyOn(store, 'createGymWithAdmin');
    const dialog = await openNewGymDialog(user);
    // Validation waits for the button, not for typing.
    await fillNewGym(user, dialog, { 'Owner name': '   ', 'Admin login email': 'owner.example.com' });
    expect(within(dialog).queryByText('Required')).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    // One for the gym name, never typed, and one for the owner name, whose three spaces trim to
    // nothing. The email lacks an "@" and gets a message of its own.
    expect(within(dialog).getAllByText('Required')).toHaveLength(2);
    expect(within(dialog).getByText('Enter a valid email')).toBeInTheDocument();
    // The hint and the error share the helper text of the email field, so the error takes the
    // hint's place.
    expect(within(dialog).queryByText('A password is generated for them')).not.toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
    expect(await gymCount()).toBe(0);

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('creates a gym, shows its admin login once and lists it', async () => {
    const { store, user } = await renderConsole();
    const email = randomEmail('owner');
    const dialog = await openNewGymDialog(user);
    // Each value is padded with spaces to show that the store receives trimmed text; the address
    // is skipped to show that it is optional.
    await fillNewGym(user, dialog, {
      'Gym name': '  Flex Hub ',
      'Owner name': ' Asha Rao ',
      Phone: ' 98450 11111 ',
      'Admin login email': ` ${email} `,
    });
    // Installed before "Create" is pressed, as only calls made after this point are recorded.
    const create = vi.spyOn(store, 'createGymWithAdmin');
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));
    // Busy: a spinner in place of the label, and neither action can be pressed.
    expect(within(dialog).getByRole('button', { name: 'Creating' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Closing now would lose the only copy of the password of a login that gets created anyway.
    await user.keyboard('{Escape}');
    expect(dialog).toBeInTheDocument();

    // Creating the gym and its login is real work on the backend, so the wait is far longer than
    // the library's default of one second.
    const credentials = await screen.findByRole('dialog', { name: 'Gym created' }, { timeout: 15_000 });
    expect(create).toHaveBeenCalledOnce();
    // Outer spaces are gone, the one inside '98450 11111' stays, and the untouched address arrives
    // as an empty string rather than undefined.
    expect(create).toHaveBeenCalledWith('Flex Hub', 'Asha Rao', '98450 11111', '', email);
    expect(screen.queryByRole('dialog', { name: 'Add a gym' })).not.toBeInTheDocument();
    expect(within(credentials).getByText(email)).toBeInTheDocument();
    // Read off the screen because the test cannot know the generated digits beforehand; the text
    // is needed again to check that it disappears.
    const password = within(credentials).getByText(/^ash@\d{4}$/).textContent;
    expect(
      within(credentials).getByText(
        'Hand these over to the gym owner. The password is not stored anywhere and cannot be shown again.',
      ),
    ).toBeInTheDocument();

    // The password exists nowhere else: only "Done" closes this.
    await user.keyboard('{Escape}');
    expect(credentials).toBeInTheDocument();
    await user.click(within(credentials).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByText(password!)).not.toBeInTheDocument();

    // The card is itself a button, so climbing to it confines the next two checks to this gym's
    // card.
    const card = screen.getByText('Flex Hub').closest('button')!;
    expect(within(card).getByText('Asha Rao · 98450 11111')).toBeInTheDocument();
    expect(within(card).getByText(email)).toBeInTheDocument();
    // The singular label also proves that exactly one gym exists, since the test before this one
    // wrote none.
    expect(screen.getByTestId('gym-count')).toHaveTextContent(/^1 gym$/);
  });

  it('an admin e-mail that already has a login: the gym is listed and the dialog says so, fields kept', async () => {
    const { user } = await renderConsole();
    // A second operator, distinct from the signed-in one, serves only as an email address that
    // already has a login.
    const taken = await createOperator(backend.db);
    const dialog = await openNewGymDialog(user);
    await fillNewGym(user, dialog, {
      'Gym name': 'Second Home',
      'Owner name': 'Ravi',
      'Admin login email': taken.email,
    });
    await user.click(within(dialog).getByRole('button', { name: 'Create' }));

    // Searched inside the form dialog, which proves that the failure did not swap it for the
    // credentials dialog.
    const message = await within(dialog).findByText(/The gym itself was created/, undefined, {
      timeout: 15_000,
    });
    // Anchored to pin the whole text: the reason for the refusal, followed by the note that the
    // gym exists without its login.
    expect(message).toHaveTextContent(
      /^This email already has a login\. Ask them to use "Forgot password" instead\. The gym itself was created — delete it or retry with a different email\.$/,
    );
    expect(within(dialog).getByLabelText('Gym name')).toHaveValue('Second Home');
    // The button is usable again because a failed create resets the saving state.
    expect(within(dialog).getByRole('button', { name: 'Create' })).toBeEnabled();
    // Listed behind the dialog, which hides the rest of the screen from screen readers while it is open.
    expect(screen.getByRole('button', { name: /^Second Home/, hidden: true })).toBeInTheDocument();
  });

  it('saving unchanged details still saves and says "{name} updated"', async () => {
    // Written straight to the database before the page renders, so the first load already lists
    // it.
    const gymId = await createGym(backend.db, { name: 'Unchanged Gym' });
    const { store, user } = await renderConsole();
    const update = vi.spyOn(store, 'updateGymDetails');
    await user.click(await screen.findByText('Unchanged Gym'));
    const dialog = screen.getByRole('dialog', { name: 'Unchanged Gym' });
    // 'Test Owner', like the phone and address expected below, comes from the fixture, which was
    // given only a name.
    expect(within(dialog).getByLabelText('Owner name')).toHaveValue('Test Owner');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    await expectNotice('Unchanged Gym updated');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The arguments run id, name, owner name, phone, address, admin email. The last is empty
    // because the fixture gym has no admin email.
    expect(update).toHaveBeenCalledWith(
      gymId,
      'Unchanged Gym',
      'Test Owner',
      '+91 90000 00000',
      'Test Street 1',
      '',
    );
  });

  it('edited details are saved trimmed, with the name and address untouched', async () => {
    const gymId = await createGym(backend.db, { name: 'Edited Gym' });
    const { user } = await renderConsole();
    await user.click(await screen.findByText('Edited Gym'));
    const dialog = screen.getByRole('dialog', { name: 'Edited Gym' });
    // Cleared first because typing would otherwise be added to the fixture's number. The admin
    // email starts empty and needs no clearing.
    await user.clear(within(dialog).getByLabelText('Phone'));
    await user.type(within(dialog).getByLabelText('Phone'), ' 99 ');
    await user.type(within(dialog).getByLabelText('Admin login email'), ' boss@edited.example ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await expectNotice('Edited Gym updated');

    // Reads the row itself, so the check covers what was stored and not just what the page
    // displays.
    const { rows } = await backend.db.query(
      `select name, owner_name, phone, address, admin_email from public.gyms where id = $1`,
      [gymId],
    );
    // ' 99 ' is stored as '99', while name and address still hold the fixture's values.
    expect(rows[0]).toEqual({
      name: 'Edited Gym',
      owner_name: 'Test Owner',
      phone: '99',
      address: 'Test Street 1',
      admin_email: 'boss@edited.example',
    });
    // The card shows the new phone without a press on "Refresh".
    expect(screen.getByText('Test Owner · 99')).toBeInTheDocument();
  });

  it('a refused save shows the database message and keeps the dialog open for a retry', async () => {
    const gymId = await createGym(backend.db, { name: 'Vanishing Gym' });
    const { user } = await renderConsole();
    await user.click(await screen.findByText('Vanishing Gym'));
    const dialog = screen.getByRole('dialog', { name: 'Vanishing Gym' });
    // Deleted behind the page's back while the dialog is open, so the save names an id that no
    // longer exists and the database refuses it.
    await backend.db.query(`delete from public.gyms where id = $1`, [gymId]);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));

    expect(await within(dialog).findByText('No gym has this id.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('"Log out" signs the operator out and goes to the login screen', async () => {
    const { deps, user } = await renderConsole();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
    // Asks the same client that signed in, so the session is really gone and not just the screen
    // changed.
    expect((await deps.client.auth.getSession()).data.session).toBeNull();
  });

  // Stops the backend: keep it last.
  it('a failed reload keeps the list on screen and says why', async () => {
    const { user } = await renderConsole();
    // Relies on the gym created by the second test; the check after the failed reload means
    // something only if the list was there before.
    expect(screen.getByText('Flex Hub')).toBeInTheDocument();
    await backend.stop();
    // Set only once the stop has finished, so if stopping throws, the teardown still tries.
    isStopped = true;
    await user.click(screen.getByRole('button', { name: 'Refresh' }));

    expect(
      await screen.findByText("Couldn't load gyms — check your connection.", undefined, { timeout: 20_000 }),
    ).toBeInTheDocument();
    // A failed load must leave the gyms already loaded in place, with the message shown next to
    // them.
    expect(screen.getByText('Flex Hub')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });
});
