/*
 * Pins down what `dashboardFigures` works out from a snapshot, and how `firstCharacter` picks a
 * name's badge. Small builders make plans, members, payments and visits with fresh ids, and
 * `figures` wraps them in a real `GymDataState`, so its own lookups and defaults take part. Each
 * moment is fixed by the case or its group, and many sit right on the edge of a day or month in
 * the gym's zone.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import {
  AttendanceRecord,
  Gym,
  Member,
  MembershipPlan,
  PaymentRecord,
  PaymentStatus,
  PlanDurationUnit,
} from '../../data/models';
import { GymDataState } from '../../data/repositories/gym-data-provider';
import { Formatters } from '../../core/utils/formatters';
import { dashboardFigures, firstCharacter } from './dashboard.utils';

const DAY = 86_400_000;
// The snapshot's gym is not loaded in most cases here, so its calendar is the default zone's.
const ZONE = 'Asia/Kolkata';
/**
 * Months are 1-based, unlike `Date`'s, and unset time parts are 0, so `gymTime(2026, 3, 1)` is the
 * first instant of March in Kolkata, which is 28 February 18:30 UTC.
 */
const gymTime = (
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
) => zonedDateTime({ year, month, day, hour, minute, second, millisecond }, ZONE);
let seq = 0;
const id = () => `id-${++seq}`;

const plan = (name: string) =>
  new MembershipPlan({
    id: id(),
    name,
    durationUnit: PlanDurationUnit.months,
    durationValue: 1,
    price: 1500,
  });

/**
 * `'none'` matches no built plan, since built ids look like `id-1`; the end date has no default
 * because status and days left hang on it.
 */
const member = (f: { name?: string; planId?: string; end: Date }) =>
  new Member({
    id: id(),
    name: f.name ?? 'Asha',
    email: 'a@example.in',
    phone: '98765',
    planId: f.planId ?? 'none',
    joinedOn: gymTime(2026, 1, 1),
    membershipEnd: f.end,
    heightCm: 170,
    weightKg: 70,
  });

const paid = (amount: number, date: Date, memberId = 'm') =>
  new PaymentRecord({ id: id(), memberId, amount, date, status: PaymentStatus.paid });
const due = (amount: number, date: Date, memberId = 'm') =>
  new PaymentRecord({ id: id(), memberId, amount, date, status: PaymentStatus.due });
const visit = (at: Date) => new AttendanceRecord({ id: id(), memberId: 'm', checkIn: at });

const figures = (f: ConstructorParameters<typeof GymDataState>[0], now: Date) =>
  dashboardFigures(new GymDataState(f), now);

describe('money figures', () => {
  const now = gymTime(2026, 3, 31, 23, 45); // 31 March, late evening

  // All totals are 0, so the ceiling comes from the floor of 1: 1.2 × max(1, 0) = 1.2. Without
  // that floor the chart's scale would have no height.
  it('a gym with no payments has zero revenue and dues and a 0 to 1.2 scale', () => {
    const f = figures({}, now);
    expect(f.revenueThisMonth).toBe(0);
    expect(f.duesPending).toBe(0);
    expect(f.monthTotals.map((m) => m.total)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(f.chartCeiling).toBeCloseTo(1.2);
    expect(f.recentPayments).toEqual([]);
  });

  // March is half-open: its first instant counts and April's does not. The last row is dropped for
  // reaching the window's end, 1 April 00:00, not for lying after `now`.
  it.each([
    ['31 March 23:30 counts for March', gymTime(2026, 3, 31, 23, 30), 500],
    ['1 March 00:00 counts for March', gymTime(2026, 3, 1, 0, 0), 500],
    ['28 February 23:59 does not', gymTime(2026, 2, 28, 23, 59, 59, 999), 0],
    ['1 April 00:00 (after now) does not', gymTime(2026, 4, 1), 0],
  ])('%s', (_name, date, march) => {
    const f = figures({ payments: [paid(500, date)] }, now);
    expect(f.revenueThisMonth).toBe(march);
    expect(f.monthTotals[5].total).toBe(march);
  });

  // The 700 is from June 2025, outside the October to March window, yet 700 + 300 = 1000 is due;
  // the paid 1000 goes to revenue alone.
  it('adds every due payment to dues, however old, and never to revenue', () => {
    const f = figures({ payments: [due(700, gymTime(2025, 6, 1)), due(300, now), paid(1000, now)] }, now);
    expect(f.duesPending).toBe(1000);
    expect(f.revenueThisMonth).toBe(1000);
  });

  it('a payment marked paid later counts in the month of its date', () => {
    const payment = paid(900, gymTime(2026, 2, 10));
    const f = figures({ payments: [payment] }, now);
    expect(f.revenueThisMonth).toBe(0);
    expect(f.duesPending).toBe(0);
    // Slot 5 is `now`'s month, so February is slot 4.
    expect(f.monthTotals[4]).toEqual({ month: gymTime(2026, 2, 1), total: 900 });
  });

  it('puts the ceiling 20% above the best month', () => {
    const f = figures({ payments: [paid(2000, gymTime(2026, 1, 5)), paid(500, now)] }, now);
    expect(f.chartCeiling).toBe(2400);
  });
});

const monthNumber = (name: string) =>
  ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].indexOf(name) + 1;

