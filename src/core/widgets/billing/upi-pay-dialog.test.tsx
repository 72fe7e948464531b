// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../../theme/app-theme';
import { UpiPayDialog } from './upi-pay-dialog';

afterEach(cleanup);

/**
 * No link-less or admin case is covered here: the link is set and `onClaim` is passed, since the
 * reference field and its button need both.
 */
function open(onClaim: (utr: string) => Promise<string | null>) {
  render(
    <ThemeProvider theme={AppTheme.dark}>
      <UpiPayDialog
        link="upi://pay?pa=gym@okaxis&pn=Gym&am=1500.00&cu=INR&tn=x"
        amount={1500}
        payeeName="Gym"
        awaitingRef={null}
        onClaim={onClaim}
        onClose={() => {}}
      />
    </ThemeProvider>,
  );
}

it("sends only a 12-digit reference, and shows the database's refusal", async () => {
  const onClaim = vi.fn(async () => 'This UPI reference is already on another payment.');
  open(onClaim);
  const field = screen.getByLabelText('UPI reference (UTR)');
  // Eleven digits, one short, so the click must stop at the dialog's own check.
  await userEvent.type(field, '41234567890');
  await userEvent.click(screen.getByRole('button', { name: "I've paid" }));
  expect(screen.getByRole('alert')).toHaveTextContent('Enter the 12-digit UPI reference (UTR)');
  expect(onClaim).not.toHaveBeenCalled();

  // Typing adds to what the field kept after the error: 41234567890 and 1 make the twelve digits
  // expected below.
  await userEvent.type(field, '1');
  await userEvent.click(screen.getByRole('button', { name: "I've paid" }));
  expect(onClaim).toHaveBeenCalledWith('412345678901');
  // `findByRole` waits, as the refusal is drawn only after the promise from `onClaim` has
  // resolved.
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'This UPI reference is already on another payment.',
  );
});
