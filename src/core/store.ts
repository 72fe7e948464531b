import { useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Same class and the same public fields by identity: a copy that changed nothing is not a change. */
export function sameFields<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // Their contents are not own fields, so only identity can tell them apart.
  if (a instanceof Set || a instanceof Map || a instanceof Date) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // A field given by a getter is the same when the getter is: reading it may be work, or not possible yet.
  return keys.every((key) => {
    const p = Object.getOwnPropertyDescriptor(x, key);
    const q = Object.getOwnPropertyDescriptor(y, key);
    return q !== undefined && Object.is(p?.get ?? p?.value, q.get ?? q.value);
  });
}

/**
 * A long-lived store around one immutable snapshot. Subclasses replace the snapshot whole through `state = …`;
 * watchers are told only when the new snapshot differs from the old one in some field (by identity), so a
 * copy that changed nothing keeps the old snapshot and redraws nobody.
 */
export class Notifier<S> {
  #state: S;
  readonly #listeners = new Set<Listener>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (sameFields(this.#state, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Returns the function that ends the subscription. */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.#state;
}

/** The current snapshot of a store; the component redraws on every publication. */
export function useNotifier<S>(store: Notifier<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * The current snapshot, but a component redraws only when one of `fields` changed (by identity): a screen that
 * shows the data need not redraw while a sync starts or ends. The snapshot returned may be older in every other
 * field, so read only `fields` (and what derives from them) from it. `fields` must be the same list every time.
 */
export function useNotifierFields<S extends object>(store: Notifier<S>, fields: readonly (keyof S)[]): S {
  const shown = useRef<S | undefined>(undefined);
  const snapshot = (): S => {
    const next = store.state;
    const last = shown.current;
    if (last !== undefined && fields.every((field) => Object.is(last[field], next[field]))) return last;
    shown.current = next;
    return next;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
