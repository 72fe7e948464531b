// A page of rows as the JSON text the database's json_agg gives, written from the rows' text form in the wire
// protocol. In the embedded database JSON costs more than the rows themselves (each value goes through its
// type's output function by a lookup per value), and that database has one thread for every request; here the
// work runs beside it, on the bytes as they came, without a string per value. Only types whose text form maps
// onto their JSON form without doubt are taken; any other type, or a value in a form not expected (a date style
// other than ISO), answers undefined and the database builds the JSON.

/** The columns of a result as the database describes them. */
export interface ResultField {
  name: string;
  dataTypeID: number;
}

/** What the aggregated read answers: the rows as a JSON array text, their count and the last row's key. */
export interface JsonPage {
  body: string;
  page_count: number;
  last_key?: string;
}

const UTF8 = new TextDecoder();

/** Room left by the last page written: pages are written one at a time, and most need the same room. */
let spare: Uint8Array | undefined;

/** The JSON text, growing as it must. */
class Out {
  bytes: Uint8Array;
  size = 0;

  constructor(room = 0) {
    this.bytes = room === 0 && spare ? spare : new Uint8Array(room || 64 * 1024);
    if (this.bytes === spare) spare = undefined;
  }

  /** The text, and its room given back for the next page. */
  text(): string {
    const text = UTF8.decode(this.bytes.subarray(0, this.size));
    spare = this.bytes;
    return text;
  }

