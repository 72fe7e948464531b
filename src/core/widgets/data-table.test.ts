/*
 * Checks how `slotsFor` shares out row elements between two draws, each case giving the ids now
 * shown, the earlier slots and the focused row.
 */
import { describe, expect, it } from 'vitest';
import { slotsFor } from './data-table';

/**
 * Numbers slots by position: `placed('a', 'b', 'c')` gives a 0, b 1 and c 2.
 */
const placed = (...ids: string[]) => new Map(ids.map((id, slot) => [id, slot]));

describe('slotsFor', () => {
  it.each([
    {
      what: 'rows still shown keep their element wherever they move',
      ids: ['c', 'a', 'b'],
      before: placed('a', 'b', 'c'),
      focused: null,
      slots: { c: 2, a: 0, b: 1 },
    },
    {
      what: 'a screenful of new rows takes the old elements in the order they stood',
      ids: ['x', 'y', 'z'],
      before: new Map([
        ['a', 2],
        ['b', 0],
        ['c', 1],
      ]),
      focused: null,
      slots: { x: 2, y: 0, z: 1 },
    },
    {
      what: 'the focused row that leaves keeps its element from the others',
      ids: ['x', 'y', 'z'],
      before: placed('a', 'b', 'c'),
      focused: 'a',
      slots: { x: 1, y: 2, z: 3 },
    },
    {
      what: 'more rows than before get new elements past every one in use',
      ids: ['a', 'x', 'y'],
      before: placed('a'),
      focused: null,
      slots: { a: 0, x: 1, y: 2 },
    },
  ])('$what', ({ ids, before, focused, slots }) => {
    // In the focus case a holds slot 0, so only 1 and 2 are free: x and y take them, and z gets
    // the new slot 3.
    expect(Object.fromEntries(slotsFor(ids, before, focused))).toEqual(slots);
  });
});
