/** The roster's status filter, in chip order. */
export type MemberFilter = 'all' | 'active' | 'expiringSoon' | 'expired';

export const memberFilters: readonly { readonly filter: MemberFilter; readonly label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'active', label: 'Active' },
  { filter: 'expiringSoon', label: 'Expiring soon' },
  { filter: 'expired', label: 'Expired' },
];

interface Listable<S> {
  readonly name: string;
  readonly phone: string;
  statusOn(at: Date): S;
}

/** Plain UTF-16 code-unit order: no locale rules, so "Bob" sorts before "bob". */
export function compareByCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sort once per snapshot; filtering a sorted list keeps it sorted. */
export function sortMembersByName<M extends { readonly name: string }>(members: readonly M[]): M[] {
  return [...members].sort((a, b) => compareByCharCodes(a.name, b.name));
}

/**
 * The members a search and a filter keep, in the order given. The search is lower-cased but not trimmed, so a
 * trailing blank only matches texts that contain one.
 */
export function filterMembers<S extends string, M extends Listable<S>>(
  members: readonly M[],
  search: string,
  filter: MemberFilter,
  now: Date,
): M[] {
  const query = search.toLowerCase();
  return members.filter((m) => {
    if (query !== '' && !m.name.toLowerCase().includes(query) && !m.phone.toLowerCase().includes(query)) {
      return false;
    }
    return filter === 'all' || m.statusOn(now) === filter;
  });
}
