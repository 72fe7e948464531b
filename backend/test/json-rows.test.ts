/*
 * Runs each read plan twice against one test database, once with the whole statement buildRead
 * makes and once with its rowsAsJson taken off, and expects the two answers to be equal. The plan
 * helper supplies a read, and bothWays turns it into a statement through the catalog and sends
 * both forms under the same settings. The tests share two tables filled before they start and only
 * read them, so their order does not matter. The last two tests pin down when rowsAsJson is there
 * at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Statement } from '../src/db/types';
import { Catalog } from '../src/rest/catalog';
import { buildRead, type ReadPlan } from '../src/rest/sql';
import { startTestBackend, type TestBackend } from './support/testing';

// A page's JSON written beside the embedded database must be the database's own, byte for byte: each read here
// is answered both ways and the texts compared.

let backend: TestBackend;
let db: Db;
let catalog: Catalog;

/**
 * Backslashes are read twice, by the template literal and then by the E'' string: four here are
 * two in the SQL and one in the stored text. The bigints are the type's two limits, which a
 * JavaScript number cannot hold exactly. The json column keeps its odd spacing, while jsonb does
 * not.
 */
const VALUES = `
  (1, 'plain', 0, 0, true, '2026-02-28', '2026-01-01 10:00:00+00', '{"a": [1, 2], "b": null}', '{ "kept" :  1 }',
   '5b1c0c9e-3f4a-4c4e-9d7e-000000000001', 'v'),
  (2, E'quote " backslash \\\\ slash / tab \\t nl \\n cr \\r ff \\f bs \\b', -1.5, 9223372036854775807, false,
   '0044-03-15 BC', '2026-01-01 10:00:00.123456+00', '"text"', '[]', null, ''),
  (3, E'\\x01\\x02\\x1f\\x7f é 😀 \\u2028 end', 12.340, -9223372036854775808, null, 'infinity', 'infinity',
   '[]', 'null', null, null),
  (4, '', 'NaN', null, null, '-infinity', '-infinity', null, null, null, null),
  (5, null, 'Infinity', 5, null, '10000-01-01', '0044-03-15 10:00:00+00 BC', '{}', '1', null, null),
  (6, 'x', '-Infinity', -5, null, '2026-01-01', '1900-01-01 00:00:00+00', '1.50', '"é"', null, null),
  (7, 'y', 0.000001, 0, null, '2026-01-01', '2026-06-30 23:59:59.5+00', 'true', 'false', null, null),
  (8, 'z', 100000000000000000000000000000, 1, null, '2026-01-01', '2026-01-01 00:00:00+00', '0', '0', null, null)`;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  await db.exec(`
    create table public.json_rows_t (
      n smallint primary key, label text, amount numeric, big bigint, flag boolean, day date, at timestamptz,
      doc jsonb, raw json, ref uuid, short varchar(10), tags text[]
    );
    insert into public.json_rows_t (n, label, amount, big, flag, day, at, doc, raw, ref, short) values ${VALUES};
    create table public.json_rows_empty (n integer primary key);`);
  catalog = new Catalog(db);
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * The overrides are spread last, so a test can also take a default away: lastKey: undefined
 * replaces ['n'].
 */
const plan = (overrides: Partial<ReadPlan>): ReadPlan => ({
  select: ['n', 'label', 'amount', 'big', 'flag', 'day', 'at', 'doc', 'raw', 'ref', 'short'],
  filters: [],
  order: [{ column: 'n', descending: false }],
  limit: 1000,
  offset: 0,
  withTotal: false,
  lastKey: ['n'],
  ...overrides,
});

/** The read as the page's statement answers it and as the database's own aggregate does, under `settings`. */
async function bothWays(table: string, read: ReadPlan, settings: string) {
  const statement = buildRead((await catalog.tableWithColumns(table, []))!, read);
  // With no settings this is a plain "select 1", so the read is at index 1 of the batch either
  // way. The true in the set_config calls keeps a setting to its transaction, so the read sees it
  // only if it runs in the same one.
  const setup: Statement = { text: `select ${settings || '1'}`, params: [] };
  const asked = (s: Statement) => db.batch([setup, s], { readOnly: true }).then((r) => r[1].rows[0]);
  // Everything but rowsAsJson is kept, so both runs have the same text and parameters.
  const { rowsAsJson, ...aggregated } = statement;
  return { statement, answer: await asked(statement), aggregated: await asked(aggregated), rowsAsJson };
}

describe("a page's JSON", () => {
  it.each([
    ['in UTC', ''],
    ['in an offset with minutes', `set_config('timezone', 'Asia/Kolkata', true)`],
    ['in an offset with seconds', `set_config('timezone', 'Europe/Amsterdam', true)`],
    ['behind UTC', `set_config('timezone', 'America/St_Johns', true)`],
    ['in another date style', `set_config('datestyle', 'SQL, DMY', true)`],
    ['with a page after a key', '', { filters: [{ column: 'n', op: 'gt', value: '2', negate: false }] }],
    ['with every column', '', { select: '*' }],
    ['of one column', '', { select: ['label'], lastKey: undefined }],
  ] as [string, string, Partial<ReadPlan>?][])('is the database’s own %s', async (_, settings, overrides) => {
    const { answer, aggregated } = await bothWays('json_rows_t', plan(overrides ?? {}), settings);
    expect(answer).toEqual(aggregated);
    expect(typeof answer.body).toBe('string');
  });

  it('is written beside the database for the types it knows, including a page with no rows', async () => {
    const { answer, aggregated, rowsAsJson } = await bothWays(
      'json_rows_empty',
      plan({ select: ['n'], order: [{ column: 'n', descending: false }] }),
      '',
    );
    // Without this the comparison below would also hold if both reads had gone through the
    // database's aggregate.
    expect(rowsAsJson).toBeDefined();
    expect(answer).toEqual(aggregated);
    expect(answer).toMatchObject({ body: '[]', page_count: 0 });
  });

  it('is left to the database for a column of another type, and for a page that counts the total', async () => {
    const table = (await catalog.tableWithColumns('json_rows_t', []))!;
    // tags is a text[] column, and one such column is enough to leave the whole page to the
    // database.
    expect(buildRead(table, plan({ select: ['n', 'tags'] })).rowsAsJson).toBeUndefined();
    expect(buildRead(table, plan({ withTotal: true })).rowsAsJson).toBeUndefined();
  });
});
