import { compareByCharCodes } from '../../core/utils/order';
import {
  packedSorter,
  placesByNumber,
  placesByText,
  ranksBy,
  type Places,
} from '../../core/utils/packed-sort';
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

const placesOf: Record<PaymentSortKey, (rows: readonly PaymentTableRow[]) => Places> = {
  date: (rows) => placesByNumber(rows, (r) => r.payment.date.getTime()),
  member: (rows) => placesByText(rows, (r) => r.name),
  method: (rows) => placesByText(rows, (r) => r.payment.method),
  amount: (rows) => placesByNumber(rows, (r) => r.payment.amount),
  status: (rows) => placesByNumber(rows, (r) => statusRank(r.payment)),
};

/**
 * In the chosen order; equal keys newest first and then by id, so the ledger never reorders between redraws.
 * Sorting by date alone follows the direction asked for, equal dates by id.
 */
export const sortPaymentRows = packedSorter(placesOf, (rows) => {
  const times = Float64Array.from(rows, (r) => r.payment.date.getTime());
  return ranksBy(
    rows.length,
    (a, b) => times[b] - times[a] || compareByCharCodes(rows[a].payment.id, rows[b].payment.id),
  );
});

/** The payments of members whose name or phone the search finds; with no search, all of them. */
export function filterPaymentRows(rows: readonly PaymentTableRow[], search: string): PaymentTableRow[] {
  return searchList(rows, searchQuery(search), searchedRecord);
}

const searchedRecord = (row: PaymentTableRow) => row.member ?? { name: row.name, phone: '' };
