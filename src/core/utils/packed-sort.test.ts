/*
 * Checks sorting through precomputed places, where each item's key becomes a number that later
 * sorts compare. The first cases cover how places are given for numbers and texts, the next ones
 * how places and a tiebreak combine into an order. The last case shows that a sorter can work
 * everything out ahead, in steps, and then sort without repeating that work.
 */
import { describe, expect, it } from 'vitest';
import { itemsAt, orderByPlaces, packedSorter, placesByNumber, placesByText, ranksBy } from './packed-sort';

describe('sorting by packed places', () => {
  // A place counts the distinct smaller values: in 5, 5, -1, 5 the -1 stands at 0 and each 5 at 1.
  // NaN comes after the numbers, and -0 equals 0.
  it.each([
    [
      [3, 1, 2],
      [2, 0, 1],
    ],
    [
      [5, 5, -1, 5],
      [1, 1, 0, 1],
    ],
    [
      [2, Number.NaN, 1],
      [1, 2, 0],
    ],
    [
      [-0, 0, 7],
      [0, 0, 1],
    ],
    [[], []],
  ])('the numbers %j stand at the places %j, equal numbers sharing one', (numbers, places) => {
    expect([...placesByNumber(numbers, (n) => n).places]).toEqual(places);
  });

  it('places texts by character code, equal texts sharing one place', () => {
    // In code order the distinct texts run empty, "B", "a", "b", "é", which gives places 0 to 4;
    // "last" is the highest of them.
    const texts = ['b', 'a', 'b', 'B', '', 'é', 'a'];
    expect(placesByText(texts, (t) => t)).toEqual({
      places: Float64Array.from([3, 2, 3, 1, 0, 4, 2]),
      last: 4,
    });
  });

  it('orders by the key up or down, and equal keys by the tiebreak either way', () => {
    const items = ['b2', 'a1', 'b1', 'a2', 'c1'];
    const byLetter = placesByNumber(items, (s) => s.charCodeAt(0));
    const byWhole = ranksBy(items.length, (a, b) => (items[a] < items[b] ? -1 : items[a] > items[b] ? 1 : 0));
    const sorted = (isDescending: boolean) => itemsAt(items, orderByPlaces(byLetter, byWhole, isDescending));
    expect(sorted(false)).toEqual(['a1', 'a2', 'b1', 'b2', 'c1']);
    // Only the key is reversed: "b1" still comes before "b2", because the tiebreak keeps its
    // direction.
    expect(sorted(true)).toEqual(['c1', 'b1', 'b2', 'a1', 'a2']);
  });

  it('gives every item a place of its own, equal ones in the order given', () => {
    expect(ranksBy(4, () => 0).order).toEqual([0, 1, 2, 3]);
  });

  it('readies every key ahead, after which a sort by any of them works out no places and orders as before', () => {
    const items = ['b2', 'a1', 'b1', 'a2', 'c1'];
    const worked: string[] = [];
    // Wraps a piece of work so that each run leaves its name in the log, which makes repeated work
    // visible.
    const counted =
      <R>(name: string, work: (xs: readonly string[]) => R) =>
      (xs: readonly string[]) => {
        worked.push(name);
        return work(xs);
      };
    const sorter = () =>
      packedSorter(
        {
          letter: counted('letter', (xs) => placesByNumber(xs, (s) => s.charCodeAt(0))),
          digit: counted('digit', (xs) => placesByText(xs, (s) => s[1])),
        },
        counted('tiebreak', (xs) => ranksBy(xs.length, (a, b) => (xs[a] < xs[b] ? -1 : 1))),
      );
    const everySort = (sort: ReturnType<typeof sorter>, list: () => string[]) =>
      (['letter', 'digit'] as const).flatMap((key) =>
        [false, true].map((isDescending) => sort(list(), key, isDescending)),
      );
    // The reference result comes from a separate sorter given a fresh copy for each sort.
    const expected = everySort(sorter(), () => items.slice());

    const ready = sorter();
    const list = items.slice();
    // The reference sorts have filled the log, so it is emptied before the steps are counted.
    worked.length = 0;
    for (const step of ready.steps(list)) step();
    // Sorted because the order of the steps does not matter here, only that each piece of work ran
    // exactly once.
    expect(worked.sort()).toEqual(['digit', 'letter', 'tiebreak']);
    worked.length = 0;
    // These sorts pass the very array the steps were given, not a copy.
    expect(everySort(ready, () => list)).toEqual(expected);
    expect(worked).toEqual([]);
  });
});
