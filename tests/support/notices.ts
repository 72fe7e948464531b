import { screen, waitFor } from '@testing-library/react';

/**
 * Waits for a notice with exactly this text. Notices queue app-wide, so ones shown earlier in the test are
 * waited out on the way. Not dismissed by Escape: the notice on screen may change between the look and the
 * key, and Escape would then close the very notice awaited.
 */
export async function expectNotice(text: string, timeout = 10_000): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 20; i++) {
    const shown = await screen.findByRole('alert', undefined, { timeout });
    if (shown.textContent === text) return;
    seen.push(shown.textContent ?? '');
    await waitFor(
      () => {
        if (shown.isConnected) throw new Error('the notice is still shown');
      },
      { timeout },
    );
  }
  throw new Error(`no notice "${text}"; saw ${JSON.stringify(seen)}`);
}
