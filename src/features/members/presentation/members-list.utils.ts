import { sortByName } from '../../../core/utils/order';
import { prepareSearchList, searchList, searchQuery, type NameAndPhone } from '../../../core/utils/search';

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
 * matches texts that contain one. `members` must not change once searched: its search index is kept with it.
 */
export function filterMembers<S extends string, M extends Listable<S>>(
  members: readonly M[],
  search: string,
  filter: MemberFilter,
  now: Date,
): readonly M[] {
  const query = searchQuery(search);
  // Nothing left out: the list itself, not a copy of thousands.
  if (query.text === '' && filter === 'all') return members;
  return searchList(members, query, itself, filter === 'all' ? undefined : (m) => m.statusOn(now) === filter);
}

/** Readies `members` for `filterMembers`, for a moment when nothing waits. */
export function prepareMemberSearch(members: readonly NameAndPhone[]): void {
  prepareSearchList(members, itself);
}

const itself = <T>(item: T): T => item;
