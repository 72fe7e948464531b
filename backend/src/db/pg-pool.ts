import { createHash } from 'node:crypto';
import pg from 'pg';
import {
  DatabaseBusyError,
  type BatchOptions,
  type Db,
  type ExecOptions,
  type Queryable,
  type QueryResult,
  type Statement,
} from './types';

const INT8_OID = 20;

// Counts come back as numbers, as they do from PGlite, so callers see the same values from either database.
function parseInt8(value: string): number | string {
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : value;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID && format !== 'binary') return parseInt8;
    return pg.types.getTypeParser(oid, format);
  },
};

/** A Postgres server given by a connection string. */
export class PgPoolDb implements Db {
  private readonly pool: pg.Pool;

  private readonly connectionTimeoutMs: number;

  /** `queueTimeoutMs`: how long a request may wait for a free connection before it is refused as busy. */
  constructor(connectionString: string, options: { max?: number; queueTimeoutMs?: number } = {}) {
    this.connectionTimeoutMs = options.queueTimeoutMs ?? 0;
    this.pool = new pg.Pool({
      connectionString,
      max: options.max ?? 10,
      types,
      connectionTimeoutMillis: this.connectionTimeoutMs,
      // A batch's statements are written to the connection at once, not each after the last one's answer.
      pipeline: true,
      // Each connection keeps the statements it prepared; renewing it now and then bounds what they hold.
      maxLifetimeSeconds: 3600,
    });
    // An idle client losing its connection must not take the process down; the next checkout reconnects.
    this.pool.on('error', (error) => console.error(`database: idle connection failed: ${error.message}`));
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return this.withClient((client) => new PgTransaction(client).query<T>(sql, params));
  }

  async exec(sql: string, options?: ExecOptions): Promise<void> {
    await this.withClient((client) => new PgTransaction(client).exec(sql, options));
  }

  private async withClient<T>(fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.connect();
    let broken: Error | undefined;
    const onLost = (error: Error) => {
      broken = error;
    };
    client.on('error', onLost);
    try {
      return await fn(client);
    } finally {
      client.off('error', onLost);
      client.release(broken);
    }
  }

  /** A connection from the pool; waiting longer than the limit is the pool's way of saying it is overloaded. */
  private async connect(): Promise<pg.PoolClient> {
    const startedAt = Date.now();
    try {
      return await this.pool.connect();
    } catch (error) {
      if (this.connectionTimeoutMs > 0 && /timeout exceeded when trying to connect/i.test(String(error)))
        throw new DatabaseBusyError(Date.now() - startedAt);
      throw error;
    }
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
    const client = await this.connect();
    const tx = new PgTransaction(client);
    let broken: Error | undefined;
    // A connection lost mid-transaction also fails the running query; without a listener it would end the process.
    const onLost = (error: Error) => {
      broken = error;
    };
    client.on('error', onLost);
    try {
      await client.query(options.readOnly ? 'begin isolation level read committed read only' : 'begin');
      const result = await fn(tx);
      tx.finish();
      await client.query('commit');
      return result;
    } catch (error) {
      tx.finish();
      await client.query('rollback').catch((rollbackError: Error) => {
        broken = rollbackError;
      });
      throw error;
    } finally {
      client.off('error', onLost);
      // A connection that failed or could not even roll back is thrown away rather than handed to the next request.
      client.release(broken);
    }
  }

  async batch<T = Record<string, unknown>>(
    statements: Statement[],
    options: BatchOptions<T> = {},
  ): Promise<QueryResult<T>[]> {
    const { readOnly, beforeCommit } = options;
    const client = await this.connect();
    let broken: Error | undefined;
    const onLost = (error: Error) => {
      broken = error;
    };
    client.on('error', onLost);
    try {
      const sent = sendTogether(client, () => [
        client.query(readOnly ? 'begin isolation level read committed read only' : 'begin'),
        // Named, so each connection parses and plans a statement once.
        ...statements.map((s) =>
          client.query({ name: statementName(s.text), text: s.text, values: s.params }),
        ),
        ...(beforeCommit ? [] : [client.query('commit')]),
      ]);
      const settled = await Promise.allSettled(sent);
      // After the first failure the rest only report the aborted transaction: the first one is the reason.
      const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
      if (failed) {
        await this.rollback(client, (error) => (broken = error));
        const code = (failed.reason as { code?: string }).code;
        // A kept statement the database can no longer run as it was planned: a fresh connection parses anew.
        if (code === '0A000' || code === '26000') broken ??= failed.reason as Error;
        throw failed.reason;
      }
      const answers = settled as PromiseFulfilledResult<pg.QueryResult>[];
      if (!beforeCommit && answers[answers.length - 1].value.command === 'ROLLBACK') {
        throw Object.assign(new Error('The transaction was rolled back instead of committed.'), {
          code: '40000',
        });
      }
      const results = answers.slice(1, statements.length + 1).map((a) => toResult<T>(a.value));
      if (beforeCommit) {
        try {
          beforeCommit(results);
        } catch (error) {
          await this.rollback(client, (e) => (broken = e));
          throw error;
        }
        await client.query('commit');
      }
      return results;
    } finally {
      client.off('error', onLost);
      client.release(broken);
    }
  }

  /** Ends an open or aborted transaction; a connection that cannot even do that is thrown away. */
  private async rollback(client: pg.PoolClient, onBroken: (error: Error) => void): Promise<void> {
    await client.query('rollback').catch(onBroken);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

class PgTransaction implements Queryable {
  private isOpen = true;

  constructor(private readonly client: pg.PoolClient) {}

  finish(): void {
    this.isOpen = false;
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    if (!this.isOpen) throw new Error('This transaction has already ended.');
    return toResult<T>(await this.client.query(sql, params));
  }

  async exec(sql: string, options?: ExecOptions): Promise<void> {
    if (!this.isOpen) throw new Error('This transaction has already ended.');
    const onNotice = options?.onNotice;
    const listener = (notice: { severity?: string; message?: string }) =>
      onNotice?.({ severity: notice.severity ?? 'NOTICE', message: notice.message ?? '' });
    if (onNotice) this.client.on('notice', listener);
    try {
      await this.client.query(sql);
    } finally {
      if (onNotice) this.client.off('notice', listener);
    }
  }
}

/**
 * Queues the queries `send` makes as one write to the server: on its own the client writes each protocol
 * message as it is made, a system call each (about twenty for a batch), which cost more than the statements.
 */
function sendTogether<T>(client: pg.PoolClient, send: () => T): T {
  const socket = (client as unknown as pg.Client).connection?.stream;
  socket?.cork();
  try {
    return send();
  } finally {
    socket?.uncork();
  }
}

// Hashing the text again for every request costs more than looking it up; request shapes repeat.
const names = new Map<string, string>();
const NAMES_KEPT = 1000;

function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `rv_${createHash('sha1').update(text).digest('base64url')}`;
    if (names.size >= NAMES_KEPT) names.clear();
    names.set(text, name);
  }
  return name;
}

function toResult<T>(result: pg.QueryResult): QueryResult<T> {
  return {
    rows: result.rows as T[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: result.rowCount ?? undefined,
  };
}
