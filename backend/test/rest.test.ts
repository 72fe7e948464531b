/*
 * Drives a test backend with the supabase-js client and checks data, status and errors for reads,
 * paging, writes, function calls and row-level security; a few plain fetch calls look at the
 * headers. The backend is started once with SCHEMA, and before each test its tables are emptied
 * and rt_items is refilled from ITEMS, whose five rows the expected names and counts are worked
 * out from. Two groups bring their own data: one adds a table for paging, the other starts a
 * second backend with a low row cap. The last group signs in with a password and works on a table
 * that SCHEMA does not create.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys';
import { createGymWithAdmin } from './support/fixtures';
import { startTestBackend, type TestBackend } from './support/testing';

// The data interface as the real client sees it, on scratch tables made here by the superuser.

const SCHEMA = `
  create table public.rt_items (
    id uuid primary key default gen_random_uuid(),
    name text not null unique,
    qty integer not null default 1,
    price numeric,
    at timestamptz,
    data jsonb,
    ok boolean default true,
    note text
  );
  alter table public.rt_items enable row level security;
  create policy rt_items_all on public.rt_items for all to anon, authenticated using (true) with check (true);

  create table public.rt_goals (member_id text primary key, target numeric not null, start numeric not null);
  alter table public.rt_goals enable row level security;
  create policy rt_goals_all on public.rt_goals for all to authenticated using (true) with check (true);

  create table public.rt_private (
    id serial primary key,
    owner uuid not null default auth.uid(),
    body text not null
  );
  alter table public.rt_private enable row level security;
  create policy rt_private_own on public.rt_private for all to authenticated
    using (owner = (select auth.uid())) with check (owner = (select auth.uid()));

  create function public.rt_add(a integer, b integer default 10) returns integer language sql as 'select a + b';
  create function public.rt_names(min_qty integer) returns setof public.rt_items language sql stable
    as 'select * from public.rt_items where qty >= min_qty order by name';
  create function public.rt_first() returns public.rt_items language sql stable
    as 'select * from public.rt_items order by name limit 1';
  create function public.rt_touch() returns void language sql as 'select';
  create function public.rt_echo(doc jsonb, tags text[], at timestamptz) returns jsonb language sql
    as $$ select jsonb_build_object('doc', doc, 'tags', to_jsonb(tags), 'year', extract(year from at at time zone 'UTC')) $$;
  create function public.rt_whoami() returns jsonb language sql stable as $$
    select jsonb_build_object('user', current_user, 'uid', auth.uid(), 'role', auth.role(),
      'method', current_setting('request.method', true), 'path', current_setting('request.path', true),
      'client', current_setting('request.headers', true)::jsonb ->> 'x-client-info',
      'readOnly', current_setting('transaction_read_only'), 'timeout', current_setting('statement_timeout'))
  $$;
`;

/**
 * Names and qty rise together, so ordering by name is also ordering by qty. Two rows have the note
 * 'x', one has 'y' and two have none, and c has no price; changing any of this shifts expectations
 * throughout the tests.
 */
const ITEMS = [
  { name: 'a', qty: 1, price: 10.5, note: 'x', at: '2025-01-31T18:30:00.000Z', data: { tags: ['t'] } },
  { name: 'b', qty: 2, price: 20, note: null, at: '2025-02-01T00:00:00.000Z', data: null },
  { name: 'c', qty: 3, price: null, note: 'y', at: null, data: [1, 2] },
  { name: 'd', qty: 4, price: 40, note: null, at: null, data: null },
  { name: 'e', qty: 5, price: 50, note: 'x', at: null, data: null },
];

let backend: TestBackend;

/**
 * The accessToken callback is passed only when there is a token. Without it the anon key alone
 * identifies the caller, and the database then sees the role anon.
 */
function client(accessToken?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });
}

/**
 * The sub is what auth.uid() yields in the database, and the policy on rt_private compares it with
 * the owner. Claims in extra come last and replace the defaults.
 */
function userToken(sub: string, extra: Record<string, unknown> = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(backend.jwtSecret, {
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    iat: now,
    exp: now + 600,
    ...extra,
  });
}

