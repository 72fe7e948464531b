import { compareByCharCodes } from '../../core/utils/order';
import {
  placesByNumber,
  placesByText,
  itemsAt,
  orderByPlaces,
  ranksBy,
  type Places,
  type Ranks,
} from '../../core/utils/packed-sort';
import { searchAsOrderOf, searchList, searchQuery } from '../../core/utils/search';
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

interface SortKeys {
  /** Each row's place newest first and then by id: the order of rows with equal keys. */
  readonly byNewestAndId: Ranks;
  readonly byKey: Partial<Record<PaymentSortKey, Places>>;
}

// Per list of rows (one snapshot's, never changed), worked out on its first sort by each key.
const sortKeys = new WeakMap<readonly PaymentTableRow[], SortKeys>();

/**
 * In the chosen order; equal keys newest first and then by id, so the ledger never reorders between redraws.
 * Sorting by date alone follows the direction asked for, equal dates by id.
 */
export function sortPaymentRows(
  rows: readonly PaymentTableRow[],
  key: PaymentSortKey,
  isDescending: boolean,
): PaymentTableRow[] {
  let keys = sortKeys.get(rows);
  if (!keys) {
    const times = Float64Array.from(rows, (r) => r.payment.date.getTime());
    const byNewestAndId = ranksBy(
      rows.length,
      (a, b) => times[b] - times[a] || compareByCharCodes(rows[a].payment.id, rows[b].payment.id),
    );
    keys = { byNewestAndId, byKey: {} };
    sortKeys.set(rows, keys);
  }
  const byKey = (keys.byKey[key] ??= placesOf[key](rows));
  const at = orderByPlaces(byKey, keys.byNewestAndId, isDescending);
  const sorted = itemsAt(rows, at);
  searchAsOrderOf(sorted, rows, at);
  return sorted;
}

/** The payments of members whose name or phone the search finds; with no search, all of them. */
export function filterPaymentRows(rows: readonly PaymentTableRow[], search: string): PaymentTableRow[] {
  return searchList(rows, searchQuery(search), searchedRecord);
}

const searchedRecord = (row: PaymentTableRow) => row.member ?? { name: row.name, phone: '' };
