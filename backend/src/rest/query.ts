/*
 * Turns the query string of a table request into a select list, filters, an order and paging
 * values. It works on text alone: whether a column exists is not checked here. Reserved keys go to
 * their own parsers, and any other key is taken as a column whose value holds an operator and an
 * operand. Comma-separated lists, except the order, share one splitter that understands double
 * quotes. The first part that does not parse ends the whole parse with an error.
 */
import { restErrors } from './errors';

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';
export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * Testing `op` narrows the type of `value`: a list for `in`, a keyword for `is`, plain text for
 * the others.
 */
export type Filter =
  | { column: string; negate: boolean; op: Exclude<FilterOp, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; value: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Absent when the request does not say where nulls go.
   */
  nulls?: 'first' | 'last';
}

export interface QueryParams {
  /** `'*'` for every column. */
  select: '*' | string[];
  /**
   * One entry for each occurrence, so `age=gte.18&age=lt.65` gives two filters on the same column.
   */
  filters: Filter[];
  order: OrderTerm[];
  /**
   * Zero is a valid value here, so test for undefined and not for truthiness.
   */
  limit?: number;
  offset?: number;
  /** Which keys of an inserted body to take. */
  columns?: string[];
  onConflict?: string[];
}

/**
 * A column with one of these names cannot be filtered on. A name added here without its own case
 * in `parseQuery` would be skipped silently.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const SIMPLE_OPS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** Parses the query string of a table request. Throws PGRST100 on anything outside the supported subset. */
export function parseQuery(params: URLSearchParams): QueryParams {
  const query: QueryParams = { select: '*', filters: [], order: [] };
  // A repeated reserved key overwrites the earlier value, while filters add up.
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        query.select = parseSelect(value);
        break;
      case 'order':
        query.order = parseOrder(value);
        break;
      case 'limit':
        query.limit = parseCount('limit', value);
        break;
      case 'offset':
        query.offset = parseCount('offset', value);
        break;
      case 'columns':
        query.columns = parseNameList('columns', value);
        break;
      case 'on_conflict':
        query.onConflict = parseNameList('on_conflict', value);
        break;
      default:
        if (!RESERVED.has(key)) query.filters.push(parseFilter(key, value));
    }
  }
  return query;
}

/** Splits on commas outside double quotes; quoted parts lose their quotes and backslash escapes. */
function splitList(text: string): { text: string; quoted: boolean }[] {
  const items: { text: string; quoted: boolean }[] = [];
  let current = '';
  // Tells callers that an item had quotes, so that a quoted `*` or a quoted name with special
  // characters is taken literally.
  let quoted = false;
  let inQuotes = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inQuotes) {
      // The character after a backslash is taken as it is. A backslash at the very end has nothing
      // to escape and is kept as text.
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      // Clients quote values with commas or parentheses without escaping quotes inside them, so only a quote
      // that ends the item closes it.
      else if (ch === '"' && /^\s*(,|$)/.test(text.slice(i + 1))) inQuotes = false;
      else current += ch;
    } else if (ch === '"') {
      // In `"a"b",c` the quote after a is followed by b and stays as text, while the one before
      // the comma closes the item, giving `a"b` and `c`.
      inQuotes = true;
      quoted = true;
    } else if (ch === ',') {
      items.push({ text: current, quoted });
      current = '';
      quoted = false;
    } else {
      current += ch;
    }
  }
  if (inQuotes) throw restErrors.parse(`failed to parse list (${text})`, 'Unclosed double quote');
  // The last item has no comma after it. Empty text therefore yields one empty item, not an empty
  // list.
  items.push({ text: current, quoted });
  return items;
}

function parseSelect(value: string): '*' | string[] {
  const items = splitList(value);
  // `select=` with nothing after it means every column, as if the parameter were absent.
  if (items.length === 1 && !items[0].quoted && items[0].text.trim() === '') return '*';
  const columns: string[] = [];
  for (const item of items) {
    const name = item.quoted ? item.text : item.text.trim();
    // A bare `*` wins over the names before it, and items after it are not examined.
    if (!item.quoted && name === '*') return '*';
    // Quoted names skip this test, so a column whose name contains a colon or parentheses can
    // still be selected.
    if (!item.quoted && (name === '' || /[():!]|->/.test(name))) {
      throw restErrors.parse(
        `failed to parse select parameter (${value})`,
        'Only plain column names and * can be selected: embedded resources, renames, casts and JSON paths are not supported.',
      );
    }
    columns.push(name);
  }
  return columns;
}