/**
 * Null data counts as an empty list, so a failed request shows up as a wrong list and not as a
 * TypeError. Where an empty list is expected, the error has to be checked separately.
 */
const names = (rows: { name: string }[] | null) => (rows ?? []).map((r) => r.name);

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(SCHEMA);
});
afterAll(() => backend.stop());

beforeEach(async () => {
  await backend.db.exec('truncate public.rt_items, public.rt_goals, public.rt_private');
  // All rows travel as one JSON parameter and are converted to the column types of rt_items. The
  // columns are listed so that id and ok are left out and take their table defaults; copying every
  // column would put null into the primary key.
  await backend.db.query(
    `insert into public.rt_items (name, qty, price, note, at, data)
     select name, qty, price, note, at, data from jsonb_populate_recordset(null::public.rt_items, $1::jsonb)`,
    [JSON.stringify(ITEMS)],
  );
});

describe('reading', () => {
  const api = () => client().from('rt_items');

  // Expected names come from ITEMS. For 'not eq', b and d have no note, comparing null with 'x'
  // gives null, and negating that is still null, so only c remains. For the time zone case, 05:30
  // at +05:30 is midnight UTC, the time stored for b.
  it.each([
    ['eq', () => api().select('name').eq('name', 'c'), ['c']],
    ['neq', () => api().select('name').neq('qty', 1), ['b', 'c', 'd', 'e']],
    ['gt / lte on integers', () => api().select('name').gt('qty', 1).lte('qty', 3), ['b', 'c']],
    ['gte / lt on numeric', () => api().select('name').gte('price', 20).lt('price', 50), ['b', 'd']],
    ['in', () => api().select('name').in('name', ['a', 'e', 'zz']), ['a', 'e']],
    ['empty in', () => api().select('name').in('name', []), []],
    ['is null', () => api().select('name').is('note', null), ['b', 'd']],
    ['not is null', () => api().select('name').not('note', 'is', null), ['a', 'c', 'e']],
    ['not eq', () => api().select('name').not('note', 'eq', 'x'), ['c']],
    [
      'timestamptz against an instant in another offset',
      () => api().select('name').eq('at', '2025-02-01T05:30:00+05:30'),
      ['b'],
    ],
    ['like with *', () => api().select('name').like('note', '*y*'), ['c']],
    ['several filters are all applied', () => api().select('name').eq('note', 'x').gt('qty', 1), ['e']],
  ])('%s', async (_label, query, expected) => {
    // The order is added here for every case, so the expected lists can be compared element by
    // element.
    const { data, error } = await query().order('name');
    expect(error).toBeNull();
    expect(names(data as { name: string }[])).toEqual(expected);
  });

  it('returns the chosen columns with their JSON types', async () => {
    const { data, error } = await api().select('name, price, at, data, ok').eq('name', 'a').single();
    expect(error).toBeNull();
    // The numeric price arrives as a JSON number, not a string, and the time is written with
    // +00:00 although it was stored from a value ending in Z. The value of ok is the column
    // default.
    expect(data).toEqual({
      name: 'a',
      price: 10.5,
      at: '2025-01-31T18:30:00+00:00',
      data: { tags: ['t'] },
      ok: true,
    });
    // The text differs from what was sent, but it parses to the same instant, and that is what
    // callers can depend on.
    expect(new Date(data!.at as string).toISOString()).toBe('2025-01-31T18:30:00.000Z');
    const all = await api().select('*').eq('name', 'a').single();
    // For '*' the keys come in the order in which the table declares its columns.
    expect(Object.keys(all.data!)).toEqual(['id', 'name', 'qty', 'price', 'at', 'data', 'ok', 'note']);
  });

  it('orders by several columns with nulls first or last', async () => {
    // Descending notes put c with 'y' first, then a and e with 'x', then b and d without a note.
    // The second order by name settles the ties.
    const lastly = await api()
      .select('name')
      .order('note', { ascending: false, nullsFirst: false })
      .order('name');
    expect(names(lastly.data)).toEqual(['c', 'a', 'e', 'b', 'd']);
    const firstly = await api().select('name').order('price', { ascending: true, nullsFirst: true });
    expect(names(firstly.data)).toEqual(['c', 'a', 'b', 'd', 'e']);
  });

  it('pages with range and an exact count', async () => {
    // range counts from zero and includes both ends, so 1 to 2 is the second and third row. The
    // status is 206 because two of five counted rows are returned; the whole list gives 200.
    const page = await api().select('name', { count: 'exact' }).order('name').range(1, 2);
    expect(page.status).toBe(206);
    expect(page.count).toBe(5);
    expect(names(page.data)).toEqual(['b', 'c']);

    const whole = await api().select('name', { count: 'exact' }).order('name');
    expect(whole.status).toBe(200);
    expect(whole.count).toBe(5);

    // Offset 5 is the first one past five rows. As the count was requested, the overshoot is an
    // error.
    const past = await api().select('name', { count: 'exact' }).range(5, 9);
    expect(past.status).toBe(416);
    expect(past.error).toMatchObject({
      code: 'PGRST103',
      details: 'An offset of 5 was requested, but there are only 5 rows.',
    });

    // Without a count, starting beyond the end is simply an empty page with status 200.
    const beyondWithoutCount = await api().select('name').range(10, 19);
    expect(beyondWithoutCount).toMatchObject({ status: 200, data: [] });
  });

  it('honours a Range header and reports Content-Range', async () => {
    // The client's range() puts limit and offset into the query string, so the Range header needs
    // a plain fetch.
    const get = (headers: Record<string, string>, query = '') =>
      fetch(`${backend.url}/rest/v1/rt_items?select=name&order=name${query}`, {
        headers: { apikey: backend.anonKey, ...headers },
      });
    // Both ends are included, so 1-3 covers three rows. The total is shown as * because no count
    // was asked for.
    const ranged = await get({ Range: '1-3' });
    expect(ranged.headers.get('content-range')).toBe('1-3/*');
    expect(names(await ranged.json())).toEqual(['b', 'c', 'd']);

    // The header and limit/offset together give the overlap of both.
    const both = await get({ Range: '0-2' }, '&offset=1');
    expect(names(await both.json())).toEqual(['b', 'c']);

    const counted = await get({ Prefer: 'count=exact', Range: '0-1' });
    expect(counted.status).toBe(206);
    expect(counted.headers.get('content-range')).toBe('0-1/5');

    // With no rows there is no first or last position to report, so an asterisk stands in for the
    // range while the total is 0.
    const none = await get({ Prefer: 'count=exact' }, '&name=eq.zz');
    expect(none.headers.get('content-range')).toBe('*/0');
  });

  it('answers HEAD with the count and no rows', async () => {
    // The rows with qty 3, 4 and 5 match. A HEAD answer has no body, so the count has to arrive in
    // the headers.
    const { count, data, error } = await api().select('*', { count: 'exact', head: true }).gt('qty', 2);
    expect(error).toBeNull();
    expect(count).toBe(3);
    expect(data).toBeNull();
  });

  it('single() needs exactly one row; maybeSingle() takes none', async () => {
    // No row has the note 'zz', and a and e share 'x', so both ways of missing exactly one row are
    // covered.
    for (const [filter, rows] of [
      ['zz', 0],
      ['x', 2],
    ] as const) {
      const { error, status } = await api().select('name').eq('note', filter).single();
      expect(status).toBe(406);
      expect(error).toMatchObject({
        code: 'PGRST116',
        message: 'Cannot coerce the result to a single JSON object',
        details: `The result contains ${rows} rows`,
      });
    }
    expect(await api().select('name').eq('name', 'zz').maybeSingle()).toMatchObject({
      data: null,
      error: null,
    });
  });
});

