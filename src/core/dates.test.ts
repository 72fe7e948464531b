/*
 * Pins the calendar rules of the dates module with fixed instants and named zones, so the results
 * do not depend on the device's zone. Most cases are tables placed right at an edge: a zone's
 * midnight, a change of the clocks, a month's end or a new year. Instants are written in UTC and
 * read back through the zone, which makes the offset visible in each row. One test instead walks a
 * whole year and compares against `Intl` itself.
 */
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  addDaysToKey,
  daysBetweenKeys,
  isDayKey,
  addMonths,
  calendarDay,
  calendarDaysBetween,
  dayKey,
  endOfDay,
  fromPickerDay,
  isTimeZone,
  sameDay,
  sameMonth,
  startOfDay,
  startOfMonth,
  toPickerDay,
  wallClock,
  weekday,
  weekKey,
  wholeDaysBetween,
  zonedDateTime,
} from './dates';

/**
 * The two zones complement each other: Kolkata is ahead of UTC by 5:30 and has no summer time, New
 * York is behind UTC and changes its clocks.
 */
const KOLKATA = 'Asia/Kolkata';
const NEW_YORK = 'America/New_York';
const at = (iso: string) => new Date(iso);
const iso = (d: Date) => d.toISOString();

describe('day keys', () => {
  // Neighbouring rows one millisecond apart hold the day's edge: 18:30 UTC in Kolkata, 05:00 UTC
  // in New York in winter and 04:00 in summer. The year 0999 keeps its leading zero.
  it.each([
    // the gym's midnight, not the device's or UTC's
    ['2026-12-20T18:29:59.999Z', KOLKATA, '2026-12-20'],
    ['2026-12-20T18:30:00.000Z', KOLKATA, '2026-12-21'],
    ['2026-12-21T04:59:59.999Z', NEW_YORK, '2026-12-20'],
    ['2026-12-21T05:00:00.000Z', NEW_YORK, '2026-12-21'],
    ['2026-07-01T03:59:59.999Z', NEW_YORK, '2026-06-30'],
    ['2026-07-01T04:00:00.000Z', NEW_YORK, '2026-07-01'],
    ['2026-12-31T23:59:59.999Z', 'UTC', '2026-12-31'],
    ['2026-12-31T18:30:00.000Z', KOLKATA, '2027-01-01'],
    ['0999-03-01T12:00:00.000Z', 'UTC', '0999-03-01'],
  ])('%s in %s is %s', (instant, zone, key) => {
    expect(dayKey(at(instant), zone)).toBe(key);
  });

  // The module also gets its offsets from `Intl` but caches one per UTC day, so this compares the
  // cached path with a direct reading, including the days on which an offset changes.
  it('agrees with Intl at every step of a year in zones with and without summer time', () => {
    for (const zone of [KOLKATA, NEW_YORK, 'America/Santiago', 'Australia/Lord_Howe', 'Asia/Kathmandu']) {
      const oracle = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      const got: string[] = [];
      const want: string[] = [];
      // 97 minutes shares no factor with the 1,440 of a day, so the steps drift through every
      // minute of the day instead of hitting the same times; a year takes 5,419 of them.
      for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 97 * 60_000) {
        const p = Object.fromEntries(oracle.formatToParts(t).map((x) => [x.type, x.value]));
        const w = wallClock(new Date(t), zone);
        const two = (n: number) => String(n).padStart(2, '0');
        got.push(`${zone} ${dayKey(new Date(t), zone)} ${two(w.hour)}:${two(w.minute)}`);
        want.push(`${zone} ${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`);
      }
      // One comparison per zone rather than one per step; the zone name in each entry shows where
      // a difference lies.
      expect(got).toEqual(want);
    }
  });

  it('compares days and months in the zone', () => {
    // 23:00 and 01:00 in New York the same evening and night, 05:30 apart in Kolkata
    const evening = at('2026-03-31T03:00:00.000Z');
    const night = at('2026-03-31T05:00:00.000Z');
    expect(sameDay(evening, night, NEW_YORK)).toBe(false);
    expect(sameDay(evening, night, KOLKATA)).toBe(true);
    expect(sameMonth(evening, night, NEW_YORK)).toBe(true);
    // 18:30 UTC on 31 March is already midnight of 1 April in Kolkata, so the two instants share a
    // UTC day but not a month.
    expect(sameMonth(at('2026-03-31T18:30:00.000Z'), evening, KOLKATA)).toBe(false);
  });

  // Day 0, 1 January 1970, was a Thursday, hence the 4 added before the remainder. 1 January 2026
  // is day 20,454, and 20,458 leaves 4 when divided by 7.
  it.each([
    ['2026-01-01T06:00:00.000Z', KOLKATA, 4],
    ['2026-12-20T20:00:00.000Z', KOLKATA, 1],
    ['2026-12-20T20:00:00.000Z', NEW_YORK, 0],
  ])('weekday of %s in %s is %i', (instant, zone, day) => {
    expect(weekday(at(instant), zone)).toBe(day);
    expect(wallClock(at(instant), zone).weekday).toBe(day);
  });
});

