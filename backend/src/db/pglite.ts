import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, protocol, type messages } from '@electric-sql/pglite';
import { amcheck } from '@electric-sql/pglite/contrib/amcheck';
import { paramText } from './param-text';
import { PreparedNames } from './prepared';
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

// PGlite runs no autovacuum. Without it tables never get statistics and the planner guesses: a large gym's
// paged reads then sort the whole table for every page. So tables that grew by a tenth (the autovacuum
// rule) since they were last vacuumed are vacuumed and analysed here; growth also covers updated rows.
const GROWN_TABLES_SQL = `
  select format('%I.%I', n.nspname, c.relname) as name
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  where c.relkind in ('r', 'm') and n.nspname <> 'information_schema' and n.nspname not like 'pg\\_%'
    and pg_relation_size(c.oid) / current_setting('block_size')::int > 8 + c.relpages * 1.1`;

/** The embedded database: one PGlite instance behind a queue that serialises every statement and transaction. */
export class PgliteDb implements Db {
  private readonly queue: SerialQueue;
  private readonly prepared = new PreparedNames();
  private readonly upkeepTimer?: NodeJS.Timeout;
  private isKeepingUp = false;

  private constructor(
    private readonly pg: PGlite,
    private readonly onClose?: () => void,
    upkeepIntervalMs = UPKEEP_INTERVAL_MS,
    queueTimeoutMs?: number,
  ) {
    this.queue = new SerialQueue(queueTimeoutMs);
    if (upkeepIntervalMs > 0) {
      // Once now as well: a data folder filled by another process (seed-demo) would wait a whole interval.
      void this.upkeep();
      this.upkeepTimer = setInterval(() => void this.upkeep(), upkeepIntervalMs);
      this.upkeepTimer.unref();
    }
  }

  static async open(options: PgliteOptions = {}): Promise<PgliteDb> {
    if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
    const pg = await PGlite.create({
      ...(options.dataDir ? { dataDir: options.dataDir } : {}),
      ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
      ...(options.withIntegrityChecks ? { extensions: { amcheck } } : {}),
    });
    return new PgliteDb(pg, options.onClose, options.upkeepIntervalMs, options.queueTimeoutMs);
  }

