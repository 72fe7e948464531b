import type { Json, Row } from '../models';

/** Column values of one row as they are sent. */
export type RowValues = Readonly<Record<string, Json>>;

/** Equality filters: every column must hold the value. */
export type Match = Readonly<Record<string, string | number | boolean>>;

/**
 * One backend write, as plain data: it is kept on the device until sent, so it cannot be a query builder.
 * `insert` is sent as an upsert that ignores a row whose `key` is already there, so a replay makes no second
 * row; `upsert` replaces the row with the same `key`; `update` and `delete` are idempotent as they are.
 */
export type WriteStep =
  | {
      readonly kind: 'insert';
      readonly table: string;
      readonly rows: readonly RowValues[];
      readonly key: readonly string[];
    }
  | {
      readonly kind: 'upsert';
      readonly table: string;
      readonly rows: readonly RowValues[];
      readonly key: readonly string[];
    }
  | { readonly kind: 'update'; readonly table: string; readonly values: RowValues; readonly match: Match }
  | { readonly kind: 'delete'; readonly table: string; readonly match: Match; readonly except?: Match }
  | {
      readonly kind: 'rpc';
      readonly fn: string;
      readonly args: RowValues;
      /** What the device shows until the answer comes: the steps the function is expected to make. */
      readonly preview?: readonly WriteStep[];
      /** Keys of the answer (a JSON object) that hold a row, with the table each row replaces in the snapshot. */
      readonly result?: Readonly<Record<string, string>>;
    };

interface HasRow {
  toRow(): Record<string, Json>;
}

// The record a step's row stands for, so the device shows the caller's own object rather than a copy mapped
// back from the row. Only in memory: a step read back from the device maps its rows afresh.
const shownAs = new WeakMap<object, unknown>();

/** The record that `row` (a row or an update's values) was made from, when it was made in this session. */
export function recordShownFor(row: object): unknown {
  return shownAs.get(row);
}

function rowsOf(records: readonly HasRow[]): RowValues[] {
  return records.map((record) => {
    const row = record.toRow();
    shownAs.set(row, record);
    return row;
  });
}

/** New records (each with its device-made `id`), or plain rows keyed otherwise (`key`). */
export function insert(table: string, records: readonly HasRow[]): WriteStep {
  return { kind: 'insert', table, rows: rowsOf(records), key: ['id'] };
}

export function insertRows(table: string, rows: readonly RowValues[], key: readonly string[]): WriteStep {
  return { kind: 'insert', table, rows, key };
}

/** Insert or replace the row with the same `key` columns. */
export function upsert(table: string, records: readonly HasRow[], key: readonly string[]): WriteStep {
  return { kind: 'upsert', table, rows: rowsOf(records), key };
}

/** Every column of the record, where `match` holds. */
export function updateRecord(table: string, record: HasRow, match: Match): WriteStep {
  return { kind: 'update', table, values: rowsOf([record])[0], match };
}

/** Some columns where `match` holds; `shown` is the changed record as the device should show it. */
export function update(table: string, values: RowValues, match: Match, shown?: unknown): WriteStep {
  if (shown !== undefined) shownAs.set(values, shown);
  return { kind: 'update', table, values, match };
}

/** Deletes where `match` holds, except rows where `except` holds too (a row that must survive a replay). */
export function remove(table: string, match: Match, except?: Match): WriteStep {
  return except ? { kind: 'delete', table, match, except } : { kind: 'delete', table, match };
}

export function rpc(
  fn: string,
  args: RowValues,
  options: { preview?: readonly WriteStep[]; result?: Readonly<Record<string, string>> } = {},
): WriteStep {
  return { kind: 'rpc', fn, args, ...options };
}

export function matches(row: Row, match: Match): boolean {
  for (const column in match) if (row[column] !== match[column]) return false;
  return true;
}

/** The tables a step changes on the device. */
export function tablesOf(step: WriteStep): string[] {
  if (step.kind === 'rpc') {
    return [...(step.preview ?? []).flatMap(tablesOf), ...Object.values(step.result ?? {})];
  }
  return [step.table];
}
