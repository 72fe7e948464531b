import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * A long-lived store around one immutable snapshot. Subclasses replace the snapshot whole through `state = …`;
 * every assignment notifies, even when the contents are equal, because watchers compare by identity.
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
