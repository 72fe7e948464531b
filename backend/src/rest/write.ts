/*
 * Turns insert, update and delete requests into statements, runs them together and shapes the
 * reply. Each handler refuses limit and offset, resolves the table, builds its statements and
 * passes them to runWrites, which turns each result into a body and counts. An insert may need
 * several statements, so its outcomes are added up into one before the reply is made. Whether the
 * caller wants the changed rows back is settled once per request and has to be the same for
 * building the statements and for reading their results.
 */
import type { QueryResult, Statement } from '../db/types';
import type { TableInfo } from './catalog';
import { restErrors } from './errors';
import {
  ensureSingle,
  resolveTable,
  singleElement,
  type RestReply,
  type RestRequest,
  type ResultRow,
} from './request';
import { buildDelete, buildInsert, buildUpdate, type Returning } from './sql';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The union of the keys of all rows in order of first appearance: `{a}` and `{b, a}` give `a`,
 * `b`.
 */
function objectKeys(rows: JsonObject[]): string[] {
  const keys = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) keys.add(key);
  return [...keys];
}

/**
 * Runs after resolveTable, which has had the chance to refresh the catalogue, so a name still
 * missing here is reported as an error in the body.
 */
function checkPayloadColumns(table: TableInfo, columns: string[]): void {
  for (const name of columns) {
    if (!table.columnsByName.has(name)) throw restErrors.unknownPayloadColumn(name, table.name);
  }
}

/**
 * Called before the body is read, so a request with a window fails without touching the database.
 */
function noWindow(req: RestRequest): void {
  if (req.query.limit !== undefined || req.query.offset !== undefined) {
    throw restErrors.parse(
      'limit and offset are only supported on reads',
      'Filter the rows to change instead.',
    );
  }
}

interface Outcome {
  /** JSON array text of the changed rows, when they were asked for. */
  body: string | null;
  count: number;
  /**
   * Differs from `count` for an upsert that returns rows, where updated rows count as changed but
   * not as inserted.
   */
  inserted: number;
}

function outcomeOf(result: QueryResult<ResultRow>, isReturning: boolean): Outcome {
  if (!isReturning) {
    // Without returned rows the driver's affected count is the only figure there is, so it serves
    // for both numbers.
    const count = result.affectedRows ?? 0;
    return { body: null, count, inserted: count };
  }
  const row = result.rows[0];
  return { body: row.body ?? '[]', count: row.page_count, inserted: row.inserted_count ?? row.page_count };
}

/** The statements as one transaction; a request for one object is refused whole unless exactly one row changed. */
async function runWrites(
  req: RestRequest,
  statements: Statement[],
  isReturning: boolean,
): Promise<Outcome[]> {
  const outcomes = (results: QueryResult<ResultRow>[]) => results.map((r) => outcomeOf(r, isReturning));
  // The counts of all statements are added before the check: an insert split into two statements
  // of one row each counts 2 and is refused.
  const check = req.wantsObject
    ? (results: QueryResult<ResultRow>[]) => ensureSingle(total(outcomes(results), isReturning).count)
    : undefined;
  return outcomes(await req.run(false, statements, check));
}

/**
 * For no outcomes the body still depends on what was asked: `[]` when rows were wanted, null when
 * not.
 */
function total(outcomes: Outcome[], isReturning: boolean): Outcome {
  return {
    body: outcomes.length ? concatArrays(outcomes) : isReturning ? '[]' : null,
    count: outcomes.reduce((n, o) => n + o.count, 0),
    inserted: outcomes.reduce((n, o) => n + o.inserted, 0),
  };
}

function concatArrays(outcomes: Outcome[]): string | null {
  // The text of a single statement goes out as the database wrote it, without being parsed.
  if (outcomes.length === 1) return outcomes[0].body;
  if (outcomes.some((o) => o.body === null)) return null;
  return JSON.stringify(outcomes.flatMap((o) => JSON.parse(o.body!) as unknown[]));
}

function reply(
  req: RestRequest,
  status: { withBody: number; withoutBody: number },
  outcome: Outcome,
): RestReply {
  const headers: Record<string, string> = req.prefs.count ? { 'Content-Range': `*/${outcome.count}` } : {};
  // A null body means the rows were not asked for; an empty result is `[]` and takes the other
  // status.
  if (outcome.body === null) return { status: status.withoutBody, body: null, headers };
  if (req.wantsObject)
    return { status: status.withBody, body: singleElement(outcome.body), headers, isObject: true };
  return { status: status.withBody, body: outcome.body, headers };
}

/**
 * Undefined makes the builders leave out `returning`, and its truth value is the flag that
 * outcomeOf depends on.
 */
