import { afterEach, describe, expect, it } from 'vitest';
import { completionKey, weekKey, weekProgress } from './member-training.utils';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('weekKey', () => {
  it.each([
    ['Asia/Kolkata', [2026, 0, 1, 0, 0], '2026-0'],
    ['Asia/Kolkata', [2026, 0, 7, 23, 59], '2026-0'],
    ['Asia/Kolkata', [2026, 0, 8, 0, 0], '2026-1'],
    ['Asia/Kolkata', [2026, 11, 16, 12, 0], '2026-49'],
    // the year's last week is a single day (two in a leap year)
    ['Asia/Kolkata', [2026, 11, 30, 12, 0], '2026-51'],
    ['Asia/Kolkata', [2026, 11, 31, 12, 0], '2026-52'],
    ['Asia/Kolkata', [2024, 11, 29, 12, 0], '2024-51'],
    ['Asia/Kolkata', [2024, 11, 30, 12, 0], '2024-52'],
    ['Asia/Kolkata', [2024, 11, 31, 23, 59], '2024-52'],
    ['America/New_York', [2026, 11, 31, 23, 59], '2026-52'],
    ['America/New_York', [2027, 0, 1, 0, 0], '2027-0'],
    // 2 July 2026 is day 182 = 7 × 26; on summer time the first hour after midnight is still day 181
    ['America/New_York', [2026, 6, 2, 0, 30], '2026-25'],
    ['America/New_York', [2026, 6, 2, 1, 0], '2026-26'],
    ['Asia/Kolkata', [2026, 6, 2, 0, 30], '2026-26'],
  ] as const)('%s %j gives %s', (tz, parts, expected) => {
    process.env.TZ = tz;
    const [y, mo, d, h, mi] = parts;
    expect(weekKey(new Date(y, mo, d, h, mi))).toBe(expected);
  });
});

describe('weekProgress', () => {
  const days = [{ dayLabel: 'Monday' }, { dayLabel: 'Wednesday' }, { dayLabel: 'Friday' }];
  const wed7Jan = new Date(2026, 0, 7, 18, 0);

  it('counts only the marks of the current week', () => {
    const keys = new Set([
      completionKey('t1', 'Monday', '2026-0'),
      completionKey('t1', 'Friday', '2026-0'),
      completionKey('t1', 'Wednesday', '2025-52'),
      completionKey('other', 'Wednesday', '2026-0'),
    ]);
    expect(weekProgress('t1', days, keys, wed7Jan)).toEqual({
      dayDone: [true, false, true],
      done: 2,
      total: 3,
      fraction: 2 / 3,
    });
    // next day is week 1: everything pending again although the keys stay
    expect(weekProgress('t1', days, keys, new Date(2026, 0, 8, 9, 0)).done).toBe(0);
  });

  it('keeps the label as stored and shares a key between equal labels', () => {
    expect(completionKey('t1', ' Leg day ', '2026-0')).toBe('t1| Leg day |2026-0');
    const twins = [{ dayLabel: 'Push' }, { dayLabel: 'Push' }, { dayLabel: 'push' }];
    const p = weekProgress('t1', twins, new Set([completionKey('t1', 'Push', '2026-0')]), wed7Jan);
    expect(p.dayDone).toEqual([true, true, false]);
    expect(p.done).toBe(2);
  });

  it('gives an empty ring for a template without days', () => {
    expect(weekProgress('t1', [], new Set(), wed7Jan)).toEqual({
      dayDone: [],
      done: 0,
      total: 0,
      fraction: 0,
    });
  });
});
