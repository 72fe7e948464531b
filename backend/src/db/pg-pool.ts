import pg from 'pg';
import type { Db, Queryable, QueryResult } from './types';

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

  constructor(connectionString: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString, max: options.max ?? 10, types });
    // An idle client losing its connection must not take the process down; the next checkout reconnects.
    this.pool.on('error', (error) => console.error(`database: idle connection failed: ${error.message}`));
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return toResult<T>(await this.pool.query(sql, params));
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
    const client = await this.pool.connect();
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

  async exec(sql: string): Promise<void> {
    if (!this.isOpen) throw new Error('This transaction has already ended.');
    await this.client.query(sql);
  }
}

function toResult<T>(result: pg.QueryResult): QueryResult<T> {
  return {
    rows: result.rows as T[],
    fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: result.rowCount ?? undefined,
  };
}
