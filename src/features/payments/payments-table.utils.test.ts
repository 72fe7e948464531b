/*
 * Checks the order and the search of the payments table against small hand-made ledgers. Expected
 * results are lists of payment ids, so a failure shows directly which rows changed places. The
 * four-row ledger is shared between the sorting and search tests, so the unfiltered search at the
 * end also depends on sorting leaving its input in place.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentStatus } from '../../data/models';
import { Member, PaymentRecord } from '../../data/models';
import {
  filterPaymentRows,
  sortPaymentRows,
  type PaymentSortKey,
  type PaymentTableRow,
} from './payments-table.utils';

const member = (id: string, name: string, phone: string) =>
  new Member({
    id,
    name,
    email: '',
    phone,
    planId: 'p',
    joinedOn: new Date(0),
    membershipEnd: new Date(0),
    heightCm: 0,
    weightKg: 0,
  });
const ravi = member('m1', 'Ravi', '+91 93791 50339');
const asha = member('m2', 'Asha', '98765 43210');
/**
 * Leaving out `who` makes a payment whose member is gone: its member id matches nobody and the row
 * carries the fallback name. `day` is a day of December 2026 in UTC.
 */
const row = (
  id: string,
  who: Member | undefined,
  amount: number,
  day: number,
  status: PaymentStatus,
  upiRef?: string,
) => ({
  payment: new PaymentRecord({
    id,
    memberId: who?.id ?? 'gone',
    amount,
    date: new Date(Date.UTC(2026, 11, day)),
    status,
    upiRef,
  }),
  name: who?.name ?? 'Unknown member',
  member: who,
});
const rows: PaymentTableRow[] = [
  row('p1', ravi, 1500, 3, 'paid'),
  row('p2', asha, 500, 5, 'due'),
  row('p3', undefined, 500, 4, 'paid'),
  row('p4', ravi, 800, 1, 'due', 'UTR1'),
];
const ids = (list: readonly PaymentTableRow[]) => list.map((r) => r.payment.id);

describe('sorting the ledger', () => {
  // For status, p4 leads although it is the oldest: it is due and carries a UPI reference. Then
  // comes the due p2, then the paid p3 and p1, of the 4th and the 3rd.
  it.each<[PaymentSortKey, boolean, string[]]>([
    ['date', true, ['p2', 'p3', 'p1', 'p4']],
    ['date', false, ['p4', 'p1', 'p3', 'p2']],
    // equal amounts newest first
    ['amount', false, ['p2', 'p3', 'p4', 'p1']],
    ['member', false, ['p2', 'p1', 'p4', 'p3']],
    ['status', false, ['p4', 'p2', 'p3', 'p1']],
  ])('by %s, descending %s', (key, isDescending, expected) => {
    expect(ids(sortPaymentRows(rows, key, isDescending))).toEqual(expected);
  });
});

it('orders payments of one day by id in either direction, and equal amounts newest first whichever way', () => {
  // q1 and q3 share day 2 and are listed with q3 first, so only the tie-break by id can put q1
  // ahead. All three amounts are equal, which leaves the amount sort to the tie-break alone.
  const sameDay = [
    row('q3', asha, 700, 2, 'paid'),
    row('q1', ravi, 700, 2, 'paid'),
    row('q2', ravi, 700, 9, 'due'),
  ];
  expect(ids(sortPaymentRows(sameDay, 'date', true))).toEqual(['q2', 'q1', 'q3']);
  expect(ids(sortPaymentRows(sameDay, 'date', false))).toEqual(['q1', 'q3', 'q2']);
  expect(ids(sortPaymentRows(sameDay, 'amount', true))).toEqual(['q2', 'q1', 'q3']);
  expect(ids(sortPaymentRows(sameDay, 'amount', false))).toEqual(['q2', 'q1', 'q3']);
});

it('finds a member’s payments by name or by the digits of their phone', () => {
  // The stored number has a country code and spaces; the query has neither.
  expect(ids(filterPaymentRows(rows, '9379150339'))).toEqual(['p1', 'p4']);
  // A row without a member is still found, by its fallback name.
  expect(ids(filterPaymentRows(rows, 'unknown'))).toEqual(['p3']);
  expect(ids(filterPaymentRows(rows, ''))).toEqual(['p1', 'p2', 'p3', 'p4']);
});
