// Runs under Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { startTestBackend } from '../../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  type GymFixture,
} from '../../../../backend/test/support/fixtures';
import { AppContainer, ContainerScope } from '../../../core/container';
import { AppTheme } from '../../../core/theme/app-theme';
import { gymDataProvider } from '../../../data/repositories/gym-data-provider';
import { testDeps } from '../../../../tests/support/store-kit';
import type { AuthNotifier } from '../../../data/session/auth-provider';
import { authProvider, blockedMessage } from '../../../data/session/auth-provider';
import { LoginScreen } from './login-screen';

// Unmounts the rendered tree after each test, so that a `screen` query in the next one can't match
// what this one left in the document.
afterEach(cleanup);

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
/**
 * One backend and one gym serve all the tests below, so rows written by one test are still there
 * for the next. Tests that need a login in a special state create a member of their own.
 */
let backend: Backend;
let gym: GymFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  gym = await createGymWithAdmin(backend.db);
});

afterAll(async () => {
  // `backend` is still undefined if starting it failed; the `?.` keeps the teardown from adding an
  // error of its own to that one.
  await backend?.stop();
});

/**
 * Builds a new container for each call, so no session state passes from one test to the next; only
 * the backend is shared. The notifier is returned as well, because several tests check session
 * state that the screen doesn't display.
 */
async function renderLogin() {
  const deps = testDeps(backend);
  const container = new AppContainer(deps);
  const auth = container.read(authProvider) as AuthNotifier;
  await auth.ready;
  // The spy calls through to the real method, so a test can count the calls and still get the
  // backend's answer. The screen looks up `auth.login` when it submits, which is why replacing it
  // on the instance is enough.
  const login = vi.spyOn(auth, 'login');
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.dark}>
        <MemoryRouter initialEntries={['/login']}>
          <Routes>
            <Route path="/login" element={<LoginScreen />} />
            <Route path="/privacy" element={<p>Privacy page</p>} />
          </Routes>
        </MemoryRouter>
      </ThemeProvider>
    </ContainerScope>,
  );
  return { auth, login, gymData: container.read(gymDataProvider), user: userEvent.setup() };
}

const emailField = () => screen.getByLabelText('Email');
/**
 * Found by label and not by role: an input of type `password` has no ARIA role, and the eye button
 * changes the type while a test runs.
 */
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' });
/**
 * The button keeps this name while it shows the spinner, because the name comes from its
 * `aria-label`. The corner button "Sign-in options" doesn't match, since a string name is compared
 * whole.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

/**
 * Expects empty fields, because `user.type` adds to what a field already holds. An empty argument
 * leaves its field untouched, which is how the empty-fields case is made.
 */
async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email) await user.type(emailField(), email);
  if (password) await user.type(passwordField(), password);
  await user.click(signInButton());
}

describe('validation on submit', () => {
  // The second and third rows each break one rule only: `owner.example.com` lacks the @ while
  // `secret` is long enough, and `abc` has three characters where four are needed.
  it.each([
    ['empty fields', '', '', ['Enter a valid email', 'Enter your password']],
    ['an e-mail without @', 'owner.example.com', 'secret', ['Enter a valid email']],
    ['a three-character password', 'owner@example.com', 'abc', ['Enter your password']],
  ])('%s: shows the messages and sends nothing', async (_name, email, password, messages) => {
    const { login, user } = await renderLogin();
    await fillAndSubmit(user, email, password);
    // No waiting is needed here: validation runs synchronously inside the submit handler, and the
    // click has already been awaited.
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(login).not.toHaveBeenCalled();
  });

  it('accepts a password of exactly four spaces and sends it untrimmed', async () => {
    const { login, user } = await renderLogin();
    // Four spaces sit exactly on the minimum length, and trimming would cut them to zero and bring
    // up the error. The leading space in the e-mail must arrive as well; an input of type `email`
    // would strip it, so this also holds the field to plain text.
    await fillAndSubmit(user, ' owner@example.com', '    ');
    await waitFor(() =>
      expect(login).toHaveBeenCalledWith(' owner@example.com', '    ', { platformOnly: false }),
    );
    expect(screen.queryByText('Enter your password')).not.toBeInTheDocument();
  });

  it('does not validate while typing', async () => {
    const { user } = await renderLogin();
    // A lone `x` would fail the e-mail check if the check ran on each keystroke; it runs on submit
    // only.
    await user.type(emailField(), 'x');
    expect(screen.queryByText('Enter a valid email')).not.toBeInTheDocument();
  });
});

