/*
 * Checks when a `Notifier` tells its listeners, by counting calls while whole snapshots are
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './store';

/**
 * The `state` setter is protected, so only a subclass can publish.
 */
class Box<S> extends Notifier<S> {
  set(next: S) {
    this.state = next;
  }
}

class Snapshot {
  constructor(
    readonly list: readonly number[],
    readonly flag: boolean,
  ) {}
}

describe('Notifier', () => {
  it('publishes a snapshot only when a field differs by identity', () => {
    const list = [1, 2];
    const store = new Box(new Snapshot(list, false));
    let told = 0;
    store.subscribe(() => told++);
    const first = store.state;
    store.set(new Snapshot(list, false));
    expect([told, store.state]).toEqual([0, first]);
    // Equal numbers in a new array are another identity, so this publishes; the next call keeps
    // that array and publishes for `flag` alone, making two.
    store.set(new Snapshot([1, 2], false));
    store.set(new Snapshot(store.state.list, true));
    expect(told).toBe(2);
  });

  it('tells sets apart by identity only', () => {
    const store = new Box<ReadonlySet<string>>(new Set(['a']));
    let told = 0;
    store.subscribe(() => told++);
    store.set(new Set(['b']));
    expect(told).toBe(1);
  });
});
