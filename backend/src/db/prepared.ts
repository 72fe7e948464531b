/**
 * Names for the statements a server sends again and again. Parsing and planning a statement under the
 * policies costs more than running it; a named statement is parsed once and its plan kept (Postgres plans it
 * again by itself when the role, a table or its statistics change). Only so many are kept: a request shape
 * that comes once must not hold memory for ever.
 */
export class PreparedNames {
  private readonly names = new Map<string, string>();
  private counter = 0;
  /** Statements forgotten here that the database still holds. */
  private stale: string[] = [];

  constructor(private readonly capacity = 500) {}

  /** The statement's name, and whether it is new (to be parsed in this batch). */
  nameFor(text: string): { name: string; isNew: boolean } {
    const known = this.names.get(text);
    if (known !== undefined) {
      // Most recently used last: a Map iterates in insertion order.
      this.names.delete(text);
      this.names.set(text, known);
      return { name: known, isNew: false };
    }
    const name = `rv${++this.counter}`;
    this.names.set(text, name);
    while (this.names.size > this.capacity) {
      const [oldest, oldName] = this.names.entries().next().value!;
      this.names.delete(oldest);
      this.stale.push(oldName);
    }
    return { name, isNew: true };
  }

  /** After a failed batch: its new names may or may not exist in the database, so they are dropped. */
  forget(names: string[]): void {
    const dropped = new Set(names);
    for (const [text, name] of this.names) if (dropped.has(name)) this.names.delete(text);
    this.stale.push(...names);
  }

  /** Names to close in the database (closing one that does not exist is not an error). */
  takeStale(): string[] {
    const stale = this.stale;
    this.stale = [];
    return stale;
  }
}
