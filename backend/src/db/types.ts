/** One result of a statement; rows as plain objects keyed by column name. */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

export interface Notice {
  /** WARNING, NOTICE, INFO, … as Postgres names it. */
  severity: string;
  message: string;
}

export interface ExecOptions {
  onNotice?: (notice: Notice) => void;
}

/** A place to run statements: the whole database, or one open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (migrations); `onNotice` hears their warnings and notices. */
  exec(sql: string, options?: ExecOptions): Promise<void>;
}

/** One statement with its bound parameters. */
export interface Statement {
  text: string;
  params: unknown[];
  /**
   * For a read whose one row is a page as JSON (`body`, `page_count`, `last_key`): the same rows unaggregated,
   * under the same parameters. The embedded database may run this instead and write the JSON beside it
   * (db/json-rows.ts), with `lastKey` the columns whose last values `last_key` holds.
   */
  rowsAsJson?: { text: string; lastKey?: string[] };
}

export interface BatchOptions<T = Record<string, unknown>> {
  readOnly?: boolean;
  /**
   * Looks at the results before the transaction commits; throwing rolls it back. The commit then waits for it:
   * a second round trip, so only for answers that must be refused whole.
   */
  beforeCommit?: (results: QueryResult<T>[]) => void;
}

/**
 * The database behind the embedded backend: PGlite in a data folder, or a Postgres server.
 * A request runs its statements as one `batch`; work that decides between statements uses `transaction`.
 * A thrown error rolls either back.
 */
export interface Db extends Queryable {
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { readOnly?: boolean }): Promise<T>;
  /**
   * The statements in order in one transaction, sent to the database together: one round trip instead of one
   * per statement. The first failure rolls everything back and is thrown.
   */
  batch<T = Record<string, unknown>>(
    statements: Statement[],
    options?: BatchOptions<T>,
  ): Promise<QueryResult<T>[]>;
  close(): Promise<void>;
  /** From now on requests are served: a wait for the database may end as busy (the opening work never does). */
  serveRequests?(): void;
}

/** A database error as Postgres reports it (code is the SQLSTATE). */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

/** A request waited longer for the database than it may: the server is overloaded, not the request wrong. */
export class DatabaseBusyError extends Error {
  /** What the server tells the client to wait before it tries again. */
  readonly retryAfterSeconds = 1;

  constructor(readonly waitedMs: number) {
    super(`The database is busy (a request waited ${waitedMs} ms for its turn); try again shortly.`);
    this.name = 'DatabaseBusyError';
  }
}
