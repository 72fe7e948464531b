/** Plain UTF-16 code-unit order: no locale rules, so "Bob" sorts before "bob". */
export function compareByCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * By name in character-code order; equal names by id, so a list never shuffles between two redraws. A copy:
 * the snapshot is never reordered.
 */
export function sortByName<T extends { readonly name: string; readonly id: string }>(
  items: readonly T[],
): T[] {
  return [...items].sort((a, b) => compareByCharCodes(a.name, b.name) || compareByCharCodes(a.id, b.id));
}

/** The same for templates, which have a title instead of a name. */
export function sortByTitle<T extends { readonly title: string; readonly id: string }>(
  items: readonly T[],
): T[] {
  return [...items].sort((a, b) => compareByCharCodes(a.title, b.title) || compareByCharCodes(a.id, b.id));
}
