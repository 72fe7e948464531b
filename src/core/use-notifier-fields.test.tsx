// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Notifier, useNotifierFields } from './store';

afterEach(cleanup);

/**
 * Each update builds a new instance, so the state object always differs even when a field keeps
 * its value.
 */
class Snapshot {
  constructor(
    readonly list: readonly number[],
    readonly loading: boolean,
  ) {}
}

class Box extends Notifier<Snapshot> {
  set(next: Snapshot) {
    this.state = next;
  }
}

const SHOWN = ['list'] as const;

describe('useNotifierFields', () => {
  it('redraws for a named field and not for the others', () => {
    const store = new Box(new Snapshot([1], false));
    let draws = 0;
    function Sum() {
      draws++;
      const state = useNotifierFields(store, SHOWN);
      return <p>{state.list.reduce((a, b) => a + b, 0)}</p>;
    }
    render(<Sum />);
    // Counted after mounting, so only redraws caused by the updates below matter.
    const before = draws;
    // Passes the same array on, so only `loading` differs from the previous state.
    act(() => store.set(new Snapshot(store.state.list, true)));
    act(() => store.set(new Snapshot(store.state.list, false)));
    expect(draws).toBe(before);
    // A new array changes the named field: one redraw, and 1 + 2 gives 3.
    act(() => store.set(new Snapshot([1, 2], false)));
    expect(screen.getByText('3')).toBeTruthy();
    expect(draws).toBe(before + 1);
  });
});
