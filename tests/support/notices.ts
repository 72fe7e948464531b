import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * Waits for a notice with exactly this text. Notices queue app-wide, so ones left by earlier tests are
 * dismissed on the way.
 */
export async function expectNotice(text: string, timeout = 10_000): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 20; i++) {
    const shown = await screen.findByRole('alert', undefined, { timeout });
    if (shown.textContent === text) return;
    seen.push(shown.textContent ?? '');
    await userEvent.keyboard('{Escape}');
    // Without motion it may be gone before the next look.
    await waitFor(() => {
      if (shown.isConnected) throw new Error('the notice is still shown');
    });
  }
  throw new Error(`no notice "${text}"; saw ${JSON.stringify(seen)}`);
}
