import { afterEach, describe, expect, it } from 'vitest';
import { currentStreak, recentHistory, scanTexts } from './member-attendance.utils';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const visit = (y: number, m: number, d: number, h = 18, min = 0) => ({ checkIn: new Date(y, m, d, h, min) });

describe('currentStreak', () => {
  const now = new Date(2026, 11, 19, 9, 30);

  it.each([
    [
      'today, yesterday and the day before',
      [visit(2026, 11, 19, 6), visit(2026, 11, 18), visit(2026, 11, 17)],
      3,
    ],
    ['yesterday and the day before, not today', [visit(2026, 11, 18), visit(2026, 11, 17)], 0],
    ['today only', [visit(2026, 11, 19, 0, 5)], 1],
    ['a gap two days back', [visit(2026, 11, 19, 6), visit(2026, 11, 18), visit(2026, 11, 16)], 2],
    [
      'a late check-in yesterday and an early one today',
      [visit(2026, 11, 19, 0, 1), visit(2026, 11, 18, 23, 59)],
      2,
    ],
    ['two check-ins on one day count once', [visit(2026, 11, 19, 6), visit(2026, 11, 19, 8)], 1],
    ['nothing', [], 0],
  ])('%s', (_name, history, expected) => {
    expect(currentStreak(history, now)).toBe(expected);
  });

  it('runs on across a year end', () => {
    const history = [visit(2027, 0, 1, 7), visit(2026, 11, 31), visit(2026, 11, 30)];
    expect(currentStreak(history, new Date(2027, 0, 1, 8))).toBe(3);
  });

  it('does not skip the short day of a daylight-saving change', () => {
    process.env.TZ = 'America/New_York';
    // 8 March 2026 has 23 hours; 24 hours before 00:30 on 9 March is still 7 March
    const history = [visit(2026, 2, 9, 0, 10), visit(2026, 2, 8, 12), visit(2026, 2, 7, 12)];
    expect(currentStreak(history, new Date(2026, 2, 9, 0, 30))).toBe(3);
    expect(
      currentStreak([visit(2026, 2, 9, 0, 10), visit(2026, 2, 7, 12)], new Date(2026, 2, 9, 0, 30)),
    ).toBe(1);
  });
});

it('shows the newest 20 of 35 check-ins', () => {
  const history = Array.from({ length: 35 }, (_, i) => i);
  expect(recentHistory(history)).toEqual(history.slice(0, 20));
});

it.each([
  [true, false, "You're checked in for today", 'See you tomorrow 💪'],
  [true, true, "You're checked in for today", 'See you tomorrow 💪'],
  [false, true, 'Checked in successfully!', 'Simulates scanning at the gym entrance'],
  [false, false, 'Tap the QR code to check in', 'Simulates scanning at the gym entrance'],
])('checked in today %s, just checked in %s', (today, just, title, subtitle) => {
  expect(scanTexts(today, just)).toEqual({ title, subtitle });
});
