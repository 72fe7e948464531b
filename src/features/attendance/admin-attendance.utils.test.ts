import { afterEach, describe, expect, it } from 'vitest';
import { rosterMembers, todaysCheckIns, weeklyChartTop, weeklyCheckIns } from './admin-attendance.utils';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const at = (y: number, m: number, d: number, h = 12, min = 0) => ({ checkIn: new Date(y, m, d, h, min) });

describe('weekly check-ins', () => {
  const now = new Date(2026, 11, 19, 9, 0); // a Saturday

  it('runs over the last seven days, oldest first, with weekday labels', () => {
    const days = weeklyCheckIns([], now);
    expect(days.map((d) => d.label)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(days[0].day).toEqual(new Date(2026, 11, 13));
    expect(days[6].day).toEqual(new Date(2026, 11, 19));
  });

  it('counts every member, each check-in on its local day, and nothing outside the week', () => {
    const records = [
      at(2026, 11, 19, 0, 0),
      at(2026, 11, 19, 23, 59),
      at(2026, 11, 18, 23, 59),
      at(2026, 11, 13, 0, 0),
      at(2026, 11, 12, 23, 59), // eight days back
      at(2026, 11, 20, 0, 0), // tomorrow
    ];
    expect(weeklyCheckIns(records, now).map((d) => d.count)).toEqual([1, 0, 0, 0, 0, 1, 2]);
  });

  it('steps over a daylight-saving change without losing the short day', () => {
    process.env.TZ = 'Europe/Berlin';
    const afterChange = new Date(2026, 2, 31, 10, 0); // 29 March 2026 has 23 hours
    const days = weeklyCheckIns([at(2026, 2, 29, 12), at(2026, 2, 28, 12)], afterChange);
    expect(days.map((d) => d.day.getDate())).toEqual([25, 26, 27, 28, 29, 30, 31]);
    expect(days.map((d) => d.count)).toEqual([0, 0, 0, 1, 1, 0, 0]);
  });

  it.each([
    [[0, 0, 0, 0, 0, 0, 0], 3],
    [[0, 1, 0, 0, 0, 0, 0], 3],
    [[0, 2, 0, 5, 0, 0, 1], 7],
  ])('with counts %j the top value is %j', (counts, top) => {
    const days = counts.map((count) => ({ day: new Date(), label: '', count }));
    expect(weeklyChartTop(days)).toBe(top);
  });
});

it("lists today's check-ins newest first, a member twice counting twice", () => {
  const now = new Date(2026, 11, 19, 21, 0);
  const records = [
    { id: 'early', ...at(2026, 11, 19, 0, 5) },
    { id: 'yesterday', ...at(2026, 11, 18, 23, 55) },
    { id: 'late', ...at(2026, 11, 19, 20, 0) },
    { id: 'again', ...at(2026, 11, 19, 20, 30) },
  ];
  expect(todaysCheckIns(records, now).map((r) => r.id)).toEqual(['again', 'late', 'early']);
});

describe('roster', () => {
  const people = [
    { name: 'bob', phone: '+91 90000 11111' },
    { name: 'Asha 98', phone: '+91 70000 22222' },
    { name: 'Zed', phone: '+91 98000 33333' },
    { name: 'Bob', phone: '+91 80000 44444' },
  ];
  const names = (search: string) => rosterMembers(people, search).map((m) => m.name);

  it.each([
    ['', ['Asha 98', 'Bob', 'Zed', 'bob']],
    ['98', ['Asha 98', 'Zed']],
    ['BOB', ['Bob', 'bob']],
    [' bob', []],
    ['nobody', []],
  ])('search %j keeps %j', (search, expected) => expect(names(search)).toEqual(expected));
});
