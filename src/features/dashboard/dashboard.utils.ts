import { startOfDay, startOfMonth, wholeDaysBetween } from '../../core/dates';
import { compareByCharCodes } from '../../core/utils/order';
import { MembershipStatus, PaymentStatus, type Member, type PaymentRecord } from '../../data/models';
import type { GymDataState } from '../../data/repositories/gym-data-provider';

const RECENT_COUNT = 5;

export interface MonthTotal {
  /** The first instant of the month in the gym's zone. */
  readonly month: Date;
  readonly total: number;
}

export interface RenewalDue {
  readonly member: Member;
  /** Absent only when the gym has no plans at all. */
  readonly planName: string | undefined;
  readonly daysLeft: number;
}

export interface DashboardFigures {
  readonly activeMembers: number;
  readonly checkInsToday: number;
  readonly revenueThisMonth: number;
  readonly duesPending: number;
  /** Six months, oldest first, ending with now's month. */
  readonly monthTotals: readonly MonthTotal[];
  readonly chartCeiling: number;
  readonly renewalsDue: readonly RenewalDue[];
  readonly recentPayments: readonly PaymentRecord[];
}

type DashboardInput = Pick<GymDataState, 'members' | 'payments' | 'attendance' | 'planFor' | 'timeZone'>;

/** The newest `RECENT_COUNT` payments, newest first, kept in one pass without sorting the whole list. */
class RecentPayments {
  readonly items: PaymentRecord[] = [];
  readonly #times: number[] = [];
  /** A payment must be newer than this to get in; -Infinity while there is room. */
  threshold = -Infinity;

  add(payment: PaymentRecord, time: number): void {
    const times = this.#times;
    let at = times.length;
    while (at > 0 && times[at - 1] < time) at--;
    times.splice(at, 0, time);
    this.items.splice(at, 0, payment);
    if (times.length > RECENT_COUNT) {
      times.pop();
      this.items.pop();
    }
    if (times.length === RECENT_COUNT) this.threshold = times[RECENT_COUNT - 1];
  }
}

/** Every figure of the dashboard, from one snapshot and one moment; days and months are the gym's. */
export function dashboardFigures(state: DashboardInput, now: Date): DashboardFigures {
  const zone = state.timeZone;
  const bounds = Array.from({ length: 7 }, (_, i) => startOfMonth(now, zone, i - 5).getTime());
  const [from, to] = [bounds[0], bounds[6]];
  const totals = [0, 0, 0, 0, 0, 0];
  let duesPending = 0;
  const recent = new RecentPayments();
  for (const payment of state.payments) {
    const time = payment.date.getTime();
    if (payment.status === PaymentStatus.due) {
      duesPending += payment.amount;
    } else if (time >= from && time < to) {
      let i = 5;
      while (time < bounds[i]) i--;
      totals[i] += payment.amount;
    }
    if (time > recent.threshold) recent.add(payment, time);
  }

  const dayStart = startOfDay(now, zone).getTime();
  const dayEnd = startOfDay(now, zone, 1).getTime();
  let checkInsToday = 0;
  for (const record of state.attendance) {
    const time = record.checkIn.getTime();
    if (time >= dayStart && time < dayEnd) checkInsToday++;
  }

  let activeMembers = 0;
  const renewalsDue: RenewalDue[] = [];
  for (const member of state.members) {
    const status = member.statusOn(now);
    if (status === MembershipStatus.expired) continue;
    activeMembers++;
    if (status === MembershipStatus.expiringSoon) {
      renewalsDue.push({
        member,
        planName: state.planFor(member.planId)?.name,
        // 24-hour spans, as the status: an end earlier today reads as 0.
        daysLeft: wholeDaysBetween(now, member.membershipEnd),
      });
    }
  }

  // Soonest first, so the desk works down the list; then by name, and the id keeps equal names in one order.
  renewalsDue.sort(
    (a, b) =>
      a.daysLeft - b.daysLeft ||
      compareByCharCodes(a.member.name, b.member.name) ||
      compareByCharCodes(a.member.id, b.member.id),
  );

  return {
    activeMembers,
    checkInsToday,
    revenueThisMonth: totals[5],
    duesPending,
    monthTotals: totals.map((total, i) => ({ month: new Date(bounds[i]), total })),
    chartCeiling: 1.2 * Math.max(1, ...totals),
    renewalsDue,
    recentPayments: recent.items,
  };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character, so an emoji or accented letter is never cut in half. */
export function firstCharacter(text: string, fallback: string): string {
  for (const { segment } of graphemes.segment(text.trim())) return segment;
  return fallback;
}
