import { compareByCharCodes } from '../../core/utils/order';
import { searchList, searchQuery } from '../../core/utils/search';
import type { Member, PaymentRecord } from '../../data/models';

/** One payment as the desk's table shows it. */
export interface PaymentTableRow {
  readonly payment: PaymentRecord;
  /** The member as shown: "Unknown member" when they are gone. */
  readonly name: string;
  readonly member: Member | undefined;
}

export const PaymentSortKey = {
  date: 'date',
  member: 'member',
  method: 'method',
  amount: 'amount',
  status: 'status',
} as const;
export type PaymentSortKey = (typeof PaymentSortKey)[keyof typeof PaymentSortKey];

/** Due and waiting for the gym's confirmation first, as they need doing. */
function statusRank(p: PaymentRecord): number {
  if (p.isAwaitingConfirmation) return 0;
  return p.status === 'due' ? 1 : 2;
}

const compareBy: Record<PaymentSortKey, (a: PaymentTableRow, b: PaymentTableRow) => number> = {
  date: () => 0,
  member: (a, b) => compareByCharCodes(a.name, b.name),
  method: (a, b) => compareByCharCodes(a.payment.method, b.payment.method),
  amount: (a, b) => a.payment.amount - b.payment.amount,
  status: (a, b) => statusRank(a.payment) - statusRank(b.payment),
};

/**
 * In the chosen order; equal keys newest first and then by id, so the ledger never reorders between redraws.
 * Sorting by date alone follows the direction asked for.
 */
export function sortPaymentRows(
  rows: readonly PaymentTableRow[],
  key: PaymentSortKey,
  isDescending: boolean,
): PaymentTableRow[] {
  const byKey = compareBy[key];
  const sign = isDescending ? -1 : 1;
  const dateSign = key === PaymentSortKey.date ? sign : -1;
  return [...rows].sort(
    (a, b) =>
      sign * byKey(a, b) ||
      dateSign * (a.payment.date.getTime() - b.payment.date.getTime()) ||
      compareByCharCodes(a.payment.id, b.payment.id),
  );
}

/** The payments of members whose name or phone the search finds; with no search, all of them. */
export function filterPaymentRows(rows: readonly PaymentTableRow[], search: string): PaymentTableRow[] {
  return searchList(rows, searchQuery(search), searchedRecord);
}

const searchedRecord = (row: PaymentTableRow) => row.member ?? { name: row.name, phone: '' };
