/** One backend row as it arrives: column name to JSON value. */
export type Row = Readonly<Record<string, unknown>>;

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** A row (or a nested JSON object) that cannot be mapped; `where` names the table and column. */
export class RowFormatError extends Error {
  constructor(
    readonly where: string,
    problem: string,
  ) {
    super(`${where}: ${problem}`);
    this.name = 'RowFormatError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new RowFormatError(where, `expected ${expected}, got ${describe(value)}`);
}

/**
 * Reads the columns of one row (or the keys of one nested object). `where` prefixes every error,
 * e.g. "members" or "training_plans.days[2]".
 */
export class RowReader {
  constructor(
    private readonly row: Row,
    private readonly where: string,
  ) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) fail(where, 'an object', row);
  }

  private at(column: string): string {
    return `${this.where}.${column}`;
  }

  text(column: string): string {
    const v = this.row[column];
    if (typeof v !== 'string') fail(this.at(column), 'a text', v);
    return v;
  }

  optText(column: string, fallback: string): string;
  optText(column: string, fallback: null): string | null;
  optText(column: string, fallback: string | null): string | null {
    const v = this.row[column];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') fail(this.at(column), 'a text', v);
    return v;
  }

  /** The raw text, or null when missing or not a text (for columns where anything else means "default"). */
  looseText(column: string): string | null {
    const v = this.row[column];
    return typeof v === 'string' ? v : null;
  }

  real(column: string): number {
    const v = this.row[column];
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(this.at(column), 'a number', v);
    return v;
  }

  optReal(column: string, fallback: number): number;
  optReal(column: string, fallback: null): number | null;
  optReal(column: string, fallback: number | null): number | null {
    const v = this.row[column];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(this.at(column), 'a number', v);
    return v;
  }

  int(column: string): number {
    return Math.trunc(this.real(column));
  }

  optInt(column: string): number | null {
    const v = this.optReal(column, null);
    return v === null ? null : Math.trunc(v);
  }

  bool(column: string, fallback: boolean): boolean {
    const v = this.row[column];
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') fail(this.at(column), 'true or false', v);
    return v;
  }

  timestamp(column: string): Date {
    const v = this.row[column];
    if (typeof v !== 'string') fail(this.at(column), 'a timestamp text', v);
    const d = parseTimestamp(v);
    if (d === null) fail(this.at(column), 'an ISO-8601 timestamp', v);
    return d;
  }

  optTimestamp(column: string): Date | null {
    const v = this.row[column];
    return v === undefined || v === null ? null : this.timestamp(column);
  }

  textList(column: string): string[] {
    const v = this.row[column];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) fail(this.at(column), 'an array of texts', v);
    for (let i = 0; i < v.length; i++) {
      if (typeof v[i] !== 'string') fail(`${this.at(column)}[${i}]`, 'a text', v[i]);
    }
    return v as string[];
  }

  /** Maps each object of an optional JSON array column; the callback gets the element's path for its errors. */
  objectList<T>(column: string, map: (element: Row, where: string) => T): T[] {
    const v = this.row[column];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) fail(this.at(column), 'an array of objects', v);
    return v.map((element: unknown, i) => map(element as Row, `${this.at(column)}[${i}]`));
  }
}

const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

// What the backend writes (2026-12-01T06:00:00.123456+00:00) and what this app writes (…T06:00:00.000Z).
const ZONED_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,9})?(?:Z|[+-]\d\d:\d\d)$/;

/**
 * Parses ISO-8601: a date alone or a date-time without zone is local time; "Z" or an offset gives that instant.
 * Digits past milliseconds are dropped. Returns null for anything else, including impossible dates.
 */
export function parseTimestamp(text: string): Date | null {
  const fast = parseCanonical(text);
  if (fast !== undefined) return new Date(fast);
  if (!ZONED_ISO.test(text)) return parseGeneral(text);
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) return null;
  // Date rolls 30 February over into March rather than refusing it.
  const day = Number(text.slice(8, 10));
  return day <= daysInMonth(Number(text.slice(0, 4)), Number(text.slice(5, 7))) ? instant : null;
}

/** The digits at `from`..`to` as a number, or -1 if any is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

const DASH = 45;
const COLON = 58;
const DOT = 46;
const PLUS = 43;
const Z = 90;
const DAY_MS = 86_400_000;

/** Days from 1970-01-01 to a valid date of the proleptic Gregorian calendar, in plain arithmetic. */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * The instant of a plainly valid 2026-12-01T06:00:00[.123456](Z|+05:30), or undefined for anything else (the
 * general path decides those). A snapshot holds hundreds of thousands of these: no pattern, no date parser,
 * not even a call into the engine's date code.
 */
function parseCanonical(text: string): number | undefined {
  const length = text.length;
  if (length < 20 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined;
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  // The general path keeps its reading of years below 100.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
  let at = 19;
  let ms = 0;
  if (text.charCodeAt(at) === DOT) {
    const start = ++at;
    while (at < length && at - start < 9 && text.charCodeAt(at) >= 48 && text.charCodeAt(at) <= 57) at++;
    const count = at - start;
    if (count === 0) return undefined;
    ms = digits(text, start, start + Math.min(3, count)) * 10 ** (3 - Math.min(3, count));
  }
  let offset = 0;
  const sign = text.charCodeAt(at);
  if ((sign === PLUS || sign === DASH) && at + 6 === length && text.charCodeAt(at + 3) === COLON) {
    const oh = digits(text, at + 1, at + 3);
    const om = digits(text, at + 4, at + 6);
    if (oh < 0 || oh > 23 || om < 0 || om > 59) return undefined;
    offset = (sign === PLUS ? 1 : -1) * (oh * 60 + om);
  } else if (!(sign === Z && at + 1 === length)) {
    return undefined;
  }
  const clock = ((hour * 60 + minute - offset) * 60 + second) * 1000 + ms;
  return daysFromEpoch(year, month, day) * DAY_MS + clock;
}

function parseGeneral(text: string): Date | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0))) return null;

  const hasZone = m[8] !== undefined || m[9] !== undefined;
  if (!hasZone) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (m[9] !== undefined) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = m[9] === '-' ? -1 : 1;
    return new Date(utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return utc;
}

/** The instant in UTC with milliseconds and "Z", e.g. 2025-01-31T18:30:00.000Z. */
export function formatTimestamp(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Cannot write an invalid date');
  return date.toISOString();
}
