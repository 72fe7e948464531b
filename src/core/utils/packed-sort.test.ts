import { describe, expect, it } from 'vitest';
import { itemsAt, orderByPlaces, packedSorter, placesByNumber, ranksBy } from './packed-sort';

describe('sorting by packed places', () => {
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

  it('orders by the key up or down, and equal keys by the tiebreak either way', () => {
    const items = ['b2', 'a1', 'b1', 'a2', 'c1'];
    const byLetter = placesByNumber(items, (s) => s.charCodeAt(0));
    const byWhole = ranksBy(items.length, (a, b) => (items[a] < items[b] ? -1 : items[a] > items[b] ? 1 : 0));
    const sorted = (isDescending: boolean) => itemsAt(items, orderByPlaces(byLetter, byWhole, isDescending));
    expect(sorted(false)).toEqual(['a1', 'a2', 'b1', 'b2', 'c1']);
    expect(sorted(true)).toEqual(['c1', 'b1', 'b2', 'a1', 'a2']);
  });

  it('gives every item a place of its own, equal ones in the order given', () => {
    expect(ranksBy(4, () => 0).order).toEqual([0, 1, 2, 3]);
  });

  it('gives an order asked for again as the same copy, and makes it anew once four others came after it', () => {
    const sort = packedSorter<number, 'value' | 'negated' | 'parity'>(
      {
        value: (items) => placesByNumber(items, (n) => n),
        negated: (items) => placesByNumber(items, (n) => -n),
        parity: (items) => placesByNumber(items, (n) => n % 2),
      },
      (items) => ranksBy(items.length, (a, b) => items[a] - items[b]),
    );
    const items = [2, 3, 1];
    const up = sort(items, 'value', false);
    expect(up).toEqual([1, 2, 3]);
    expect(sort(items, 'value', true)).toEqual([3, 2, 1]);
    expect(sort(items, 'value', false)).toBe(up);
    // Another list of the same numbers has orders of its own.
    expect(sort([2, 3, 1], 'value', false)).not.toBe(up);
    sort(items, 'negated', false);
    sort(items, 'negated', true);
    expect(sort(items, 'value', false)).toBe(up);
    sort(items, 'value', true);
    sort(items, 'negated', false);
    sort(items, 'negated', true);
    expect(sort(items, 'parity', false)).toEqual([2, 1, 3]);
    const again = sort(items, 'value', false);
    expect(again).not.toBe(up);
    expect(again).toEqual([1, 2, 3]);
  });
});
