/*
 * Checks the pure helpers behind the gym console without rendering anything: the list texts, the
 * validation of the sign-up form and the arguments of a details save. Most checks are tables in
 * which each row changes a small part of a common starting value.
 */
import { describe, expect, it } from 'vitest';
import { Gym } from '../../../data/models';
import {
  emptyNewGymFields,
  gymCardLines,
  gymCountLabel,
  gymDetailsUpdate,
  readNewGymForm,
} from './platform-gyms.utils';

/**
 * Builds a named gym with the given fields on top. Fields left out take the model's own defaults,
 * which the card tests below expect to behave as empty.
 */
const gym = (fields: Partial<ConstructorParameters<typeof Gym>[0]> = {}) =>
  new Gym({ id: 'g1', name: 'Iron Den', ...fields });

describe('gym list texts', () => {
  it.each([
    [0, '0 gyms'],
    [1, '1 gym'],
    [2, '2 gyms'],
    [11, '11 gyms'],
  ])('%i → %s', (count, label) => {
    expect(gymCountLabel(count)).toBe(label);
  });

  // Covers both contact parts, each one alone and neither, so a stray separator such as 'Asha · '
  // would be caught.
  it.each([
    {
      fields: { ownerName: 'Asha', phone: '98', adminEmail: 'a@x.in' },
      contact: 'Asha · 98',
      email: 'a@x.in',
    },
    { fields: { ownerName: 'Asha' }, contact: 'Asha', email: undefined },
    { fields: { phone: '98' }, contact: '98', email: undefined },
    { fields: { adminEmail: 'a@x.in' }, contact: undefined, email: 'a@x.in' },
    { fields: {}, contact: undefined, email: undefined },
  ])('card lines for $fields', ({ fields, contact, email }) => {
    expect(gymCardLines(gym(fields))).toEqual({ title: 'Iron Den', contact, adminEmail: email });
  });
});

describe('new gym form', () => {
  // Phone and address stay empty in this accepted baseline, because they are optional.
  const valid = { ...emptyNewGymFields, name: 'Iron Den', ownerName: 'Asha', adminEmail: 'a@x.in' };

  it('trims every text it hands on', () => {
    expect(
      readNewGymForm({
        name: '  Iron Den ',
        ownerName: ' Asha Rao ',
        phone: ' 98 ',
        address: '  ',
        adminEmail: ' a@x.in ',
      }),
    ).toEqual({
      errors: {},
      values: { name: 'Iron Den', ownerName: 'Asha Rao', phone: '98', address: '', adminEmail: 'a@x.in' },
    });
  });

  // Each row spoils the valid baseline, so just the named errors may appear; the last row shows
  // that all three are reported together.
  it.each([
    { change: { name: '' }, errors: { name: 'Required' } },
    { change: { ownerName: '   ' }, errors: { ownerName: 'Required' } },
    { change: { adminEmail: '' }, errors: { adminEmail: 'Enter a valid email' } },
    { change: { adminEmail: 'owner.example.com' }, errors: { adminEmail: 'Enter a valid email' } },
    {
      change: { name: ' ', ownerName: '', adminEmail: ' ' },
      errors: { name: 'Required', ownerName: 'Required', adminEmail: 'Enter a valid email' },
    },
  ])('refuses $change', ({ change, errors }) => {
    // Also proves that `values` is missing, as an extra defined key would fail the comparison.
    expect(readNewGymForm({ ...valid, ...change })).toEqual({ errors });
  });
});

// Padding on the stored name and address must survive, while the same padding on the edited fields
// must go.
it('a details save sends the name and address unchanged and the edited fields trimmed', () => {
  const edited = gym({ name: ' Iron Den ', address: ' MG Road ', ownerName: 'Old' });
  expect(gymDetailsUpdate(edited, { ownerName: ' Asha ', phone: ' 98 ', adminEmail: ' a@x.in ' })).toEqual([
    'g1',
    ' Iron Den ',
    'Asha',
    '98',
    ' MG Road ',
    'a@x.in',
  ]);
});
