/*
 * Checks the date ranges, sorting and aggregate figures of the reports against a fixed moment.
 * Small builders make payments, plans and members with harmless defaults, so a case states only
 * the values it is about. Most cases run a snapshot through reportFigures with a range from
 * activeRange, and dates are built in the gym's zone so that results do not depend on the zone of
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../core/dates';
import { Formatters } from '../../core/utils/formatters';
import {
  Gym,
  Member,
  MembershipPlan,
  PaymentRecord,
  PaymentStatus,
  PlanDurationUnit,
} from '../../data/models';
import { GymDataState } from '../../data/repositories/gym-data-provider';
import {
  EarningPeriod,
  activeRange,
  customRangeLabel,
  initialPickerRange,
  newestFirst,
  reportFigures,
  type DateRange,
} from './reports.utils';

const DAY = 86_400_000;
// The snapshot's gym is not loaded in most cases here, so its calendar is the default zone's.
const ZONE = 'Asia/Kolkata';
/**
 * Months count from 1 here, unlike in the Date constructor.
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
/**
 * Shared by all the builders, so no two generated records have the same id.
 */
let seq = 0;
const id = () => `id-${++seq}`;

/**
 * Paid and without a discount unless the case says otherwise.
 */
const payment = (amount: number, date: Date, f: { status?: PaymentStatus; discount?: number } = {}) =>
  new PaymentRecord({
    id: id(),
    memberId: 'm',
    amount,
    date,
    status: f.status ?? PaymentStatus.paid,
    discount: f.discount ?? 0,
  });

/**
 * The default id is evaluated on each call, so two plans built with the same name are still
 * different plans.
 */
const plan = (name: string, planId = id()) =>
  new MembershipPlan({ id: planId, name, durationUnit: PlanDurationUnit.months, durationValue: 1, price: 1 });

/**
 * The default joining date lies years before the six-month series, so a member adds to the
 * new-member counts only when a case passes a date.
 */
const member = (planId: string, joinedOn = gymTime(2020, 1, 1)) =>
  new Member({
    id: id(),
    name: 'M',
    email: '',
    phone: '',
    planId,
    joinedOn,
    membershipEnd: gymTime(2030, 1, 1),
    heightCm: 170,
    weightKg: 70,
  });

/**
 * Set in the middle of the afternoon, so a range that ended at the current time instead of the end
 * of the day would fail.
 */
const now = gymTime(2026, 12, 19, 15, 0);
const oneMonthNow = activeRange(EarningPeriod.oneMonth, undefined, now, ZONE);
const periodOf = (payments: PaymentRecord[], range: DateRange) =>
  reportFigures(new GymDataState({ payments }), range, now).period;

describe('active range', () => {
  it.each([
    [EarningPeriod.oneMonth, 30],
    [EarningPeriod.threeMonths, 90],
    [EarningPeriod.oneYear, 365],
  ])('%s ends at the end of today and reaches back %j days of 24 hours', (period, days) => {
    const range = activeRange(period, undefined, now, ZONE);
    expect(range.end).toEqual(gymTime(2026, 12, 19, 23, 59, 59, 999));
    // The start is counted from 23:59:59.000, not from the .999 of the end: for 30 days it is 19
    // November 23:59:59.000.
    expect(range.start.getTime()).toBe(gymTime(2026, 12, 19, 23, 59, 59).getTime() - days * DAY);
  });

  it('a custom period without a stored range falls back to one month', () => {
    // No fixed period matches custom, so the lookup finds nothing and takes the 30 days of the
    // first entry.
    expect(activeRange(EarningPeriod.custom, undefined, now, ZONE)).toEqual(
      activeRange(EarningPeriod.oneMonth, undefined, now, ZONE),
    );
  });

  it('a stored range is remembered but only used by the custom period', () => {
    const custom = { start: gymTime(2026, 3, 5), end: gymTime(2026, 3, 10) };
    expect(activeRange(EarningPeriod.oneYear, custom, now, ZONE)).toEqual(
      activeRange(EarningPeriod.oneYear, undefined, now, ZONE),
    );
    // The stored end is the start of 10 March; the range must stretch it to the last millisecond
    // of that day.
    expect(activeRange(EarningPeriod.custom, custom, now, ZONE)).toEqual({
      start: gymTime(2026, 3, 5),
      end: gymTime(2026, 3, 10, 23, 59, 59, 999),
    });
  });
});

