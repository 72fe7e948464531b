/*
 * Pins down how a freeze shifts a membership's end, which freeze covers a given day, and when a
 * new freeze is refused. Throughout, a freeze runs from its start day up to but not including its
 * end day, and a null end or day count means it lasts until someone unfreezes it. A fixed freeze
 * moves the end by its planned days up front, and unfreezing corrects that move; an open one moves
 * it only on unfreezing. Today and the zone are passed in, so results do not depend on the
 * device's clock.
 */
import { describe, expect, it } from 'vitest';
import { addCalendarDays, dayKey } from '../../core/dates';
import { Member, MembershipFreeze, MembershipPlan, PlanDurationUnit } from '../models';
import {
  activeFreeze,
  endAfterFreeze,
  freezeProblem,
  frozenCheckInMessage,
  frozenLabel,
  unfreezeOutcome,
} from './freeze-rules';

/**
 * The three defaults agree with each other: 28 January plus 10 days is 7 February, the first day
 * no longer frozen. A test that changes one of them should change the others to match.
 */
const freeze = (over: Partial<ConstructorParameters<typeof MembershipFreeze>[0]> = {}) =>
  new MembershipFreeze({
    id: crypto.randomUUID(),
    memberId: 'm1',
    startsOn: '2027-01-28',
    endsOn: '2027-02-07',
    plannedDays: 10,
    createdAt: new Date('2027-01-20T05:00:00Z'),
    ...over,
  });

/**
 * Null stands for a limit left blank, which allows no freezes; it does not mean unlimited.
 */
const plan = (freezeMaxCount: number | null, freezeMaxDays: number | null) =>
  new MembershipPlan({
    id: 'p1',
    name: 'Gold',
    durationUnit: PlanDurationUnit.months,
    durationValue: 3,
    price: 4500,
    freezeMaxCount,
    freezeMaxDays,
  });

/**
 * The default end lies well after nearly all the freezes asked for below, so the check on an ended
 * membership stays out of their way.
 */
const member = (membershipEnd = new Date('2028-06-30T04:30:00Z')) =>
  new Member({
    id: 'm1',
    name: 'Asha',
    email: 'asha@example.com',
    phone: '9876543210',
    planId: 'p1',
    joinedOn: new Date('2026-12-01T04:30:00Z'),
    membershipEnd,
    heightCm: 160,
    weightKg: 55,
  });

