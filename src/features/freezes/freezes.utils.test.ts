/*
 * Checks how the freeze form's text becomes a request, how a plan's allowance is put into words,
 * and how a freeze's history reads. Two helpers build a plan and a freeze with fixed defaults, so
 * a case names only what differs.
 */
import { describe, expect, it } from 'vitest';
import { MembershipFreeze, MembershipPlan, PlanDurationUnit } from '../../data/models';
import { allowanceLine, freezeHistoryLines, FreezeMode, readFreezeFields } from './freezes.utils';

const plan = (freezeMaxCount: number | null, freezeMaxDays: number | null) =>
  new MembershipPlan({
    id: 'p',
    name: 'Gold',
    durationUnit: PlanDurationUnit.months,
    durationValue: 1,
    price: 1,
    freezeMaxCount,
    freezeMaxDays,
  });

/**
 * endsOn is the first day no longer frozen: from the 10th to the 15th is 5 days, the last of them
 * the 14th.
 */
const freeze = (over: Partial<ConstructorParameters<typeof MembershipFreeze>[0]> = {}) =>
  new MembershipFreeze({
    id: 'f',
    memberId: 'm',
    startsOn: '2027-01-10',
    endsOn: '2027-01-15',
    plannedDays: 5,
    createdAt: new Date('2027-01-09T05:00:00Z'),
    createdByName: 'admin@gym.example',
    ...over,
  });

describe('readFreezeFields', () => {
  // Spaces around a number are accepted. In the until-unfrozen mode the days text is not read at
  // all, so "junk" gives no error. Zero and 2.5 fail alike, as neither is a whole number of at
  // least 1.
  it.each([
    [{ mode: FreezeMode.days, days: ' 10 ' }, { ask: { startsOn: '2027-01-10', days: 10 } }],
    [{ mode: FreezeMode.untilUnfrozen, days: 'junk' }, { ask: { startsOn: '2027-01-10', days: null } }],
    [{ mode: FreezeMode.days, days: '0' }, { daysError: 'Enter a number of days' }],
    [{ mode: FreezeMode.days, days: '2.5' }, { daysError: 'Enter a number of days' }],
  ])('%j', (fields, read) => {
    expect(readFreezeFields({ startsOn: '2027-01-10', ...fields })).toEqual(read);
  });
});

describe('allowanceLine', () => {
  it('says what the plan allows and what this year has used', () => {
    // The default freeze lies in 2027 and is over by 1 March, so it counts in full: 1 freeze and 5
    // days.
    expect(allowanceLine(plan(2, 30), [freeze()], '2027-03-01', '2027-03-01')).toBe(
      'Gold: up to 2 freezes and 30 days a year. Used in 2027: 1 freeze, 5 days.',
    );
    expect(allowanceLine(plan(null, null), [], '2027-03-01', '2027-03-01')).toBe(
      'The Gold plan allows no freezes.',
    );
  });
});

describe('freezeHistoryLines', () => {
  // The last case ends on the day it starts, so it covers 0 days and reads "Called off" instead of
  // "Unfrozen"; with no names given, the "by" part drops out.
  it.each([
    [freeze(), ['Made by admin@gym.example on 9 Jan 2027']],
    [
      freeze({
        requestId: 'r',
        endedAt: new Date('2027-01-12T04:00:00Z'),
        endsOn: '2027-01-12',
        endedByName: 'front@gym.example',
      }),
      [
        'Asked for by the member, approved by admin@gym.example on 9 Jan 2027',
        'Unfrozen by front@gym.example on 12 Jan 2027',
      ],
    ],
    [
      freeze({ createdByName: '', endsOn: '2027-01-10', endedAt: new Date('2027-01-09T07:00:00Z') }),
      ['Made on 9 Jan 2027', 'Called off on 9 Jan 2027'],
    ],
  ])('%#', (f, lines) => {
    // The zone decides the calendar day shown. India is 5 hours 30 minutes ahead of UTC, so 05:00Z
    // on 9 January is 10:30 on the same day.
    expect(freezeHistoryLines(f, 'Asia/Kolkata')).toEqual(lines);
  });
});