describe('paging by the primary key', () => {
  // Hooks of the outer level run before those of a group, so the backend is already up here. The
  // table is made once and refilled before each test.
  beforeAll(async () => {
    await backend.db.exec(`create table public.rt_pages (id integer primary key, owner text not null);
      grant all on public.rt_pages to anon, authenticated;`);
  });
  beforeEach(async () => {
    await backend.db.exec(`truncate public.rt_pages;
      insert into public.rt_pages select n, case when n % 2 = 0 then 'even' else 'odd' end from generate_series(1, 23) n;`);
  });

  // Reads five ids starting at from; range includes its end, hence the + 4. A failed request gives
  // an empty list, which the comparisons then expose.
  const page = (c: SupabaseClient, from: number, owner?: string) => {
    let q = c.from('rt_pages').select('id').order('id');
    if (owner) q = q.eq('owner', owner);
    return q.range(from, from + 4).then((r) => (r.data ?? []).map((row) => row.id as number));
  };

  it('returns every row once, page after page, for each caller and filter alike', async () => {
    const c = client();
    const seen: number[] = [];
    // The pages start at 0, 5, 10, 15 and 20. The last holds 21, 22 and 23, fewer than five, which
    // ends the loop.
    for (let from = 0; ; from += 5) {
      const ids = await page(c, from);
      seen.push(...ids);
      if (ids.length < 5) break;
    }
    // Comparing with the full list from 1 to 23 rules out gaps, repeats and a wrong order at once.
    expect(seen).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));

    // With the filter, position 5 is id 12, while without it position 5 is id 6. Both listings use
    // the same client, so a position kept from the unfiltered one would give wrong rows here.
    expect(await page(c, 0, 'even')).toEqual([2, 4, 6, 8, 10]);
    expect(await page(c, 5, 'even')).toEqual([12, 14, 16, 18, 20]);
    // A page asked for out of turn is read by its offset.
    expect(await page(client(await userToken(crypto.randomUUID())), 10)).toEqual([11, 12, 13, 14, 15]);
  });

  it('does not skip a row when an earlier page lost one in between', async () => {
    const c = client();
    expect(await page(c, 0)).toEqual([1, 2, 3, 4, 5]);
    // The row is removed behind the interface's back, between two pages of the same listing.
    await backend.db.exec('delete from public.rt_pages where id = 2');
    // Counting five rows from the start would now pass over 1, 3, 4, 5 and 6 and begin at 7. The
    // page has to carry on after id 5, the last one handed out, so that 6 is not lost.
    expect(await page(c, 5)).toEqual([6, 7, 8, 9, 10]);
  });
});

