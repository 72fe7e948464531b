/**
 * Days, weeks and months as a gym counts them: every calendar rule of the app, in a named time zone (the gym's
 * `time_zone`, the same calendar the database's one-check-in-a-day rule uses), never the device's. Pure
 * functions of an instant and a zone, built on `Intl`.
 */

export const DAY_MS = 86_400_000;

/** The zone of a gym whose row is not loaded yet; the same default as the `gyms.time_zone` column. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

/** A calendar date; `month` runs from 1 (January) to 12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** What a wall clock in the zone reads at an instant; `weekday` 0 is Sunday, as `Date.getDay`. */
export interface WallClock extends CalendarDay {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
}

export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
}

// ---- offsets -------------------------------------------------------------------------------------------

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The instant of the given wall fields read as UTC; months and days out of range roll over. */
function utcWall(year: number, monthIndex: number, day: number, ms = 0): number {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0–99 as they are.
  d.setUTCFullYear(year, monthIndex, day);
  return d.getTime() + ms;
}

/** Milliseconds the zone's clock is ahead of UTC at `t`, straight from Intl. */
function measuredOffset(t: number, zone: string): number {
  const fields: Record<string, string> = {};
  for (const part of formatFor(zone).formatToParts(t)) fields[part.type] = part.value;
  const year = fields.era === 'BC' ? 1 - Number(fields.year) : Number(fields.year);
  const hour = Number(fields.hour) % 24;
  const wall = utcWall(
    year,
    Number(fields.month) - 1,
    Number(fields.day),
    ((hour * 60 + Number(fields.minute)) * 60 + Number(fields.second)) * 1000,
  );
  return wall - (t - (((t % 1000) + 1000) % 1000));
}

// Intl is slow (several µs a call) and offsets change only a few times a year, so each zone keeps the offset
// of every UTC day it has seen whose start and end agree; a day with a change is measured call by call.
const offsetsByZone = new Map<string, Map<number, number>>();
const MAX_CACHED_DAYS = 20_000;

function offsetAt(t: number, zone: string): number {
  let days = offsetsByZone.get(zone);
  if (days === undefined) {
    days = new Map();
    offsetsByZone.set(zone, days);
  }
  const bucket = Math.floor(t / DAY_MS);
  let offset = days.get(bucket);
  if (offset === undefined) {
    const first = measuredOffset(bucket * DAY_MS, zone);
    const last = measuredOffset(bucket * DAY_MS + DAY_MS - 1, zone);
    offset = first === last ? first : NaN;
    if (days.size >= MAX_CACHED_DAYS) days.clear();
    days.set(bucket, offset);
  }
  return Number.isNaN(offset) ? measuredOffset(t, zone) : offset;
}

/**
 * The instant at which the zone's clock reads `wall` (wall fields encoded as a UTC instant). A time skipped
 * by a change to summer time is moved forward by the gap (02:30 becomes 03:30); a time that happens twice
 * takes the first.
 */
function instantOfWall(wall: number, zone: string): number {
  const before = offsetAt(wall - DAY_MS, zone);
  const after = offsetAt(wall + DAY_MS, zone);
  const early = wall - before;
  if (before === after || offsetAt(early, zone) === before) return early;
  const late = wall - after;
  return offsetAt(late, zone) === after ? late : early;
}

/** Days since 1 January 1970 on the zone's calendar. */
function dayNumber(t: number, zone: string): number {
  return Math.floor((t + offsetAt(t, zone)) / DAY_MS);
}