function returning(req: RestRequest): Returning | undefined {
  return req.prefs.return === 'representation' ? { select: req.query.select } : undefined;
}

/** Rows grouped by which of the columns they carry, so an absent key can take the column default. */
function groupByPresentColumns(
  rows: JsonObject[],
  columns: string[],
): { rows: JsonObject[]; columns: string[] }[] {
  const groups = new Map<string, { rows: JsonObject[]; columns: string[] }>();
  for (const row of rows) {
    // The order comes from `columns` and not from the row, so `{a, b}` and `{b, a}` fall into the
    // same group.
    const present = columns.filter((c) => Object.prototype.hasOwnProperty.call(row, c));
    const key = JSON.stringify(present);
    const group = groups.get(key) ?? { rows: [], columns: present };
    group.rows.push(row);
    groups.set(key, group);
  }
  // Groups come in order of first appearance, not in payload order: rows `{a}`, `{a, b}`, `{a}`
  // become one group with the first and third row and one with the second. Returned rows follow
  // the groups.
  return [...groups.values()];
}

export async function handleInsert(req: RestRequest, tableName: string): Promise<RestReply> {
  noWindow(req);
  const payload = await req.body();
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isObject))
    throw restErrors.badBody('The body must be a JSON object or an array of JSON objects');
  // A column list in the query wins over the keys in the body, and keys outside it are then
  // ignored.
  const columns = req.query.columns ?? objectKeys(rows);
  const table = await resolveTable(req, tableName, columns);
  checkPayloadColumns(table, columns);

  let upsert: { onConflict: string[]; resolution: 'merge-duplicates' | 'ignore-duplicates' } | undefined;
  if (req.prefs.resolution) {
    // An explicit conflict target comes first, then the primary key; with neither there is nothing
    // to detect a conflict on.
    const onConflict = req.query.onConflict ?? table.primaryKey;
    if (!onConflict.length) {
      throw restErrors.parse(`on_conflict is required: table '${table.name}' has no primary key`);
    }
    upsert = { onConflict, resolution: req.prefs.resolution };
  }
  // For `[{a: 1}, {a: 2, b: 3}]` a single statement writes null into `b` of the first row. With
  // the preference set there are two statements, and the first leaves `b` to its default.
  const groups = req.prefs.missingDefault ? groupByPresentColumns(rows, columns) : [{ rows, columns }];
  const ret = returning(req);

  // An empty array in the body leads to no statement at all, and the transaction is then skipped.
  const statements = groups
    .filter((group) => group.rows.length > 0)
    .map((group) => buildInsert(table, { rows: group.rows, columns: group.columns, upsert, returning: ret }));
  const outcome = total(
    statements.length ? await runWrites(req, statements, Boolean(ret)) : [],
    Boolean(ret),
  );
  // Nothing to insert still has to meet a request for exactly one object.
  if (!statements.length && req.wantsObject) ensureSingle(0);
  // An upsert that only met existing rows created nothing.
  const status = upsert && rows.length > 0 && outcome.inserted === 0 ? 200 : 201;
  return reply(req, { withBody: status, withoutBody: status }, outcome);
}

export async function handleUpdate(req: RestRequest, tableName: string): Promise<RestReply> {
  noWindow(req);
  const payload = await req.body();
  if (!isObject(payload)) throw restErrors.badBody('The body of an update must be one JSON object');
  // Listed columns that the body lacks are set to null by buildUpdate, so a column list can clear
  // fields.
  const columns = req.query.columns ?? Object.keys(payload);
  const table = await resolveTable(req, tableName, columns);
  checkPayloadColumns(table, columns);
  const ret = returning(req);

  // Nothing to change: an empty update touches no row.
  const statement = columns.length
    ? buildUpdate(table, { values: payload, columns, filters: req.query.filters, returning: ret })
    : undefined;
  const outcome = statement
    ? (await runWrites(req, [statement], Boolean(ret)))[0]
    : { body: ret ? '[]' : null, count: 0, inserted: 0 };
  if (!statement && req.wantsObject) ensureSingle(0);
  // The success status depends on whether rows are returned, not on how many changed: an update
  // that matches nothing is no error unless one object was asked for.
  return reply(req, { withBody: 200, withoutBody: 204 }, outcome);
}

export async function handleDelete(req: RestRequest, tableName: string): Promise<RestReply> {
  noWindow(req);
  // There is no payload here, but the filter and select columns still take part in the catalogue
  // lookup.
  const table = await resolveTable(req, tableName);
  const ret = returning(req);
  const statement = buildDelete(table, { filters: req.query.filters, returning: ret });
  const outcome = (await runWrites(req, [statement], Boolean(ret)))[0];
  return reply(req, { withBody: 200, withoutBody: 204 }, outcome);
}
