import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PgliteConnection } from './pglite-connection';
import { SerialQueue } from './serial-queue';
import type { BatchOptions, Db, ExecOptions, Queryable, QueryResult, Statement } from './types';

export interface PgliteOptions {
  /** Folder for the database files; in memory when absent. */
  dataDir?: string;
  /** A tarball made by `dumpDataDir`, to start from a prepared database (tests). */
  loadDataDir?: Blob;
  /** Runs once the database is closed (releases the data folder's lock). */
  onClose?: () => void;
  /** How often tables that grew get vacuumed and fresh planner statistics; 0 turns it off. */
  upkeepIntervalMs?: number;
  /** How long a request may wait for its turn before it is refused as busy. */
  queueTimeoutMs?: number;
  /** Load the integrity checks (amcheck), for a database just restored. */
  withIntegrityChecks?: boolean;
}

const UPKEEP_INTERVAL_MS = 60_000;
const IN_FLIGHT = 8;

// PGlite runs no autovacuum. Without it tables never get statistics and the planner guesses: a large gym's
// paged reads then sort the whole table for every page. So tables that grew by a tenth (the autovacuum
// rule) since they were last vacuumed are vacuumed and analysed here; growth also covers updated rows.
const GROWN_TABLES_SQL = `
  select format('%I.%I', n.nspname, c.relname) as name
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'm') and n.nspname <> 'information_schema' and n.nspname not like 'pg\\_%'
    and pg_relation_size(c.oid) / current_setting('block_size')::int > 8 + c.relpages * 1.1`;

/**
 * The embedded database: one PGlite instance, in a worker thread, behind a queue that serialises every
 * statement and transaction. The server's event loop goes on while Postgres works.
 */
export class PgliteDb implements Db {
  private readonly queue: SerialQueue;
  private readonly queueTimeoutMs?: number;
  private readonly upkeepTimer?: NodeJS.Timeout;
  private isKeepingUp = false;

  private constructor(
    private readonly pg: PgliteConnection,
    private readonly onClose?: () => void,
    upkeepIntervalMs = UPKEEP_INTERVAL_MS,
    queueTimeoutMs?: number,
  ) {
    // Several in flight: the worker starts the next batch the moment one ends, without waiting for this thread,
    // which may be busy with HTTP for longer than one short batch takes (two left the worker idle half the time).
    // Until the server says it serves requests, the opening work (the migrations, behind the first upkeep)
    // waits as long as it takes: it has no one to answer "busy" to.
    this.queue = new SerialQueue(Infinity, IN_FLIGHT);
    this.queueTimeoutMs = queueTimeoutMs;
    if (upkeepIntervalMs > 0) {
      // Once now as well: a data folder filled by another process (seed-demo) would wait a whole interval.
      void this.upkeep();
      this.upkeepTimer = setInterval(() => void this.upkeep(), upkeepIntervalMs);
      this.upkeepTimer.unref();
    }
  }

  static async open(options: PgliteOptions = {}): Promise<PgliteDb> {
    if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
    const pg = await PgliteConnection.open(options);
    return new PgliteDb(pg, options.onClose, options.upkeepIntervalMs, options.queueTimeoutMs);
  }

  /** Requests from now on wait at most the time given at open, then fail as busy. */
  serveRequests(): void {
    this.queue.limitWaits(this.queueTimeoutMs);
  }

  /** Vacuums and analyses the tables that grew; one table per turn, so requests wait for one at most. */
  private async upkeep(): Promise<void> {
    if (this.isKeepingUp || this.pg.isClosed) return;
    this.isKeepingUp = true;
    try {
      const { rows } = await this.queue.run(() => this.pg.query<{ name: string }>(GROWN_TABLES_SQL), {
        waitsForever: true,
      });
      for (const { name } of rows) {
        await this.queue.run(
          async () => {
            if (!this.pg.isClosed) await this.pg.exec(`vacuum (analyze) ${name}`);
          },
          { waitsForever: true },
        );
      }
    } catch (error) {
      if (!this.pg.isClosed) console.error(`database: upkeep failed: ${(error as Error).message}`);
    } finally {
      this.isKeepingUp = false;
    }
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.queue.run(() => this.pg.query<T>(sql, params), { isSelfContained: true });
  }

