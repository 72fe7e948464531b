/*
 * Checks the pure functions behind the member home screen, from membership days and the renewal
 * ring to the workout day, body figures and password messages. The membership cases are offsets
 * from one fixed moment, so they do not depend on the clock. The workout cases use instants set in
 * a named zone, so the expected weekday does not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import type { PlanDurationUnit } from '../../data/models/enums';
import {
  bmiOf,
  confirmationError,
  daysLeft,
  firstName,
  isRenewSoon,
  latestWeight,
  newPasswordError,
  planDays,
  ringFraction,
  todaysDay,
  unreadBadgeText,
  weekdayName,
} from './member-home.utils';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * This constructor counts months from 0, so 11 is December. The tests use only distances from this
 * moment.
 */
const now = new Date(2026, 11, 19, 10, 0);
/**
 * A moment the given number of milliseconds after now; negative offsets lie in the past.
 */
const at = (ms: number) => new Date(now.getTime() + ms);

describe('days left and the renewal state', () => {
  it.each([
    [10.5 * DAY, 10, false],
    [7.5 * DAY, 7, true],
    [36 * HOUR, 1, true],
    [-12 * HOUR, 0, true],
    [-4.5 * DAY, -4, true],
    [8 * DAY, 8, false],
  ])('an end %d ms away shows %i', (offset, days, renewSoon) => {
    // Part days are cut toward zero, not floored: −4.5 days gives −4 and −12 hours gives 0. toBe
    // also tells 0 from −0, so the result must be a plain 0.
    expect(daysLeft(at(offset), now)).toBe(days);
    // The limit of 7 is included: 7.5 days left counts as 7 and asks for renewal, while 8 does
    // not.
    expect(isRenewSoon(days)).toBe(renewSoon);
  });
});

describe('ring fraction', () => {
  it.each([
    ['joined 10 days ago on a 30-day period', -10 * DAY, 30, 2 / 3],
    ['joined 45 days ago', -45 * DAY, 30, 0],
    ['joined today', 0, 30, 1],
    ['joined 10 days ago, part of a day counts nothing', -10.9 * DAY, 30, 2 / 3],
    ['a join date in the future', 5 * DAY, 30, 1],
    ['a period of 0 days', -3 * DAY, 0, 0],
  ])('%s', (_name, joinedOffset, period, expected) => {
    // Elapsed days are held between 0 and the period: 10 of 30 leaves 2/3, 45 is cut to 30 and
    // leaves 0, and a future join date leaves 1. A period of 0 returns 0 before any division.
    expect(ringFraction(at(joinedOffset), period, now)).toBeCloseTo(expected, 10);
  });

  // The explicit row type keeps the unit from widening to a plain string, which planDays would not
  // accept.
  it.each<[{ durationUnit: PlanDurationUnit; durationValue: number }, number]>([
    [{ durationUnit: 'months', durationValue: 1 }, 30],
    [{ durationUnit: 'months', durationValue: 12 }, 360],
    [{ durationUnit: 'days', durationValue: 45 }, 45],
    [{ durationUnit: 'days', durationValue: 0 }, 0],
  ])('plan days of %j', (plan, expected) => {
    expect(planDays(plan)).toBe(expected);
  });
});

it.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
])('%i unread notifications show %s on the badge', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});

it.each([
  ['Asha Verma', 'Asha'],
  ['Asha', 'Asha'],
  [' Asha Verma', ''],
  ['Ravi  Kumar Singh', 'Ravi'],
])('first name of %j is %j', (name, expected) => {
  // The cut is at the first blank, so a leading one leaves nothing and the double one after "Ravi"
  // makes no difference.
  expect(firstName(name)).toBe(expected);
});

describe("today's workout day", () => {
  const ZONE = 'Asia/Kolkata';
  // Months count from 1 here, unlike in the Date constructor above.
  const monday = zonedDateTime({ year: 2026, month: 12, day: 14, hour: 7 }, ZONE);
  const sunday = zonedDateTime({ year: 2026, month: 12, day: 20, hour: 23, minute: 59 }, ZONE);

  it('names weekdays Monday first, on the gym’s calendar', () => {
    expect(weekdayName(monday, ZONE)).toBe('Monday');
    expect(weekdayName(sunday, ZONE)).toBe('Sunday');
    // 23:59 on Sunday in Kolkata is Sunday afternoon in New York, 00:30 on Monday is Sunday 14:00
    expect(weekdayName(new Date(sunday.getTime() + 31 * 60_000), ZONE)).toBe('Monday');
    expect(weekdayName(new Date(sunday.getTime() + 31 * 60_000), 'America/New_York')).toBe('Sunday');
  });

  it('takes the first whole-label match in template order, ignoring case', () => {
    const days = [
      { dayLabel: 'Mon', focus: 'a' },
      { dayLabel: 'Monday - Push', focus: 'b' },
      { dayLabel: 'monday', focus: 'c' },
      { dayLabel: 'Monday', focus: 'd' },
    ];
    // "Mon" and "Monday - Push" are not whole-label matches. "monday" matches once case is ignored
    // and wins over the later "Monday" by coming first.
    expect(todaysDay(days, monday, ZONE)?.focus).toBe('c');
    expect(todaysDay(days, sunday, ZONE)).toBeUndefined();
  });
});

describe('body snapshot', () => {
  it('uses the newest entry, else the member record', () => {
    expect(latestWeight([], 74)).toBe(74);
    // Entries run oldest first, so the last one, 71.5, is the newest.
    expect(latestWeight([{ weightKg: 80 }, { weightKg: 71.5 }], 74)).toBe(71.5);
  });

  it.each([
    [70, 175, 22.857],
    [90, 175, 29.388],
    [70, 0, null],
  ])('BMI of %d kg at %d cm', (w, h, expected) => {
    // 70 kg at 175 cm is 70 ÷ 1.75² = 70 ÷ 3.0625 = 22.857. A height of 0 divides to infinity,
    // which becomes null.
    const bmi = bmiOf(w, h);
    if (expected === null) expect(bmi).toBeNull();
    else expect(bmi).toBeCloseTo(expected, 3);
  });
});

describe('password rules', () => {
  it.each([
    ['', 'At least 6 characters'],
    ['abcde', 'At least 6 characters'],
    ['abcdef', null],
    ['     ', 'At least 6 characters'],
    ['      ', null],
  ])('new password %j', (pw, expected) => {
    // Length is taken from the untrimmed text, so five blanks fail and six pass.
    expect(newPasswordError(pw)).toBe(expected);
  });

  it.each([
    ['secret1', 'secret2', "Passwords don't match"],
    ['secret ', 'secret', "Passwords don't match"],
    ['secret ', 'secret ', null],
  ])('%j confirmed by %j', (pw, confirm, expected) => {
    // The two are compared exactly, so a trailing blank in only one of them is a mismatch.
    expect(confirmationError(pw, confirm)).toBe(expected);
  });
});