describe('the end date a freeze moves', () => {
  // The New York case starts at 14:00 UTC, 9:00 local, and ends at 13:00 UTC, again 9:00 local,
  // because the clocks change on 14 March. Adding 7 × 24 hours would land an hour late. A null day
  // count leaves the end where it is.
  it.each([
    {
      name: 'across a month end',
      end: '2027-01-28T03:30:00Z',
      zone: 'Asia/Kolkata',
      days: 7,
      moved: '2027-02-04T03:30:00Z',
    },
    {
      name: 'across a leap day',
      end: '2028-02-25T04:30:00Z',
      zone: 'Asia/Kolkata',
      days: 7,
      moved: '2028-03-03T04:30:00Z',
    },
    {
      // 9:00 stays 9:00 when the clocks go forward: one hour less in between.
      name: 'across a daylight-saving change, in the gym’s zone',
      end: '2027-03-10T14:00:00Z',
      zone: 'America/New_York',
      days: 7,
      moved: '2027-03-17T13:00:00Z',
    },
    {
      name: 'until unfrozen: not yet',
      end: '2027-01-28T03:30:00Z',
      zone: 'Asia/Kolkata',
      days: null,
      moved: '2027-01-28T03:30:00Z',
    },
  ])('$name', ({ end, zone, days, moved }) => {
    // Both sides go through toISOString because the table's times lack the milliseconds it writes.
    expect(endAfterFreeze(new Date(end), { startsOn: '2027-01-01', days }, zone).toISOString()).toBe(
      new Date(moved).toISOString(),
    );
  });

  it('counts in the gym’s calendar, not the device’s', () => {
    // 23:30 on 31 January in New York is already 1 February in India; a month end either way.
    const end = new Date('2027-02-01T04:30:00Z');
    // 31 January 23:30 plus 28 days is 28 February 23:30 in New York, which is 04:30 UTC on 1
    // March.
    expect(addCalendarDays(end, 'America/New_York', 28).toISOString()).toBe('2027-03-01T04:30:00.000Z');
    expect(dayKey(addCalendarDays(end, 'Asia/Kolkata', 28), 'Asia/Kolkata')).toBe('2027-03-01');
  });

  // The end moves by the days really frozen minus the days planned, with an open freeze counting
  // as 0 planned. From 28 January to 2 February is 5 days, so 5 - 10 = -5. The day of unfreezing
  // is not itself frozen, and a freeze called off early ends on its own start day, never before
  // it. Today equal to the end day means it is already over, hence null.
  it.each([
    {
      name: 'an early unfreeze across a month end gives back the days not frozen',
      freeze: freeze(),
      today: '2027-02-02',
      outcome: { endsOn: '2027-02-02', daysFrozen: 5, endMoveDays: -5 },
    },
    {
      name: 'a freeze until unfrozen moves the end by the days it lasted, leap day included',
      freeze: freeze({ startsOn: '2028-02-27', endsOn: null, plannedDays: null }),
      today: '2028-03-02',
      outcome: { endsOn: '2028-03-02', daysFrozen: 4, endMoveDays: 4 },
    },
    {
      name: 'a freeze that starts in the future is called off with nothing frozen',
      freeze: freeze({ startsOn: '2027-03-10', endsOn: '2027-03-15', plannedDays: 5 }),
      today: '2027-03-01',
      outcome: { endsOn: '2027-03-10', daysFrozen: 0, endMoveDays: -5 },
    },
    {
      name: 'unfreezing on the first day freezes nothing',
      freeze: freeze({ startsOn: '2027-03-10', endsOn: null, plannedDays: null }),
      today: '2027-03-10',
      outcome: { endsOn: '2027-03-10', daysFrozen: 0, endMoveDays: 0 },
    },
    { name: 'a freeze already over is left alone', freeze: freeze(), today: '2027-02-07', outcome: null },
  ])('$name', ({ freeze, today, outcome }) => {
    expect(unfreezeOutcome(freeze, today)).toEqual(outcome);
  });
});

describe('the freeze a member is in', () => {
  const fixed = freeze();
  // With no end day it covers every later date, which the 2030 row checks.
  const open = freeze({ startsOn: '2027-03-01', endsOn: null, plannedDays: null });

  // The rows sit on each side of both edges: 6 February is still frozen, 7 February is not.
  it.each([
    ['2027-01-27', undefined],
    ['2027-01-28', fixed],
    ['2027-02-06', fixed],
    ['2027-02-07', undefined],
    ['2027-03-01', open],
    ['2030-01-01', open],
  ])('on %s', (today, expected) => {
    // toBe compares identity, so the very freeze from the list must come back, not a copy.
    expect(activeFreeze([fixed, open], today)).toBe(expected);
  });

  // The stored end of 7 February is the first free day, so the text shows the day before it.
  it('names the last frozen day, or none for a freeze until unfrozen', () => {
    expect(frozenLabel(fixed)).toBe('Frozen until 6 Feb 2027');
    expect(frozenCheckInMessage(fixed)).toBe('Your membership is frozen until 6 Feb 2027.');
    expect(frozenLabel(open)).toBe('Frozen');
    expect(frozenCheckInMessage(open)).toBe('Your membership is frozen.');
  });
});

