import type { TableInfo } from './catalog';
import type { OrderTerm } from './query';

/** An order by the primary key alone is total, so a page can start after the previous page's last key. */
export interface KeyOrder {
  columns: string[];
  descending: boolean;
}

export function keyOrder(table: TableInfo, order: OrderTerm[], select: '*' | string[]): KeyOrder | null {
  const pk = table.primaryKey;
  if (!pk.length || order.length !== pk.length) return null;
  if (!order.every((term, i) => term.column === pk[i] && term.descending === order[0].descending))
    return null;
  // The key is read back from the page, so it must be among the columns returned.
  if (select !== '*' && !pk.every((c) => select.includes(c))) return null;
  return { columns: pk, descending: order[0].descending };
}

interface Cursor {
  lastKey: unknown[];
  expires: number;
}

/**
 * Where the next page of a paged read begins. Reading every page of a large table by offset costs the square of
 * its size (each page skips all earlier rows); a client that asks for offset n right after the page ending at n
 * is served from the last key instead, which returns the same rows while nothing changed in between.
 */
export class PageCursors {
  private readonly cursors = new Map<string, Cursor>();

  constructor(
    private readonly maxEntries = 2000,
    private readonly ttlMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(query: string, offset: number): unknown[] | undefined {
    const id = `${offset}:${query}`;
    const cursor = this.cursors.get(id);
    if (!cursor) return undefined;
    if (cursor.expires > this.now()) return cursor.lastKey;
    this.cursors.delete(id);
    return undefined;
  }

  set(query: string, offset: number, lastKey: unknown[]): void {
    const id = `${offset}:${query}`;
    this.cursors.delete(id);
    this.cursors.set(id, { lastKey, expires: this.now() + this.ttlMs });
    // Oldest first: a Map iterates in insertion order.
    while (this.cursors.size > this.maxEntries) this.cursors.delete(this.cursors.keys().next().value!);
  }
}