describe('sign-in', () => {
  it("shows the backend's refusal and keeps the fields for another try", async () => {
    const { user } = await renderLogin();
    await fillAndSubmit(user, gym.adminEmail, 'wrong-password');
    // The answer comes from a real backend, so the wait is raised from the library's default of
    // one second to ten.
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent(
      'Invalid login credentials',
    );
    // A failed login only sets the error text; clearing the fields is left to switching the tab or
    // the mode.
    expect(emailField()).toHaveValue(gym.adminEmail);
    expect(passwordField()).toHaveValue('wrong-password');
  });

  it('cannot be started twice while it runs', async () => {
    const { auth, login, user } = await renderLogin();
    const disabledWhileLoading: boolean[] = [];
    // Looks at the button each time the notifier reports a loading state. The look is put off to a
    // microtask, because a listener can run before the screen has drawn the state it is being told
    // about.
    auth.subscribe(() => {
      if (auth.state.isLoading)
        queueMicrotask(() => disabledWhileLoading.push(signInButton().hasAttribute('disabled')));
    });
    await user.type(emailField(), gym.adminEmail);
    await user.type(passwordField(), 'wrong-password');
    // The first click starts the login and the second lands while it is still running, so it has
    // to be stopped by the disabled button or by the guard at the top of `submit`.
    await user.dblClick(signInButton());
    await screen.findByRole('alert');
    expect(login).toHaveBeenCalledTimes(1);
    expect(disabledWhileLoading).not.toContain(false);
  });

  it('in operator mode undoes the sign-in of a gym admin', async () => {
    const { auth, gymData, user } = await renderLogin();
    await user.click(screen.getByRole('button', { name: 'Sign-in options' }));
    // The menu is loaded lazily on its first opening, so its entry has to be waited for. Choosing
    // it also empties the form, so the mode is switched before anything is typed.
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Super' }));
    await fillAndSubmit(user, gym.adminEmail, gym.adminPassword);
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent(
      'This account is not a platform admin.',
    );
    // The credentials are right, so the refusal concerns the role alone. Once the message is
    // showing, nothing of the session may remain: no user and no loaded gym data.
    expect(auth.state.user).toBeUndefined();
    expect(gymData.state.loaded).toBe(false);
  });

  it('shows why the gym refused a member in the red box, unless its own error is showing', async () => {
    const blocked = await createMemberWithLogin(backend.db, { gymId: gym.gymId, loginEnabled: false });
    const { auth, user } = await renderLogin();
    await fillAndSubmit(user, gym.adminEmail, 'wrong-password');
    await screen.findByRole('alert');

    // Calls the notifier directly and not through the form, because `submit` would first clear the
    // screen's own error. This way the earlier error and the blocked message exist together, and
    // the error has to win.
    await act(() => auth.login(blocked.email, blocked.password));
    expect(auth.state.accessBlockedMessage).toBe(blockedMessage);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    // Switching the tab clears the screen's error but not the notifier's message, so the box that
    // was held back now appears.
    await user.click(screen.getByRole('tab', { name: 'Member' }));
    expect(screen.getByRole('status')).toHaveTextContent(blockedMessage);
  });
});