function parseOrder(value: string): OrderTerm[] {
  // Only builds the error; each use throws it.
  const fail = (details: string) => restErrors.parse(`failed to parse order (${value})`, details);
  const terms: OrderTerm[] = [];
  let i = 0;
  // The bound includes the length so that an empty value or a trailing comma gets one more round
  // and fails on its missing column name.
  while (i <= value.length) {
    let column = '';
    if (value[i] === '"') {
      // The next quote ends the name; backslash escapes are not recognised here, unlike in
      // `splitList`.
      const close = value.indexOf('"', i + 1);
      if (close < 0) throw fail('Unclosed double quote');
      column = value.slice(i + 1, close);
      i = close + 1;
    }
    const end = value.indexOf(',', i) < 0 ? value.length : value.indexOf(',', i);
    // For `"a.b".desc` the rest after the quotes is `.desc`, which splits into an empty segment,
    // dropped below, and `desc`. Without quotes the first segment is the column itself.
    const segments = value.slice(i, end).trim().split('.');
    if (column === '') column = segments.shift() ?? '';
    else if (segments[0] === '') segments.shift();
    else throw fail('Expected a dot after the quoted column');
    if (column === '') throw fail('A column name is missing');
    const term: OrderTerm = { column, descending: false };
    // A later modifier overrides an earlier one of the same kind.
    for (const modifier of segments) {
      if (modifier === 'asc') term.descending = false;
      else if (modifier === 'desc') term.descending = true;
      else if (modifier === 'nullsfirst') term.nulls = 'first';
      else if (modifier === 'nullslast') term.nulls = 'last';
      else throw fail(`Unexpected "${modifier}": expected asc, desc, nullsfirst or nullslast`);
    }
    terms.push(term);
    // Steps past the comma; after the last term this exceeds the length and ends the loop.
    i = end + 1;
  }
  return terms;
}

function parseCount(name: string, value: string): number {
  // Fifteen digits stay below the largest integer a JavaScript number holds exactly, so the
  // conversion loses nothing. Signs and decimals are refused.
  if (!/^\d{1,15}$/.test(value.trim())) {
    throw restErrors.parse(
      `failed to parse ${name} parameter (${value})`,
      'Expected a whole number of zero or more',
    );
  }
  return Number(value.trim());
}

function parseNameList(name: string, value: string): string[] {
  // Spaces around an unquoted name are dropped, those inside quotes are kept.
  const names = splitList(value).map((item) => (item.quoted ? item.text : item.text.trim()));
  if (names.some((n) => n === ''))
    throw restErrors.parse(`failed to parse ${name} parameter (${value})`, 'Empty column name');
  return names;
}

function parseFilter(column: string, raw: string): Filter {
  const fail = (details: string) => restErrors.parse(`failed to parse filter (${raw})`, details);
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so `eq.1.5` gives the operator `eq` and the value `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw fail('Expected an operator such as eq. before the value');
  const op = rest.slice(0, dot);
  const operand = rest.slice(dot + 1);
  // The operand stays raw text, with any quotes left in, and may be empty.
  if (SIMPLE_OPS.has(op)) {
    return { column, negate, op: op as Exclude<FilterOp, 'in' | 'is'>, value: operand };
  }
  if (op === 'in') {
    if (!operand.startsWith('(') || !operand.endsWith(')'))
      throw fail('Expected a list in parentheses: in.(a,b)');
    const inner = operand.slice(1, -1);
    // `in.()` becomes an empty list and not a list holding one empty string. Unquoted items keep
    // their spaces.
    const value = inner === '' ? [] : splitList(inner).map((item) => item.text);
    return { column, negate, op: 'in', value };
  }
  if (op === 'is') {
    // The match is case-sensitive, so `is.NULL` is refused.
    if (!IS_VALUES.has(operand)) throw fail('Expected null, not_null, true, false or unknown after is.');
    return { column, negate, op: 'is', value: operand as IsValue };
  }
  throw fail(`Unknown operator "${op}"`);
}
