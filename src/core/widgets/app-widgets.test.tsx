// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import Savings from '@mui/icons-material/Savings';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';
import { emulateReducedMotion } from '../../../tests/support/reduced-motion';
import { ProgressRing, RefreshIconButton, StatCard, TapCard } from './app-widgets';

/**
 * The theme wraps the root, so a later `rerender` must pass the provider again: it replaces the
 * whole tree, not just the widget.
 */
const renderThemed = (ui: ReactElement) => render(<ThemeProvider theme={AppTheme.dark}>{ui}</ThemeProvider>);
/**
 * Timers that fire here can set React state; `act` has those updates applied before the next
 * expectation reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The fake clock must be in place before a widget renders, so that its animation is scheduled on
// it and moves just as far as `advance` says.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so whatever a widget cancels on
// unmount is cancelled on the clock that scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('StatCard', () => {
  // One decimal at most, rounded (72.46 gives 72.5), and none for a whole number. NaN and infinity
  // have no digits to show and give a dash.
  it.each([
    [5, undefined, undefined, '5'],
    [5.24, undefined, undefined, '5.2'],
    [72.46, undefined, ' kg', '72.5 kg'],
    [0, undefined, undefined, '0'],
    [12500, '₹', undefined, '₹12500'],
    [-4, undefined, ' days', '-4 days'],
    [Number.NaN, undefined, ' kg', '—'],
    [Number.POSITIVE_INFINITY, '₹', undefined, '—'],
  ])('value %d with prefix %s and suffix %s settles on %s', (value, prefix, suffix, text) => {
    renderThemed(
      <StatCard
        label="Weight"
        value={value}
        prefix={prefix}
        suffix={suffix}
        icon={Savings}
        color="#3CA5FF"
      />,
    );
    advance(1000);
    expect(screen.getByTestId('stat-value')).toHaveTextContent(text);
    expect(screen.getByText('Weight')).toBeInTheDocument();
  });

  it('counts up from 0 in whole steps, then moves from the shown number to a new value', () => {
    const view = renderThemed(<StatCard label="Members" value={200} icon={Savings} color="#3CA5FF" />);
    // Anchored, because a plain string also matches inside a longer text: "0" would accept "200".
    expect(screen.getByTestId('stat-value')).toHaveTextContent(/^0$/);
    advance(300);
    // `Number` gives NaN for text that is not purely a number, which the whole-number check then
    // rejects.
    const midway = Number(screen.getByTestId('stat-value').textContent);
    expect(Number.isInteger(midway)).toBe(true);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(200);
    advance(700);
    expect(screen.getByTestId('stat-value')).toHaveTextContent(/^200$/);

    // The same component stays mounted with a new value, so its count can go on from 200. Had it
    // restarted from 0, it would be on its way up to 100 and fail the check for more than 100
    // below.
    view.rerender(
      <ThemeProvider theme={AppTheme.dark}>
        <StatCard label="Members" value={100} icon={Savings} color="#3CA5FF" />
      </ThemeProvider>,
    );
    advance(300);
    const falling = Number(screen.getByTestId('stat-value').textContent);
    expect(falling).toBeGreaterThan(100);
    expect(falling).toBeLessThan(200);
    advance(700);
    expect(screen.getByTestId('stat-value')).toHaveTextContent(/^100$/);
  });

  it('shows the value at once, and a new value at once, when the device asks for less motion', () => {
    // Set before the first render, so the card already sees the preference when it mounts. No time
    // is advanced in this test: the final value has to be there straight after each render.
    const restore = emulateReducedMotion(window);
    try {
      const view = renderThemed(<StatCard label="Members" value={200} icon={Savings} color="#3CA5FF" />);
      expect(screen.getByTestId('stat-value')).toHaveTextContent(/^200$/);
      view.rerender(
        <ThemeProvider theme={AppTheme.dark}>
          <StatCard label="Members" value={35} icon={Savings} color="#3CA5FF" />
        </ThemeProvider>,
      );
      expect(screen.getByTestId('stat-value')).toHaveTextContent(/^35$/);
    } finally {
      // Runs even when an expectation throws, so the emulated preference does not leak into later
      // tests.
      restore();
    }
  });
});

describe('ProgressRing', () => {
  // Progress is held between 0 and 1 and NaN counts as 0, so 1.7 reads 100 and -0.2 reads 0. At 0
  // there is no arc element at all, while the label and caption stay as the caller wrote them.
  it.each([
    [-0.2, 0, false],
    [0, 0, false],
    [0.5, 50, true],
    [1.7, 100, true],
    [Number.NaN, 0, false],
  ])('progress %d draws %d%% (arc drawn: %s) and keeps the caller texts', (progress, percent, hasArc) => {
    renderThemed(
      <ProgressRing
        progress={progress}
        name="Membership time left"
        label="-4"
        caption="days left"
        color="#B6FF3C"
        size={96}
      />,
    );
    advance(1000);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
    expect(screen.getByText('-4')).toBeInTheDocument();
    expect(screen.getByText('days left')).toBeInTheDocument();
    // `queryByTestId` gives null for a missing arc, where `getByTestId` would throw before the
    // comparison.
    const arc = screen.queryByTestId('progress-arc');
    expect(arc !== null).toBe(hasArc);
    if (arc) {
      // The dash pattern holds two numbers, the drawn length and the full one. Their ratio is the
      // share of the ring, 0.5 for 50%, so the check does not depend on the ring's size.
      const [drawn, whole] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
      expect(drawn / whole).toBeCloseTo(percent / 100, 5);
    }
  });
});

describe('RefreshIconButton', () => {
  it('runs its action when idle and cannot be pressed while busy', () => {
    const onPressed = vi.fn();
    const view = renderThemed(<RefreshIconButton busy={false} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    view.rerender(
      <ThemeProvider theme={AppTheme.dark}>
        <RefreshIconButton busy onPressed={onPressed} />
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Refresh' });
    // The button keeps its accessible name while busy, so the same query finds it with the spinner
    // showing.
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(button);
    // Still 1, counting the click made while idle: the press on the disabled button added nothing.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('TapCard', () => {
  it('is a button that runs onTap anywhere on the card', () => {
    const onTap = vi.fn();
    renderThemed(
      <TapCard onTap={onTap}>
        <span>Asha Rao</span>
      </TapCard>,
    );
    // The click lands on the inner text and has to bubble up to the card, which shows that the
    // content does not block the tap.
    fireEvent.click(screen.getByText('Asha Rao'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveTextContent('Asha Rao');
  });

  it('without onTap offers nothing to press', () => {
    renderThemed(
      <TapCard>
        <span>Asha Rao</span>
      </TapCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The ripple is Material UI's press feedback. Looking for it too catches a card that has lost
    // its button role but still reacts to a press.
    expect(document.querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});
