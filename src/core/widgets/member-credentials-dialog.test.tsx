// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';
import { NoticeHost } from './notice';
import { MemberCredentialsDialog } from './member-credentials-dialog';

// Unmounts each test's dialog, so the next `getByRole('dialog')` finds one match and not two.
afterEach(cleanup);

const confirmText = 'They may need to confirm their email before this password works.';
/**
 * Only the start of the red box's text, so the tests wrap it in a RegExp; a plain string would
 * have to equal the element's whole text.
 */
const notLinkedStart = "This login isn't linked to Asha Rao's data yet";

interface Flags {
  needsConfirmation?: boolean;
  notLinked?: boolean;
  notLinkedReason?: string;
  isStaff?: boolean;
}

/**
 * Renders the dialog beside a `NoticeHost`, since the outcome of a copy is shown there and not in
 * the dialog. `userEvent.setup()` also puts a stub clipboard on `navigator`, which the copy tests
 * read back or make fail.
 */
function renderDialog(flags: Flags = {}) {
  const onClose = vi.fn();
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <MemberCredentialsDialog
        open
        onClose={onClose}
        name="Asha Rao"
        email="asha@example.com"
        password="Asha#4821"
        needsConfirmation={flags.needsConfirmation ?? false}
        notLinked={flags.notLinked ?? false}
        notLinkedReason={flags.notLinkedReason}
        isStaff={flags.isStaff}
      />
      <NoticeHost />
    </ThemeProvider>,
  );
  return { onClose, user, dialog: screen.getByRole('dialog') };
}

describe('MemberCredentialsDialog', () => {
  it('copies exactly two lines and stays open', async () => {
    const { onClose, user, dialog } = renderDialog();
    await user.click(within(dialog).getByRole('button', { name: 'Copy' }));
    expect(await navigator.clipboard.readText()).toBe('Email: asha@example.com\nPassword: Asha#4821');
    // Awaited with `findBy`, because the notice is given only after the clipboard's promise has
    // settled.
    expect(await screen.findByText('Copied to clipboard')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('says so when the clipboard refuses, instead of claiming it copied', async () => {
    // Notices form one app-wide queue: let the one from the test before run out first.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // With `shouldAdvanceTime` the fake clock still moves along with real time, so the waits
    // inside user-event and `findBy` end. The `finally` brings real timers back even when an
    // assertion throws.
    try {
      const { user, dialog } = renderDialog();
      // 5 s outlasts the 4 s that a notice stays up.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      // A refusing clipboard cannot be caused in this environment, so it is stood in for.
      vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValueOnce(new Error('denied'));
      await user.click(within(dialog).getByRole('button', { name: 'Copy' }));
      expect((await screen.findAllByText(/Couldn't copy/))[0]).toBeInTheDocument();
      expect(screen.queryByText('Copied to clipboard')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row is the flags, then whether the amber and the red box are expected. `queryByText`
  // returns null for a missing box instead of throwing, so absence can be compared with `false`.
  it.each([
    [{}, false, false],
    [{ needsConfirmation: true }, true, false],
    [{ notLinked: true }, false, true],
  ])('with flags %o shows the amber box: %s, the red box: %s', (flags, amber, red) => {
    const { dialog } = renderDialog(flags);
    expect(within(dialog).queryByText(confirmText) !== null).toBe(amber);
    expect(within(dialog).queryByText(new RegExp(notLinkedStart)) !== null).toBe(red);
  });

  // The first row has no reason, so the dialog's own sentence about the connection fills in; in
  // the second the backend's reason takes its place.
  it.each([
    [undefined, 'it usually means the connection dropped'],
    ['This login already belongs to someone.', 'This login already belongs to someone.'],
  ])('a staff login the backend did not take (refusal %s) says why', (reason, shown) => {
    const { dialog } = renderDialog({ notLinked: true, notLinkedReason: reason, isStaff: true });
    const red = within(dialog).getByText(/isn't part of your staff yet/);
    expect(red).toHaveTextContent(shown);
    // Checked only with a reason given, as the fallback sentence does contain "connection".
    if (reason) expect(red).not.toHaveTextContent('connection');
  });

  it('puts the amber box before the red one', () => {
    const { dialog } = renderDialog({ needsConfirmation: true, notLinked: true });
    const amber = within(dialog).getByText(confirmText);
    const red = within(dialog).getByText(new RegExp(notLinkedStart));
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit, 4, is set when red comes
    // after amber, so the `&` leaves 4 for the right order and 0 for the wrong one.
    expect(amber.compareDocumentPosition(red) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('closes only through Done', async () => {
    const { onClose, user } = renderDialog();
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await user.keyboard('{Escape}');
    // Checked before "Done" is pressed, so the single call counted below can only be the button's.
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
