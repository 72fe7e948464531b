import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * Waits for a notice with exactly this text. Notices queue app-wide, so ones left by earlier tests are
 * dismissed on the way: by Escape, unless a dialog is open, which Escape would close too (a sending dialog
 * closed during its pause tells nothing), so then by waiting out the notice's time.
 */
export async function expectNotice(text: string, timeout = 10_000): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 20; i++) {
    const shown = await screen.findByRole('alert', undefined, { timeout });
    if (shown.textContent === text) return;
    seen.push(shown.textContent ?? '');
    const isDialogOpen = screen.queryByRole('dialog') !== null;
    if (!isDialogOpen) await userEvent.keyboard('{Escape}');
    // Without motion it may be gone before the next look.
    await waitFor(
      () => {
        if (shown.isConnected) throw new Error('the notice is still shown');
      },
      { timeout: isDialogOpen ? timeout : 1000 },
    );
  }
  throw new Error(`no notice "${text}"; saw ${JSON.stringify(seen)}`);
}
