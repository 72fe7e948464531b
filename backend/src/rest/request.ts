import type { QueryResult, Statement } from '../db/types';
import type { Catalog, TableInfo } from './catalog';
import type { PageCursors } from './page-cursors';
import { restErrors } from './errors';
import type { Preferences } from './prefer';
import type { QueryParams } from './query';

/** One request to the data interface, already parsed and identified; handlers turn it into a reply. */
export interface RestRequest {
  query: QueryParams;
  prefs: Preferences;
  /** The client asked for one JSON object instead of an array. */
  wantsObject: boolean;
  rangeHeader?: string;
  catalog: Catalog;
  cursors: PageCursors;
  /** Who is asking, as text: pages continue only for the same caller. */
  callerKey: string;
  maxRows: number;
  body(): Promise<unknown>;
  /**
   * Runs the statements in the request's transaction, under the caller's role and claims, in one round trip to
   * the database. `check` sees the results before the commit and refuses them by throwing (a second round trip).
   */
  run(
    readOnly: boolean,
    statements: Statement[],
    check?: (results: QueryResult<ResultRow>[]) => void,
  ): Promise<QueryResult<ResultRow>[]>;
}

export interface RestReply {
  status: number;
  /** JSON text, or null for no body. */
  body: string | null;
  headers?: Record<string, string>;
  /** The body is one object rather than an array. */
  isObject?: boolean;
}

/** What one statement answers: the rows as a JSON array text and how many there are. */
export interface ResultRow {
  body: string | null;
  page_count: number;
  total?: number;
  inserted_count?: number;
  last_key?: string | null;
}

/** The table, read again from the catalogue when the request names a column the cached copy lacks. */
export async function resolveTable(
  req: RestRequest,
  name: string,
  extraColumns: string[] = [],
): Promise<TableInfo> {
  const q = req.query;
  const names = [
    ...(q.select === '*' ? [] : q.select),
    ...q.filters.map((f) => f.column),
    ...q.order.map((o) => o.column),
    ...(q.columns ?? []),
    ...(q.onConflict ?? []),
    ...extraColumns,
  ];
  const table = await req.catalog.tableWithColumns(name, names);
  if (!table) throw restErrors.unknownTable(name);
  return table;
}

/** The one element of a JSON array text that holds exactly one. */
export function singleElement(arrayText: string): string {
  return arrayText.trim().slice(1, -1).trim();
}

export function ensureSingle(count: number): void {
  if (count !== 1) throw restErrors.singleObject(count);
}