describe('start and end of a day', () => {
  // The end is the next day's start less one millisecond, so each row also tests the following
  // midnight. In Santiago 00:00 does not exist on 6 September, and the start is 04:00 UTC, when
  // the clock reads 01:00.
  it.each([
    // start, end: the day holding the instant
    [KOLKATA, '2026-12-20T10:00:00.000Z', '2026-12-19T18:30:00.000Z', '2026-12-20T18:29:59.999Z'],
    [NEW_YORK, '2026-12-20T10:00:00.000Z', '2026-12-20T05:00:00.000Z', '2026-12-21T04:59:59.999Z'],
    // a 23-hour and a 25-hour day
    [NEW_YORK, '2026-03-08T12:00:00.000Z', '2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'],
    [NEW_YORK, '2026-11-01T12:00:00.000Z', '2026-11-01T04:00:00.000Z', '2026-11-02T04:59:59.999Z'],
    // midnight skipped (the day starts at 01:00) and midnight twice (the first counts)
    ['America/Santiago', '2026-09-06T12:00:00.000Z', '2026-09-06T04:00:00.000Z', '2026-09-07T02:59:59.999Z'],
    ['America/Havana', '2026-03-08T12:00:00.000Z', '2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'],
    ['America/Havana', '2026-11-01T12:00:00.000Z', '2026-11-01T04:00:00.000Z', '2026-11-02T04:59:59.999Z'],
  ])('in %s, %s runs from %s to %s', (zone, instant, start, end) => {
    expect(iso(startOfDay(at(instant), zone))).toBe(start);
    expect(iso(endOfDay(at(instant), zone))).toBe(end);
  });

  it('steps by calendar days, across a short and a long day', () => {
    const tenth = at('2026-03-10T15:00:00.000Z');
    // 8 March lasts 23 hours. Going back 48 hours from the start of the 10th would land at 23:00
    // on the 7th.
    expect([-3, -2, -1, 0, 1].map((n) => iso(startOfDay(tenth, NEW_YORK, n)))).toEqual([
      '2026-03-07T05:00:00.000Z',
      '2026-03-08T05:00:00.000Z',
      '2026-03-09T04:00:00.000Z',
      '2026-03-10T04:00:00.000Z',
      '2026-03-11T04:00:00.000Z',
    ]);
    // 1 November lasts 25 hours, so 24 hours before the start of the 2nd would still be 01:00 on
    // the 1st.
    expect(iso(startOfDay(at('2026-11-02T15:00:00.000Z'), NEW_YORK, -1))).toBe('2026-11-01T04:00:00.000Z');
  });
});

