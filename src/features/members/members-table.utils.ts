import { dayKey, wholeDaysBetween } from '../../core/dates';
import { compareByCharCodes } from '../../core/utils/order';
import {
  packedSorter,
  placesByNumber,
  placesByText,
  ranksBy,
  type Places,
} from '../../core/utils/packed-sort';
import { prepareSearchList, searchList, searchQuery } from '../../core/utils/search';
import { freezesActiveOn, frozenLabel } from '../../data/memberships/freeze-rules';
import type { MembershipStatus } from '../../data/models';
import { PaymentStatus, type Member } from '../../data/models';
import type { GymDataState } from '../../data/repositories/gym-data-provider';
import type { MemberFilter } from './presentation/members-list.utils';

/** One member as the desk's table shows them, worked out once per snapshot. */
export interface MemberTableRow {
  readonly member: Member;
  /** Empty only when the gym has no plans at all. */
  readonly planName: string;
  readonly planPrice: number | undefined;
  /** Whole 24-hour days to the end, as the status counts them. */
  readonly daysLeft: number;
  readonly status: MembershipStatus;
  /** The sum of the member's due bills. */
  readonly dues: number;
  readonly lastCheckIn: Date | undefined;
  /** "Frozen until …" while the member is frozen, shown instead of the status. */
  readonly frozen: string | undefined;
}

type TableInput = Pick<
  GymDataState,
  'members' | 'payments' | 'attendance' | 'planFor' | 'freezes' | 'timeZone'
>;

/** Every member with their plan, days left, dues, last visit and freeze: one pass over each list. */
export function memberTableRows(state: TableInput, now: Date): MemberTableRow[] {
  const frozen = freezesActiveOn(state.freezes, dayKey(now, state.timeZone));
  const dues = new Map<string, number>();
  for (const p of state.payments) {
    if (p.status === PaymentStatus.due) dues.set(p.memberId, (dues.get(p.memberId) ?? 0) + p.amount);
  }
  const lastVisit = new Map<string, number>();
  for (const a of state.attendance) {
    const time = a.checkIn.getTime();
    if (time > (lastVisit.get(a.memberId) ?? -Infinity)) lastVisit.set(a.memberId, time);
  }
  return state.members.map((member) => {
    const plan = state.planFor(member.planId);
    const visit = lastVisit.get(member.id);
    return {
      member,
      planName: plan?.name ?? '',
      planPrice: plan?.price,
      daysLeft: wholeDaysBetween(now, member.membershipEnd),
      status: member.statusOn(now),
      dues: dues.get(member.id) ?? 0,
      lastCheckIn: visit === undefined ? undefined : new Date(visit),
      frozen: frozen.has(member.id) ? frozenLabel(frozen.get(member.id)!) : undefined,
    };
  });
}

export const MemberSortKey = {
  name: 'name',
  phone: 'phone',
  plan: 'plan',
  end: 'end',
  dues: 'dues',
  lastCheckIn: 'lastCheckIn',
  status: 'status',
} as const;
export type MemberSortKey = (typeof MemberSortKey)[keyof typeof MemberSortKey];

const statusRank: Record<MembershipStatus, number> = { expired: 0, expiringSoon: 1, active: 2 };

const placesOf: Record<MemberSortKey, (rows: readonly MemberTableRow[]) => Places> = {
  name: (rows) => placesByText(rows, (r) => r.member.name),
  phone: (rows) => placesByText(rows, (r) => r.member.phone),
  plan: (rows) => placesByText(rows, (r) => r.planName),
  end: (rows) => placesByNumber(rows, (r) => r.member.membershipEnd.getTime()),
  dues: (rows) => placesByNumber(rows, (r) => r.dues),
  // Never seen sorts before any visit.
  lastCheckIn: (rows) => placesByNumber(rows, (r) => r.lastCheckIn?.getTime() ?? Number.MIN_SAFE_INTEGER),
  // By status, and within one status by days left: the days stay far below the status's step.
  status: (rows) => placesByNumber(rows, (r) => statusRank[r.status] * 2 ** 32 + r.daysLeft),
};

/**
 * The rows in the chosen order, equal keys by name and then id in either direction (equal names by id up), so a
 * sort never shuffles rows between two redraws. A copy; sorting once per snapshot and order lets each keystroke
 * only filter.
 */
export const sortMemberRows = packedSorter(placesOf, (rows, placesFor) => {
  const names = placesFor('name');
  return ranksBy(
    rows.length,
    (a, b) => names.places[a] - names.places[b] || compareByCharCodes(rows[a].member.id, rows[b].member.id),
  );
});

/** The rows the roster's search and status filter keep, in the order given; `rows` must not change once searched. */
export function filterMemberRows(
  rows: readonly MemberTableRow[],
  search: string,
  filter: MemberFilter,
): readonly MemberTableRow[] {
  const query = searchQuery(search);
  // Nothing left out: the rows themselves, not a copy of thousands made with every sort.
  if (query.text === '' && filter === 'all') return rows;
  return searchList(rows, query, memberOf, filter === 'all' ? undefined : (r) => r.status === filter);
}

/** Readies `rows` for `filterMemberRows`, for a moment when nothing waits. */
export function prepareMemberRowSearch(rows: readonly MemberTableRow[]): void {
  prepareSearchList(rows, memberOf);
}

const memberOf = (row: MemberTableRow) => row.member;