describe('the row cap', () => {
  let capped: TestBackend;
  // The cap is given when a backend starts, so this group needs one of its own, which it also has
  // to stop.
  beforeAll(async () => {
    capped = await startTestBackend({ maxRows: 3 });
    await capped.db.exec(`create table public.rt_many (n integer primary key);
      grant all on public.rt_many to anon;
      insert into public.rt_many select generate_series(1, 10);`);
  });
  afterAll(() => capped.stop());

  it('limits reads that ask for more or for no limit, but not the rows a write returns', async () => {
    const c = createClient(capped.url, capped.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    const unranged = await c.from('rt_many').select('n', { count: 'exact' }).order('n');
    expect(unranged.data).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // The cap shortens the rows but not the count, so a caller can tell that seven more exist.
    expect(unranged.count).toBe(10);
    expect((await c.from('rt_many').select('n').order('n').limit(50)).data).toHaveLength(3);
    // Thirteen positions are asked for and the cap would allow three, but only 9 and 10 are left
    // from offset 8.
    expect((await c.from('rt_many').select('n').order('n').range(8, 20)).data).toEqual([{ n: 9 }, { n: 10 }]);
    expect((await c.from('rt_many').select('n').range(0, 1)).data).toHaveLength(2);

    // Five rows come back under a cap of three. Cutting them off would leave the writer unaware of
    // rows that were in fact written.
    const inserted = await c
      .from('rt_many')
      .insert([11, 12, 13, 14, 15].map((n) => ({ n })))
      .select();
    expect(inserted.data).toHaveLength(5);
    // The ten seeded rows and the five new ones are all deleted, and all fifteen are returned.
    expect((await c.from('rt_many').delete().gt('n', 0).select()).data).toHaveLength(15);
  });
});

describe('writing', () => {
  const api = () => client().from('rt_items');

  it('inserts an object or an array, returning the rows only when asked', async () => {
    // Without select() the client does not ask for the written row, so data is null although the
    // status is 201.
    const minimal = await api().insert({ name: 'f', qty: 6 });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });

    const one = await api()
      .insert({ name: 'g', price: 1.25, data: { deep: { x: 1 } }, at: '2026-12-19T10:00:00.000Z' })
      .select()
      .single();
    expect(one.status).toBe(201);
    // qty was left out of the object and comes back as 1, the column default.
    expect(one.data).toMatchObject({
      name: 'g',
      qty: 1,
      price: 1.25,
      data: { deep: { x: 1 } },
      at: '2026-12-19T10:00:00+00:00',
    });

    // Keys missing from one element of an array become null unless defaults are asked for.
    const many = await api()
      .insert([{ name: 'h', ok: false }, { name: 'i' }])
      .select('name, ok');
    // ok is null for 'i' although the column defaults to true, because the other element names
    // that column. qty is in neither element and so is not written as null, which its constraint
    // would refuse.
    expect(many.data).toEqual([
      { name: 'h', ok: false },
      { name: 'i', ok: null },
    ]);
    const defaults = await api()
      .insert([{ name: 'j', ok: false }, { name: 'k' }], { defaultToNull: false })
      .select('name, ok, qty');
    expect(defaults.error).toBeNull();
    // Now the missing ok falls back to the default true. The comparison leaves the order of the
    // returned rows open.
    expect(defaults.data).toEqual(
      expect.arrayContaining([
        { name: 'j', ok: false, qty: 1 },
        { name: 'k', ok: true, qty: 1 },
      ]),
    );
  });

  it('upserts on the primary key or a named unique column', async () => {
    // The policy on rt_goals admits signed-in callers only, so the anonymous client will not do
    // here.
    const goals = client(await userToken('00000000-0000-4000-8000-0000000000aa')).from('rt_goals');
    // No conflict column is named, so the primary key member_id decides. A new row answers 201,
    // while replacing the existing one below answers 200.
    const first = await goals.upsert({ member_id: 'm1', target: 70, start: 80 }).select().single();
    expect(first).toMatchObject({ status: 201, data: { member_id: 'm1', target: 70, start: 80 } });
    const replaced = await goals
      .upsert({ member_id: 'm1', target: 65, start: 80 }, { onConflict: 'member_id' })
      .select();
    expect(replaced).toMatchObject({ status: 200, data: [{ member_id: 'm1', target: 65, start: 80 }] });

    // The conflict is on name, not on the primary key, so the seeded row a is changed from qty 1
    // to 99 instead of a second one being refused.
    const byName = await api().upsert({ name: 'a', qty: 99 }, { onConflict: 'name' }).select('name, qty');
    expect(byName.data).toEqual([{ name: 'a', qty: 99 }]);

    const ignored = await api()
      .upsert(
        [
          { name: 'a', qty: 1 },
          { name: 'z', qty: 26 },
        ],
        { onConflict: 'name', ignoreDuplicates: true },
      )
      .select('name, qty');
    // The duplicate a is skipped and therefore not returned; only the row that was really inserted
    // comes back.
    expect(ignored.data).toEqual([{ name: 'z', qty: 26 }]);
    // The skipped element carried qty 1, so the 99 from the upsert before shows that the row was
    // left alone.
    expect((await api().select('qty').eq('name', 'a').single()).data).toEqual({ qty: 99 });
  });

  it('updates and deletes the filtered rows', async () => {
    const updated = await api().update({ note: 'upd', price: 7 }).gte('qty', 4).select('name, note, price');
    expect(updated).toMatchObject({ status: 200 });
    expect(updated.data).toEqual(
      expect.arrayContaining([
        { name: 'd', note: 'upd', price: 7 },
        { name: 'e', note: 'upd', price: 7 },
      ]),
    );
    // Matching no row is not an error: with select() the answer is 200 and an empty list, and an
    // update that returns nothing gives 204.
    expect(await api().update({ note: 'none' }).eq('name', 'zz').select()).toMatchObject({
      status: 200,
      data: [],
    });
    expect(await api().update({ note: 'quiet' }).eq('name', 'a')).toMatchObject({ status: 204, error: null });

    const deleted = await api().delete().in('name', ['a', 'b']).select('name');
    // Sorted here because the delete does not ask for an order.
    expect(names(deleted.data).sort()).toEqual(['a', 'b']);
    expect(await api().delete().eq('name', 'c')).toMatchObject({ status: 204, error: null });
    expect(names((await api().select('name').order('name')).data)).toEqual(['d', 'e']);
  });

  it('rolls a write back when single() finds more than one row', async () => {
    // The rows a and e both have the note 'x', so the update touches two rows where single()
    // allows one.
    const { error, status } = await api().update({ note: 'many' }).eq('note', 'x').select().single();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
    // The number of rows is known only once the update has run, so the refusal must also undo it.
    // A separate request confirms that no row kept the new note.
    expect((await api().select('name').eq('note', 'many')).data).toEqual([]);
  });
});

