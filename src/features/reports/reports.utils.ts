import { DAY_MS, endOfDay, startOfDay, startOfMonth } from '../../core/dates';
import { Formatters } from '../../core/utils/formatters';
import { PaymentStatus, type PaymentRecord } from '../../data/models';
import type { GymDataState } from '../../data/repositories/gym-data-provider';

export const EarningPeriod = {
  oneMonth: 'oneMonth',
  threeMonths: 'threeMonths',
  oneYear: 'oneYear',
  custom: 'custom',
} as const;
export type EarningPeriod = (typeof EarningPeriod)[keyof typeof EarningPeriod];

/** The fixed periods, in chip order, with how far back each reaches. */
export const fixedPeriods: readonly { period: EarningPeriod; label: string; days: number }[] = [
  { period: EarningPeriod.oneMonth, label: '1 month', days: 30 },
  { period: EarningPeriod.threeMonths, label: '3 months', days: 90 },
  { period: EarningPeriod.oneYear, label: '1 year', days: 365 },
];

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/**
 * The instants whose payments count, both ends included, on the gym's calendar. A fixed period reaches back
 * whole 24-hour days from the end of today. A picked range runs to the end of its last day: the picker gives
 * that day's start, and stopping there would leave the last day's payments out.
 */
export function activeRange(
  period: EarningPeriod,
  custom: DateRange | undefined,
  now: Date,
  zone: string,
): DateRange {
  if (period === EarningPeriod.custom && custom) {
    return { start: startOfDay(custom.start, zone), end: endOfDay(custom.end, zone) };
  }
  const end = endOfDay(now, zone);
  const days = fixedPeriods.find((p) => p.period === period)?.days ?? fixedPeriods[0].days;
  // The start is counted back from 23:59:59 sharp; the end also takes in that last second.
  return { start: new Date(end.getTime() - 999 - days * DAY_MS), end };
}

export interface PeriodFigures {
  /** Paid payments inside the range, newest first. */
  readonly payments: readonly PaymentRecord[];
  readonly earned: number;
  readonly discounts: number;
}

/**
 * The items ordered by their times, newest first, equal times in list order. A year of a busy gym is tens of
 * thousands of payments, so when the numbers allow, each time and position are packed into one exact double
 * and sorted natively, instead of calling a comparison for every pair.
 */
export function newestFirst<T>(items: readonly T[], times: readonly number[]): T[] {
  const n = items.length;
  if (n < 2) return [...items];
  let newest = -Infinity;
  let oldest = Infinity;
  for (const t of times) {
    if (t > newest) newest = t;
    if (t < oldest) oldest = t;
  }
  const slots = 2 ** Math.ceil(Math.log2(n));
  if ((newest - oldest + 1) * slots <= Number.MAX_SAFE_INTEGER) {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = (newest - times[i]) * slots + i;
    keys.sort();
    const sorted = new Array<T>(n);
    for (let i = 0; i < n; i++) sorted[i] = items[keys[i] % slots];
    return sorted;
  }
  return Array.from(items.keys())
    .sort((a, b) => times[b] - times[a] || a - b)
    .map((i) => items[i]);
}

export interface PlanCount {
  readonly name: string;
  readonly count: number;
}

export interface ReportFigures {
  /** The chosen period's paid payments and their sums. */
  readonly period: PeriodFigures;
  readonly totalCollected: number;
  readonly outstandingDues: number;
  /** Six months, oldest first, each the first instant of the month in the gym's zone. */
  readonly months: readonly Date[];
  readonly revenue: readonly number[];
  readonly newMembers: readonly number[];
  readonly membersByPlan: readonly PlanCount[];
  readonly memberCount: number;
}

type ReportInput = Pick<GymDataState, 'payments' | 'members' | 'planFor' | 'timeZone'>;

/** Shown for members when the gym has no plan at all to count them under. */
export const noPlanName = 'No plan';

function monthIndex(time: number, bounds: readonly number[]): number {
  if (time < bounds[0] || time >= bounds[6]) return -1;
  let i = 5;
  while (time < bounds[i]) i--;
  return i;
}

/** Every figure of the reports for one snapshot, period and moment, in one pass over the payments. */
export function reportFigures(state: ReportInput, range: DateRange, now: Date): ReportFigures {
  const bounds = Array.from({ length: 7 }, (_, i) => startOfMonth(now, state.timeZone, i - 5).getTime());
  const from = range.start.getTime();
  const to = range.end.getTime();
  const revenue = [0, 0, 0, 0, 0, 0];
  const newMembers = [0, 0, 0, 0, 0, 0];
  let totalCollected = 0;
  let outstandingDues = 0;
  const inPeriod: PaymentRecord[] = [];
  const times: number[] = [];
  let earned = 0;
  let discounts = 0;
  for (const payment of state.payments) {
    if (payment.status !== PaymentStatus.paid) {
      outstandingDues += payment.amount;
      continue;
    }
    totalCollected += payment.amount;
    const time = payment.date.getTime();
    const i = monthIndex(time, bounds);
    if (i >= 0) revenue[i] += payment.amount;
    if (time >= from && time <= to) {
      inPeriod.push(payment);
      times.push(time);
      earned += payment.amount;
      discounts += payment.discount;
    }
  }

  // Plans that share a name are counted together, in the order the names first turn up.
  const byName = new Map<string, number>();
  const nameOfPlan = new Map<string, string>();
  for (const member of state.members) {
    const i = monthIndex(member.joinedOn.getTime(), bounds);
    if (i >= 0) newMembers[i]++;
    let name = nameOfPlan.get(member.planId);
    if (name === undefined) {
      name = state.planFor(member.planId)?.name ?? noPlanName;
      nameOfPlan.set(member.planId, name);
    }
    byName.set(name, (byName.get(name) ?? 0) + 1);
  }

  return {
    period: { payments: newestFirst(inPeriod, times), earned, discounts },
    totalCollected,
    outstandingDues,
    months: bounds.slice(0, 6).map((t) => new Date(t)),
    revenue,
    newMembers,
    membersByPlan: [...byName].map(([name, count]) => ({ name, count })),
    memberCount: state.members.length,
  };
}

export function customRangeLabel(range: DateRange, zone: string): string {
  return `${Formatters.date(range.start, zone)} – ${Formatters.date(range.end, zone)}`;
}

/** What the range picker opens on: the range chosen before, or the last 30 days. */
export function initialPickerRange(stored: DateRange | undefined, now: Date): DateRange {
  return stored ?? { start: new Date(now.getTime() - 30 * DAY_MS), end: now };
}

/** How far a plan's bar is filled; an empty gym fills nothing. */
export function planShare(count: number, total: number): number {
  return total > 0 ? count / total : 0;
}
