import { searchAsOrderOf } from './search';

/** Each item's place in one order, from 0; items equal in it share a place. */
export interface Places {
  readonly places: Float64Array;
  /** The highest place. */
  readonly last: number;
}

/** A place of its own for every item. */
export interface Ranks extends Places {
  /** The items' indexes in that order. */
  readonly order: readonly number[];
}

/** A place of its own for every item, in the order `compare` gives; equal items by their index. */
export function ranksBy(count: number, compare: (a: number, b: number) => number): Ranks {
  const order = Array.from({ length: count }, (_, i) => i).sort((a, b) => compare(a, b) || a - b);
  const places = new Float64Array(count);
  order.forEach((item, at) => {
    places[item] = at;
  });
  return { places, last: count - 1, order };
}

/**
 * By a text in character-code order. Only the distinct texts are sorted: a column repeats them (a member's
 * name on each of their payments, three methods over thousands of rows).
 */
export function placesByText<T>(items: readonly T[], text: (item: T) => string): Places {
  const texts = items.map(text);
  // Without a comparer, strings sort by their UTF-16 code units: the order of `compareByCharCodes`.
  const distinct = [...new Set(texts)].sort();
  const placeOf = new Map<string, number>();
  distinct.forEach((t, place) => placeOf.set(t, place));
  const places = new Float64Array(texts.length);
  for (let i = 0; i < texts.length; i++) places[i] = placeOf.get(texts[i])!;
  return { places, last: distinct.length - 1 };
}

/** By a number, smallest first, a number that is none last: the engine sorts the numbers themselves. */
export function placesByNumber<T>(items: readonly T[], value: (item: T) => number): Places {
  const values = Float64Array.from(items, (item) => {
    const v = value(item);
    return Number.isNaN(v) ? Infinity : v;
  });
  const distinct = values.slice().sort();
  let count = 0;
  for (let i = 0; i < distinct.length; i++) {
    if (count === 0 || distinct[i] !== distinct[count - 1]) distinct[count++] = distinct[i];
  }
  // Each item's place is where its number stands among the distinct ones.
  const places = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (distinct[middle] < values[i]) low = middle + 1;
      else high = middle;
    }
    places[i] = low;
  }
  return { places, last: count - 1 };
}

/**
 * The indexes of the items by their place in `byKey`, up or down, and equal places in the order of `tiebreak`
 * (from `ranksBy`, a place of its own for every item). Places are worked out once per list and key; each sort
 * after that deals the items, in the tiebreak's order, into their key's places: no comparisons at all.
 */
export function orderByPlaces(byKey: Places, tiebreak: Ranks, isDescending: boolean): Int32Array {
  const count = tiebreak.places.length;
  const { places, last } = byKey;
  // Where each place's items start in the order, from how many items each place holds.
  const starts = new Int32Array(last + 2);
  for (let i = 0; i < count; i++) starts[(isDescending ? last - places[i] : places[i]) + 1]++;
  for (let place = 1; place < starts.length; place++) starts[place] += starts[place - 1];
  const order = new Int32Array(count);
  for (const item of tiebreak.order) {
    order[starts[isDescending ? last - places[item] : places[item]]++] = item;
  }
  return order;
}

/** The items at `indexes`, in that order. */
export function itemsAt<T>(items: readonly T[], indexes: Int32Array): T[] {
  const picked = new Array<T>(indexes.length);
  for (let i = 0; i < indexes.length; i++) picked[i] = items[indexes[i]];
  return picked;
}

/** Sorts a list by one of its keys, up or down; `steps` readies a list's sorts ahead of the first. */
export interface PackedSorter<T, K extends string> {
  (items: readonly T[], key: K, isDescending: boolean): readonly T[];
  /**
   * The work a list's first sort by each key would do, one piece per key and the tiebreak first, for moments
   * when nothing waits: the first click on any header then only sorts.
   */
  steps(items: readonly T[]): (() => void)[];
}

/**
 * Sorts lists that never change once made (a snapshot's rows) by any key of `placesOf`, equal keys by `tiebreak`
 * in either direction. Each key's places and the tiebreak are worked out once per list, on its first sort by
 * them or ahead of it (`steps`); `tiebreak` may build on a key's places (`placesFor`), which are then kept too.
 * A sorted copy is searched through its list's index (`searchAsOrderOf`).
 */
export function packedSorter<T, K extends string>(
  placesOf: Record<K, (items: readonly T[]) => Places>,
  tiebreak: (items: readonly T[], placesFor: (key: K) => Places) => Ranks,
): PackedSorter<T, K> {
  const kept = new WeakMap<readonly T[], { ranks: Ranks; placesFor: (key: K) => Places }>();
  const keysOf = (items: readonly T[]) => {
    let keys = kept.get(items);
    if (!keys) {
      const byKey: Partial<Record<K, Places>> = {};
      const placesFor = (k: K) => (byKey[k] ??= placesOf[k](items));
      keys = { ranks: tiebreak(items, placesFor), placesFor };
      kept.set(items, keys);
    }
    return keys;
  };
  const sort = (items: readonly T[], key: K, isDescending: boolean) => {
    const keys = keysOf(items);
    const at = orderByPlaces(keys.placesFor(key), keys.ranks, isDescending);
    const sorted = itemsAt(items, at);
    searchAsOrderOf(sorted, items, at);
    return sorted;
  };
  sort.steps = (items: readonly T[]) => [
    () => void keysOf(items),
    ...(Object.keys(placesOf) as K[]).map((key) => () => void keysOf(items).placesFor(key)),
  ];
  return sort;
}
