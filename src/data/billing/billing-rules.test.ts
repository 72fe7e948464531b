/*
 * Checks the billing rules against tables of inputs and expected results, calling the functions
 * directly without a screen or a database. Settings drafts pass through normalisation before
 * validation, the order the validator relies on. Money goes into the tax split as rupees and comes
 * back as whole paise, so its sums can be compared exactly. Many rows sit on either side of a
 * limit: a date, a length or half a paisa.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords } from './amount-in-words';
import {
  normalizeBillingSettings,
  validateBillingSettings,
  type BillingSettingsDraft,
} from './billing-settings';
import { financialYear } from './financial-year';
import { isValidGstin, normalizeGstin } from './gstin';
import { GYM_SAC, gstRateOn, splitTax, toPaise, type GstRate } from './tax';
import { isValidUpiId, isValidUtr, upiPayLink } from './upi';

// The number ending in W passes the shape and the state and fails only at its check character;
// state 99 has the right shape but is not in the list. An empty state needs its own refusal, since
// every string starts with the empty string.
describe('GSTIN', () => {
  it.each([
    ['27AAPFU0939F1ZV', '27', true],
    ['29ABCDE1234F1ZW', '29', true],
    ['07AAACR5055K1Z9', '07', true],
    ['27AAPFU0939F1ZW', '27', false], // wrong check character
    ['27AAPFU0939F1ZV', '29', false], // another state's code
    ['27AAPFU0939F1Z', '27', false], // too short
    ['27AAPFU0939F1ZVX', '27', false], // too long
    ['27AAPFU0939F1XV', '27', false], // the 14th character is always Z
    ['99AAPFU0939F1ZV', '99', false], // no such state
    ['27AAPFU0939F1ZV', '', false], // no state chosen
  ])('%s in state %s: %s', (gstin, state, expected) => {
    expect(isValidGstin(gstin, state)).toBe(expected);
  });

  it('is stored in capitals without blanks', () => {
    expect(normalizeGstin(' 27aapfu 0939f1zv ')).toBe('27AAPFU0939F1ZV');
  });
});

describe('billing settings', () => {
  // Overrides go in before normalising, so rows may hold raw input: a lower-case GSTIN becomes
  // valid, while the blank inside "I T" survives trimming and is refused.
  const draft = (over: Partial<BillingSettingsDraft> = {}): BillingSettingsDraft =>
    normalizeBillingSettings({
      legalName: 'Iron Temple Fitness LLP',
      billingAddress: 'MG Road, Pune',
      stateCode: '27',
      gstin: '',
      invoicePrefix: 'IT/',
      pricesIncludeGst: true,
      upiId: '',
      upiPayeeName: '',
      ...over,
    });

  // A GSTIN without a state reports only the state, as the number can't be checked without one.
  // With state 29 the state is known, so the error falls on the GSTIN. "INV/" is one character
  // over the limit.
  it.each([
    [{}, {}],
    [{ gstin: '27aapfu0939f1zv' }, {}],
    [{ gstin: '27AAPFU0939F1ZW' }, { gstin: 'Enter a valid GSTIN' }],
    [{ gstin: '27AAPFU0939F1ZV', stateCode: '29' }, { gstin: 'Enter a valid GSTIN' }],
    [{ gstin: '27AAPFU0939F1ZV', stateCode: '' }, { stateCode: 'Choose the state of the GSTIN' }],
    [{ invoicePrefix: '' }, {}],
    [{ invoicePrefix: 'A-1' }, {}],
    [{ invoicePrefix: 'INV/' }, { invoicePrefix: 'Use up to 3 letters, digits, / or -' }],
    [{ invoicePrefix: 'I T' }, { invoicePrefix: 'Use up to 3 letters, digits, / or -' }],
    [{ upiId: 'irontemple@okaxis' }, {}],
    [{ upiId: 'iron temple@okaxis' }, { upiId: 'Enter a UPI ID such as name@bank' }],
    [{ upiId: 'irontemple' }, { upiId: 'Enter a UPI ID such as name@bank' }],
  ])('%o gives %o', (over, errors) => {
    expect(validateBillingSettings(draft(over))).toEqual(errors);
  });
});

describe('amount in words', () => {
  // 1.005 has no exact binary form and must still round up to one paisa. Below one rupee the rupee
  // part is left out, but zero is spelt.
  it.each([
    [0, 'Rupees Zero Only'],
    [1, 'Rupees One Only'],
    [15, 'Rupees Fifteen Only'],
    [100, 'Rupees One Hundred Only'],
    [1500, 'Rupees One Thousand Five Hundred Only'],
    [100_000, 'Rupees One Lakh Only'],
    [123_456_789, 'Rupees Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine Only'],
    [1_000_000_000, 'Rupees One Hundred Crore Only'],
    [1500.5, 'Rupees One Thousand Five Hundred and Fifty Paise Only'],
    [21.05, 'Rupees Twenty One and Five Paise Only'],
    [0.75, 'Seventy Five Paise Only'],
    [1.005, 'Rupees One and One Paise Only'],
  ])('%d is %s', (amount, words) => {
    expect(amountInWords(amount)).toBe(words);
  });
});

describe('tax split', () => {
  const rupees = (s: ReturnType<typeof splitTax>) =>
    Object.fromEntries(Object.entries(s).map(([k, v]) => [k, v / 100]));

  // 1500 including 5% holds 7142.86 paise of tax. CGST and SGST round to 3571 each and the taxable
  // value takes the rest, 150000 − 7142 = 142858. IGST is rounded once, to 7143, which leaves
  // 142857.
  it.each([
    // amount, rate, inclusive, inter-state → taxable, cgst, sgst, igst, total
    [1500, 5, true, false, [1428.58, 35.71, 35.71, 0, 1500]],
    [1500, 5, true, true, [1428.57, 0, 0, 71.43, 1500]],
    [1000, 5, false, false, [1000, 25, 25, 0, 1050]],
    [999.99, 5, false, true, [999.99, 0, 0, 50, 1049.99]],
    [1180, 18, true, false, [1000, 90, 90, 0, 1180]],
    [999, 18, true, false, [846.62, 76.19, 76.19, 0, 999]],
    [1, 18, false, false, [1, 0.09, 0.09, 0, 1.18]],
    [0.2, 5, false, false, [0.2, 0.01, 0.01, 0, 0.22]], // half a paisa rounds up
    [0.1, 5, false, false, [0.1, 0, 0, 0, 0.1]],
    [0, 5, true, false, [0, 0, 0, 0, 0]],
  ] as const)(
    '%d at %d%% (inclusive %s, inter-state %s)',
    (amount, ratePercent, isInclusive, isInterState, e) => {
      const split = splitTax({ amount, ratePercent, isInclusive, isInterState });
      expect(rupees(split)).toEqual({ taxable: e[0], cgst: e[1], sgst: e[2], igst: e[3], total: e[4] });
      expect(split.taxable + split.cgst + split.sgst + split.igst).toBe(split.total);
    },
  );

  it('lines add up for every amount of a range', () => {
    // The limit is 300 rupees in paise. Seven shares no factor with 100, so the steps reach every
    // paisa ending from 00 to 99.
    for (let paise = 0; paise <= 300_00; paise += 7) {
      for (const isInclusive of [true, false]) {
        const s = splitTax({ amount: paise / 100, ratePercent: 5, isInclusive, isInterState: false });
        expect(s.taxable + s.cgst + s.sgst).toBe(s.total);
        expect(s.cgst).toBe(s.sgst);
        expect(isInclusive ? s.total : s.taxable).toBe(paise);
      }
    }
  });

  it('converts rupees to paise without float noise', () => {
    // 1.005 * 100 is 100.49999999999999 in floating point, which plain rounding takes to 100. A
    // negative half must go away from zero, so −2.675 becomes −268.
    expect([toPaise(1.005), toPaise(0.29), toPaise(-2.675), toPaise(1234567.89)]).toEqual([
      101, 29, -268, 123456789,
    ]);
  });

  // The 12% row starts after the 18% one but carries another code, so 18 on 2025-09-21 shows that
  // rates are picked by code as well as by day. A rate's first day already counts.
  const rates: GstRate[] = [
    { sac: GYM_SAC, ratePercent: 18, effectiveFrom: '2017-07-01' },
    { sac: GYM_SAC, ratePercent: 5, effectiveFrom: '2025-09-22' },
    { sac: '999999', ratePercent: 12, effectiveFrom: '2025-01-01' },
  ];
  it.each([
    ['2025-09-21', 18],
    ['2025-09-22', 5],
    ['2026-04-01', 5],
    ['2017-06-30', undefined],
  ])('the rate on %s is %s%%', (day, rate) => {
    expect(gstRateOn(rates, GYM_SAC, day)).toBe(rate);
  });
});

describe('financial year', () => {
  // 1 April begins at 18:30 UTC on 31 March in Kolkata and at 04:00 UTC in New York, and the rows
  // stand a millisecond apart around it. For 2099 the end year is 2100 % 100 = 0, padded to "00".
  it.each([
    ['2026-03-31T18:29:59.999Z', 'Asia/Kolkata', '2025-26'],
    ['2026-03-31T18:30:00.000Z', 'Asia/Kolkata', '2026-27'],
    ['2026-04-01T03:59:59.999Z', 'America/New_York', '2025-26'],
    ['2026-04-01T04:00:00.000Z', 'America/New_York', '2026-27'],
    ['2027-01-15T12:00:00.000Z', 'Asia/Kolkata', '2026-27'],
    ['2099-04-01T00:00:00.000Z', 'UTC', '2099-00'],
  ])('%s in %s is %s', (instant, zone, fy) => {
    expect(financialYear(new Date(instant), zone)).toBe(fy);
  });
});

describe('UPI', () => {
  it('escapes names with blanks and "&" and writes the amount with two decimals', () => {
    expect(
      upiPayLink({
        payeeAddress: 'iron.temple@okaxis',
        payeeName: 'Iron & Temple Gym',
        amount: 1500,
        note: 'Iron & Temple - Asha Rao',
      }),
    ).toBe(
      'upi://pay?pa=iron.temple@okaxis&pn=Iron%20%26%20Temple%20Gym&am=1500.00&cu=INR' +
        '&tn=Iron%20%26%20Temple%20-%20Asha%20Rao',
    );
  });

  it('keeps a payee name that tries to add parameters inside its own', () => {
    const link = upiPayLink({ payeeAddress: 'a@b', payeeName: 'X&am=1&pa=evil@x', amount: 10.5, note: '=' });
    const params = new URLSearchParams(link.slice('upi://pay?'.length));
    // A repeated parameter would appear twice among the keys, so this list proves that the "&" and
    // "=" in the name and the note stayed escaped.
    expect([...params.keys()]).toEqual(['pa', 'pn', 'am', 'cu', 'tn']);
    expect(params.get('pn')).toBe('X&am=1&pa=evil@x');
    expect(params.get('am')).toBe('10.50');
  });

  it.each([
    ['gym@okaxis', true],
    ['iron.temple-1_x@ybl', true],
    ['g@okaxis', false],
    ['gym@', false],
    ['gym okaxis', false],
    ['gym@ok axis', false],
  ])('UPI ID %s: %s', (id, ok) => {
    expect(isValidUpiId(id)).toBe(ok);
  });

  // Surrounding blanks are refused, not trimmed, so callers must trim first.
  it.each([
    ['123456789012', true],
    ['12345678901', false],
    ['1234567890123', false],
    ['12345678901a', false],
    [' 123456789012', false],
  ])('UTR %j: %s', (utr, ok) => {
    expect(isValidUtr(utr)).toBe(ok);
  });
});
