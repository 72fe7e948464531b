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
    const limit = options.waitsForever ? Infinity : this.maxWaitMs;
    return new Promise<T>((resolve, reject) => {
      let hasGivenUp = false;
      // The caller hears at the deadline, not only once the tasks before it are done.
      const deadline = Number.isFinite(limit)
        ? setTimeout(() => {
            hasGivenUp = true;
            reject(new DatabaseBusyError(limit));
          }, limit)
        : undefined;
      // The next task waits for this one to settle, whether it failed or not.
      this.tail = this.tail.then(async () => {
        await new Promise<void>((wake) => setImmediate(wake));
        // Its caller has been answered already; running it now would only make the queue longer.
        if (hasGivenUp) return;
        clearTimeout(deadline);
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