describe('months', () => {
  // Offsets that leave the year roll over: March minus 5 is month index -3, which is October 2025,
  // and its first midnight in Kolkata is 18:30 UTC on 30 September.
  it.each([
    [KOLKATA, '2026-03-01T00:10:00.000Z', 0, '2026-02-28T18:30:00.000Z'],
    // 1 March 00:10 in Kolkata is still February in New York
    [NEW_YORK, '2026-02-28T18:40:00.000Z', 0, '2026-02-01T05:00:00.000Z'],
    [KOLKATA, '2026-03-15T06:00:00.000Z', -5, '2025-09-30T18:30:00.000Z'],
    [KOLKATA, '2026-01-15T06:00:00.000Z', -5, '2025-07-31T18:30:00.000Z'],
    [KOLKATA, '2026-12-15T06:00:00.000Z', 1, '2026-12-31T18:30:00.000Z'],
    // summer time begins during March
    [NEW_YORK, '2026-03-20T12:00:00.000Z', 0, '2026-03-01T05:00:00.000Z'],
    [NEW_YORK, '2026-03-20T12:00:00.000Z', 1, '2026-04-01T04:00:00.000Z'],
  ])('in %s, the month of %s moved by %i starts at %s', (zone, instant, months, start) => {
    expect(iso(startOfMonth(at(instant), zone, months))).toBe(start);
  });

  // The day is clamped only downwards: 31 January becomes 29 February, but 30 April becomes 30
  // May, not the 31st. November plus 2 is index 12, so January of the next year.
  it.each([
    // the wall time's day is clamped to the new month; milliseconds are dropped
    [
      KOLKATA,
      { year: 2024, month: 1, day: 31, hour: 10, minute: 15, second: 20, millisecond: 500 },
      1,
      '2024-02-29 10:15:20.000',
    ],
    [KOLKATA, { year: 2024, month: 2, day: 29, hour: 9 }, 12, '2025-02-28 09:00:00.000'],
    [KOLKATA, { year: 2024, month: 11, day: 15, hour: 9 }, 2, '2025-01-15 09:00:00.000'],
    [KOLKATA, { year: 2024, month: 4, day: 30, hour: 9 }, 1, '2024-05-30 09:00:00.000'],
    // the hour stays across a change to summer time
    [NEW_YORK, { year: 2026, month: 2, day: 15, hour: 9 }, 1, '2026-03-15 09:00:00.000'],
  ])('in %s, %j plus %i months is %s', (zone, start, months, expected) => {
    const w = wallClock(addMonths(zonedDateTime(start, zone), zone, months), zone);
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    expect(
      `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(w.millisecond, 3)}`,
    ).toBe(expected);
  });

  it('counts months on the calendar of the zone it is given', () => {
    // 1 February 01:30 in Kolkata is 31 January 15:00 in New York
    const start = at('2024-01-31T20:00:00.000Z');
    expect(iso(addMonths(start, KOLKATA, 1))).toBe('2024-02-29T20:00:00.000Z');
    expect(calendarDay(addMonths(start, KOLKATA, 1), KOLKATA)).toEqual({ year: 2024, month: 3, day: 1 });
    // Both zones arrive at the same instant by different routes: Kolkata goes from 1 February to 1
    // March at 01:30, New York from 31 January to a clamped 29 February at 15:00.
    expect(calendarDay(addMonths(start, NEW_YORK, 1), NEW_YORK)).toEqual({ year: 2024, month: 2, day: 29 });
  });
});