describe('functions', () => {
  let rpc: SupabaseClient;
  // Created in a hook because the backend does not exist yet while the tests are being collected.
  // The tests of this group share the client.
  beforeAll(() => {
    rpc = client();
  });

  it('answers a scalar as bare JSON, a set as an array, a row as an object and void with no content', async () => {
    // With both arguments the sum is 3; with b left out, its SQL default of 10 makes it 11.
    expect(await rpc.rpc('rt_add', { a: 1, b: 2 })).toMatchObject({ status: 200, data: 3 });
    expect((await rpc.rpc('rt_add', { a: 1 })).data).toBe(11);
    const set = await rpc.rpc('rt_names', { min_qty: 4 });
    expect(names(set.data as { name: string }[])).toEqual(['d', 'e']);
    // rt_first is declared to return one row and not a set, so the answer is an object, unlike the
    // array from rt_names.
    expect(((await rpc.rpc('rt_first')).data as { name: string }).name).toBe('a');
    expect(await rpc.rpc('rt_touch')).toMatchObject({ status: 204, data: null, error: null });
    // The second tag contains a comma and a quote, which would split or break a text[] value built
    // without escaping. The null nested in doc has to survive too, and at has to arrive as a time
    // from which a year can be taken.
    const echo = await rpc.rpc('rt_echo', {
      doc: { a: [1, { b: null }] },
      tags: ['x', 'y,"z'],
      at: '2024-06-01T00:00:00Z',
    });
    expect(echo.data).toEqual({ doc: { a: [1, { b: null }] }, tags: ['x', 'y,"z'], year: 2024 });
  });

  it('refuses an unknown function or unknown parameters with PGRST202', async () => {
    // The second case passes a parameter the function does not have; the third omits a, which has
    // no default. Both get the same 404 as a function that does not exist.
    for (const [fn, args] of [
      ['rt_missing', {}],
      ['rt_add', { a: 1, c: 2 }],
      ['rt_add', { b: 2 }],
    ] as const) {
      const { status, error } = await rpc.rpc(fn, args);
      expect(status).toBe(404);
      expect(error?.code).toBe('PGRST202');
    }
  });

  it('runs as the caller, with the request settings, read-only for reads', async () => {
    const uid = '00000000-0000-4000-8000-000000000001';
    const signedIn = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
      accessToken: async () => userToken(uid),
      global: { headers: { 'X-Client-Info': 'rest-test' } },
    });
    // The path is reported without the /rest/v1 prefix, and the client name comes from the header
    // set above. The call is a POST, so its transaction is writable even though the function is
    // declared stable.
    expect((await signedIn.rpc('rt_whoami')).data).toEqual({
      user: 'authenticated',
      uid,
      role: 'authenticated',
      method: 'POST',
      path: '/rpc/rt_whoami',
      client: 'rest-test',
      readOnly: 'off',
      timeout: '8s',
    });
    // The same function called with the anon key alone reports no user id, so the identity belongs
    // to the request and not to the connection.
    expect((await rpc.rpc('rt_whoami')).data).toMatchObject({ user: 'anon', uid: null, role: 'anon' });
  });
});

