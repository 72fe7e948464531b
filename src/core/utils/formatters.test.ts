/*
 * Pins the exact display texts for money, membership days and dates. The date cases run once per
 * device time zone, by setting TZ around each group, and first confirm that the setting took
 * effect. Other cases pass a zone explicitly and expect the same text whatever the device zone is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Formatters } from './formatters';

describe('Formatters.currency', () => {
  // Halves round away from zero, so 12.5 gives 13 and -12.5 gives -13. Rounding comes before
  // grouping: 99999.5 becomes 1,00,000. An amount that rounds to zero from below, such as -0.4,
  // must show no minus sign.
  it.each([
    [0, '₹0'],
    [999, '₹999'],
    [1500, '₹1,500'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [150000, '₹1,50,000'],
    [12345678, '₹1,23,45,678'],
    [1234567890, '₹1,23,45,67,890'],
    [12.5, '₹13'],
    [12.49, '₹12'],
    [99999.5, '₹1,00,000'],
    [-500, '-₹500'],
    [-12.5, '-₹13'],
    [-1500.4, '-₹1,500'],
    [-0.4, '₹0'],
  ])('%d gives %s', (amount, text) => {
    expect(Formatters.currency(amount)).toBe(text);
  });
});

describe('Formatters.daysLeftLabel', () => {
  it.each([
    [-3, 'Expired 3d ago'],
    [-1, 'Expired 1d ago'],
    [0, 'Expires today'],
    [1, '1 days left'],
    [12, '12 days left'],
  ])('%d gives %s', (days, text) => {
    expect(Formatters.daysLeftLabel(days)).toBe(text);
  });
});

// Local dates are made inside each test, after the zone is set.
const local = ([y, m, ...rest]: number[]) => new Date(y, m, ...rest);

// One zone without daylight saving and one with it; the texts follow the local wall clock in both.
describe.each(['Asia/Kolkata', 'America/New_York'])('dates in %s', (zone) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  // The offset is UTC minus local time in minutes: -330 for UTC+5:30, and 240 for New York's
  // summer time. If the TZ change were ignored, the cases below would test the wrong zone.
  it('uses the zone it claims to', () => {
    const offset = new Date(2026, 6, 1).getTimezoneOffset();
    expect(offset).toBe(zone === 'Asia/Kolkata' ? -330 : 240);
  });

  // Months count from 0 here, as the Date constructor takes them, so 2 is March.
  it.each([
    [[2025, 2, 5], '5 Mar 2025'],
    [[2026, 0, 1], '1 Jan 2026'],
    [[2026, 11, 31, 23, 59, 59], '31 Dec 2026'],
    [[2026, 2, 8, 0, 30], '8 Mar 2026'],
    [[2026, 10, 1, 1, 30], '1 Nov 2026'],
  ])('date(%j) gives %s', (parts, text) => {
    expect(Formatters.date(local(parts))).toBe(text);
  });

  // Hour 0 must read as 12 AM and hour 12 as 12 PM, and minutes keep two digits, as in 9:07.
  it.each([
    [[2025, 2, 5, 18, 5], '5 Mar, 6:05 PM'],
    [[2026, 0, 1, 0, 30], '1 Jan, 12:30 AM'],
    [[2026, 0, 1, 12, 0], '1 Jan, 12:00 PM'],
    [[2026, 0, 1, 11, 59], '1 Jan, 11:59 AM'],
    [[2026, 6, 4, 9, 7], '4 Jul, 9:07 AM'],
    // Daylight-saving changeover days in New York; ordinary days in Kolkata.
    [[2026, 2, 8, 3, 15], '8 Mar, 3:15 AM'],
    [[2026, 10, 1, 1, 45], '1 Nov, 1:45 AM'],
  ])('dateTime(%j) gives %s', (parts, text) => {
    expect(Formatters.dateTime(local(parts))).toBe(text);
  });

  it('shows one instant on the local clock of the zone', () => {
    // New York moves its clocks forward at 07:00 UTC on this day, so 07:30 UTC is already 3:30 AM
    // there, not 2:30.
    const instant = new Date('2026-03-08T07:30:00.000Z');
    const expected = zone === 'Asia/Kolkata' ? '8 Mar, 1:00 PM' : '8 Mar, 3:30 AM';
    expect(Formatters.dateTime(instant)).toBe(expected);
    // Adding 5:30 to 20:00 UTC passes midnight, so the calendar day differs between the two zones.
    const lateUtc = new Date('2026-12-19T20:00:00.000Z');
    expect(Formatters.date(lateUtc)).toBe(zone === 'Asia/Kolkata' ? '20 Dec 2026' : '19 Dec 2026');
  });

  it('given the gym’s zone, shows the gym’s wall clock whatever the device’s', () => {
    const instant = new Date('2026-12-19T20:00:00.000Z');
    expect(Formatters.date(instant, 'Asia/Kolkata')).toBe('20 Dec 2026');
    expect(Formatters.dateTime(instant, 'Asia/Kolkata')).toBe('20 Dec, 1:30 AM');
    expect(Formatters.date(instant, 'America/New_York')).toBe('19 Dec 2026');
    expect(Formatters.dateTime(instant, 'America/New_York')).toBe('19 Dec, 3:00 PM');
    expect(Formatters.dateTime(new Date('2026-07-01T12:00:00.000Z'), 'UTC')).toBe('1 Jul, 12:00 PM');
  });
});