describe('wall times', () => {
  // For the skipped 02:30, neither the offset before the change (-5) nor the one after it (-4)
  // fits, so the earlier offset is used and gives 07:30 UTC, which reads 03:30. Month 13, day 0 is
  // the day before 1 January 2027, so 31 December.
  it.each([
    [KOLKATA, { year: 2026, month: 12, day: 21 }, '2026-12-20T18:30:00.000Z'],
    // skipped by summer time: moved forward by the gap; repeated: the first
    [NEW_YORK, { year: 2026, month: 3, day: 8, hour: 2, minute: 30 }, '2026-03-08T07:30:00.000Z'],
    [NEW_YORK, { year: 2026, month: 11, day: 1, hour: 1, minute: 30 }, '2026-11-01T05:30:00.000Z'],
    [NEW_YORK, { year: 2026, month: 11, day: 1, hour: 2, minute: 30 }, '2026-11-01T07:30:00.000Z'],
    // out-of-range fields roll over
    [KOLKATA, { year: 2026, month: 13, day: 0 }, '2026-12-30T18:30:00.000Z'],
  ])('in %s, %j is %s', (zone, wall, instant) => {
    expect(iso(zonedDateTime(wall, zone))).toBe(instant);
  });

  it('hands a date picker the zone’s calendar day and takes its answer back as that day’s start', () => {
    // whatever the device's zone: 00:10 on 21 December in Kolkata is 21 December to the picker
    const t = at('2026-12-20T18:40:00.000Z');
    const picked = toPickerDay(t, KOLKATA);
    // Read through local getters, as a picker would, so the check holds in any device zone. Months
    // count from 0 here, so 11 is December.
    expect([picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours()]).toEqual([
      2026, 11, 21, 0,
    ]);
    expect(iso(fromPickerDay(picked, KOLKATA))).toBe('2026-12-20T18:30:00.000Z');
    expect(iso(fromPickerDay(toPickerDay(t, NEW_YORK), NEW_YORK))).toBe('2026-12-20T05:00:00.000Z');
  });
});

describe('week keys', () => {
  // Whole days since 1 January are divided by 7: 7 January at 23:59 has 6 and gives week 0, 8
  // January has 7 and gives week 1. 31 December 2026 has 364, which opens week 52.
  it.each([
    [KOLKATA, { year: 2026, month: 1, day: 1 }, '2026-0'],
    [KOLKATA, { year: 2026, month: 1, day: 7, hour: 23, minute: 59 }, '2026-0'],
    [KOLKATA, { year: 2026, month: 1, day: 8 }, '2026-1'],
    [KOLKATA, { year: 2026, month: 12, day: 16, hour: 12 }, '2026-49'],
    // the year's last week is one day (two in a leap year)
    [KOLKATA, { year: 2026, month: 12, day: 30, hour: 12 }, '2026-51'],
    [KOLKATA, { year: 2026, month: 12, day: 31, hour: 12 }, '2026-52'],
    [KOLKATA, { year: 2024, month: 12, day: 29, hour: 12 }, '2024-51'],
    [KOLKATA, { year: 2024, month: 12, day: 30, hour: 12 }, '2024-52'],
    [KOLKATA, { year: 2024, month: 12, day: 31, hour: 23, minute: 59 }, '2024-52'],
    [NEW_YORK, { year: 2027, month: 1, day: 1 }, '2027-0'],
    // 2 July 2026 is day 182 = 7 × 26; on summer time its first hour is still 181 whole 24-hour spans
    [NEW_YORK, { year: 2026, month: 7, day: 2, minute: 30 }, '2026-25'],
    [NEW_YORK, { year: 2026, month: 7, day: 2, hour: 1 }, '2026-26'],
    [KOLKATA, { year: 2026, month: 7, day: 2, minute: 30 }, '2026-26'],
  ])('in %s, %j is week %s', (zone, wall, key) => {
    expect(weekKey(zonedDateTime(wall, zone), zone)).toBe(key);
  });

  it('follows the gym’s new year, not the device’s', () => {
    // 1 January 00:30 in Kolkata is still 31 December in New York
    const t = at('2026-12-31T19:00:00.000Z');
    // The year is taken from the zone's calendar first, and the count starts at that zone's own 1
    // January, so one instant has two different keys.
    expect(weekKey(t, KOLKATA)).toBe('2027-0');
    expect(weekKey(t, NEW_YORK)).toBe('2026-52');
  });
});