function dayOfNumber(n: number): CalendarDay {
  const d = new Date(n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

// ---- zones ---------------------------------------------------------------------------------------------

/** Whether `zone` is a time zone name this device knows (IANA names such as "Asia/Kolkata"). */
export function isTimeZone(zone: string): boolean {
  if (zone.trim() === '') return false;
  try {
    formatFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** The device's own zone: for what is truly the device's (its daily re-check), never for a gym's day. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// ---- reading an instant --------------------------------------------------------------------------------

export function wallClock(t: Date, zone: string): WallClock {
  const wall = t.getTime() + offsetAt(t.getTime(), zone);
  const n = Math.floor(wall / DAY_MS);
  let rest = wall - n * DAY_MS;
  const millisecond = rest % 1000;
  rest = (rest - millisecond) / 1000;
  return {
    ...dayOfNumber(n),
    hour: Math.floor(rest / 3600),
    minute: Math.floor(rest / 60) % 60,
    second: rest % 60,
    millisecond,
    weekday: (((n + 4) % 7) + 7) % 7,
  };
}

export function calendarDay(t: Date, zone: string): CalendarDay {
  return dayOfNumber(dayNumber(t.getTime(), zone));
}

/** The day as "yyyy-MM-dd", the same text as the database's `check_in_day`; use it as a key or memo key. */
export function dayKey(t: Date, zone: string): string {
  const { year, month, day } = calendarDay(t, zone);
  const y = year < 0 ? `-${String(-year).padStart(6, '0')}` : String(year).padStart(4, '0');
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function sameDay(a: Date, b: Date, zone: string): boolean {
  return dayNumber(a.getTime(), zone) === dayNumber(b.getTime(), zone);
}

export function sameMonth(a: Date, b: Date, zone: string): boolean {
  const x = calendarDay(a, zone);
  const y = calendarDay(b, zone);
  return x.year === y.year && x.month === y.month;
}

/** 0 for Sunday … 6 for Saturday. */
export function weekday(t: Date, zone: string): number {
  return (((dayNumber(t.getTime(), zone) + 4) % 7) + 7) % 7;
}

// ---- making an instant ---------------------------------------------------------------------------------

/** The instant the zone's clock shows the given wall time; fields out of range roll over (day 0, month 13). */
export function zonedDateTime(w: WallTime, zone: string): Date {
  const ms = (((w.hour ?? 0) * 60 + (w.minute ?? 0)) * 60 + (w.second ?? 0)) * 1000 + (w.millisecond ?? 0);
  return new Date(instantOfWall(utcWall(w.year, w.month - 1, w.day, ms), zone));
}

/**
 * The first instant of the day holding `t`, or of the day `days` calendar days later (negative: earlier).
 * Steps by the calendar, so a 23- or 25-hour day is neither skipped nor counted twice.
 */
export function startOfDay(t: Date, zone: string, days = 0): Date {
  return new Date(instantOfWall((dayNumber(t.getTime(), zone) + days) * DAY_MS, zone));
}

/** The last millisecond of the day holding `t`. */
export function endOfDay(t: Date, zone: string): Date {
  return new Date(startOfDay(t, zone, 1).getTime() - 1);
}

/** The first instant of the month holding `t`, or of the month `months` later (negative: earlier). */
export function startOfMonth(t: Date, zone: string, months = 0): Date {
  const { year, month } = calendarDay(t, zone);
  return new Date(instantOfWall(utcWall(year, month - 1 + months, 1), zone));
}

/**
 * `months` calendar months after `start` at the same wall time to the second (milliseconds dropped); a day
 * the new month lacks becomes its last (31 January + 1 month = 28 or 29 February).
 */
export function addMonths(start: Date, zone: string, months: number): Date {
  const w = wallClock(start, zone);
  const total = w.month - 1 + months;
  const year = w.year + Math.floor(total / 12);
  const monthIndex = ((total % 12) + 12) % 12;
  const lastDay = dayOfNumber(utcWall(year, monthIndex + 1, 0) / DAY_MS).day;
  return zonedDateTime(
    {
      year,
      month: monthIndex + 1,
      day: Math.min(w.day, lastDay),
      hour: w.hour,
      minute: w.minute,
      second: w.second,
    },
    zone,
  );
}

// ---- spans ---------------------------------------------------------------------------------------------

/**
 * Whole 24-hour spans from `from` to `to`, the fraction dropped towards zero (negative when `to` is earlier).
 * For a membership's days left and status, which count time, not calendar days.
 */
export function wholeDaysBetween(from: Date, to: Date): number {
  // + 0 turns the -0 of a small negative span into 0
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS) + 0;
}

/**
 * Calendar days from the day holding `from` to the day holding `to` on the zone's calendar (negative when `to`
 * is earlier): 23:59 to 00:01 the next day is 1, and a 23- or 25-hour day counts as one. For counting a gym's
 * days (a freeze, a period), where `wholeDaysBetween` would count time.
 */
export function calendarDaysBetween(from: Date, to: Date, zone: string): number {
  return dayNumber(to.getTime(), zone) - dayNumber(from.getTime(), zone);
}

/**
 * The week a workout mark belongs to: "{year}-{n}", n being the whole 24-hour spans from the zone's midnight
 * of 1 January to `t`, divided by 7. Weeks start on the weekday of 1 January. Stored marks are made of this
 * text, so the rule must never change; in particular it is not an ISO week.
 */
export function weekKey(t: Date, zone: string): string {
  const { year } = calendarDay(t, zone);
  const newYear = zonedDateTime({ year, month: 1, day: 1 }, zone);
  return `${year}-${Math.floor(Math.floor((t.getTime() - newYear.getTime()) / DAY_MS) / 7)}`;
}

// ---- date pickers --------------------------------------------------------------------------------------

/**
 * The calendar day of `t` in the zone, as the device-local midnight a date picker shows and returns (pickers
 * speak the device's calendar; this hands them the gym's).
 */
export function toPickerDay(t: Date, zone: string): Date {
  const { year, month, day } = calendarDay(t, zone);
  const local = new Date(0);
  local.setFullYear(year, month - 1, day);
  local.setHours(0, 0, 0, 0);
  return local;
}

/** The first instant, in the zone, of the calendar day a date picker gave (read from its local fields). */
export function fromPickerDay(picked: Date, zone: string): Date {
  return zonedDateTime(
    { year: picked.getFullYear(), month: picked.getMonth() + 1, day: picked.getDate() },
    zone,
  );
}

// ---- days as text ----------------------------------------------------------------------------------------

/** A calendar day as "yyyy-MM-dd": what `dayKey` gives and a `date` column holds. */
export type DayKey = string;

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

function numberOfKey(day: DayKey): number {
  const m = DAY_KEY.exec(day);
  if (!m) throw new RangeError(`Not a day: ${day}`);
  return utcWall(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS;
}

function keyOfNumber(n: number): DayKey {
  const { year, month, day } = dayOfNumber(n);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Whether the text is a real calendar day written "yyyy-MM-dd" (not 2027-02-30). */
export function isDayKey(value: unknown): value is DayKey {
  return typeof value === 'string' && DAY_KEY.test(value) && keyOfNumber(numberOfKey(value)) === value;
}

export function addDaysToKey(day: DayKey, days: number): DayKey {
  return keyOfNumber(numberOfKey(day) + days);
}

/** Calendar days from one day to another (negative when `to` is earlier). */
export function daysBetweenKeys(from: DayKey, to: DayKey): number {
  return numberOfKey(to) - numberOfKey(from);
}

/** The device-local midnight of the day, as date pickers and the formatters' device reading take it. */
export function keyAsPickerDay(day: DayKey): Date {
  const { year, month, day: date } = dayOfNumber(numberOfKey(day));
  const local = new Date(0);
  local.setFullYear(year, month - 1, date);
  local.setHours(0, 0, 0, 0);
  return local;
}

/** The day a date picker gave, read from its local fields. */
export function pickerDayAsKey(picked: Date): DayKey {
  return keyOfNumber(utcWall(picked.getFullYear(), picked.getMonth(), picked.getDate()) / DAY_MS);
}

/**
 * `days` calendar days after `t` at the same wall time in the zone (9:00 stays 9:00 across a change of the
 * clocks), as the database's `((t at time zone z) + n days) at time zone z`: how a freeze moves a membership end.
 */
export function addCalendarDays(t: Date, zone: string, days: number): Date {
  const w = wallClock(t, zone);
  return zonedDateTime({ ...w, day: w.day + days }, zone);
}
