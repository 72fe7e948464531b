/*
 * Checks the plan helpers as plain functions, with no rendering and no store. Simple rules are
 * tested one call at a time; the cases that read the editor start from one valid set of fields and
 * change only what they are about, so an error or value seen comes from that change.
 */
import { describe, expect, it } from 'vitest';
import {
  editorFieldsFor,
  monthChipLabel,
  parseFeatures,
  planBackground,
  readPlanEditor,
} from './plans.utils';

// The input has a leading, a doubled and a trailing comma, so empty pieces turn up at the start,
// in the middle and at the end.
it('keeps only the non-empty features, trimmed and in order', () => {
  expect(parseFeatures(', Gym floor ,, Locker,  Sauna ,')).toEqual(['Gym floor', 'Locker', 'Sauna']);
  expect(parseFeatures('')).toEqual([]);
});

// Index 3 is the row that shows the pictures starting over after the third card.
it.each([
  [0, 'membership_vip'],
  [1, 'workout_strength'],
  [2, 'workout_cardio'],
  [3, 'membership_vip'],
])('card %j shows %s', (index, picture) => {
  expect(planBackground(index)).toBe(`assets/images/${picture}.png`);
});

it.each([
  [1, '1 month'],
  [3, '3 months'],
  [12, '12 months'],
])('month chip %j reads %j', (n, label) => expect(monthChipLabel(n)).toBe(label));

describe('plan editor', () => {
  // Valid as it stands: a 3-month plan at 1500 without freezes. It has to stay valid, or the
  // refusal cases would report extra errors.
  const base = {
    name: 'Gold',
    price: '1500',
    features: '',
    isCustomDays: false,
    months: 3,
    customDays: '',
    freezeCount: '',
    freezeDays: '',
  };

  it('opens an existing plan with its values, the price rounded', () => {
    expect(
      editorFieldsFor({ name: 'Gold', price: 999.5, features: ['A', 'B'], unit: 'months', value: 3 }),
    ).toEqual({
      name: 'Gold',
      price: '1000',
      features: 'A, B',
      isCustomDays: false,
      months: 3,
      customDays: '',
      freezeCount: '',
      freezeDays: '',
    });
    // A plan in days has no month count, so `months` falls back to 1 and the 30 goes to the days
    // field as text.
    expect(editorFieldsFor({ name: 'Trial', price: 0, features: [], unit: 'days', value: 30 })).toMatchObject(
      {
        isCustomDays: true,
        months: 1,
        customDays: '30',
      },
    );
  });

  it.each([
    [{ name: '  ' }, { name: 'Required' }],
    [{ price: '1,500' }, { price: 'Required' }],
    [{ isCustomDays: true, customDays: '' }, { customDays: 'Required' }],
    [
      { isCustomDays: true, customDays: '7.5', price: 'x' },
      { customDays: 'Required', price: 'Required' },
    ],
    [{ freezeCount: '2' }, { freezeDays: 'Fill in both limits, or leave both blank' }],
    [
      { freezeCount: '1.5', freezeDays: '-3' },
      { freezeCount: 'Enter a whole number', freezeDays: 'Enter a whole number' },
    ],
  ])('refuses %j', (change, errors) => {
    const result = readPlanEditor({ ...base, ...change });
    // The exact match also proves that no other field complains, and that two bad fields are
    // reported together and not one at a time.
    expect(result.errors).toEqual(errors);
    expect(result.draft).toBeUndefined();
  });

  it.each([
    [{}, { unit: 'months', value: 3 }],
    // the hidden days field is neither read nor checked
    [
      { months: 6, customDays: 'junk' },
      { unit: 'months', value: 6 },
    ],
    [
      { isCustomDays: true, customDays: ' 45 ' },
      { unit: 'days', value: 45 },
    ],
    [
      { isCustomDays: true, customDays: '0' },
      { unit: 'days', value: 0 },
    ],
  ])('reads the duration of %j', (change, duration) => {
    expect(readPlanEditor({ ...base, ...change }).draft).toMatchObject(duration);
  });

  // The price -10 passes because only an unreadable price is refused. Blank freeze limits come out
  // as null, not 0.
  it('trims the name and accepts zero and negative prices', () => {
    expect(readPlanEditor({ ...base, name: ' Gold ', price: '-10', features: 'a, ,b' }).draft).toEqual({
      name: 'Gold',
      unit: 'months',
      value: 3,
      price: -10,
      features: ['a', 'b'],
      freezeMaxCount: null,
      freezeMaxDays: null,
    });
  });

  // Zero typed in both fields is kept as 0, while blanks, even with spaces, give null.
  it.each([
    [
      { freezeCount: ' 2 ', freezeDays: '30' },
      { freezeMaxCount: 2, freezeMaxDays: 30 },
    ],
    [
      { freezeCount: '0', freezeDays: '0' },
      { freezeMaxCount: 0, freezeMaxDays: 0 },
    ],
    [
      { freezeCount: ' ', freezeDays: '' },
      { freezeMaxCount: null, freezeMaxDays: null },
    ],
  ])('reads the freeze limits of %j', (change, limits) => {
    expect(readPlanEditor({ ...base, ...change }).draft).toMatchObject(limits);
  });

  it('opens a plan with its freeze limits, blank when it allows none', () => {
    // Has no limit properties at all, so the last check covers limits that are undefined.
    const plan = { name: 'Gold', price: 1, features: [], unit: 'months' as const, value: 1 };
    expect(editorFieldsFor({ ...plan, freezeMaxCount: 2, freezeMaxDays: 30 })).toMatchObject({
      freezeCount: '2',
      freezeDays: '30',
    });
    expect(editorFieldsFor(plan)).toMatchObject({ freezeCount: '', freezeDays: '' });
  });
});
