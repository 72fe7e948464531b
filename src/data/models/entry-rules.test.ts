import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import { entryDecision, type EntryRule } from './entry-rules';

const zone = 'Asia/Kolkata';
// The membership ended at 10:00 on 1 March 2026, in the gym's zone.
const end = zonedDateTime({ year: 2026, month: 3, day: 1, hour: 10 }, zone);
const at = (day: number, hour = 12) => zonedDateTime({ year: 2026, month: 3, day, hour }, zone);
const rule = (expiredEntry: EntryRule['expiredEntry'], graceDays = 3): EntryRule => ({
  expiredEntry,
  graceDays,
});

describe('at the door', () => {
  it.each([
    // a current membership, and the whole of the end day, always get in
    ['refuse', 0, at(1, 23), 'in'],
    ['refuse', 3, at(1, 9), 'in'],
    ['allow', 3, at(3), 'in'],
    ['allow', 3, at(30), 'in'],
    ['warn', 3, at(3), 'warn'],
    ['warn', 3, at(30), 'warn'],
    // in grace: up to and including the third day after the end day
    ['refuse', 3, at(4, 23), 'warn'],
    ['refuse', 3, at(5, 0), 'refuse'],
    ['refuse', 3, at(30), 'refuse'],
    ['refuse', 0, at(2, 0), 'refuse'],
  ] as const)('%s with %d grace days, at %s: %s', (entry, grace, moment, kind) => {
    expect(entryDecision(end, rule(entry, grace), moment, zone).kind).toBe(kind);
  });

  it('tells the member the end date in the words the database uses', () => {
    expect(entryDecision(end, rule('refuse'), at(9), zone)).toEqual({
      kind: 'refuse',
      endedOn: end,
      text: 'Your membership ended on 1 Mar 2026. Please renew to check in.',
    });
    expect(entryDecision(end, rule('refuse'), at(2), zone)).toMatchObject({
      text: 'Your membership ended on 1 Mar 2026. Please renew by 4 Mar 2026 to keep checking in.',
    });
    expect(entryDecision(end, rule('warn'), at(2), zone)).toMatchObject({
      text: 'Your membership ended on 1 Mar 2026. Please renew soon.',
    });
  });
});
