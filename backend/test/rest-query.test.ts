/*
 * Checks how a REST request's query string, `Prefer` header and range header are turned into
 * structured values, without a database or server. `parseQuery` yields the selection, filters,
 * order and paging, and `parsePrefer` the write and count options. `readWindow` then combines the
 * parsed query with the parsed range and a row cap into one offset and limit. Expected values are
 * mostly partial matches, so a case states only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { RestError } from '../src/rest/errors';
import { parsePrefer } from '../src/rest/prefer';
import { parseQuery } from '../src/rest/query';
import { parseRangeHeader, readWindow } from '../src/rest/read';

/**
 * `URLSearchParams` decodes the text first, so the parser sees plain characters.
 */
const parse = (query: string) => parseQuery(new URLSearchParams(query));

describe('query strings', () => {
  // Only the first dot after the operator separates, so `eq.a.b` compares with `a.b`. In an `in`
  // list, quotes protect commas and brackets, and an unquoted item keeps its leading space: ` 4`.
  it.each([
    ['select=*', { select: '*' }],
    ['select=', { select: '*' }],
    ['select=id, name', { select: ['id', 'name'] }],
    ['select="odd, name",id', { select: ['odd, name', 'id'] }],
    [
      'order=name.desc.nullslast,id',
      {
        order: [
          { column: 'name', descending: true, nulls: 'last' },
          { column: 'id', descending: false },
        ],
      },
    ],
    ['order="a.b".asc.nullsfirst', { order: [{ column: 'a.b', descending: false, nulls: 'first' }] }],
    ['offset=20&limit=10', { offset: 20, limit: 10 }],
    ['columns="member_id","target"', { columns: ['member_id', 'target'] }],
    ['on_conflict=member_id', { onConflict: ['member_id'] }],
    ['name=eq.a.b', { filters: [{ column: 'name', negate: false, op: 'eq', value: 'a.b' }] }],
    ['name=eq.', { filters: [{ column: 'name', negate: false, op: 'eq', value: '' }] }],
    [
      'id=in.(1,"2,3", 4)',
      { filters: [{ column: 'id', negate: false, op: 'in', value: ['1', '2,3', ' 4'] }] },
    ],
    ['id=in.("a"b)")', { filters: [{ column: 'id', negate: false, op: 'in', value: ['a"b)'] }] }],
    ['id=in.()', { filters: [{ column: 'id', negate: false, op: 'in', value: [] }] }],
    ['note=not.is.null', { filters: [{ column: 'note', negate: true, op: 'is', value: 'null' }] }],
  ])('%s', (query, expected) => {
    expect(parse(query)).toMatchObject(expected);
  });

  it.each([
    'select=member(*)',
    'select=label:name',
    'select=name::text',
    'select=data->x',
    'select=a,,b',
    'order=name.up',
    'order=',
    'limit=ten',
    'offset=-5',
    'name=eq',
    'name=between.1.2',
    'name=in.1,2',
    'name=is.nothing',
    'columns=a,,b',
  ])('refuses %s with PGRST100', (query) => {
    // Needed besides the `catch` below: if nothing were thrown, the `try` block alone would pass
    // without checking anything.
    expect(() => parse(query)).toThrow(RestError);
    try {
      parse(query);
    } catch (error) {
      expect(error).toMatchObject({ status: 400, code: 'PGRST100' });
    }
  });
});

describe('preferences', () => {
  // Unknown preferences fall back to the defaults instead of failing, and `count=planned` is
  // answered with an exact count.
  it.each([
    [undefined, { return: 'minimal', missingDefault: false }],
    ['return=representation', { return: 'representation' }],
    ['return=representation,count=exact', { return: 'representation', count: 'exact' }],
    [
      'resolution=merge-duplicates, missing=default , return=minimal',
      { resolution: 'merge-duplicates', missingDefault: true, return: 'minimal' },
    ],
    ['resolution=ignore-duplicates', { resolution: 'ignore-duplicates' }],
    ['count=planned', { count: 'exact' }],
    ['return=everything, handling=lenient', { return: 'minimal' }],
  ])('%s', (header, expected) => {
    expect(parsePrefer(header)).toMatchObject(expected);
  });
});

describe('which rows a read returns', () => {
  // The range header and limit/offset are intersected. Offset 5 with limit 10 covers rows 5 to 14,
  // the range 0-9 covers rows 0 to 9, and the overlap 5 to 9 gives offset 5, limit 5. The cap of
  // 1000 bounds the number of rows, not the last position, so `990-` still allows 1000.
  it.each([
    ['no limit: the row cap', '', undefined, { offset: 0, limit: 1000 }],
    ['a smaller limit', 'limit=10', undefined, { offset: 0, limit: 10 }],
    ['a larger limit is capped', 'limit=5000&offset=3', undefined, { offset: 3, limit: 1000 }],
    ['a range header', '', '10-19', { offset: 10, limit: 10 }],
    ['an open range', '', '990-', { offset: 990, limit: 1000 }],
    ['a range and limit/offset overlap', 'offset=5&limit=10', '0-9', { offset: 5, limit: 5 }],
    ['disjoint windows give nothing', 'offset=20&limit=5', '0-9', { offset: 20, limit: 0 }],
    ['a malformed header is ignored', 'limit=2', 'rows 1 to 2', { offset: 0, limit: 2 }],
  ])('%s', (_label, query, range, expected) => {
    expect(readWindow(parse(query), parseRangeHeader(range), 1000)).toEqual(expected);
  });

  it('refuses a range that ends before it starts', () => {
    // Unlike a malformed header, which is ignored, a well-formed but reversed range throws during
    // parsing, before any window is computed.
    expect(() => parseRangeHeader('9-3')).toThrow(expect.objectContaining({ status: 416, code: 'PGRST103' }));
  });
});
