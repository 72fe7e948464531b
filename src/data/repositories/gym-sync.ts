import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../core/backend';
import type { Row } from '../models';
import type { TableData, TableDescriptor } from './gym-tables';

/**
 * Rows per read. The data interface silently cuts a read at its row cap (1000 by default), so every table is
 * read in pages until a short one; the backend's row cap must not be below this.
 */
export const LOAD_PAGE_SIZE = 1000;

/**
 * Requests of one sync asked for at once. A browser holds six connections to one server and queues the rest
 * itself: the next request goes out the moment a connection is free, not when the page's thread is done with
 * the last answer, so the server never waits on the device.
 */
const MAX_IN_FLIGHT = 16;
/** A large table is read in up to this many key ranges side by side. */
const MAX_LANES = 8;
/** Pages a lane should have at least; fewer, and the lanes are not worth their first requests. */
const PAGES_PER_LANE = 3;

/** What the backend answers before a sync reads: see the change-markers migration. */
export interface SyncMarker {
  /** Rows and deletions from this marker on are the ones the next sync reads. */
  readonly marker: string;
  /** A device whose marker is below this reads everything again. */
  readonly horizon: string;
  readonly scope: string;
  /** The tables that carry markers. */
  readonly tables: readonly string[];
}

/** The backend's marker, or undefined when it has none (a database without the change markers). */
export async function fetchMarker(client: SupabaseClient): Promise<SyncMarker | undefined> {
  const { data, error } = await client.rpc('sync_marker');
  if (error?.code === 'PGRST202') return undefined;
  const marker = unwrap({ data, error }) as Partial<SyncMarker> | null;
  if (typeof marker?.marker !== 'string' || typeof marker.horizon !== 'string') {
    throw new Error('The sync marker answer has no marker');
  }
  return {
    marker: marker.marker,
    horizon: marker.horizon,
    scope: String(marker.scope ?? ''),
    tables: Array.isArray(marker.tables) ? marker.tables.map(String) : [],
  };
}

/** Whether the rows read at `since` can be brought up to date from the marker's changes alone. */
export function canSyncFrom(since: { changedSince?: string; scope?: string }, now: SyncMarker): boolean {
  if (since.changedSince === undefined || since.scope !== now.scope) return false;
  try {
    return BigInt(since.changedSince) >= BigInt(now.horizon);
  } catch {
    return false;
  }
}

/**
 * Requests of the later tables let in while the first ones are still read: one keeps the server busy with them
 * as the first tables' last pages thin out, and has their first pages (which split them into ranges) read by
 * the time the first tables are done; each one more takes a share of the server from the first tables.
 */
const LATER_BESIDE_FIRST = 1;

/**
 * Starts at most `limit` tasks at once. A task run `later` waits for the others, and while the tasks of
 * `readFirst` are under way no more than a couple of them run.
 */
export class Limiter {
  #running = 0;
  #runningLater = 0;
  #isFirstUnderWay = false;
  readonly #waiting: (() => void)[] = [];
  readonly #later: (() => void)[] = [];

  constructor(private readonly limit: number = MAX_IN_FLIGHT) {}

  /** Tasks run `later` make way for others until `first` settles. */
  readFirst(first: Promise<unknown>): void {
    this.#isFirstUnderWay = true;
    const done = () => {
      this.#isFirstUnderWay = false;
      this.#next();
    };
    first.then(done, done);
  }

