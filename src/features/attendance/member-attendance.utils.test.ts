/*
 * Checks the member's streak, the length of the history shown and the two lines under the scan
 * square. The streak cases pass the current time and the zone explicitly, because the result hangs
 * on which calendar day an instant falls in, not on the hours between visits.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import { currentStreak, recentHistory, scanTexts } from './member-attendance.utils';

const ZONE = 'Asia/Kolkata';
/**
 * Visits default to 18:00, so with a morning "now" yesterday's visit is less than 24 hours old and
 * must still count as a separate day.
 */
const time = (y: number, m: number, d: number, h = 18, min = 0, zone = ZONE) =>
  zonedDateTime({ year: y, month: m, day: d, hour: h, minute: min }, zone);
const visit = (y: number, m: number, d: number, h = 18, min = 0, zone = ZONE) => ({
  checkIn: time(y, m, d, h, min, zone),
});

describe('currentStreak', () => {
  const now = time(2026, 12, 19, 9, 30);

  // Counting starts at today and stops at the first day without a visit. With visits on the 19th,
  // 18th and 16th, the missing 17th ends it at 2, and a run that ends yesterday gives 0.
  it.each([
    [
      'today, yesterday and the day before',
      [visit(2026, 12, 19, 6), visit(2026, 12, 18), visit(2026, 12, 17)],
      3,
    ],
    ['yesterday and the day before, not today', [visit(2026, 12, 18), visit(2026, 12, 17)], 0],
    ['today only', [visit(2026, 12, 19, 0, 5)], 1],
    ['a gap two days back', [visit(2026, 12, 19, 6), visit(2026, 12, 18), visit(2026, 12, 16)], 2],
    [
      'a late check-in yesterday and an early one today',
      [visit(2026, 12, 19, 0, 1), visit(2026, 12, 18, 23, 59)],
      2,
    ],
    ['two check-ins on one day count once', [visit(2026, 12, 19, 6), visit(2026, 12, 19, 8)], 1],
    ['nothing', [], 0],
  ])('%s', (_name, history, expected) => {
    expect(currentStreak(history, now, ZONE)).toBe(expected);
  });

  it('runs on across a year end', () => {
    const history = [visit(2027, 1, 1, 7), visit(2026, 12, 31), visit(2026, 12, 30)];
    expect(currentStreak(history, time(2027, 1, 1, 8), ZONE)).toBe(3);
  });

  it('does not skip the short day of a daylight-saving change', () => {
    const ny = 'America/New_York';
    // 8 March 2026 has 23 hours; 24 hours before 00:30 on 9 March is still 7 March
    const history = [
      visit(2026, 3, 9, 0, 10, ny),
      visit(2026, 3, 8, 12, 0, ny),
      visit(2026, 3, 7, 12, 0, ny),
    ];
    expect(currentStreak(history, time(2026, 3, 9, 0, 30, ny), ny)).toBe(3);
    // With no visit on the 8th the streak must stop at 1. Going back by 24 hours would jump from
    // the 9th straight to the 7th, miss the gap and give 2.
    expect(
      currentStreak(
        [visit(2026, 3, 9, 0, 10, ny), visit(2026, 3, 7, 12, 0, ny)],
        time(2026, 3, 9, 0, 30, ny),
        ny,
      ),
    ).toBe(1);
  });
});

it('shows the newest 20 of 35 check-ins', () => {
  // Plain numbers do for records because only the position matters: the list comes newest first,
  // so 0 to 19 are the ones kept.
  const history = Array.from({ length: 35 }, (_, i) => i);
  expect(recentHistory(history)).toEqual(history.slice(0, 20));
});

// No entry decision is passed, so the default of being let in applies. Having checked in today
// outranks having just checked in, which is why the first two rows read the same.
it.each([
  [true, false, "You're checked in for today", 'See you tomorrow 💪'],
  [true, true, "You're checked in for today", 'See you tomorrow 💪'],
  [false, true, 'Checked in successfully!', 'Simulates scanning at the gym entrance'],
  [false, false, 'Tap the QR code to check in', 'Simulates scanning at the gym entrance'],
])('checked in today %s, just checked in %s', (today, just, title, subtitle) => {
  expect(scanTexts(today, just)).toEqual({ title, subtitle });
});

// A refusal takes over both lines only while the member has not checked in today; after that it is
// ignored. A warning replaces just the second line, and does so in both cases.
describe('the lines under the scan square follow the entry rule', () => {
  const ended = new Date('2026-03-01T04:30:00.000Z');
  it.each([
    [false, { kind: 'in' } as const, 'Tap the QR code to check in', 'Simulates scanning at the gym entrance'],
    [
      false,
      { kind: 'warn', endedOn: ended, text: 'Renew soon.' } as const,
      'Tap the QR code to check in',
      'Renew soon.',
    ],
    [
      true,
      { kind: 'warn', endedOn: ended, text: 'Renew soon.' } as const,
      "You're checked in for today",
      'Renew soon.',
    ],
    [
      false,
      { kind: 'refuse', endedOn: ended, text: 'Please renew.' } as const,
      'Please renew.',
      'Renew from the Home screen.',
    ],
    [
      true,
      { kind: 'refuse', endedOn: ended, text: 'Please renew.' } as const,
      "You're checked in for today",
      'See you tomorrow 💪',
    ],
  ])('checked in %s, %o', (isCheckedIn, entry, title, subtitle) => {
    expect(scanTexts(isCheckedIn, false, entry)).toEqual({ title, subtitle });
  });
});
