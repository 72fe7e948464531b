/*
 * Checks two readings of a written phone number: a strict one that gives a result just for a
 * number that can be a mobile, and a lenient one that gives a key for finding duplicates. Both
 * take a number without a country code as Indian. The last test uses the library's own parse as
 * the reference, so a shortcut in the key that departs from it on those forms fails here.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import { describe, expect, it } from 'vitest';
import { mobileNumber, phoneKey } from './phone';

describe('mobileNumber', () => {
  it.each([
    ['10-digit Indian mobile', '9876543210', '+919876543210'],
    ['with a leading 0', '09876543210', '+919876543210'],
    ['with +91', '+919876543210', '+919876543210'],
    ['with spaces', '+91 98765 43210', '+919876543210'],
    ['with dashes and brackets', '(+91) 98765-43210', '+919876543210'],
    ['with 91 but no plus', '919876543210', '+919876543210'],
    ['with 0091', '0091 98765 43210', '+919876543210'],
    ['surrounded by blanks', '  98765 43210 ', '+919876543210'],
    ['foreign mobile', '+44 7911 123456', '+447911123456'],
    ['Gulf mobile', '+971 50 123 4567', '+971501234567'],
  ])('%s: %s gives %s', (_case, phone, expected) => {
    expect(mobileNumber(phone)).toBe(expected);
  });

  it.each([
    ['Indian landline with STD code', '080 2345 6789'],
    ['Indian landline with +91', '+91 22 2345 6789'],
    ['foreign landline', '+44 20 7946 0958'],
    ['too short', '12345'],
    ['too long', '98765432101'],
    ['not a number', 'call reception'],
    ['empty', ''],
  ])('%s (%s) is not a mobile number', (_case, phone) => {
    expect(mobileNumber(phone)).toBeUndefined();
  });
});

describe('phoneKey', () => {
  it('gives one key for every way of writing the same number', () => {
    const keys = ['9876543210', '098765 43210', '+91 98765-43210', '919876543210', '0091 9876543210'].map(
      phoneKey,
    );
    expect(new Set(keys)).toEqual(new Set(['+919876543210']));
  });

  it('keeps different numbers and foreign numbers apart, and has no key for no number', () => {
    expect(phoneKey('9876543211')).not.toBe(phoneKey('9876543210'));
    expect(phoneKey('+44 7911 123456')).toBe('+447911123456');
    // A key does not mean a mobile: 08023456789 fits the shortcut as 0 plus ten digits from 8,
    // though `mobileNumber` turns the same landline down.
    expect(phoneKey('080 2345 6789')).toBe('+918023456789');
    expect(phoneKey('  ')).toBe('');
  });

  it('agrees with the full parse on the common Indian forms it shortcuts', () => {
    for (let i = 0; i < 300; i++) {
      // Ten digits starting with 6 to 9 for each i, which is what the shortcut takes: i = 0 gives
      // 6000000000, i = 1 gives 6013370011 and i = 299 gives 9997633289.
      const digits = String(6_000_000_000 + ((i * 13_370_011) % 3_999_999_999));
      for (const written of [digits, `0${digits}`, `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`]) {
        expect(phoneKey(written)).toBe(parsePhoneNumberFromString(written, 'IN')?.number);
      }
    }
  });
});