describe('six-month series', () => {
  it.each([
    [gymTime(2026, 3, 15), ['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'], [2025, 2025, 2025, 2026, 2026, 2026]],
    [
      gymTime(2027, 1, 1, 0, 0),
      ['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan'],
      [2026, 2026, 2026, 2026, 2026, 2027],
    ],
    [gymTime(2026, 12, 19), ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'], [2026, 2026, 2026, 2026, 2026, 2026]],
  ])('on %s runs %j', (now, names, years) => {
    const { monthTotals } = figures({}, now);
    expect(monthTotals.map((m) => Formatters.month(m.month, ZONE))).toEqual(names);
    expect(monthTotals.map((m) => m.month)).toEqual(
      years.map((y, i) => gymTime(y, monthNumber(names[i]), 1)),
    );
  });

  // The window runs October to March, so November, February and March stay 0; the payment of 1
  // falls a minute before the window opens.
  it('drops payments older than the six months and keeps each in its own month', () => {
    const now = gymTime(2026, 3, 15);
    const payments = [
      paid(1, gymTime(2025, 9, 30, 23, 59)), // September: too old
      paid(10, gymTime(2025, 10, 1)),
      paid(20, gymTime(2025, 12, 31, 23, 59)),
      paid(30, gymTime(2026, 1, 1)),
    ];
    expect(figures({ payments }, now).monthTotals.map((m) => m.total)).toEqual([10, 0, 20, 30, 0, 0]);
  });

  // The two payments are an hour apart around midnight on 1 March, when New York is at UTC-5,
  // while `now` is at UTC-4. Using April's offset for March's start would move it to 23:00 on 28
  // February and pull the 7 into March.
  it('keeps the gym’s month boundaries in a zone with daylight saving', () => {
    const zone = 'America/New_York';
    const gym = new Gym({ id: 'g', name: 'Uptown', timeZone: zone });
    const local = (month: number, day: number, hour = 0, minute = 0) =>
      zonedDateTime({ year: 2026, month, day, hour, minute }, zone);
    const now = local(4, 10); // April, after the March change
    const payments = [paid(5, local(3, 1, 0, 30)), paid(7, local(2, 28, 23, 30))];
    const { monthTotals } = figures({ gym, payments }, now);
    expect(monthTotals.map((m) => Formatters.month(m.month, zone))).toEqual([
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
      'Apr',
    ]);
    expect(monthTotals.map((m) => m.total)).toEqual([0, 0, 0, 7, 5, 0]);
  });

  it('counts months and today on the gym’s calendar, not the device’s or UTC’s', () => {
    // 1 April 00:30 in Kolkata is still 31 March in New York and in UTC
    const now = gymTime(2026, 4, 1, 0, 30);
    const f = figures(
      { payments: [paid(100, gymTime(2026, 4, 1, 0, 10))], attendance: [visit(gymTime(2026, 4, 1, 0, 5))] },
      now,
    );
    expect(f.revenueThisMonth).toBe(100);
    expect(f.checkInsToday).toBe(1);
    // By UTC, `now`, the payment and the visit all fall on 31 March, so both counts would come out
    // the same; labels ending in Apr rather than Mar are what tell the calendars apart.
    expect(f.monthTotals.map((m) => Formatters.month(m.month, ZONE))).toEqual([
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
      'Apr',
    ]);
  });
});

describe('members and check-ins', () => {
  const now = gymTime(2026, 12, 19, 10, 0);
  const inDays = (d: number, extraMs = 0) => new Date(now.getTime() + d * DAY + extraMs);

  // Of six members one expired more than 24 hours ago, which leaves five active. Eight is active
  // but too far off to list. Both Fives have 5 whole days left, so the name decides, though Five b
  // ends sooner. Today ended an hour ago and still counts with 0 days, and its unknown plan id
  // falls back to the gym's plan.
  it('counts expiring-soon members as active and lists them under renewals by days left, then name', () => {
    const gold = plan('Gold');
    const members = [
      member({ name: 'Eight', planId: gold.id, end: inDays(8, 60_000) }),
      member({ name: 'Seven', planId: gold.id, end: inDays(7, 60_000) }),
      member({ name: 'Expired', end: inDays(-1, -1) }),
      member({ name: 'Today', planId: 'deleted', end: inDays(0, -3_600_000) }),
      member({ name: 'Five b', planId: gold.id, end: inDays(5, 60_000) }),
      member({ name: 'Five a', planId: gold.id, end: inDays(5, 3_600_000) }),
    ];
    const f = figures({ plans: [gold], members }, now);
    expect(f.activeMembers).toBe(5);
    expect(f.renewalsDue.map((r) => [r.member.name, r.planName, r.daysLeft])).toEqual([
      ['Today', 'Gold', 0],
      ['Five a', 'Gold', 5],
      ['Five b', 'Gold', 5],
      ['Seven', 'Gold', 7],
    ]);
  });

  it('leaves the plan name out when the gym has no plans', () => {
    const f = figures({ members: [member({ end: inDays(2) })] }, now);
    expect(f.renewalsDue[0].planName).toBeUndefined();
  });

  it.each([
    ['00:00 today', gymTime(2026, 12, 19, 0, 0), 1],
    ['23:59 today', gymTime(2026, 12, 19, 23, 59, 59), 1],
    ['23:59 yesterday', gymTime(2026, 12, 18, 23, 59, 59), 0],
    ['00:00 tomorrow', gymTime(2026, 12, 20), 0],
  ])('a check-in at %s counts %j for today', (_name, at, count) => {
    expect(figures({ attendance: [visit(at)] }, now).checkInsToday).toBe(count);
  });
});

// The amount equals the day, odd days paid and even ones due. The first five fill the list as 9,
// 7, 5, 3, 1; then 8 pushes out 1, and 2 is skipped because it is not newer than 3.
it('shows the five latest payments of any status, newest first', () => {
  const now = gymTime(2026, 12, 19);
  const dated = (d: number) => gymTime(2026, 12, d);
  const payments = [3, 9, 1, 7, 5, 8, 2].map((d) => (d % 2 ? paid(d, dated(d)) : due(d, dated(d))));
  expect(figures({ payments }, now).recentPayments.map((p) => p.amount)).toEqual([9, 8, 7, 5, 3]);
});

// The emoji is several code points shown as one character; taking `name[0]` would give half a
// surrogate pair.
describe('texts', () => {
  it.each([
    ['Asha', 'A'],
    ['👩🏽‍🦱 Priya', '👩🏽‍🦱'],
    ['', '?'],
  ])('the badge of %j is %j', (name, badge) => expect(firstCharacter(name, '?')).toBe(badge));
});
