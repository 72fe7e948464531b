/*
 * Pins where a renewed period starts and what it costs, using a fixed clock and a stub plan.
 */
import { describe, expect, it } from 'vitest';
import { renewalPreview } from './renewal';

describe('renewal preview', () => {
  const now = new Date('2026-12-10T06:00:00.000Z');
  const monthly = {
    price: 1500,
    // Ignores the zone and adds 30 fixed days: 20 December 04:00Z becomes 19 January 04:00Z.
    addTo: (d: Date) => new Date(d.getTime() + 30 * 86_400_000),
  };

  it('extends an unexpired membership from its end, and a lapsed one from now', () => {
    const end = new Date('2026-12-20T04:00:00.000Z');
    expect(renewalPreview(end, monthly, now, 'Asia/Kolkata')).toEqual({
      base: end,
      newExpiry: new Date('2027-01-19T04:00:00.000Z'),
      price: 1500,
      discount: 0,
      amount: 1500,
    });
    expect(renewalPreview(new Date('2026-12-01T00:00:00.000Z'), monthly, now, 'Asia/Kolkata').base).toBe(now);
  });

  // 2000 off gives -500, raised to 0; -100 gives 1600, cut back to 1500.
  it.each([
    [500, 1000],
    [1500, 0],
    [2000, 0],
    [-100, 1500],
  ])('a discount of %d charges %d, within 0 and the price, as the database does', (discount, amount) => {
    expect(renewalPreview(now, monthly, now, 'Asia/Kolkata', discount).amount).toBe(amount);
  });
});
