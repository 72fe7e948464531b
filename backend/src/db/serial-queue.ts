import { DatabaseBusyError } from './types';

/**
 * Runs tasks one after another: PGlite is one connection, so two transactions must never overlap.
 * Each task starts on a turn of the event loop of its own: chained in microtasks alone, a busy queue would
 * never let the server accept a connection, answer a health check or serve a file.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** `maxWaitMs`: how long a task may wait for its turn before it fails with `DatabaseBusyError`. */
  constructor(private readonly maxWaitMs = Infinity) {}

  run<T>(task: () => Promise<T>, options: { waitsForever?: boolean } = {}): Promise<T> {
    const queuedAt = Date.now();
    const limit = options.waitsForever ? Infinity : this.maxWaitMs;
    const result = this.tail.then(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
      // Its caller has most likely given up by now; running it would only make the queue longer.
      if (Date.now() - queuedAt > limit) throw new DatabaseBusyError(Date.now() - queuedAt);
      return task();
    });
    // The next task waits for this one to settle, whether it failed or not.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