describe('period payments', () => {
  const oneMonth = activeRange(EarningPeriod.oneMonth, undefined, now, ZONE);
  const march = activeRange(
    EarningPeriod.custom,
    { start: gymTime(2026, 3, 5), end: gymTime(2026, 3, 10) },
    now,
    ZONE,
  );

  // Each row sits on or next to a boundary. Both ends are inclusive, so the start instant counts
  // and the millisecond before it does not; 23:59:59.500 counts because the range ends at .999.
  it.each<[string, DateRange, Date, boolean]>([
    ['today at 20:00, in one month', oneMonth, gymTime(2026, 12, 19, 20, 0), true],
    ['the last second of today', oneMonth, gymTime(2026, 12, 19, 23, 59, 59, 500), true],
    ['exactly the start instant', oneMonth, oneMonth.start, true],
    ['a millisecond before the start', oneMonth, new Date(oneMonth.start.getTime() - 1), false],
    ['5 March 00:00 of a 5–10 March range', march, gymTime(2026, 3, 5, 0, 0), true],
    ['10 March 09:00 of a 5–10 March range', march, gymTime(2026, 3, 10, 9, 0), true],
    ['11 March 00:00 of a 5–10 March range', march, gymTime(2026, 3, 11, 0, 0), false],
    ['4 March 23:59 of a 5–10 March range', march, gymTime(2026, 3, 4, 23, 59), false],
  ])('a paid payment %s counts: %j', (_name, range, date, counted) => {
    const f = periodOf([payment(100, date)], range);
    expect(f.payments.length).toBe(counted ? 1 : 0);
    expect(f.earned).toBe(counted ? 100 : 0);
  });

  it('leaves due payments out, sums amounts and discounts, newest first', () => {
    const payments = [
      payment(300, gymTime(2026, 12, 1), { discount: 50 }),
      payment(999, gymTime(2026, 12, 18), { status: PaymentStatus.due, discount: 10 }),
      payment(200, gymTime(2026, 12, 18), { discount: 25.5 }),
      payment(100, gymTime(2026, 12, 10)),
    ];
    // The due payment is dropped before any sum: 300 + 200 + 100 makes 600, and the discounts 50 +
    // 25.5 make 75.5 without its 10. The payment of 1 December is inside, as the range starts on
    // 19 November.
    const f = periodOf(payments, oneMonth);
    expect(f.payments.map((p) => p.amount)).toEqual([200, 100, 300]);
    expect(f.earned).toBe(600);
    expect(f.discounts).toBe(75.5);
  });
});

describe('newest first', () => {
  // In the first row the newest time is 9 and five items need 8 slots, so the packed keys are 32,
  // 1, 66, 3 and 20. Sorted and taken modulo 8 they give positions 1, 3, 4, 0, 2, which is b, d,
  // e, a, c. The second row spans too much for exact integers and takes the comparison sort; a
  // single item returns early.
  it.each([
    ['times close together', [5, 9, 1, 9, 7], ['b', 'd', 'e', 'a', 'c']],
    ['times too far apart to pack', [0, 8e15, -8e15, 8e15], ['b', 'd', 'a', 'c']],
    ['one item', [3], ['a']],
  ])('orders %s by time, equal times in list order', (_name, times, expected) => {
    const items = times.map((_, i) => String.fromCharCode(97 + i));
    expect(newestFirst(items, times)).toEqual(expected);
  });

  it('sorts a large shuffled list like a plain comparison sort', () => {
    // The remainder yields 3001 different minutes for 5000 items, so many times occur twice and
    // the tie order is tested too. The span of 180,000,000 ms times 8192 slots stays within exact
    // integers, so this runs the packed sort.
    const times = Array.from({ length: 5000 }, (_, i) => 1_700_000_000_000 + ((i * 7919) % 3001) * 60_000);
    const items = times.map((t, i) => ({ t, i }));
    const expected = [...items].sort((a, b) => b.t - a.t || a.i - b.i);
    expect(newestFirst(items, times)).toEqual(expected);
  });
});

