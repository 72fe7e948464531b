import { sortByName } from '../../../core/utils/order';
import { matchesSearch, searchQuery, type NameAndPhone } from '../../../core/utils/search';

/** The roster's status filter, in chip order. */
export type MemberFilter = 'all' | 'active' | 'expiringSoon' | 'expired';

export const memberFilters: readonly { readonly filter: MemberFilter; readonly label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'active', label: 'Active' },
  { filter: 'expiringSoon', label: 'Expiring soon' },
  { filter: 'expired', label: 'Expired' },
];

interface Listable<S> extends NameAndPhone {
  readonly id: string;
  statusOn(at: Date): S;
}

/** By name in character-code order ("Bob" before "bob"), equal names by id; a copy, sorted once per snapshot. */
export function sortMembersByName<M extends { readonly name: string; readonly id: string }>(
  members: readonly M[],
): M[] {
  return sortByName(members);
}

/**
 * The members a search and a filter keep, in the order given. Names and phones are searched ignoring case, and
 * phones also by their digits however they are written; the text is not trimmed, so a trailing blank only
 * matches texts that contain one.
 */
export function filterMembers<S extends string, M extends Listable<S>>(
  members: readonly M[],
  search: string,
  filter: MemberFilter,
  now: Date,
): M[] {
  const query = searchQuery(search);
  return members.filter((m) => matchesSearch(m, query) && (filter === 'all' || m.statusOn(now) === filter));
}
