/*
 * Pins down the pure helpers behind the member form without rendering it. Tables of inputs cover
 * the discount and payable rules, number text and field validation, while single cases cover the
 * plan labels and which archived plans are offered.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalText,
  discountFrom,
  joiningNote,
  payableAmount,
  planChoiceLabel,
  planChoices,
  validateMemberFields,
} from './member-form.utils';

describe('billing summary', () => {
  it.each([
    // price, discount text, payable, note
    [1000, '200', 800, 'Joining payment · ₹200 discount applied'],
    [1000, '1500', 0, 'Joining payment · ₹1500 discount applied'],
    [1000, 'abc', 1000, 'Joining payment'],
    [1000, '0.4', 999.6, 'Joining payment · ₹0 discount applied'],
    [1000, '-50', 1000, 'Joining payment'],
    [1000, '0', 1000, 'Joining payment'],
    [undefined, '100', 0, 'Joining payment · ₹100 discount applied'],
    [-500, '0', 0, 'Joining payment'],
  ])('price %j with discount %j charges %j', (price, text, payable, note) => {
    // The text goes through discountFrom first, as on the page, so unreadable text counts as no
    // discount. For 1000 and -50, the difference of 1050 is capped at the price, giving 1000.
    const discount = discountFrom(text);
    // Compared loosely because 1000 less 0.4 is a floating-point result.
    expect(payableAmount(price, discount)).toBeCloseTo(payable);
    expect(joiningNote(discount)).toBe(note);
  });
});

describe('edit form numbers', () => {
  it.each([
    [172, '172.0'],
    [172.5, '172.5'],
    [0, '0.0'],
    [70.25, '70.25'],
  ])('%j shows as %j', (value, text) => {
    // Only whole numbers gain a decimal; 70.25 keeps both of its digits instead of being rounded
    // to one.
    expect(decimalText(value)).toBe(text);
  });
});

it('labels a plan choice with em dashes and a whole rupee price', () => {
  // The price sits exactly on a half, so the expected 2500 shows that Math.round goes up.
  const quarterly = {
    id: 'q',
    name: 'Quarterly',
    durationLabel: '3 months',
    price: 2499.5,
    isArchived: false,
  };
  expect(planChoiceLabel(quarterly)).toBe('Quarterly — 3 months — ₹2500');
  expect(planChoiceLabel({ ...quarterly, isArchived: true })).toBe('Quarterly — 3 months — ₹2500 (archived)');
});

it('offers archived plans only to the member who already holds one', () => {
  const plan = (id: string, isArchived: boolean) => ({
    id,
    name: id,
    durationLabel: '',
    price: 0,
    isArchived,
  });
  const plans = [plan('open', false), plan('old', true), plan('older', true)];
  expect(planChoices(plans).map((p) => p.id)).toEqual(['open']);
  // The plan 'older' stays out: the second argument admits that one archived plan, not archived
  // plans in general.
  expect(planChoices(plans, 'old').map((p) => p.id)).toEqual(['open', 'old']);
});

describe('member field validation', () => {
  // The phone has exactly six characters, the shortest length accepted.
  const valid = { name: 'Asha', email: 'a@x.in', phone: '987654', height: '160', weight: '55', planId: 'p1' };

  it('accepts a complete form, with a six-digit phone inside blanks', () => {
    expect(validateMemberFields({ ...valid, phone: '  987654  ' })).toEqual({});
  });

  it.each([
    [{ name: '   ' }, { name: 'Name is required' }],
    [{ email: 'asha.example.com' }, { email: 'Enter a valid email' }],
    [{ phone: '98765' }, { phone: 'Enter a valid phone number' }],
    [{ phone: '  98765  ' }, { phone: 'Enter a valid phone number' }],
    [{ height: '' }, { height: 'Required' }],
    [{ weight: '55kg' }, { weight: 'Required' }],
    [{ planId: undefined }, { planId: 'Select a plan' }],
  ])('refuses %j', (change, errors) => {
    // Each row spoils one field, and the exact comparison also proves that the other fields raise
    // no message. '  98765  ' is nine characters long but five once trimmed, so blanks cannot make
    // up the length.
    expect(validateMemberFields({ ...valid, ...change })).toEqual(errors);
  });
});
