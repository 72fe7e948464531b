// Runs in Node with a document of its own: the backend runs in the same process.
import '../../../../tests/support/dom-env';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { testDeps } from '../../../../tests/support/store-kit';
import { ChangePasswordDialog } from './change-password-dialog';
import {
  renderMemberScreen,
  signInMember,
  startTestBackend,
  type SignedInMember,
  type TestBackend,
} from '../../../../tests/support/screen-kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(cleanup);

/**
 * Plays the parent that mounts the dialog: onClose unmounts it and leaves the text "closed", which
 * the tests read as the sign that it went away.
 */
function Host() {
  const [isOpen, setOpen] = useState(true);
  return isOpen ? <ChangePasswordDialog onClose={() => setOpen(false)} /> : <p>closed</p>;
}

/**
 * Replaces both values and presses Update, even when the values are bad. An empty string leaves
 * its field cleared. The returned element is the dialog as it was before the click took effect, so
 * it is of use only while the dialog stays open.
 */
async function fill(password: string, confirmation: string) {
  const dialog = screen.getByRole('dialog', { name: 'Change password' });
  const newField = within(dialog).getByLabelText('New password');
  const confirmField = within(dialog).getByLabelText('Confirm new password');
  await userEvent.clear(newField);
  if (password) await userEvent.type(newField, password);
  await userEvent.clear(confirmField);
  if (confirmation) await userEvent.type(confirmField, confirmation);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
  return dialog;
}

describe('validation on Update', () => {
  // One member serves every row, because each row stops at validation and leaves the account's
  // password as it was.
  let m: SignedInMember;
  beforeAll(async () => {
    m = await signInMember(backend);
  });

  // Each row holds the password, the confirmation and the message expected under each field. Five
  // characters fail and six pass; "secret " against "secret" shows that a trailing space counts;
  // the last row breaks both rules and expects both messages together.
  it.each([
    ['', '', 'At least 6 characters', null],
    ['abcde', 'abcde', 'At least 6 characters', null],
    ['abcdef', 'abcdeg', null, "Passwords don't match"],
    ['secret ', 'secret', null, "Passwords don't match"],
    ['abc', 'xyz', 'At least 6 characters', "Passwords don't match"],
  ])('%j / %j', async (password, confirmation, passwordError, confirmationError) => {
    renderMemberScreen(m.container, <Host />);
    const dialog = await fill(password, confirmation);
    // Both messages are checked for presence or absence, so a surplus message fails the row too.
    for (const message of ['At least 6 characters', "Passwords don't match"]) {
      const expected = message === passwordError || message === confirmationError;
      expect(within(dialog).queryByText(message) !== null).toBe(expected);
    }
    expect(screen.queryByText('closed')).not.toBeInTheDocument();
  });
});

it('changes the password, keeps the session, and the new one signs in', async () => {
  const m = await signInMember(backend);
  renderMemberScreen(m.container, <Host />);
  const eye = screen.getByRole('button', { name: 'Show passwords' });
  await userEvent.click(eye);
  expect(screen.getByLabelText('Confirm new password')).toHaveAttribute('type', 'text');
  // The trailing space matters: the sign-in below uses the same string, so trimming it on the way
  // would break that step.
  await fill('new secret ', 'new secret ');
  await screen.findByText('closed');
  expect(await screen.findByText('Password updated')).toBeInTheDocument();
  expect((await m.deps.client.auth.getSession()).data.session).not.toBeNull();
  expect(m.auth.state.user).toBeDefined();

  // A separate client tries the old and new passwords, apart from the member's client whose
  // session was just checked.
  const other = testDeps(backend).client;
  expect(
    (await other.auth.signInWithPassword({ email: m.email, password: m.password })).error,
  ).not.toBeNull();
  expect((await other.auth.signInWithPassword({ email: m.email, password: 'new secret ' })).error).toBeNull();
});

it("keeps the service's refusal in the dialog and disables both buttons while saving", async () => {
  const m = await signInMember(backend);
  renderMemberScreen(m.container, <Host />);
  const dialog = screen.getByRole('dialog');
  // Reusing the current password passes the dialog's own checks, so the refusal has to come from
  // the service.
  await userEvent.type(within(dialog).getByLabelText('New password'), m.password);
  await userEvent.type(within(dialog).getByLabelText('Confirm new password'), m.password);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
  // Queried right after the click, while the request is still pending and the button carries its
  // busy label.
  expect(within(dialog).getByRole('button', { name: 'Updating' })).toBeDisabled();
  expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
  expect(await within(dialog).findByRole('alert')).toHaveTextContent(
    'New password should be different from the old password.',
  );
  expect(within(dialog).getByRole('button', { name: 'Update' })).toBeEnabled();
});

it('blames the connection when the service cannot be reached', async () => {
  // This test stops its backend, so it starts one of its own and leaves the shared one running for
  // the others.
  const own = await startTestBackend();
  const m = await signInMember(own);
  renderMemberScreen(m.container, <Host />);
  // Stopped only after sign-in, so the password update is the call that fails.
  await own.stop();
  const dialog = await fill('another secret', 'another secret');
  await waitFor(() =>
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      "Couldn't update your password — check your connection and try again.",
    ),
  );
});