  exec(sql: string, options?: ExecOptions): Promise<void> {
    return this.queue.run(() => this.pg.exec(sql, options), { isSelfContained: true });
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
    return this.queue.run(async () => {
      await this.pg.exec(options.readOnly ? 'begin isolation level read committed read only' : 'begin');
      const tx = new PgliteTransaction(this.pg);
      try {
        const result = await fn(tx);
        tx.finish();
        await this.pg.exec('commit');
        return result;
      } catch (error) {
        tx.finish();
        // A failed commit has already ended the transaction; rolling back again is harmless.
        await this.pg.exec('rollback').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * The whole batch goes to the database as one protocol message of kept statements: PGlite's own `query`
   * makes six calls into the database per statement (parse, describe, bind, describe, execute, sync), which
   * cost more than a one-row read itself. Without `beforeCommit` it needs nothing of this thread between its
   * statements, so it may be handed over while the one before it still runs.
   */
  batch<T = Record<string, unknown>>(
    statements: Statement[],
    options: BatchOptions<T> = {},
  ): Promise<QueryResult<T>[]> {
    const { readOnly, beforeCommit } = options;
    const slice = (answer: { results: QueryResult[]; lead: number }) =>
      answer.results.slice(answer.lead, answer.lead + statements.length) as QueryResult<T>[];
    if (!beforeCommit) {
      return this.queue.run(
        async () => {
          // A read's pages leave their JSON to this thread; a value it cannot write sends the read again whole.
          let answer = await this.pg.batch(statements, { readOnly, commit: true, rowsAsJson: readOnly });
          if (!answer.error && answer.isJsonMissing) {
            answer = await this.pg.batch(statements, { readOnly, commit: true });
          }
          if (answer.error) throw answer.error;
          return slice(answer);
        },
        { isSelfContained: true },
      );
    }
    return this.queue.run(async () => {
      const answer = await this.pg.batch(statements, { readOnly, commit: false });
      if (answer.error) throw answer.error;
      const results = slice(answer);
      try {
        beforeCommit(results);
      } catch (error) {
        await this.pg.exec('rollback').catch(() => undefined);
        throw error;
      }
      await this.pg.exec('commit');
      return results;
    });
  }

  /**
   * A copy of the whole database, to start other instances from the same state or to keep as a backup. It is
   * taken between two transactions, so it is consistent while requests go on.
   */
  snapshot(compression: 'none' | 'gzip' = 'none'): Promise<Blob> {
    return this.queue.run(() => this.pg.dump(compression), { waitsForever: true });
  }

  close(): Promise<void> {
    clearInterval(this.upkeepTimer);
    return this.queue.run(
      async () => {
        if (this.pg.isClosed) return;
        try {
          await this.pg.close();
        } finally {
          this.onClose?.();
        }
      },
      { waitsForever: true },
    );
  }
}

class PgliteTransaction implements Queryable {
  private isOpen = true;

  constructor(private readonly pg: PgliteConnection) {}

  finish(): void {
    this.isOpen = false;
  }

  private check(): void {
    // A statement after the end would run outside the transaction, under whoever holds the queue next.
    if (!this.isOpen) throw new Error('This transaction has already ended.');
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    this.check();
    return this.pg.query<T>(sql, params);
  }

  async exec(sql: string, options?: ExecOptions): Promise<void> {
    this.check();
    await this.pg.exec(sql, options);
  }
}

/** Where the database files live inside a data folder (the folder also holds the JWT secret). */
export function pgliteDataPath(dataDir: string): string {
  return join(dataDir, 'pgdata');
}
