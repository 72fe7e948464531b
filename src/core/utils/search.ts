import { phoneKey } from './phone';

/** What a roster's search box looks at. */
export interface NameAndPhone {
  readonly name: string;
  readonly phone: string;
}

interface Keys {
  readonly name: string;
  readonly phone: string;
  /** Every digit of the number as stored: "+91 93791 50339" gives 919379150339. */
  readonly digits: string;
  /** The number without its country code when it is Indian: 9379150339. */
  readonly national: string;
}

// Worked out once per record: a roster of thousands is searched again on every keystroke.
const keysByRecord = new WeakMap<object, Keys>();

function keysOf(item: NameAndPhone): Keys {
  let keys = keysByRecord.get(item);
  if (keys === undefined) {
    const key = phoneKey(item.phone);
    keys = {
      name: item.name.toLowerCase(),
      phone: item.phone.toLowerCase(),
      digits: item.phone.replace(/\D/g, ''),
      national: (key.startsWith('+91') ? key.slice(3) : key).replace(/\D/g, ''),
    };
    keysByRecord.set(item, keys);
  }
  return keys;
}

// Digits, maybe with blanks, dashes, dots or brackets and a leading +: part of a phone number.
const phoneLike = /^\s*\+?[\d\s\-().]*\d[\d\s\-().]*$/;

export interface SearchQuery {
  /** Lower case, not trimmed: a trailing blank only matches texts that contain one. */
  readonly text: string;
  /** The digits the number may be written with, or none when the text is not a phone number. */
  readonly digitForms: readonly string[];
}

export function searchQuery(text: string): SearchQuery {
  if (!phoneLike.test(text)) return { text: text.toLowerCase(), digitForms: [] };
  const digits = text.replace(/\D/g, '');
  const forms = [digits];
  // "+91 98…" or "9198…" written in full: the rest is the national number. A 0 before ten digits is a trunk
  // prefix.
  if (text.trim().startsWith('+91') || (digits.startsWith('91') && digits.length >= 12))
    forms.push(digits.slice(2));
  if (digits.startsWith('0') && digits.length === 11) forms.push(digits.slice(1));
  return { text: text.toLowerCase(), digitForms: forms.filter((f) => f !== '') };
}

/**
 * The name or the phone contains the text, ignoring case; or the text is a phone number (or part of one) and
 * the phone holds the same digits, however either is spaced and with or without +91.
 */
export function matchesSearch(item: NameAndPhone, query: SearchQuery): boolean {
  if (query.text === '') return true;
  const keys = keysOf(item);
  if (keys.name.includes(query.text) || keys.phone.includes(query.text)) return true;
  for (const form of query.digitForms) {
    if (keys.national.includes(form) || keys.digits.includes(form)) return true;
  }
  return false;
}

/** The items the search text keeps, in the order given. */
export function searchByNameOrPhone<T extends NameAndPhone>(items: readonly T[], text: string): T[] {
  if (text === '') return [...items];
  const query = searchQuery(text);
  return items.filter((item) => matchesSearch(item, query));
}
