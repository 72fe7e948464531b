// Calendar days of the gym's time zone, as the database counts them (`date` columns, 'YYYY-MM-DD').
// Kept to these few functions so they fold into the shared dates module.

/** A calendar day as 'YYYY-MM-DD', the form `date` columns arrive in. */
export type DayKey = string;

const DAY_MS = 24 * 60 * 60 * 1000;
const formats = new Map<string, Intl.DateTimeFormat>();

function wallClock(instant: Date, timeZone: string): number {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(instant)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  // The wall-clock time in the zone, written as if it were UTC.
  return (
    Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) +
    instant.getUTCMilliseconds()
  );
}

function keyOfUtc(ms: number): DayKey {
  return new Date(ms).toISOString().slice(0, 10);
}

function utcOfKey(day: DayKey): number {
  return Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
}

/** The gym's calendar day at that instant. */
export function gymDay(instant: Date, timeZone: string): DayKey {
  return keyOfUtc(wallClock(instant, timeZone));
}

export function addDays(day: DayKey, days: number): DayKey {
  return keyOfUtc(utcOfKey(day) + days * DAY_MS);
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: DayKey, to: DayKey): number {
  return Math.round((utcOfKey(to) - utcOfKey(from)) / DAY_MS);
}

/** Local midnight of that calendar day, for the formatters (which read local fields). */
export function dayAsLocalDate(day: DayKey): Date {
  const d = new Date(0);
  d.setFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The calendar day of a date picked on this device (its local fields). */
export function localDateAsDay(date: Date): DayKey {
  return keyOfUtc(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

/**
 * The instant `days` calendar days later in the gym's zone, at the same wall-clock time (so an end at 9:00 stays
 * at 9:00 across a daylight-saving change), as the database's `(t at time zone z + n days) at time zone z`.
 */
export function addGymDays(instant: Date, days: number, timeZone: string): Date {
  const target = wallClock(instant, timeZone) + days * DAY_MS;
  let guess = target - (wallClock(instant, timeZone) - instant.getTime());
  // The offset may differ on the far side of a change; one more step settles it.
  guess = target - (wallClock(new Date(guess), timeZone) - guess);
  return new Date(guess);
}

export function isDayKey(value: unknown): value is DayKey {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  return keyOfUtc(utcOfKey(value)) === value;
}