  async run<T>(task: () => Promise<T>, later = false): Promise<T> {
    if (this.#mayStart(later)) this.#take(later);
    else await new Promise<void>((go) => (later ? this.#later : this.#waiting).push(go));
    try {
      return await task();
    } finally {
      this.#running--;
      if (later) this.#runningLater--;
      this.#next();
    }
  }

  #mayStart(later: boolean): boolean {
    if (this.#running >= this.limit) return false;
    return !later || (this.#waiting.length === 0 && this.#mayStartLater());
  }

  #mayStartLater(): boolean {
    return !this.#isFirstUnderWay || this.#runningLater < LATER_BESIDE_FIRST;
  }

  // A slot is taken for the task it is handed to, so that no one starting meanwhile takes it first.
  #take(later: boolean): void {
    this.#running++;
    if (later) this.#runningLater++;
  }

  #next(): void {
    while (this.#running < this.limit) {
      const go = this.#waiting.shift();
      if (go) {
        this.#take(false);
        go();
        continue;
      }
      if (this.#later.length === 0 || !this.#mayStartLater()) return;
      this.#take(true);
      this.#later.shift()!();
    }
  }
}

/** The text that tells one row of the table from another. */
export function keyOf(d: TableDescriptor, row: Row): string {
  const columns = d.identity;
  if (columns.length === 1) return String(row[columns[0]]);
  return columns.map((c) => String(row[c])).join('|');
}

/** The order of a full read: by key, then the tie-break. */
export function compareRows(d: TableDescriptor, a: Row, b: Row): number {
  const x = String(a[d.key]);
  const y = String(b[d.key]);
  if (x !== y) return x < y ? -1 : 1;
  if (!d.tieBreak) return 0;
  const p = String(a[d.tieBreak]);
  const q = String(b[d.tieBreak]);
  return p < q ? -1 : p > q ? 1 : 0;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SPACE = 1n << 128n;

const uuidValue = (uuid: string) => BigInt(`0x${uuid.replace(/-/g, '')}`);

function uuidText(value: bigint): string {
  const hex = value.toString(16).padStart(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Where a page starts: after `value`, or at it after `skip` rows of it (a key that repeats, with a tie-break). */
interface Cursor {
  readonly value: string;
  readonly skip: number;
}

interface ReadOptions {
  /** Only rows written from this marker on. */
  readonly since?: string;
  readonly limiter: Limiter;
  /** Its requests make way for those of the tables the first screens show (see `Limiter`). */
  readonly later?: boolean;
}

/**
 * All rows of one table (or those changed since a marker), in the order of a full read. Pages continue after
 * the last key seen rather than at a row offset: the database seeks instead of skipping ever more rows, and rows
 * written meanwhile cannot shift a row into two pages or out of both. When the first page is full and the key
 * is a random id, the rest of the key space is split into ranges read side by side, each page after page.
 */
export async function readTable(
  client: SupabaseClient,
  d: TableDescriptor,
  options: ReadOptions,
): Promise<TableData> {
  const first = await readPage(client, d, options, undefined, undefined);
  if (!first.cursor) return first;
  const lanes = laneBounds(first.cursor.value, first.rows.length);
  const rest = await Promise.all(
    lanes.map((upper, i) =>
      readRange(client, d, options, i === 0 ? first.cursor! : { value: lanes[i - 1]!, skip: 0 }, upper),
    ),
  );
  return {
    rows: first.rows.concat(...rest.map((r) => r.rows)),
    records: first.records.concat(...rest.map((r) => r.records)),
  };
}

/** Upper ends of the ranges after `last` (undefined: open); a single open range unless the key allows more. */
function laneBounds(last: string, firstPage: number): (string | undefined)[] {
  if (!UUID.test(last)) return [undefined];
  const start = uuidValue(last);
  const remaining = SPACE - 1n - start;
  // Random ids spread evenly: the first page's share of the key space tells how many rows there are.
  const estimatedPages = Number(((SPACE - 1n - start) * BigInt(firstPage)) / (start + 1n)) / LOAD_PAGE_SIZE;
  const lanes = Math.max(1, Math.min(MAX_LANES, Math.floor(estimatedPages / PAGES_PER_LANE)));
  const bounds: (string | undefined)[] = [];
  for (let i = 1; i < lanes; i++) bounds.push(uuidText(start + (remaining * BigInt(i)) / BigInt(lanes)));
  bounds.push(undefined);
  return bounds;
}

async function readRange(
  client: SupabaseClient,
  d: TableDescriptor,
  options: ReadOptions,
  from: Cursor,
  upper: string | undefined,
): Promise<TableData> {
  const rows: Row[] = [];
  const records: unknown[] = [];
  let cursor: Cursor | undefined = from;
  while (cursor) {
    const page = await readPage(client, d, options, cursor, upper);
    for (let i = 0; i < page.rows.length; i++) {
      rows.push(page.rows[i]);
      records.push(page.records[i]);
    }
    cursor = page.cursor;
  }
  return { rows, records };
}

/** One page, each row mapped as it arrives; `cursor` is where the next one starts, absent after the last. */
async function readPage(
  client: SupabaseClient,
  d: TableDescriptor,
  options: ReadOptions,
  from: Cursor | undefined,
  upper: string | undefined,
): Promise<{ rows: Row[]; records: unknown[]; cursor?: Cursor }> {
  const { key, tieBreak } = d;
  let query = client.from(d.table).select(d.columns).order(key, { ascending: true });
  if (tieBreak) query = query.order(tieBreak, { ascending: true });
  if (options.since !== undefined) query = query.gte('changed_xid', options.since);
  if (from) query = from.skip > 0 ? query.gte(key, from.value) : query.gt(key, from.value);
  if (upper !== undefined) query = query.lte(key, upper);
  const skip = from?.skip ?? 0;
  const page = unwrap(
    await options.limiter.run(async () => await query.range(skip, skip + LOAD_PAGE_SIZE - 1), options.later),
  ) as unknown as Row[];
  // The reads name their columns, the tenant and the change marker not among them: rows are kept as they come.
  const rows = page;
  const records = rows.map((row) => d.fromRow(row));
  if (page.length < LOAD_PAGE_SIZE) return { rows, records };
  // Within one value of a key that is not unique, the next page starts after the rows of it already read.
  const last = String(page[page.length - 1][key]);
  let ofLast = 0;
  for (let i = page.length - 1; i >= 0 && String(page[i][key]) === last; i--) ofLast++;
  const sameAsBefore = from !== undefined && from.value === last ? from.skip : 0;
  return { rows, records, cursor: { value: last, skip: tieBreak ? sameAsBefore + ofLast : 0 } };
}

/** The keys of rows deleted (or moved out of sight) since the marker, by table. */
export async function readDeletions(
  client: SupabaseClient,
  since: string,
  limiter: Limiter,
): Promise<Map<string, Row[]>> {
  const gone = new Map<string, Row[]>();
  let after: number | undefined;
  for (;;) {
    let query = client
      .from('deleted_rows')
      .select('id,table_name,row_key')
      .gte('changed_xid', since)
      .order('id', { ascending: true });
    if (after !== undefined) query = query.gt('id', after);
    const page = unwrap(
      await limiter.run(async () => await query.range(0, LOAD_PAGE_SIZE - 1)),
    ) as unknown as {
      id: number;
      table_name: string;
      row_key: Row;
    }[];
    for (const line of page) {
      const list = gone.get(line.table_name) ?? [];
      list.push(line.row_key);
      gone.set(line.table_name, list);
    }
    if (page.length < LOAD_PAGE_SIZE) return gone;
    after = page[page.length - 1].id;
  }
}

/**
 * A table brought up to date: rows gone or changed since the last sync leave, the changed ones come in at the
 * place a full read would give them. Records of untouched rows are kept as they are.
 */
export function mergeTable(
  d: TableDescriptor,
  data: TableData,
  changed: TableData,
  gone: readonly Row[] = [],
): TableData {
  if (changed.rows.length === 0 && gone.length === 0) return data;
  const leaving = new Set(gone.map((key) => keyOf(d, key)));
  for (const row of changed.rows) leaving.add(keyOf(d, row));
  const incoming = changed.rows.map((row, i) => ({ row, record: changed.records[i] }));
  incoming.sort((a, b) => compareRows(d, a.row, b.row));
  const rows: Row[] = [];
  const records: unknown[] = [];
  let next = 0;
  data.rows.forEach((row, i) => {
    if (leaving.has(keyOf(d, row))) return;
    while (next < incoming.length && compareRows(d, incoming[next].row, row) < 0) {
      rows.push(incoming[next].row);
      records.push(incoming[next++].record);
    }
    rows.push(row);
    records.push(data.records[i]);
  });
  for (; next < incoming.length; next++) {
    rows.push(incoming[next].row);
    records.push(incoming[next].record);
  }
  return { rows, records };
}

/** Into how many parts the device splits a table of this size: a sync that changed a row writes one part again. */
export function partsFor(rowCount: number): number {
  if (rowCount < 4000) return 1;
  return rowCount < 64_000 ? 16 : 256;
}

/** The part a row is kept in: parts are ranges of the key, so they hold the table in its order. */
export function partOf(d: TableDescriptor, row: Row, parts: number): number {
  if (parts === 1) return 0;
  const key = String(row[d.key]);
  const digits = parts === 16 ? 1 : 2;
  const part = Number.parseInt(key.slice(0, digits), 16);
  return Number.isNaN(part) || !UUID.test(key) ? 0 : part;
}
