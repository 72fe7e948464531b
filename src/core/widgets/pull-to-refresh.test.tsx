// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PullToRefresh } from './pull-to-refresh';

afterEach(cleanup);

function renderPullable(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>content</p>
    </PullToRefresh>,
  );
  // The paragraph's parent is the scrolling box that carries the touch handlers.
  return screen.getByText('content').parentElement as HTMLElement;
}

function pull(area: HTMLElement, fingerTravel: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + fingerTravel }] });
  fireEvent.touchEnd(area);
}

// The indicator grows by half the finger's travel and must reach 32 px: a travel of 64 gives
// exactly 32, while 60 gives 30. The last row starts at scrollTop 120, so its 200 px are not
// counted as a pull.
it.each([
  ['a pull of 64 px from the top refreshes', 0, 64, 1],
  ['a shorter pull does nothing', 0, 60, 0],
  ['a pull that starts below the top only scrolls', 120, 200, 0],
])('%s', (_name, scrollTop, fingerTravel, refreshes) => {
  const onRefresh = vi.fn(() => Promise.resolve());
  const area = renderPullable(onRefresh);
  area.scrollTop = scrollTop;
  pull(area, fingerTravel);
  expect(onRefresh).toHaveBeenCalledTimes(refreshes);
});

it('keeps the spinner until the refresh settles, and ignores pulls meanwhile', async () => {
  let finish = () => {};
  // The test keeps the resolver, so the refresh stays pending until finish is called.
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const area = renderPullable(onRefresh);
  pull(area, 120);
  expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  pull(area, 120);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  // The async act lets the promise's finally handler run and the spinner disappear before the
  // check.
  await act(async () => finish());
  expect(screen.queryByRole('progressbar')).toBeNull();
});