  /** Vacuums and analyses the tables that grew; one table per turn, so requests wait for one at most. */
  private async upkeep(): Promise<void> {
    if (this.isKeepingUp || this.pg.closed) return;
    this.isKeepingUp = true;
    try {
      const { rows } = await this.queue.run(() => runQuery<{ name: string }>(this.pg, GROWN_TABLES_SQL), {
        waitsForever: true,
      });
      for (const { name } of rows) {
        await this.queue.run(
          async () => {
            if (!this.pg.closed) await this.pg.exec(`vacuum (analyze) ${name}`);
          },
          { waitsForever: true },
        );
      }
    } catch (error) {
      if (!this.pg.closed) console.error(`database: upkeep failed: ${(error as Error).message}`);
    } finally {
      this.isKeepingUp = false;
    }
  }

  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.queue.run(() => runQuery<T>(this.pg, sql, params));
  }

  exec(sql: string, options?: ExecOptions): Promise<void> {
    return this.queue.run(() => runExec(this.pg, sql, options));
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
   * The whole batch goes to the database as one protocol message: PGlite's own `query` makes six calls into
   * the database per statement (parse, describe, bind, describe, execute, sync), which cost more than a
   * one-row read itself.
   */
  batch<T = Record<string, unknown>>(
    statements: Statement[],
    options: BatchOptions<T> = {},
  ): Promise<QueryResult<T>[]> {
    const { readOnly, beforeCommit } = options;
    return this.queue.run(async () => {
      const { message, names } = pipeline(this.prepared, [
        readOnly ? BEGIN_READ_ONLY : BEGIN,
        ...statements,
        ...(beforeCommit ? [] : [COMMIT]),
      ]);
      let results: QueryResult<T>[];
      try {
        const answer = await this.pg.execProtocol(message, { syncToFs: !readOnly }).catch((error) => {
          // Parsed anew next time: a statement that failed may be one the database cannot run as kept.
          this.prepared.forget(names);
          throw error;
        });
        results = decodeResults<T>(answer.messages, this.pg.parsers).slice(1, statements.length + 1);
        if (beforeCommit) {
          beforeCommit(results);
          await this.pg.exec('commit');
        }
      } catch (error) {
        // A failed statement leaves the transaction open and aborted; a failed commit has ended it already.
        if (this.pg.isInTransaction()) await this.pg.exec('rollback').catch(() => undefined);
        throw error;
      }
      return results;
    });
  }

  /**
   * A copy of the whole database, to start other instances from the same state or to keep as a backup. It is
   * taken between two transactions, so it is consistent while requests go on.
   */
  snapshot(compression: 'none' | 'gzip' = 'none'): Promise<Blob> {
    return this.queue.run(() => this.pg.dumpDataDir(compression), { waitsForever: true });
  }

  close(): Promise<void> {
    clearInterval(this.upkeepTimer);
    return this.queue.run(
      async () => {
        if (this.pg.closed) return;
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

  async exec(sql: string, options?: ExecOptions): Promise<void> {
    this.check();
    await runExec(this.pg, sql, options);
  }
}

async function runExec(pg: PGlite, sql: string, options?: ExecOptions): Promise<void> {
  const onNotice = options?.onNotice;
  await pg.exec(
    sql,
    onNotice
      ? { onNotice: (n) => onNotice({ severity: n.severity ?? 'NOTICE', message: n.message ?? '' }) }
      : {},
  );
}

async function runQuery<T>(pg: PGlite, sql: string, params?: unknown[]): Promise<QueryResult<T>> {
  const result = await pg.query<T>(sql, params);
  return { rows: result.rows, fields: result.fields, affectedRows: result.affectedRows };
}

const BEGIN: Statement = { text: 'begin', params: [] };
const BEGIN_READ_ONLY: Statement = { text: 'begin isolation level read committed read only', params: [] };
const COMMIT: Statement = { text: 'commit', params: [] };

/**
 * Bind, describe and execute for each statement (parsed first when it has no name yet), and one sync at the
 * end. Returns the names it uses.
 */
function pipeline(
  prepared: PreparedNames,
  statements: Statement[],
): { message: Uint8Array; names: string[] } {
  const s = protocol.serialize;
  const parts: Uint8Array[] = prepared.takeStale().map((name) => s.close({ type: 'S', name }));
  const names: string[] = [];
  for (const statement of statements) {
    const { name, isNew } = prepared.nameFor(statement.text);
    if (isNew) parts.push(s.parse({ name, text: statement.text }));
    names.push(name);
    parts.push(
      s.bind({ statement: name, values: statement.params.map(paramText) }),
      s.describe({ type: 'P' }),
      s.execute({}),
    );
  }
  parts.push(s.sync());
  const message = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    message.set(part, at);
    at += part.length;
  }
  return { message, names };
}

type Parsers = Record<number | string, (value: string, typeId: number) => unknown>;

/** One result per completed statement, its rows parsed by column type as PGlite's `query` parses them. */
function decodeResults<T>(answer: messages.BackendMessage[], parsers: Parsers): QueryResult<T>[] {
  const results: QueryResult<T>[] = [];
  let fields: { name: string; dataTypeID: number }[] = [];
  let rows: Record<string, unknown>[] = [];
  for (const message of answer) {
    if (message.name === 'rowDescription') {
      fields = (message as messages.RowDescriptionMessage).fields.map((f) => ({
        name: f.name,
        dataTypeID: f.dataTypeID,
      }));
    } else if (message.name === 'dataRow') {
      const values = (message as messages.DataRowMessage).fields;
      const row: Record<string, unknown> = {};
      fields.forEach((field, i) => {
        const value = values[i];
        const parser = parsers[field.dataTypeID];
        row[field.name] = value === null ? null : parser ? parser(value, field.dataTypeID) : value;
      });
      rows.push(row);
    } else if (message.name === 'commandComplete' || message.name === 'emptyQuery') {
      const tag = message.name === 'commandComplete' ? (message as messages.CommandCompleteMessage).text : '';
      const count = Number(/ (\d+)$/.exec(tag)?.[1] ?? 0);
      results.push({ rows: rows as T[], fields, affectedRows: count });
      fields = [];
      rows = [];
    }
  }
  return results;
}

/** Where the database files live inside a data folder (the folder also holds the JWT secret). */
export function pgliteDataPath(dataDir: string): string {
  return join(dataDir, 'pgdata');
}