describe('freezeProblem', () => {
  const today = '2027-01-20';
  // Together these use up one freeze and 10 days of 2027. A freeze belongs to the year it starts
  // in, and all three are over by today, so they cannot overlap a new request.
  const used = [
    freeze({ startsOn: '2027-01-02', endsOn: '2027-01-12', plannedDays: 10 }),
    // Called off before its first day: not counted.
    freeze({ startsOn: '2027-01-15', endsOn: '2027-01-15', plannedDays: 4 }),
    // Last year's do not count either.
    freeze({ startsOn: '2026-12-20', endsOn: '2027-01-01', plannedDays: 12 }),
  ];

  // With 10 days used, a limit of 30 leaves 20: asking for 20 passes and 21 fails. An open freeze
  // needs at least one day left, so a limit of 10 refuses it and 11 allows it. The overlap cases
  // use roomy limits so that the yearly allowance does not answer first. Two days from 20 January
  // end on the 22nd, the day the next freeze starts, and touching like that is allowed.
  it.each([
    {
      name: 'a start in the past',
      ask: { startsOn: '2027-01-19', days: 3 },
      limits: [2, 30],
      problem: 'A freeze starts today or later.',
    },
    {
      name: 'no days',
      ask: { startsOn: today, days: 0 },
      limits: [2, 30],
      problem: 'Freeze for at least one day.',
    },
    {
      name: 'a plan with blank limits',
      ask: { startsOn: today, days: 3 },
      limits: [null, null],
      problem: 'The Gold plan allows no freezes.',
    },
    {
      name: 'one blank limit',
      ask: { startsOn: today, days: 3 },
      limits: [2, null],
      problem: 'The Gold plan allows no freezes.',
    },
    {
      name: 'more freezes than a year allows',
      ask: { startsOn: '2027-02-01', days: 3 },
      limits: [1, 30],
      problem: 'No freezes left in 2027: the Gold plan allows 1 freeze a year.',
    },
    {
      name: 'more days than are left',
      ask: { startsOn: '2027-02-01', days: 21 },
      limits: [2, 30],
      problem: 'Only 20 freeze days left in 2027: the Gold plan allows 30 days a year.',
    },
    {
      name: 'the days that are left, exactly',
      ask: { startsOn: '2027-02-01', days: 20 },
      limits: [2, 30],
      problem: null,
    },
    {
      name: 'until unfrozen with no days left',
      ask: { startsOn: '2027-02-01', days: null },
      limits: [2, 10],
      problem: 'No freeze days left in 2027: the Gold plan allows 10 days a year.',
    },
    {
      name: 'until unfrozen with days left',
      ask: { startsOn: '2027-02-01', days: null },
      limits: [2, 11],
      problem: null,
    },
    {
      name: 'next year starts afresh',
      ask: { startsOn: '2028-01-01', days: 30 },
      limits: [1, 30],
      problem: null,
    },
    {
      name: 'an overlap with a freeze',
      ask: { startsOn: today, days: 3 },
      limits: [5, 60],
      extra: [freeze({ startsOn: '2027-01-22', endsOn: '2027-01-25', plannedDays: 3 })],
      problem: 'There is already a freeze on some of those days.',
    },
    {
      name: 'an overlap with a freeze until unfrozen that starts later',
      ask: { startsOn: today, days: 30 },
      limits: [5, 60],
      extra: [freeze({ startsOn: '2027-02-10', endsOn: null, plannedDays: null })],
      problem: 'There is already a freeze on some of those days.',
    },
    {
      name: 'back to back with a freeze',
      ask: { startsOn: today, days: 2 },
      limits: [5, 60],
      extra: [freeze({ startsOn: '2027-01-22', endsOn: '2027-01-25', plannedDays: 3 })],
      problem: null,
    },
    {
      name: 'a membership that has ended by then',
      ask: { startsOn: '2028-07-01', days: 3 },
      limits: [2, 30],
      problem: 'The membership ends on 30 Jun 2028, before the freeze would start.',
    },
  ])('$name', ({ ask, limits, extra = [], problem }) => {
    // The extra freezes join the used ones, so they count towards the yearly limits as well as
    // towards overlaps.
    expect(
      freezeProblem({
        ask,
        today,
        plan: plan(limits[0], limits[1]),
        member: member(),
        freezes: [...used, ...extra],
        timeZone: 'Asia/Kolkata',
      }),
    ).toBe(problem);
  });
});