describe('whole days between', () => {
  const from = at('2026-03-01T12:00:00.000Z');
  it.each([
    [36, 1],
    [24, 1],
    [23, 0],
    [-12, 0],
    [-25, -1],
    [7 * 24, 7],
    [8 * 24 + 1 / 60, 8],
  ])('%f hours give %i', (hours, days) => {
    // `Object.is` tells -0 from 0: -12 hours is half a day back, which truncates to -0 and must
    // come out as 0. Truncation also makes -25 hours -1, where rounding down would give -2.
    expect(Object.is(wholeDaysBetween(from, new Date(from.getTime() + hours * 3_600_000)), days)).toBe(true);
  });
});

describe('calendar days between', () => {
  // Two minutes across Kolkata's midnight count as 1, while 23 hours 58 minutes inside one day
  // count as 0. The last two rows run from noon to noon over 47 and 49 hours, and both are 2.
  it.each([
    [KOLKATA, '2026-12-20T18:29:00.000Z', '2026-12-20T18:31:00.000Z', 1],
    [KOLKATA, '2026-12-20T18:31:00.000Z', '2026-12-20T18:29:00.000Z', -1],
    [KOLKATA, '2026-12-19T18:31:00.000Z', '2026-12-20T18:29:00.000Z', 0],
    [NEW_YORK, '2026-12-20T18:29:00.000Z', '2026-12-20T18:31:00.000Z', 0],
    // across the short and the long day of summer time, a day is a day
    [NEW_YORK, '2026-03-07T17:00:00.000Z', '2026-03-09T16:00:00.000Z', 2],
    [NEW_YORK, '2026-10-31T16:00:00.000Z', '2026-11-02T17:00:00.000Z', 2],
  ])('in %s, from %s to %s is %i', (zone, from, to, days) => {
    expect(calendarDaysBetween(at(from), at(to), zone)).toBe(days);
  });
});

// `Intl` throws for a zone name it does not know, and `isTimeZone` turns that into false.
it.each([
  ['Asia/Kolkata', true],
  ['America/New_York', true],
  ['UTC', true],
  ['Mars/Olympus_Mons', false],
  ['', false],
])('%j is a time zone: %s', (zone, known) => {
  expect(isTimeZone(zone)).toBe(known);
});

describe('days as text', () => {
  // Keys are plain dates without a zone, so no change of the clocks can matter. 2028 is a leap
  // year: three days after 27 February is 1 March, against 2 March in 2027.
  it.each([
    ['2027-01-28', 7, '2027-02-04'],
    ['2028-02-27', 3, '2028-03-01'],
    ['2027-02-27', 3, '2027-03-02'],
    ['2027-12-30', 3, '2028-01-02'],
  ])('%s plus %i days is %s, and back', (from, days, to) => {
    expect(addDaysToKey(from, days)).toBe(to);
    expect(daysBetweenKeys(from, to)).toBe(days);
  });

  // 2027-02-29 fits the pattern but rolls over to 2027-03-01, and the text no longer matches
  // itself. The unpadded month fails the pattern, the number fails the type check.
  it.each([
    ['2027-02-28', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-2-28', false],
    [20270228, false],
  ])('%s is a day: %s', (text, expected) => {
    expect(isDayKey(text)).toBe(expected);
  });

  // The day is added to the wall time and may overflow its month: 25 February plus 7 is day 32,
  // which in 2028 rolls over to 3 March. The last row undoes the first.
  it.each([
    // 9:00 in New York stays 9:00 when the clocks go forward: one hour less in between.
    ['2027-03-10T14:00:00Z', 'America/New_York', 7, '2027-03-17T13:00:00.000Z'],
    ['2028-02-25T04:30:00Z', 'Asia/Kolkata', 7, '2028-03-03T04:30:00.000Z'],
    ['2027-03-17T13:00:00Z', 'America/New_York', -7, '2027-03-10T14:00:00.000Z'],
  ])('%s in %s plus %i calendar days is %s', (t, zone, days, expected) => {
    expect(addCalendarDays(new Date(t), zone, days).toISOString()).toBe(expected);
  });
});
