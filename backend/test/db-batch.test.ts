/*
 * Runs groups of statements through db.batch and checks what a caller may rely on: results in
 * order, all or nothing on failure, and no settings or stale statements carried into the next
 * group. The tests share one backend and one table, batch_t, whose primary key turns a repeated
 * number into an error. Those that leave rows delete them at the end, because later tests count
 * the whole table and reuse its numbers. The last group looks inside the embedded database and is
 * skipped when a Postgres server is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import { startTestBackend, type TestBackend } from './support/testing';

// A request's statements go to the database together; on PGlite, or a Postgres server when one is configured.

let backend: TestBackend;
let db: Db;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  await db.exec(`create table public.batch_t (n integer primary key, label text)`);
});
afterAll(async () => {
  // When the backend failed to start, the variable is still unset; the optional call keeps that
  // first error from being followed by a second one here.
  await backend?.stop();
});

const count = async () =>
  (await db.query<{ c: number }>('select count(*)::int as c from public.batch_t')).rows[0].c;

describe('a batch of statements', () => {
  it('runs them in order in one transaction and answers each one', async () => {
    // The second statement counts the three rows of the first, which shows both order and a shared
    // transaction. Its list holds a quote, a backslash, a comma and a null, each of which needs
    // care when an array is written as Postgres text.
    const [inserted, read] = await db.batch([
      {
        text: 'insert into public.batch_t (n, label) select n, $1 from generate_series(1, 3) n',
        params: ['x'],
      },
      {
        text: `select count(*)::int as c, bool_and(label = $1) as same, $2::jsonb as doc, $3::text[] as list
               from public.batch_t`,
        params: ['x', JSON.stringify({ a: [1] }), ['a', 'b"c', 'd\\e', 'f,g', null]],
      },
    ]);
    expect(inserted.affectedRows).toBe(3);
    expect(read.rows).toEqual([
      { c: 3, same: true, doc: { a: [1] }, list: ['a', 'b"c', 'd\\e', 'f,g', null] },
    ]);
    await db.query('delete from public.batch_t');
  });

  it('keeps nothing when a statement fails, and the same statements then run again', async () => {
    // The second insert always uses 1, which the test stores beforehand. So statements(2) first
    // adds 2 and then fails on the duplicate, and a count of 1 afterwards proves that the 2 was
    // undone.
    const statements = (n: number) => [
      { text: 'insert into public.batch_t (n) values ($1::int)', params: [n] },
      { text: 'insert into public.batch_t (n) values ($1::int)', params: [1] },
    ];
    await db.batch([{ text: 'insert into public.batch_t (n) values (1)', params: [] }]);
    await expect(db.batch(statements(2))).rejects.toMatchObject({ code: '23505' });
    expect(await count()).toBe(1);
    await expect(db.batch(statements(3))).rejects.toMatchObject({ code: '23505' });
    // The same insert text that was part of two failed batches now succeeds with 4, leaving rows 1
    // and 4.
    await db.batch([statements(4)[0]]);
    expect(await count()).toBe(2);
    await db.query('delete from public.batch_t');
  });

  it('ends a failed batch before the next one, sent at the same moment, begins', async () => {
    // Neither batch is awaited here, so the second is sent while the first is still unfinished. If
    // row 20 outlived its failed batch, the count in the second would be 2 and not 1.
    const failing = db.batch([
      { text: 'insert into public.batch_t (n) values (20)', params: [] },
      { text: 'select 1 / 0', params: [] },
    ]);
    const next = db.batch([
      { text: 'insert into public.batch_t (n) values (21)', params: [] },
      { text: 'select count(*)::int as c from public.batch_t', params: [] },
    ]);
    // Behind both on the embedded database; beside them on a pool, where it may also come first.
    const checked = db.transaction((tx) =>
      tx.query<{ ns: number[] }>(`select coalesce(array_agg(n), '{}') as ns from public.batch_t`),
    );
    await expect(failing).rejects.toMatchObject({ code: '22012' });
    expect((await next)[1].rows).toEqual([{ c: 1 }]);
    const { ns } = (await checked).rows[0];
    expect(ns).not.toContain(20);
    if (!process.env.REPVAULT_TEST_DATABASE_URL) expect(ns).toEqual([21]);
    expect(await count()).toBe(1);
    await db.query('delete from public.batch_t');
  });

  it('lets a check refuse the results before they are committed', async () => {
    const insert = { text: 'insert into public.batch_t (n) values (7) returning n', params: [] };
    await expect(
      db.batch([insert], {
        // The check gets the results while the transaction is still open. What it throws undoes
        // the insert and reaches the caller as the batch's own error.
        beforeCommit: (results) => {
          expect(results[0].rows).toEqual([{ n: 7 }]);
          throw new Error('not this one');
        },
      }),
    ).rejects.toThrow('not this one');
    expect(await count()).toBe(0);
    // Inserting 7 again works only because the refused batch left no row with that key.
    await db.batch([insert], { beforeCommit: () => undefined });
    expect(await count()).toBe(1);
    await db.query('delete from public.batch_t');
  });

  it('ends its settings with it: the next batch runs as the owner again', async () => {
    const whoAmI = {
      text: `select current_user::text as u, current_setting('app.x', true) as x`,
      params: [],
    };
    const [, inside] = await db.batch([
      { text: `select set_config('role', 'anon', true), set_config('app.x', 'set', true)`, params: [] },
      whoAmI,
    ]);
    expect(inside.rows[0]).toEqual({ u: 'anon', x: 'set' });
    const [after] = await db.batch([whoAmI]);
    expect(after.rows[0].u).not.toBe('anon');
    // Postgres reports null for a custom setting that the session has never seen, but an empty
    // string once a transaction's own value has ended; both count as unset.
    expect(after.rows[0].x ?? '').toBe('');
  });

  it('refuses writes in a read-only batch', async () => {
    await expect(
      db.batch([{ text: 'insert into public.batch_t (n) values (9)', params: [] }], { readOnly: true }),
    ).rejects.toMatchObject({ code: '25006' });
  });

  it('follows a table that changed under a statement it has run before', async () => {
    // One text is run against three states: the table as first made, no table at all, and a new
    // table of the same name with other columns. A statement kept from the first run must not
    // answer for the later ones.
    const read = { text: 'select count(*)::int as c from public.batch_later', params: [] };
    await db.exec('create table public.batch_later (n integer)');
    expect((await db.batch([read]))[0].rows).toEqual([{ c: 0 }]);
    await db.exec('drop table public.batch_later');
    await expect(db.batch([read])).rejects.toMatchObject({ code: '42P01' });
    await db.exec(
      'create table public.batch_later (label text, n integer); insert into public.batch_later values ($$a$$, 1)',
    );
    expect((await db.batch([read]))[0].rows).toEqual([{ c: 1 }]);
  });
});

describe.skipIf(Boolean(process.env.REPVAULT_TEST_DATABASE_URL))(
  'statements kept by the embedded database',
  () => {
    it('are bounded: a stream of different statements does not pile up in the database', async () => {
      // The number is written into the text and not passed as a parameter, so these are 600
      // different statements. Keeping them all would exceed the bound checked below.
      for (let i = 0; i < 600; i++) await db.batch([{ text: `select ${i} as n`, params: [] }]);
      const [kept] = await db.batch([
        { text: 'select count(*)::int as c from pg_prepared_statements', params: [] },
      ]);
      expect(kept.rows[0].c).toBeLessThanOrEqual(510);
    });
  },
);
