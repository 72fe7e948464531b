/*
 * Checks the counting, chart scale, day list and roster search behind the admin attendance screen.
 * The dated cases build their instants from wall-clock times in a named zone and pass that zone
 * on, so the expected day borders do not depend on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import { rosterMembers, todaysCheckIns, weeklyChartTop, weeklyCheckIns } from './admin-attendance.utils';

const ZONE = 'Asia/Kolkata';
/**
 * Months count from 1 here, unlike in JavaScript's own Date. The default of noon keeps a check-in
 * well away from both ends of its day.
 */
const time = (month: number, day: number, hour = 12, minute = 0, zone = ZONE) =>
  zonedDateTime({ year: 2026, month, day, hour, minute }, zone);
const at = (month: number, day: number, hour = 12, minute = 0, zone = ZONE) => ({
  checkIn: time(month, day, hour, minute, zone),
});

describe('weekly check-ins', () => {
  const now = time(12, 19, 9); // a Saturday

  it('runs over the last seven days, oldest first, with weekday labels', () => {
    const days = weeklyCheckIns([], now, ZONE);
    expect(days.map((d) => d.label)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(days[0].day).toEqual(time(12, 13, 0));
    expect(days[6].day).toEqual(time(12, 19, 0));
  });

  it('counts every member, each check-in on its day, and nothing outside the week', () => {
    const records = [
      at(12, 19, 0, 0),
      at(12, 19, 23, 59),
      at(12, 18, 23, 59),
      at(12, 13, 0, 0),
      at(12, 12, 23, 59), // eight days back
      at(12, 20, 0, 0), // tomorrow
    ];
    // The window runs from 13 December 00:00, included, to 20 December 00:00, excluded. The
    // check-in at 23:59 on the 19th counts although it lies after now, since the border is the end
    // of the day.
    expect(weeklyCheckIns(records, now, ZONE).map((d) => d.count)).toEqual([1, 0, 0, 0, 0, 1, 2]);
  });

  it('steps over a daylight-saving change without losing the short day', () => {
    const berlin = 'Europe/Berlin';
    // Stepping back 48 hours from midnight on 31 March would land at 23:00 on the 28th, so plain
    // 24-hour steps would fail the day borders below.
    const afterChange = time(3, 31, 10, 0, berlin); // 29 March 2026 has 23 hours
    const days = weeklyCheckIns([at(3, 29, 12, 0, berlin), at(3, 28, 12, 0, berlin)], afterChange, berlin);
    expect(days.map((d) => d.day)).toEqual([25, 26, 27, 28, 29, 30, 31].map((d) => time(3, d, 0, 0, berlin)));
    expect(days.map((d) => d.count)).toEqual([0, 0, 0, 1, 1, 0, 0]);
  });

  it.each([
    [[0, 0, 0, 0, 0, 0, 0], 3],
    [[0, 1, 0, 0, 0, 0, 0], 3],
    [[0, 2, 0, 5, 0, 0, 1], 7],
  ])('with counts %j the top value is %j', (counts, top) => {
    const days = counts.map((count) => ({ day: new Date(), label: '', count }));
    // The busiest day counts as at least 1 before 2 is added: 0 and 1 both give 3, while 5 gives
    // 7.
    expect(weeklyChartTop(days)).toBe(top);
  });
});

it("lists today's check-ins newest first, a member twice counting twice", () => {
  const now = time(12, 19, 21);
  const records = [
    { id: 'early', ...at(12, 19, 0, 5) },
    { id: 'yesterday', ...at(12, 18, 23, 55) },
    { id: 'late', ...at(12, 19, 20, 0) },
    { id: 'again', ...at(12, 19, 20, 30) },
  ];
  expect(todaysCheckIns(records, now, ZONE).map((r) => r.id)).toEqual(['again', 'late', 'early']);
});

describe('roster', () => {
  const people = [
    { id: '1', name: 'bob', phone: '+91 90000 11111' },
    { id: '2', name: 'Asha 98', phone: '+91 70000 22222' },
    { id: '3', name: 'Zed', phone: '+91 98000 33333' },
    { id: '4', name: 'Bob', phone: '+91 80000 44444' },
  ];
  const names = (search: string) => rosterMembers(people, search).map((m) => m.name);

  // "98" finds Asha by name and Zed by phone. Capitals sort before small letters, which puts "Zed"
  // ahead of "bob", and the leading blank in " bob" is part of the search, so it matches nobody.
  it.each([
    ['', ['Asha 98', 'Bob', 'Zed', 'bob']],
    ['98', ['Asha 98', 'Zed']],
    ['BOB', ['Bob', 'bob']],
    [' bob', []],
    ['nobody', []],
  ])('search %j keeps %j', (search, expected) => expect(names(search)).toEqual(expected));
});
