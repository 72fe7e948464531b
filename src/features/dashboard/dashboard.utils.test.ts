import { afterEach, describe, expect, it } from 'vitest';
import {
  AttendanceRecord,
  Member,
  MembershipPlan,
  PaymentRecord,
  PaymentStatus,
  PlanDurationUnit,
} from '../../data/models';
import { GymDataState } from '../../data/repositories/gym-data-provider';
import { dashboardFigures, firstCharacter, monthShortName, reminderBody } from './dashboard.utils';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

const DAY = 86_400_000;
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

const member = (f: { name?: string; planId?: string; end: Date }) =>
  new Member({
    id: id(),
    name: f.name ?? 'Asha',
    email: 'a@example.in',
    phone: '98765',
    planId: f.planId ?? 'none',
    joinedOn: new Date(2026, 0, 1),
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
  const now = new Date(2026, 2, 31, 23, 45); // 31 March, late evening

  it('a gym with no payments has zero revenue and dues and a 0 to 1.2 scale', () => {
    const f = figures({}, now);
    expect(f.revenueThisMonth).toBe(0);
    expect(f.duesPending).toBe(0);
    expect(f.monthTotals.map((m) => m.total)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(f.chartCeiling).toBeCloseTo(1.2);
    expect(f.recentPayments).toEqual([]);
  });

  it.each([
    ['31 March 23:30 counts for March', new Date(2026, 2, 31, 23, 30), 500],
    ['1 March 00:00 counts for March', new Date(2026, 2, 1, 0, 0), 500],
    ['28 February 23:59 does not', new Date(2026, 1, 28, 23, 59, 59, 999), 0],
    ['1 April 00:00 (after now) does not', new Date(2026, 3, 1), 0],
  ])('%s', (_name, date, march) => {
    const f = figures({ payments: [paid(500, date)] }, now);
    expect(f.revenueThisMonth).toBe(march);
    expect(f.monthTotals[5].total).toBe(march);
  });

  it('adds every due payment to dues, however old, and never to revenue', () => {
    const f = figures({ payments: [due(700, new Date(2025, 5, 1)), due(300, now), paid(1000, now)] }, now);
    expect(f.duesPending).toBe(1000);
    expect(f.revenueThisMonth).toBe(1000);
  });

  it('a payment marked paid later counts in the month of its date', () => {
    const payment = paid(900, new Date(2026, 1, 10));
    const f = figures({ payments: [payment] }, now);
    expect(f.revenueThisMonth).toBe(0);
    expect(f.duesPending).toBe(0);
    expect(f.monthTotals[4]).toEqual({ month: new Date(2026, 1, 1), total: 900 });
  });

  it('puts the ceiling 20% above the best month', () => {
    const f = figures({ payments: [paid(2000, new Date(2026, 0, 5)), paid(500, now)] }, now);
    expect(f.chartCeiling).toBe(2400);
  });
});

describe('six-month series', () => {
  it.each([
    [new Date(2026, 2, 15), ['Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar'], [2025, 2025, 2025, 2026, 2026, 2026]],
    [
      new Date(2027, 0, 1, 0, 0),
      ['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan'],
      [2026, 2026, 2026, 2026, 2026, 2027],
    ],
    [
      new Date(2026, 11, 19),
      ['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
      [2026, 2026, 2026, 2026, 2026, 2026],
    ],
  ])('on %s runs %j', (now, names, years) => {
    const { monthTotals } = figures({}, now);
    expect(monthTotals.map((m) => monthShortName(m.month))).toEqual(names);
    expect(monthTotals.map((m) => m.month.getFullYear())).toEqual(years);
    expect(monthTotals.every((m) => m.month.getDate() === 1 && m.month.getHours() === 0)).toBe(true);
  });

  it('drops payments older than the six months and keeps each in its own month', () => {
    const now = new Date(2026, 2, 15);
    const payments = [
      paid(1, new Date(2025, 8, 30, 23, 59)), // September: too old
      paid(10, new Date(2025, 9, 1)),
      paid(20, new Date(2025, 11, 31, 23, 59)),
      paid(30, new Date(2026, 0, 1)),
    ];
    expect(figures({ payments }, now).monthTotals.map((m) => m.total)).toEqual([10, 0, 20, 30, 0, 0]);
  });

  it('keeps local month boundaries in a zone with daylight saving', () => {
    process.env.TZ = 'America/New_York';
    const now = new Date(2026, 3, 10); // April, after the March change
    const payments = [paid(5, new Date(2026, 2, 1, 0, 30)), paid(7, new Date(2026, 1, 28, 23, 30))];
    const { monthTotals } = figures({ payments }, now);
    expect(monthTotals.map((m) => monthShortName(m.month))).toEqual([
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
      'Apr',
    ]);
    expect(monthTotals.map((m) => m.total)).toEqual([0, 0, 0, 7, 5, 0]);
  });
});

describe('members and check-ins', () => {
  const now = new Date(2026, 11, 19, 10, 0);
  const inDays = (d: number, extraMs = 0) => new Date(now.getTime() + d * DAY + extraMs);

  it('counts expiring-soon members as active and lists them under renewals in store order', () => {
    const gold = plan('Gold');
    const members = [
      member({ name: 'Eight', planId: gold.id, end: inDays(8, 60_000) }),
      member({ name: 'Seven', planId: gold.id, end: inDays(7, 60_000) }),
      member({ name: 'Expired', end: inDays(-1, -1) }),
      member({ name: 'Today', planId: 'deleted', end: inDays(0, -3_600_000) }),
    ];
    const f = figures({ plans: [gold], members }, now);
    expect(f.activeMembers).toBe(3);
    expect(f.renewalsDue.map((r) => [r.member.name, r.planName, r.daysLeft])).toEqual([
      ['Seven', 'Gold', 7],
      ['Today', 'Gold', 0],
    ]);
  });

  it('leaves the plan name out when the gym has no plans', () => {
    const f = figures({ members: [member({ end: inDays(2) })] }, now);
    expect(f.renewalsDue[0].planName).toBeUndefined();
  });

  it.each([
    ['00:00 today', new Date(2026, 11, 19, 0, 0), 1],
    ['23:59 today', new Date(2026, 11, 19, 23, 59, 59), 1],
    ['23:59 yesterday', new Date(2026, 11, 18, 23, 59, 59), 0],
    ['00:00 tomorrow', new Date(2026, 11, 20), 0],
  ])('a check-in at %s counts %j for today', (_name, at, count) => {
    expect(figures({ attendance: [visit(at)] }, now).checkInsToday).toBe(count);
  });
});

it('shows the five latest payments of any status, newest first', () => {
  const now = new Date(2026, 11, 19);
  const dated = (d: number) => new Date(2026, 11, d);
  const payments = [3, 9, 1, 7, 5, 8, 2].map((d) => (d % 2 ? paid(d, dated(d)) : due(d, dated(d))));
  expect(figures({ payments }, now).recentPayments.map((p) => p.amount)).toEqual([9, 8, 7, 5, 3]);
});

describe('texts', () => {
  it.each([
    [
      'Gold',
      'Expires today',
      'Your Gold membership expires in expires today. Renew soon to keep your access.',
    ],
    ['Gold', '3 days left', 'Your Gold membership expires in 3 days left. Renew soon to keep your access.'],
    [undefined, '3 days left', 'Your membership expires in 3 days left. Renew soon to keep your access.'],
  ])('reminder for %j with %j', (planName, label, body) => {
    expect(reminderBody(planName, label)).toBe(body);
  });

  it.each([
    ['Asha', 'A'],
    ['👩🏽‍🦱 Priya', '👩🏽‍🦱'],
    ['', '?'],
  ])('the badge of %j is %j', (name, badge) => expect(firstCharacter(name, '?')).toBe(badge));
});