  room(n: number): void {
    if (this.size + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.size + n));
    grown.set(this.bytes.subarray(0, this.size));
    this.bytes = grown;
  }

  byte(c: number): void {
    this.room(1);
    this.bytes[this.size++] = c;
  }

  copy(from: Uint8Array, start: number, end: number): void {
    this.room(end - start);
    const bytes = this.bytes;
    let size = this.size;
    // Most values are short: a loop costs less than a view to copy from.
    if (end - start < 64) for (let i = start; i < end; i++) bytes[size++] = from[i];
    else {
      bytes.set(from.subarray(start, end), size);
      size += end - start;
    }
    this.size = size;
  }

  quoted(from: Uint8Array, start: number, end: number): void {
    this.byte(QUOTE);
    this.copy(from, start, end);
    this.byte(QUOTE);
  }

  ascii(text: string): void {
    this.room(text.length);
    for (let i = 0; i < text.length; i++) this.bytes[this.size++] = text.charCodeAt(i);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const HEX = '0123456789abcdef';
/** JSON's short escapes of control characters, as Postgres writes them. */
const SHORT_ESCAPES: Record<number, number> = { 8: 0x62, 9: 0x74, 10: 0x6e, 12: 0x66, 13: 0x72 };

/** Writes one value's JSON from its text in `from[start, end)`; false if it cannot. */
type Encode = (out: Out, from: Uint8Array, start: number, end: number) => boolean;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** Where a run of digits from `at` ends (`at` itself when there is none). */
function digits(from: Uint8Array, at: number, end: number): number {
  while (at < end && isDigit(from[at])) at++;
  return at;
}

/** Whether `from[at, end)` holds exactly the ASCII `text`. */
function holds(from: Uint8Array, at: number, end: number, text: string): boolean {
  if (end - at !== text.length) return false;
  for (let i = 0; i < text.length; i++) if (from[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** `-?infinity`, as dates and timestamps spell their ends. */
const isInfinite = (from: Uint8Array, start: number, end: number) =>
  holds(from, start + (from[start] === MINUS ? 1 : 0), end, 'infinity');

/** Quoted, with `"`, `\` and control characters escaped; other bytes (UTF-8 included) as they are. */
const escaped: Encode = (out, from, start, end) => {
  out.room(end - start + 2);
  out.bytes[out.size++] = QUOTE;
  for (let i = start; i < end; i++) {
    const c = from[i];
    if (c >= 0x20 && c !== QUOTE && c !== BACKSLASH) {
      out.bytes[out.size++] = c;
      continue;
    }
    const short = c === QUOTE || c === BACKSLASH ? c : SHORT_ESCAPES[c];
    out.room(end - i + 7);
    out.bytes[out.size++] = BACKSLASH;
    if (short !== undefined) out.bytes[out.size++] = short;
    else out.ascii(`u00${HEX[c >> 4]}${HEX[c & 15]}`);
  }
  out.byte(QUOTE);
  return true;
};

const integer: Encode = (out, from, start, end) => {
  const first = start + (from[start] === MINUS ? 1 : 0);
  if (first === end || digits(from, first, end) !== end) return false;
  out.copy(from, start, end);
  return true;
};

/** A number as it is; NaN and the infinities, which JSON has no number for, quoted. */
const numeric: Encode = (out, from, start, end) => {
  const first = start + (from[start] === MINUS ? 1 : 0);
  let at = digits(from, first, end);
  if (at > first && at < end && from[at] === 0x2e) {
    const point = at;
    at = digits(from, point + 1, end);
    if (at === point + 1) return false;
  }
  if (at > first && at === end) out.copy(from, start, end);
  else if (holds(from, start, end, 'NaN') || holds(from, first, end, 'Infinity'))
    out.quoted(from, start, end);
  else return false;
  return true;
};

/** Where a date `\d{4,}-\d\d-\d\d` from `at` ends, or -1. */
function dateEnd(from: Uint8Array, at: number, end: number): number {
  const year = digits(from, at, end);
  if (year - at < 4 || year + 6 > end || from[year] !== MINUS || from[year + 3] !== MINUS) return -1;
  const ok = [1, 2, 4, 5].every((i) => isDigit(from[year + i]));
  return ok ? year + 6 : -1;
}

/** Whether `from[at, end)` is ` BC` or nothing. */
const isEra = (from: Uint8Array, at: number, end: number) => at === end || holds(from, at, end, ' BC');

const date: Encode = (out, from, start, end) => {
  const at = dateEnd(from, start, end);
  if ((at < 0 || !isEra(from, at, end)) && !isInfinite(from, start, end)) return false;
  out.quoted(from, start, end);
  return true;
};

/** Whether `from[at, at + 3n - 1)` is n two-digit groups separated by `sep`. */
function groups(from: Uint8Array, at: number, n: number, sep: number): boolean {
  for (let g = 0; g < n; g++, at += 3) {
    if (!isDigit(from[at]) || !isDigit(from[at + 1]) || (g < n - 1 && from[at + 2] !== sep)) return false;
  }
  return true;
}

/**
 * ISO style, `2026-01-31 09:05:00.5+05:30`: JSON's has a "T" for the space and always names the offset's
 * minutes (`+00` becomes `+00:00`); seconds of an offset and a " BC" stay as they are.
 */
const timestamptz: Encode = (out, from, start, end) => {
  if (isInfinite(from, start, end)) return (out.quoted(from, start, end), true);
  const day = dateEnd(from, start, end);
  if (day < 0 || day + 9 > end || from[day] !== 0x20 || !groups(from, day + 1, 3, 0x3a)) return false;
  let at = day + 9;
  if (from[at] === 0x2e) {
    const fraction = digits(from, at + 1, end);
    if (fraction === at + 1 || fraction - at - 1 > 6) return false;
    at = fraction;
  }
  const sign = from[at];
  if ((sign !== 0x2b && sign !== MINUS) || at + 3 > end || !groups(from, at + 1, 1, 0)) return false;
  let offsetEnd = at + 3;
  let minutes = 0;
  while (
    minutes < 2 &&
    offsetEnd + 3 <= end &&
    from[offsetEnd] === 0x3a &&
    groups(from, offsetEnd + 1, 1, 0)
  ) {
    offsetEnd += 3;
    minutes++;
  }
  if (!isEra(from, offsetEnd, end)) return false;
  out.room(end - start + 6);
  out.byte(QUOTE);
  out.copy(from, start, day);
  out.byte(0x54);
  out.copy(from, day + 1, offsetEnd);
  if (minutes === 0) out.ascii(':00');
  out.copy(from, offsetEnd, end);
  out.byte(QUOTE);
  return true;
};

const asItIs: Encode = (out, from, start, end) => (out.copy(from, start, end), true);

const UUID = 2950;

const ENCODERS = new Map<number, Encode>([
  // uuid: hex digits and dashes, nothing to escape.
  [UUID, (out, from, start, end) => (out.quoted(from, start, end), true)],
  [25, escaped],
  [1043, escaped],
  [
    16,
    (out, from, start, end) => {
      if (end - start !== 1 || (from[start] !== 0x74 && from[start] !== 0x66)) return false;
      out.ascii(from[start] === 0x74 ? 'true' : 'false');
      return true;
    },
  ],
  [20, integer],
  [21, integer],
  [23, integer],
  [1700, numeric],
  [1082, date],
  [1184, timestamptz],
  // json and jsonb: their text is JSON already, and json_agg takes it as it is.
  [114, asItIs],
  [3802, asItIs],
]);

/** The catalogue's names of the types above, to choose the path before asking. */
export const JSON_READY_TYPES = new Set([
  'uuid',
  'text',
  'character varying',
  'boolean',
  'bigint',
  'smallint',
  'integer',
  'numeric',
  'date',
  'timestamp with time zone',
  'json',
  'jsonb',
]);

const NULL = 'null';

/**
 * Writes the rows of one result, given as the payloads of their DataRow messages, as
 * `coalesce(json_agg(t.*), '[]')::text` gives them, with their count and (when `lastKey` names columns) the last
 * row's values of those as `json_build_array(…)::text` gives them.
 */
export class JsonPageWriter {
  private readonly out = new Out();
  private readonly encoders: Encode[] = [];
  private readonly names: Uint8Array[];
  private readonly isUuid: boolean[];
  private readonly keyColumns: number[] = [];
  private count = 0;
  private lastFrom?: Uint8Array;
  private lastAt = 0;
  private isWritable = true;
  private readonly hasKey: boolean;

  constructor(
    private readonly fields: ResultField[],
    lastKey?: string[],
  ) {
    for (const field of fields) {
      const encode = ENCODERS.get(field.dataTypeID);
      if (encode) this.encoders.push(encode);
      else this.isWritable = false;
    }
    const names = fields.map((f, i) => `${i ? ',' : '{'}${JSON.stringify(f.name)}:`);
    this.names = names.map((n) => new TextEncoder().encode(n));
    this.isUuid = fields.map((f) => f.dataTypeID === UUID);
    for (const name of lastKey ?? []) {
      const i = fields.findIndex((f) => f.name === name);
      if (i < 0) this.isWritable = false;
      this.keyColumns.push(i);
    }
    this.hasKey = lastKey !== undefined;
  }

  /** One DataRow message's payload: a count of fields, then each as a length (-1: null) and its bytes. */
  row(from: Uint8Array, at: number): void {
    if (!this.isWritable) return;
    const out = this.out;
    // json_agg's separator between composite values.
    out.ascii(this.count ? ', \n ' : '[');
    this.count++;
    this.lastFrom = from;
    this.lastAt = at;
    if (this.fields.length === 0) out.byte(0x7b);
    at += 2;
    for (let i = 0; i < this.fields.length; i++) {
      const length = readInt32(from, at);
      at += 4;
      const name = this.names[i];
      // Names and uuids, most of a page, in plain loops: a call per value costs more than the copy.
      out.room(name.length + (length > 0 ? length : 0) + 6);
      const bytes = out.bytes;
      let size = out.size;
      for (let c = 0; c < name.length; c++) bytes[size++] = name[c];
      if (length >= 0 && this.isUuid[i]) {
        bytes[size++] = QUOTE;
        for (let c = at; c < at + length; c++) bytes[size++] = from[c];
        bytes[size++] = QUOTE;
        out.size = size;
        at += length;
        continue;
      }
      out.size = size;
      if (length < 0) out.ascii(NULL);
      else if (this.encoders[i](out, from, at, at + length)) at += length;
      else return void (this.isWritable = false);
    }
    out.byte(0x7d);
  }

  /** The page, or undefined if a value could not be written. */
  finish(): JsonPage | undefined {
    if (!this.isWritable) return undefined;
    if (this.count) this.out.byte(0x5d);
    const body = this.count ? this.out.text() : '[]';
    if (!this.hasKey) return { body, page_count: this.count };
    const key = new Out(256);
    key.byte(0x5b);
    const from = this.lastFrom;
    const values = from ? fieldSpans(from, this.lastAt) : undefined;
    for (const [n, i] of this.keyColumns.entries()) {
      if (n) key.ascii(', ');
      const span = values?.[i];
      if (!span) key.ascii(NULL);
      else if (!this.encoders[i](key, from!, span[0], span[1])) return undefined;
    }
    key.byte(0x5d);
    return {
      body,
      page_count: this.count,
      last_key: UTF8.decode(key.bytes.subarray(0, key.size)),
    };
  }
}

function readInt32(from: Uint8Array, at: number): number {
  return (from[at] << 24) | (from[at + 1] << 16) | (from[at + 2] << 8) | from[at + 3] | 0;
}

/** Where each field of a DataRow payload lies; null for a null. */
function fieldSpans(from: Uint8Array, at: number): ([number, number] | null)[] {
  const count = (from[at] << 8) | from[at + 1];
  at += 2;
  const spans: ([number, number] | null)[] = [];
  for (let i = 0; i < count; i++) {
    const length = readInt32(from, at);
    at += 4;
    spans.push(length < 0 ? null : [at, at + length]);
    if (length > 0) at += length;
  }
  return spans;
}

/** A RowDescription message's payload: the columns' names and types. */
export function readFields(from: Uint8Array, at: number): ResultField[] {
  const count = (from[at] << 8) | from[at + 1];
  at += 2;
  const fields: ResultField[] = [];
  for (let i = 0; i < count; i++) {
    const end = from.indexOf(0, at);
    const name = UTF8.decode(from.subarray(at, end));
    // After the name: the table's oid (4), the column's number (2), then the type's oid.
    fields.push({ name, dataTypeID: readInt32(from, end + 7) >>> 0 });
    at = end + 1 + 18;
  }
  return fields;
}
