import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { SerialQueue } from './serial-queue';
import type { Db, Queryable, QueryResult } from './types';

export interface PgliteOptions {
  /** Folder for the database files; in memory when absent. */
  dataDir?: string;
  /** A tarball made by `dumpDataDir`, to start from a prepared database (tests). */
  loadDataDir?: Blob;
  /** Runs once the database is closed (releases the data folder's lock). */
  onClose?: () => void;
}

/** The embedded database: one PGlite instance behind a queue that serialises every statement and transaction. */
export class PgliteDb implements Db {
  private readonly queue = new SerialQueue();

  private constructor(
    private readonly pg: PGlite,
    private readonly onClose?: () => void,
  ) {}

  static async open(options: PgliteOptions = {}): Promise<PgliteDb> {
    if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
    const pg = await PGlite.create({
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    });
    return new PgliteDb(pg, options.onClose);
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.queue.run(() => runQuery<T>(this.pg, sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => {
      await this.pg.exec(sql);
    });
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

  /** A copy of the whole database, to start other instances from the same state. */
  snapshot(): Promise<Blob> {
    return this.queue.run(() => this.pg.dumpDataDir('none'));
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.pg.closed) return;
      try {
        await this.pg.close();
      } finally {
        this.onClose?.();
      }
    });
  }
}

class PgliteTransaction implements Queryable {
  private isOpen = true;

  constructor(private readonly pg: PGlite) {}

  finish(): void {
    this.isOpen = false;
  }

  private check(): void {
    // A statement after the end would run outside the transaction, under whoever holds the queue next.
    if (!this.isOpen) throw new Error('This transaction has already ended.');
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    this.check();
    return runQuery<T>(this.pg, sql, params);
  }

  async exec(sql: string): Promise<void> {
    this.check();
    await this.pg.exec(sql);
  }
}

async function runQuery<T>(pg: PGlite, sql: string, params?: unknown[]): Promise<QueryResult<T>> {
  const result = await pg.query<T>(sql, params);
  return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows };
}

/** Where the database files live inside a data folder (the folder also holds the JWT secret). */
export function pgliteDataPath(dataDir: string): string {
  return join(dataDir, 'pgdata');
}
