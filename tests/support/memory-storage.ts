/** Local preferences that live as long as the test: a `Storage` on a map. */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  /** A value longer than `quota` characters is refused the way a full browser store refuses it. */
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    const text = String(value);
    if (text.length > this.quota)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.#items.set(key, text);
  }
}
