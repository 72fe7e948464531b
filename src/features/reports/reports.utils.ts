import { Formatters } from '../../core/utils/formatters';
import { PaymentStatus, type PaymentRecord } from '../../data/models';
import type { GymDataState } from '../../data/repositories/gym-data-provider';

const DAY_MS = 24 * 60 * 60 * 1000;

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

/** The last instant of the local day holding `date`. */
export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The instants whose payments count, both ends included. A fixed period reaches back whole 24-hour days from
 * the end of today. A picked range runs to the end of its last day: the picker gives that day at 00:00, and
 * stopping there would leave the last day's payments out.
 */
export function activeRange(period: EarningPeriod, custom: DateRange | undefined, now: Date): DateRange {
  if (period === EarningPeriod.custom && custom) {
    return { start: startOfLocalDay(custom.start), end: endOfLocalDay(custom.end) };
  }
  const end = endOfLocalDay(now);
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

export function periodFigures(payments: readonly PaymentRecord[], range: DateRange): PeriodFigures {
  const from = range.start.getTime();
  const to = range.end.getTime();
  const kept: PaymentRecord[] = [];
  const times: number[] = [];
  let earned = 0;
  let discounts = 0;
  for (const payment of payments) {
    if (payment.status !== PaymentStatus.paid) continue;
    const time = payment.date.getTime();
    if (time < from || time > to) continue;
    times.push(time);
    kept.push(payment);
    earned += payment.amount;
    discounts += payment.discount;
  }
  // Sorting positions by the times read once is far cheaper than asking every Date again on each comparison.
  const order = Array.from(kept.keys()).sort((a, b) => times[b] - times[a]);
  return { payments: order.map((i) => kept[i]), earned, discounts };
}

export interface PlanCount {
  readonly name: string;
  readonly count: number;
}

export interface ReportFigures {
  readonly totalCollected: number;
  readonly outstandingDues: number;
  /** Six months, oldest first, each the month's first day at local midnight. */
  readonly months: readonly Date[];
  readonly revenue: readonly number[];
  readonly newMembers: readonly number[];
  readonly membersByPlan: readonly PlanCount[];
  readonly memberCount: number;
}

type ReportInput = Pick<GymDataState, 'payments' | 'members' | 'planFor'>;

/** Shown for members when the gym has no plan at all to count them under. */
export const noPlanName = 'No plan';

function monthIndex(time: number, bounds: readonly number[]): number {
  if (time < bounds[0] || time >= bounds[6]) return -1;
  let i = 5;
  while (time < bounds[i]) i--;
  return i;
}

/** The figures that do not depend on the chosen period. */
export function reportFigures(state: ReportInput, now: Date): ReportFigures {
  const bounds = Array.from({ length: 7 }, (_, i) =>
    new Date(now.getFullYear(), now.getMonth() + i - 5, 1).getTime(),
  );
  const revenue = [0, 0, 0, 0, 0, 0];
  const newMembers = [0, 0, 0, 0, 0, 0];
  let totalCollected = 0;
  let outstandingDues = 0;
  for (const payment of state.payments) {
    if (payment.status === PaymentStatus.due) {
      outstandingDues += payment.amount;
      continue;
    }
    totalCollected += payment.amount;
    const i = monthIndex(payment.date.getTime(), bounds);
    if (i >= 0) revenue[i] += payment.amount;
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
    totalCollected,
    outstandingDues,
    months: bounds.slice(0, 6).map((t) => new Date(t)),
    revenue,
    newMembers,
    membersByPlan: [...byName].map(([name, count]) => ({ name, count })),
    memberCount: state.members.length,
  };
}

export function customRangeLabel(range: DateRange): string {
  return `${Formatters.date(range.start)} – ${Formatters.date(range.end)}`;
}

/** What the range picker opens on: the range chosen before, or the last 30 days. */
export function initialPickerRange(stored: DateRange | undefined, now: Date): DateRange {
  return stored ?? { start: new Date(now.getTime() - 30 * DAY_MS), end: now };
}

/** The month's short name as the date format writes it ("Mar"). */
export function monthShortName(month: Date): string {
  return Formatters.date(month).split(' ')[1] ?? '';
}

/** How far a plan's bar is filled; an empty gym fills nothing. */
export function planShare(count: number, total: number): number {
  return total > 0 ? count / total : 0;
}
