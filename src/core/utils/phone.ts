import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

/** Numbers written without a country code are read as Indian. */
export const homeCountry = 'IN';

/**
 * The number in international form (+919876543210) when it can be a mobile number, which WhatsApp and SMS
 * need; undefined for a landline, a number too short or long, or no number at all. Stored numbers are never
 * rewritten with it: it is worked out where a number is used.
 */
export function mobileNumber(phone: string): string | undefined {
  const parsed = parsePhoneNumberFromString(phone, homeCountry);
  return parsed?.isValid() ? parsed.number : undefined;
}

// The way nearly every Indian mobile is written: ten digits from 6 to 9, maybe after +91, 91 or 0.
const commonIndianMobile = /^(?:\+?91|0)?([6-9]\d{9})$/;
const separators = /[\s\-().]/g;

/**
 * One key for one number however it is written ("+91 98765 43210", "098765-43210" and "9876543210" give the
 * same), for finding duplicates; empty for no number. Landlines and foreign numbers get their international
 * form too. Imports key thousands of numbers at once, so the common Indian form skips the full parse.
 */
export function phoneKey(phone: string): string {
  const compact = phone.replace(separators, '');
  if (compact === '') return '';
  const common = commonIndianMobile.exec(compact);
  if (common) return `+91${common[1]}`;
  return parsePhoneNumberFromString(phone, homeCountry)?.number ?? compact.toLowerCase();
}