describe('snapshot figures', () => {
  it('collects all paid and all due payments whatever their date', () => {
    const payments = [
      payment(1000, gymTime(2019, 1, 1)),
      payment(500, now),
      payment(250, gymTime(2018, 1, 1), { status: PaymentStatus.due }),
    ];
    // The payments of 2018 and 2019 lie outside both the period and the six months, yet still
    // count: 1000 + 500 collected, 250 due.
    const f = reportFigures(new GymDataState({ payments }), oneMonthNow, now);
    expect([f.totalCollected, f.outstandingDues]).toEqual([1500, 250]);
  });

  it('with no payments everything is 0', () => {
    const f = reportFigures(new GymDataState(), oneMonthNow, now);
    expect([f.totalCollected, f.outstandingDues]).toEqual([0, 0]);
    expect(f.revenue).toEqual([0, 0, 0, 0, 0, 0]);
    expect(f.newMembers).toEqual([0, 0, 0, 0, 0, 0]);
    expect(f.membersByPlan).toEqual([]);
  });

  // Both moments make the six months cross a new year. The series always ends with the current
  // month and starts five months earlier, so January 2027 goes back to August 2026.
  it.each([
    [gymTime(2027, 1, 10), ['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan'], 2026, 8],
    [gymTime(2026, 2, 28), ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb'], 2025, 9],
  ])('on %s the months are %j, starting in %j', (at, names, firstYear, firstMonth) => {
    const f = reportFigures(new GymDataState(), oneMonthNow, at);
    expect(f.months.map((m) => Formatters.month(m, ZONE))).toEqual(names);
    expect(f.months[0]).toEqual(gymTime(firstYear, firstMonth, 1));
  });

  it('puts revenue and new members into the gym’s calendar month', () => {
    const at = gymTime(2027, 1, 10);
    const gold = plan('Gold');
    // The dates sit at month edges. Midnight of 1 August in Kolkata is still 31 July in UTC, so
    // sorting by UTC month would lose the 100; the 800 falls one minute before the series and the
    // 50 is not paid.
    const payments = [
      payment(100, gymTime(2026, 8, 1, 0, 0)),
      payment(200, gymTime(2026, 12, 31, 23, 59)),
      payment(400, gymTime(2027, 1, 1, 0, 0)),
      payment(800, gymTime(2026, 7, 31, 23, 59)), // July: before the series
      payment(50, gymTime(2027, 1, 2), { status: PaymentStatus.due }),
    ];
    const members = [
      member(gold.id, gymTime(2026, 8, 31, 23, 0)),
      member(gold.id, gymTime(2027, 1, 1, 0, 1)),
    ];
    const f = reportFigures(new GymDataState({ plans: [gold], payments, members }), oneMonthNow, at);
    expect(f.revenue).toEqual([100, 0, 0, 0, 200, 400]);
    // Index 0 is August 2026 and index 5 is January 2027, the months in which the two members
    // joined.
    expect(f.newMembers).toEqual([1, 0, 0, 0, 0, 1]);
  });

  it('counts the period and the months on the calendar of a gym in another zone', () => {
    const zone = 'America/New_York';
    const gym = new Gym({ id: 'g', name: 'Uptown', timeZone: zone });
    const local = (month: number, day: number, hour = 0, minute = 0) =>
      zonedDateTime({ year: 2026, month, day, hour, minute }, zone);
    // 22:00 on 19 December in New York is already 20 December in Kolkata
    const at = local(12, 19, 22);
    const range = activeRange(EarningPeriod.oneMonth, undefined, at, zone);
    // The end is one millisecond before the New York midnight that opens 20 December.
    expect(range.end).toEqual(new Date(local(12, 20).getTime() - 1));
    const payments = [payment(100, local(12, 19, 23, 30)), payment(200, local(11, 30, 23, 30))];
    const f = reportFigures(new GymDataState({ gym, payments }), range, at);
    expect(f.period.earned).toBe(300);
    // The 200 belongs to 30 November in New York and goes to index 4; on Kolkata's calendar it
    // would have moved into December beside the 100.
    expect(f.revenue).toEqual([0, 0, 0, 0, 200, 100]);
    expect(customRangeLabel({ start: local(3, 5), end: local(3, 10) }, zone)).toBe(
      '5 Mar 2026 – 10 Mar 2026',
    );
  });

  it('counts members per plan name in first-seen order, a lost plan as the first plan', () => {
    const gold = plan('Gold');
    const silver = plan('Silver');
    const silverToo = plan('Silver');
    const unused = plan('Unused');
    // The order of members, not of plans, decides the rows, so Silver comes first although Gold is
    // the first plan. The two Silver plans merge into a count of 2, the member of the deleted plan
    // joins Gold, and the unused plan gets no row.
    const members = [member(silver.id), member(gold.id), member(silverToo.id), member('deleted')];
    const f = reportFigures(
      new GymDataState({ plans: [gold, silver, silverToo, unused], members }),
      oneMonthNow,
      now,
    );
    expect(f.membersByPlan).toEqual([
      { name: 'Silver', count: 2 },
      { name: 'Gold', count: 2 },
    ]);
    // The total equals the sum of the rows, 2 + 2, so the bars add up to a full share.
    expect(f.memberCount).toBe(4);
  });

  it('still counts members when the gym has no plans at all', () => {
    const f = reportFigures(new GymDataState({ members: [member('x'), member('y')] }), oneMonthNow, now);
    // The two members have different plan ids, but both resolve to the same fallback name and
    // share one row.
    expect(f.membersByPlan).toEqual([{ name: 'No plan', count: 2 }]);
  });
});

describe('custom range picker', () => {
  it('labels the chip with both dates', () => {
    expect(customRangeLabel({ start: gymTime(2026, 3, 5), end: gymTime(2026, 3, 10) }, ZONE)).toBe(
      '5 Mar 2026 – 10 Mar 2026',
    );
  });

  it('opens on the stored range, or the last 30 days', () => {
    const stored = { start: gymTime(2026, 3, 5), end: gymTime(2026, 3, 10) };
    // Checks identity: a stored range is handed back as the same object, not a copy.
    expect(initialPickerRange(stored, now)).toBe(stored);
    // The fallback keeps the time of day at both ends, exactly 30 times 24 hours apart; cutting it
    // down to whole days is left to the picker.
    expect(initialPickerRange(undefined, now)).toEqual({
      start: new Date(now.getTime() - 30 * DAY),
      end: now,
    });
  });
});