describe('modes', () => {
  it('the tabs change only the greeting, and switching clears the error and both fields', async () => {
    const { user } = await renderLogin();
    expect(screen.getByText('Welcome back, Owner')).toBeInTheDocument();
    expect(screen.getByText('Sign in to manage your gym')).toBeInTheDocument();
    // Puts an error and two filled fields on the screen first, so that the switch below has
    // something to clear.
    await fillAndSubmit(user, gym.adminEmail, 'wrong-password');
    await screen.findByRole('alert');

    await user.click(screen.getByRole('tab', { name: 'Member' }));
    // The text is matched whole, so the earlier "Welcome back, Owner" would not satisfy this.
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
    expect(screen.getByText('Sign in to your fitness journey')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(emailField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
  });

  it('operator mode hides the tabs and the sub-line and empties the fields', async () => {
    const { user } = await renderLogin();
    await user.type(emailField(), 'owner@example.com');
    await user.click(screen.getByRole('button', { name: 'Sign-in options' }));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Super' }));
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    expect(screen.queryByText('Sign in to manage your gym')).not.toBeInTheDocument();
    // The Admin tab is still the selected one underneath; the greeting loses "Owner" because
    // operator mode overrides the tab.
    expect(screen.getByText('Welcome back')).toBeInTheDocument();
    expect(emailField()).toHaveValue('');
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = await renderLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    // The button's name tells what a press will do, so it changes together with the input's type.
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('opens the privacy policy', async () => {
    const { user } = await renderLogin();
    await user.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(screen.getByText('Privacy page')).toBeInTheDocument();
  });
});

describe('first sign-in with a temporary password', () => {
  // Creates a new member on each call, because the first test below replaces the password for
  // good. The update overwrites the whole metadata object and doesn't merge the flag into it.
  async function temporaryLogin() {
    const m = await createMemberWithLogin(backend.db, { gymId: gym.gymId, name: 'Kiran' });
    await backend.db.query(
      `update auth.users set raw_user_meta_data = '{"must_choose_password": true}' where id = $1`,
      [m.userId],
    );
    return m;
  }

  it('asks for a password of their own before letting them in, and the temporary one stops working', async () => {
    const m = await temporaryLogin();
    const { auth, user } = await renderLogin();
    await fillAndSubmit(user, m.email, m.password);
    expect(await screen.findByText('Choose a new password')).toBeInTheDocument();
    // The password was accepted, yet the session must not expose a user until a new one has been
    // chosen.
    expect(auth.state.user).toBeUndefined();

    // `short` has five characters, one under the minimum, and `other` differs from it, so both
    // messages appear from a single press.
    await user.type(screen.getByLabelText('New password'), 'short');
    await user.type(screen.getByLabelText('Confirm new password'), 'other');
    await user.click(screen.getByRole('button', { name: 'Save password' }));
    expect(screen.getByText('At least 6 characters')).toBeInTheDocument();
    expect(screen.getByText("Passwords don't match")).toBeInTheDocument();

    await user.clear(screen.getByLabelText('New password'));
    await user.clear(screen.getByLabelText('Confirm new password'));
    // Both fields now agree, so the mismatch no longer applies; what is refused this time is
    // keeping the temporary password.
    await user.type(screen.getByLabelText('New password'), m.password);
    await user.type(screen.getByLabelText('Confirm new password'), m.password);
    await user.click(screen.getByRole('button', { name: 'Save password' }));
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toHaveTextContent(
      'New password should be different from the old password.',
    );

    await user.clear(screen.getByLabelText('New password'));
    await user.clear(screen.getByLabelText('Confirm new password'));
    await user.type(screen.getByLabelText('New password'), 'my-own-secret');
    await user.type(screen.getByLabelText('Confirm new password'), 'my-own-secret');
    await user.click(screen.getByRole('button', { name: 'Save password' }));
    // A new password hash and the gym's first load: more than a moment on a busy machine.
    await waitFor(() => expect(auth.state.user?.name).toBe('Kiran'), { timeout: 10_000 });
    expect(auth.state.mustChoosePassword).toBe(false);

    const { rows } = await backend.db.query<{ meta: Record<string, unknown> }>(
      `select raw_user_meta_data as meta from auth.users where id = $1`,
      [m.userId],
    );
    // Accepts a key that was removed as well as one stored as null.
    expect(rows[0].meta.must_choose_password ?? null).toBeNull();
    // A second client, separate from the one behind the screen, tries the temporary password, so
    // the attempt doesn't touch the session under test.
    const again = testDeps(backend);
    expect(
      (await again.client.auth.signInWithPassword({ email: m.email, password: m.password })).error?.code,
    ).toBe('invalid_credentials');
  });

  it('cancelling signs the login out and shows the sign-in form again', async () => {
    const m = await temporaryLogin();
    const { auth, user } = await renderLogin();
    await fillAndSubmit(user, m.email, m.password);
    // Cancelling must clear the pending step in the notifier, since that is what makes the screen
    // draw its sign-in form again.
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(signInButton()).toBeInTheDocument());
    expect(auth.state.mustChoosePassword).toBe(false);
    expect(auth.state.user).toBeUndefined();
  });
});
