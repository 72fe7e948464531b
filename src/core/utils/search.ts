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

// Between two texts of the index: a query holding it is searched record by record instead.
const gap = '\u0000';

interface ListIndex {
  /** Each record's name and phone in lower case, each followed by the gap. */
  readonly text: string;
  readonly textStarts: Int32Array;
  /** Each record's national number and all its digits, each followed by the gap. */
  readonly digits: string;
  readonly digitStarts: Int32Array;
}

// Per list, never changed once made (a snapshot's, or one sort of it), worked out on its first search: a
// keystroke then runs a few searches through one long text rather than several through each record.
const indexByList = new WeakMap<readonly unknown[], ListIndex>();

function listIndexOf<T>(items: readonly T[], keysOfItem: (item: T) => NameAndPhone): ListIndex {
  let index = indexByList.get(items);
  if (index === undefined) {
    const text: string[] = [];
    const digits: string[] = [];
    const textStarts = new Int32Array(items.length + 1);
    const digitStarts = new Int32Array(items.length + 1);
    let textAt = 0;
    let digitAt = 0;
    items.forEach((item, i) => {
      const keys = keysOf(keysOfItem(item));
      textStarts[i] = textAt;
      digitStarts[i] = digitAt;
      text.push(keys.name, gap, keys.phone, gap);
      digits.push(keys.national, gap, keys.digits, gap);
      textAt += keys.name.length + keys.phone.length + 2;
      digitAt += keys.national.length + keys.digits.length + 2;
    });
    textStarts[items.length] = textAt;
    digitStarts[items.length] = digitAt;
    index = {
      text: text.join(''),
      textStarts,
      digits: digits.join(''),
      digitStarts,
    };
    indexByList.set(items, index);
  }
  return index;
}

/** Flags each record whose part of `text` holds `part`; a match never spans two parts, which the gap divides. */
function flagRecords(text: string, starts: Int32Array, part: string, found: Uint8Array): void {
  let record = 0;
  let at = text.indexOf(part);
  while (at !== -1) {
    while (starts[record + 1] <= at) record++;
    found[record] = 1;
    at = text.indexOf(part, starts[record + 1]);
  }
}

interface OrderOf {
  readonly base: readonly unknown[];
  /** Item i of the order is `base[baseAt[i]]`. */
  readonly baseAt: Int32Array;
}
const orders = new WeakMap<readonly unknown[], OrderOf>();

/**
 * Tells the search that `items` is `base` in another order (item i is `base[baseAt[i]]`): every order of one
 * list is then searched through that list's index, made once rather than once per sort.
 */
export function searchAsOrderOf<T>(items: readonly T[], base: readonly T[], baseAt: Int32Array): void {
  orders.set(items, { base, baseAt });
}

/** Makes the list's index now, while nothing waits, rather than on its first search. */
export function prepareSearchList<T>(items: readonly T[], keysOfItem: (item: T) => NameAndPhone): void {
  listIndexOf((orders.get(items)?.base as readonly T[] | undefined) ?? items, keysOfItem);
}

/**
 * The items of a long list that the query finds (as `matchesSearch` does) and `keep` keeps, in the list's order.
 * For a list searched on every keystroke: the list must not change once searched, and is always searched by the
 * same record (`keysOfItem`).
 */
export function searchList<T>(
  items: readonly T[],
  query: SearchQuery,
  keysOfItem: (item: T) => NameAndPhone,
  keep?: (item: T) => boolean,
): T[] {
  if (query.text === '') return keep ? items.filter(keep) : [...items];
  if (query.text.includes(gap)) {
    return items.filter((item) => matchesSearch(keysOfItem(item), query) && (!keep || keep(item)));
  }
  const order = orders.get(items);
  const source = (order?.base as readonly T[] | undefined) ?? items;
  const index = listIndexOf(source, keysOfItem);
  const found = new Uint8Array(source.length);
  flagRecords(index.text, index.textStarts, query.text, found);
  for (const form of query.digitForms) flagRecords(index.digits, index.digitStarts, form, found);
  const kept: T[] = [];
  for (let i = 0; i < items.length; i++) {
    if (found[order ? order.baseAt[i] : i] === 0) continue;
    if (!keep || keep(items[i])) kept.push(items[i]);
  }
  return kept;
}