describe('row-level security decides', () => {
  it('each caller sees and writes only what the policy lets them', async () => {
    const alice = client(await userToken('00000000-0000-4000-8000-00000000000a'));
    const bob = client(await userToken('00000000-0000-4000-8000-00000000000b'));
    // The insert names no owner; the column default takes it from alice's token, which is exactly
    // what the policy demands.
    expect((await alice.from('rt_private').insert({ body: 'alice' }).select('body')).data).toEqual([
      { body: 'alice' },
    ]);
    await bob.from('rt_private').insert({ body: 'bob' });

    // The query has no filter, yet bob's row is missing, because the policy adds its condition to
    // the read.
    expect((await alice.from('rt_private').select('body')).data).toEqual([{ body: 'alice' }]);
    // Rows hidden by a policy are simply not matched.
    expect(await bob.from('rt_private').update({ body: 'taken' }).eq('body', 'alice').select()).toMatchObject(
      { data: [], error: null },
    );
    // An empty result without an error looks the same as for a row that does not exist, so bob
    // does not learn that alice's row is there.
    expect(await bob.from('rt_private').delete().eq('body', 'alice').select()).toMatchObject({
      data: [],
      error: null,
    });

    // Here the owner is given and differs from the caller. An existing row can be hidden, but a
    // new one that breaks the policy has to be refused openly.
    const forged = await bob
      .from('rt_private')
      .insert({ body: 'as alice', owner: '00000000-0000-4000-8000-00000000000a' })
      .select();
    expect(forged.status).toBe(403);
    expect(forged.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "rt_private"',
    });

    const anon = await client().from('rt_private').insert({ body: 'anon' });
    // The database code is the same as for bob's refused insert, but a caller who is not signed in
    // gets 401 instead of 403.
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');

    const service = createClient(backend.url, backend.serviceRoleKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    // The service key sees past the policy, so this is the full content of the table. Had one of
    // the refused writes got through, 'taken', 'as alice' or 'anon' would be listed or alice's row
    // would be missing.
    expect((await service.from('rt_private').select('body').order('body')).data).toEqual([
      { body: 'alice' },
      { body: 'bob' },
    ]);
  });
});

