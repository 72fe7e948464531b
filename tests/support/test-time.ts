/**
 * The app's clock for tests (`now` and `wait` of the app's dependencies). It runs on real time until
 * `freeze`; from then on `now()` stands still and every `wait` stays pending until `advance` moves time past
 * it, so a screen's fixed pauses take no real time and cannot lose a race against a busy machine. Only the
 * app's own pauses are faked: the backend, the network and React keep their real timers.
 */
export class TestTime {
  #fixed: number | undefined;
  #isFrozen = false;
  #pending: { due: number; order: number; wake: () => void }[] = [];
  #order = 0;

  readonly now = (): Date => new Date(this.#fixed ?? Date.now());

  readonly wait = (ms: number): Promise<void> => {
    if (!this.#isFrozen) return new Promise((wake) => setTimeout(wake, ms));
    return new Promise((wake) => {
      this.#pending.push({ due: this.#fixed! + Math.max(0, ms), order: this.#order++, wake });
    });
  };

  /** Fixes the moment `now()` returns (undefined: the real clock again); pauses keep their kind of time. */
  setNow(moment: Date | undefined): void {
    if (this.#isFrozen && !moment) throw new Error('a frozen clock needs a moment');
    this.#fixed = moment?.getTime();
  }

  /** Stops time at `moment` (default: the present); from here only `advance` moves it. */
  freeze(moment: Date = new Date()): void {
    this.#fixed = moment.getTime();
    this.#isFrozen = true;
  }

  /** How many pauses are waiting for time to move. */
  get pendingCount(): number {
    return this.#pending.length;
  }

  /**
   * Moves a frozen clock on by `ms`, waking each pause that falls due in the order of their moments; the work
   * a pause starts runs before the next one wakes, so a pause it begins in turn is woken too when it is due.
   */
  async advance(ms: number): Promise<void> {
    if (!this.#isFrozen) throw new Error('freeze() the clock before advancing it');
    const end = this.#fixed! + ms;
    for (;;) {
      const next = this.#pending
        .filter((p) => p.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (!next) break;
      this.#pending.splice(this.#pending.indexOf(next), 1);
      this.#fixed = next.due;
      next.wake();
      await settle();
    }
    this.#fixed = end;
    await settle();
  }
}

/** Lets the promise chains that a woken pause resumes run to their next real wait. */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
