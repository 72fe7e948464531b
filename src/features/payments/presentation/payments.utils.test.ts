/*
 * Checks the pure helpers behind the payments page and the record dialog: the tab label, the sort
 * order, the look-up of names and the form's messages.
 */
import { expect, it } from 'vitest';
import { duesTabLabel, memberNamesById, sortNewestFirst, validateRecordPayment } from './payments.utils';

it.each([
  [0, 'Dues'],
  [1, 'Dues (1)'],
  [3, 'Dues (3)'],
])('%j dues label the tab %j', (n, label) => expect(duesTabLabel(n)).toBe(label));

it('sorts newest first, a future payment above today, without reordering the input', () => {
  const today = { id: 'today', date: new Date(2026, 11, 19, 9) };
  const future = { id: 'future', date: new Date(2026, 11, 24) };
  const old = { id: 'old', date: new Date(2025, 0, 1) };
  const input = [old, today, future];
  expect(sortNewestFirst(input).map((p) => p.id)).toEqual(['future', 'today', 'old']);
  // An in-place sort would pass the check above but reorder the caller's own array, which on the
  // page is the store's snapshot.
  expect(input.map((p) => p.id)).toEqual(['old', 'today', 'future']);
});

it('names a payment after the first member with its id', () => {
  const names = memberNamesById([
    { id: 'a', name: 'First' },
    { id: 'a', name: 'Second' },
  ]);
  expect(names.get('a')).toBe('First');
  expect(names.get('gone')).toBeUndefined();
});

// Only whether the amount reads as a number is tested: 0 and -20 pass, while the comma in 1,500
// does not.
it.each([
  [{ memberId: 'm', amount: '1500.50' }, {}],
  [{ memberId: 'm', amount: ' 0 ' }, {}],
  [{ memberId: 'm', amount: '-20' }, {}],
  [{ memberId: 'm', amount: '1,500' }, { amount: 'Required' }],
  [
    { memberId: undefined, amount: '' },
    { memberId: 'Select a member', amount: 'Required' },
  ],
])('record-payment fields %j give %j', (fields, errors) => {
  expect(validateRecordPayment(fields)).toEqual(errors);
});