describe('the real schema', () => {
  it('an admin signed in through the auth service writes and reads rows of their gym in the client formats', async () => {
    const gym = await createGymWithAdmin(backend.db);
    // No accessToken is passed: the client keeps the session from the sign-in below in memory and
    // sends its token afterwards, so the sign-in must finish before the first query.
    const admin = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    expect(
      (await admin.auth.signInWithPassword({ email: gym.adminEmail, password: gym.adminPassword })).error,
    ).toBeNull();

    // The plan names no gym. The written row must nevertheless carry the gym of the signed-in
    // admin, as checked below.
    const plan = {
      id: crypto.randomUUID(),
      name: 'Quarterly',
      duration_unit: 'months',
      duration_value: 3,
      price: 4199.5,
      features: ['Gym floor', 'Sauna'],
    };
    const written = await admin.from('plans').insert(plan).select().single();
    expect(written.error).toBeNull();
    expect(written.data).toMatchObject({ ...plan, gym_id: gym.gymId });

    const other = await createGymWithAdmin(backend.db);
    const stranger = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
    });
    await stranger.auth.signInWithPassword({ email: other.adminEmail, password: other.adminPassword });
    // The stranger is the admin of another gym and knows the exact id, but gets an empty list and
    // not the plan.
    expect((await stranger.from('plans').select('id').eq('id', plan.id)).data).toEqual([]);
    // Reading the plan again as its own admin shows that it still exists, so the empty list was a
    // matter of visibility. The price comes back as the number that was sent.
    expect((await admin.from('plans').select('id, price').eq('id', plan.id).single()).data).toEqual({
      id: plan.id,
      price: 4199.5,
    });
  });
});
