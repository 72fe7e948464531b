/*
 * Checks how a gym snapshot becomes member table rows, and how those rows are sorted and filtered.
 * The clock is fixed, and the four members with their bills and visits are built once, so the
 * tests share one `rows` list. The members collide by design of the data: two share a name, two an
 * end date and three a phone, which brings the tie-breaks into play.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentStatus } from '../../data/models';
import { AttendanceRecord, Member, MembershipPlan, PaymentRecord } from '../../data/models';
import { GymDataState } from '../../data/repositories/gym-data-provider';
import { filterMemberRows, memberTableRows, sortMemberRows, type MemberSortKey } from './members-table.utils';

const DAY = 86_400_000;
const now = new Date('2026-12-19T06:30:00.000Z');
const gold = new MembershipPlan({
  id: 'gold',
  name: 'Gold',
  durationUnit: 'months',
  durationValue: 1,
  price: 1500,
});

/**
 * The extra minute keeps each end off an exact multiple of 24 hours. With `days` 30 the whole days
 * left are 30, but with -4 the gap is 3 days, 23 hours and 59 minutes in the past, which counts as
 * -3: the part day is cut towards zero.
 */
const member = (id: string, name: string, days: number, phone = '+91 90000 00000') =>
  new Member({
    id,
    name,
    email: `${id}@x.in`,
    phone,
    planId: 'gold',
    joinedOn: new Date('2026-01-01T00:00:00.000Z'),
    membershipEnd: new Date(now.getTime() + days * DAY + 60_000),
    heightCm: 170,
    weightKg: 70,
  });

const members = [
  member('m1', 'Ravi', 30, '+91 93791 50339'),
  member('m2', 'Asha', -4),
  member('m3', 'Asha', 3),
  member('m4', 'Zoya', 3),
];
const bill = (memberId: string, amount: number, status: PaymentStatus) =>
  new PaymentRecord({ id: `${memberId}-${amount}`, memberId, amount, date: now, status });
const visit = (memberId: string, daysAgo: number) =>
  new AttendanceRecord({
    id: `${memberId}-${daysAgo}`,
    memberId,
    checkIn: new Date(now.getTime() - daysAgo * DAY),
  });

/**
 * The due bills of m2 must add up, 500 + 700 = 1200, while the paid 1500 leaves m1 at 0. The newer
 * visit of m1 comes first, so keeping whichever is read last would give 9 days ago instead of 1.
 */
const state = new GymDataState({
  plans: [gold],
  members,
  payments: [bill('m2', 500, 'due'), bill('m2', 700, 'due'), bill('m1', 1500, 'paid')],
  attendance: [visit('m1', 1), visit('m1', 9), visit('m3', 2)],
});
const rows = memberTableRows(state, now);
const ids = (list: readonly { member: Member }[]) => list.map((r) => r.member.id);

it('works out each member’s plan, days left, dues and last visit', () => {
  expect(rows.map((r) => [r.member.id, r.planName, r.daysLeft, r.status, r.dues, r.lastCheckIn])).toEqual([
    ['m1', 'Gold', 30, 'active', 0, new Date(now.getTime() - DAY)],
    ['m2', 'Gold', -3, 'expired', 1200, undefined],
    ['m3', 'Gold', 3, 'expiringSoon', 0, new Date(now.getTime() - 2 * DAY)],
    ['m4', 'Gold', 3, 'expiringSoon', 0, undefined],
  ]);
});

describe('sorting the table', () => {
  it.each<[MemberSortKey, boolean, string[]]>([
    ['name', false, ['m2', 'm3', 'm1', 'm4']],
    ['name', true, ['m4', 'm1', 'm2', 'm3']],
    // equal end dates fall back to the name, in both directions
    ['end', false, ['m2', 'm3', 'm4', 'm1']],
    ['end', true, ['m1', 'm3', 'm4', 'm2']],
    ['dues', true, ['m2', 'm3', 'm1', 'm4']],
    ['lastCheckIn', false, ['m2', 'm4', 'm3', 'm1']],
    ['status', false, ['m2', 'm3', 'm4', 'm1']],
    // texts in character-code order, equal texts by name whichever way the text sorts
    ['phone', true, ['m1', 'm2', 'm3', 'm4']],
    ['plan', false, ['m2', 'm3', 'm1', 'm4']],
  ])('by %s, descending %s', (key, isDescending, expected) => {
    expect(ids(sortMemberRows(rows, key, isDescending))).toEqual(expected);
  });

  it('never reorders the rows it was given', () => {
    // The returned list is ignored; sorting in place would leave the shared `rows` as m1, m3, m4,
    // m2.
    sortMemberRows(rows, 'end', true);
    expect(ids(rows)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });
});

it('keeps the search and the status filter, a phone found by its digits', () => {
  // The stored phone has a space inside these ten digits, so a plain substring search would miss
  // it.
  expect(ids(filterMemberRows(rows, '9379150339', 'all'))).toEqual(['m1']);
  expect(ids(filterMemberRows(rows, 'asha', 'expiringSoon'))).toEqual(['m3']);
  expect(ids(filterMemberRows(rows, '', 'expired'))).toEqual(['m2']);
  expect(ids(filterMemberRows(rows, '', 'all'))).toEqual(['m1', 'm2', 'm3', 'm4']);
});
