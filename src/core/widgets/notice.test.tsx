// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';
import { NoticeHost, NoticeQueue, useNotice } from './notice';

// In steps, so that the timers React schedules while rendering (the exit transition) run too.
const advance = (ms: number) => {
  // Steps of at most 50 ms, the last one shorter if need be: 120 runs as 50, 50, 20. Each step has
  // its own `act`, so React renders in between and the timers it sets are there for the next step.
  for (let left = ms; left > 0; left -= 50) act(() => vi.advanceTimersByTime(Math.min(50, left)));
};

// Installed before anything renders, so a notice's timers are set on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the clock is still fake, so timers are cleared on the same clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe('notices', () => {
  it('show one at a time for 4 s each, in the order they were given', () => {
    // A queue of its own starts empty, whatever other tests have put in the app-wide one.
    const queue = new NoticeQueue();
    render(
      <ThemeProvider theme={AppTheme.dark}>
        <NoticeHost queue={queue} />
      </ThemeProvider>,
    );
    act(() => {
      queue.show('Gym profile saved');
      queue.show('Reminder sent to Asha');
    });
    expect(screen.getByText('Gym profile saved')).toBeInTheDocument();
    expect(screen.queryByText('Reminder sent to Asha')).toBeNull();

    advance(3900);
    expect(screen.getByText('Gym profile saved')).toBeInTheDocument();
    // A tap elsewhere does not dismiss it early.
    fireEvent.mouseDown(document.body);
    fireEvent.click(document.body);
    // 3900 + 50 = 3950 ms, still short of the 4 s.
    advance(50);
    expect(screen.getByText('Gym profile saved')).toBeInTheDocument();

    // 4450 ms in all: past the 4 s, with time left for the exit transition before the second
    // notice appears.
    advance(500);
    expect(screen.queryByText('Gym profile saved')).toBeNull();
    expect(screen.getByText('Reminder sent to Asha')).toBeInTheDocument();

    advance(4500);
    expect(screen.queryByText('Reminder sent to Asha')).toBeNull();
    // Notices that have been shown leave the queue, so nothing is kept or shown again.
    expect(queue.state).toEqual([]);
  });

  it('the same text twice is shown twice', () => {
    const queue = new NoticeQueue();
    render(<NoticeHost queue={queue} />);
    act(() => {
      queue.show('Password updated');
      queue.show('Password updated');
    });
    // One match, since the second copy is still waiting. The text found after the first 4500 ms is
    // that second copy, and it goes after another 4500.
    expect(screen.getAllByText('Password updated')).toHaveLength(1);
    advance(4500);
    expect(screen.getByText('Password updated')).toBeInTheDocument();
    advance(4500);
    expect(screen.queryByText('Password updated')).toBeNull();
  });

  it('useNotice reaches the app-wide host from any component, even one that has since closed', () => {
    function SaveButton() {
      const notice = useNotice();
      return <button onClick={() => notice('Profile picture removed')}>Remove</button>;
    }
    const view = render(
      <>
        <NoticeHost />
        <SaveButton />
      </>,
    );
    fireEvent.click(screen.getByText('Remove'));
    // Removes the button while its notice is up; the notice stays because it lives in the queue
    // and not in the component that gave it.
    view.rerender(<NoticeHost />);
    expect(screen.getByRole('alert')).toHaveTextContent('Profile picture removed');
    advance(4500);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
