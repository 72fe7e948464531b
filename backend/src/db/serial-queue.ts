import { DatabaseBusyError } from './types';

/** How long the queue starts tasks back to back before it lets the event loop turn. */
const SLICE_MS = 4;

export interface RunOptions {
  /** Never refused as busy (upkeep, backups, closing). */
  waitsForever?: boolean;
  /**
   * The task is one message to the database that leaves nothing open behind it, so the next such task may be
   * handed over before it ends. Any other task runs alone.
   */
  isSelfContained?: boolean;
}

interface Job {
  task: () => Promise<unknown>;
  isSelfContained: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  deadline?: NodeJS.Timeout;
}

/**
 * Runs tasks in the order they came: PGlite is one connection, so two transactions must never overlap. Up to
 * `depth` self-contained tasks may be in flight at once (the database still runs them one after another);
 * every other task waits for all before it and holds the queue alone. Tasks start on a turn of the event loop
 * now and then: chained in microtasks alone, a busy queue would never let the server accept a connection,
 * answer a health check or serve a file.
 */
export class SerialQueue {
  private readonly pending: Job[] = [];
  private running = 0;
  private isRunningAlone = false;
  private isPumpPlanned = false;
  private sliceStartedAt = 0;

  /** `maxWaitMs`: how long a task may wait for its turn before it fails with `DatabaseBusyError`. */
  constructor(
    private maxWaitMs = Infinity,
    private readonly depth = 1,
  ) {}

  /** From now on, for tasks queued later. */
  limitWaits(maxWaitMs = Infinity): void {
    this.maxWaitMs = maxWaitMs;
  }

  run<T>(task: () => Promise<T>, options: RunOptions = {}): Promise<T> {
    const limit = options.waitsForever ? Infinity : this.maxWaitMs;
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        task,
        isSelfContained: Boolean(options.isSelfContained),
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      // The caller hears at the deadline, not only once the tasks before it are done; the task never runs.
      if (Number.isFinite(limit)) {
        job.deadline = setTimeout(() => {
          const at = this.pending.indexOf(job);
          if (at < 0) return;
          this.pending.splice(at, 1);
          reject(new DatabaseBusyError(limit));
        }, limit);
      }
      this.pending.push(job);
      this.planPump();
    });
  }

  private planPump(): void {
    if (this.isPumpPlanned) return;
    this.isPumpPlanned = true;
    setImmediate(() => {
      this.isPumpPlanned = false;
      this.sliceStartedAt = performance.now();
      this.pump();
    });
  }

  private pump(): void {
    while (this.pending.length > 0) {
      if (performance.now() - this.sliceStartedAt >= SLICE_MS) {
        this.planPump();
        return;
      }
      const job = this.pending[0];
      const canStart = job.isSelfContained
        ? !this.isRunningAlone && this.running < this.depth
        : this.running === 0;
      if (!canStart) return;
      this.pending.shift();
      clearTimeout(job.deadline);
      this.running++;
      if (!job.isSelfContained) this.isRunningAlone = true;
      void (async () => {
        try {
          job.resolve(await job.task());
        } catch (error) {
          job.reject(error);
        } finally {
          this.running--;
          if (!job.isSelfContained) this.isRunningAlone = false;
          this.pump();
        }
      })();
    }
  }
}
