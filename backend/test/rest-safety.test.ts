/*
 * Sends faulty, hostile and parallel requests to a running test backend and checks the status, the
 * error code and the rows left behind. One backend serves all the tests: it is started once,
 * SCHEMA is loaded into it, and before each test both scratch tables are emptied and the rows
 * 'one' and 'two' put back. Requests go through the supabase-js client where its view of the
 * result matters, and through plain fetch where a test needs a malformed request, exact headers or
 * the raw body. Several tests then read the names straight from the database, so damage shows even
 * when the answer looks right.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys';
import { startTestBackend, type TestBackend } from './support/testing';

// What the data interface answers to faulty, hostile or concurrent requests.

const SCHEMA = `
  create table public.rs_items (
    id integer primary key,
    name text not null unique,
    qty integer check (qty >= 0),
    ref uuid
  );
  grant all on public.rs_items to anon, authenticated;
  create table public.rs_log (n integer);
  grant all on public.rs_log to anon, authenticated;

  create function public.rs_fail(msg text) returns void language plpgsql as $$
  begin
    insert into public.rs_items (id, name) values (100, 'kept?');
    raise exception '%', msg;
  end $$;
  create function public.rs_internal() returns void language plpgsql as $$
  begin raise exception 'secret internals at /srv/x' using errcode = 'XX000'; end $$;
  create function public.rs_whoami() returns jsonb language sql stable as $$
    select jsonb_build_object('user', current_user, 'sub', auth.uid())
  $$;
`;

/**
 * Assigned in beforeAll, which runs after vitest has collected the tests. The it.each tables are
 * built during collection, so they hold functions that build a request instead of finished
 * requests.
 */
let backend: TestBackend;

/**
 * Without a token the client presents the anon key; with one, the callback supplies the bearer
 * token while the anon key stays the apikey. Sessions are not persisted, so clients made in one
 * process do not pick up each other's sign-in. The ws transport spares the realtime part from
 * needing a built-in WebSocket.
 */
function client(accessToken?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
    ...(accessToken ? { accessToken: async () => accessToken } : {}),
  });
}

/**
 * The claims are spread last, so a test can replace the role or the expiry; otherwise the token is
 * valid for ten minutes. The default secret is read at call time and needs a started backend.
 */
async function token(claims: Record<string, unknown>, secret = backend.jwtSecret): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(secret, { role: 'authenticated', iat: now, exp: now + 600, ...claims });
}

/**
 * The headers key follows the spread of init, so the merged set wins over init.headers, and inside
 * it the caller's headers win over the defaults. No Authorization header is sent unless the caller
 * adds one.
 */
function raw(path: string, init: RequestInit & { headers?: Record<string, string> } = {}): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', ...init.headers },
  });
}

/**
 * Reads through the direct database connection, not through the interface under test. Ordering by
 * id puts the seeded rows 1 and 2 first, ahead of rows that tests add with higher ids.
 */
async function itemNames(): Promise<string[]> {
  const { rows } = await backend.db.query<{ name: string }>('select name from public.rs_items order by id');
  return rows.map((r) => r.name);
}

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(SCHEMA);
});
afterAll(() => backend.stop());
// The tests lean on these two rows: the name 'one' is taken, so inserting it again collides, while
// id 3 is free.
beforeEach(async () => {
  await backend.db.exec(`truncate public.rs_items, public.rs_log;
    insert into public.rs_items (id, name, qty) values (1, 'one', 1), (2, 'two', 2);`);
});

describe('database errors reach the client with their code and status', () => {
  const api = () => client().from('rs_items');

  // Each request breaks one rule. Inserting id 3 with the name 'one', for example, can only fail
  // on the name, because id 3 is free, and so gives 409 with 23505.
  it.each([
    ['unique violation', () => api().insert({ id: 3, name: 'one' }), 409, '23505'],
    ['not-null violation', () => api().insert({ id: 3 }), 400, '23502'],
    ['check violation', () => api().insert({ id: 3, name: 'x', qty: -1 }), 400, '23514'],
    ['bad uuid in a filter', () => api().select().eq('ref', 'not-a-uuid'), 400, '22P02'],
    ['bad number in the body', () => api().insert({ id: 'three', name: 'x' }), 400, '22P02'],
    ['raised exception', () => client().rpc('rs_fail', { msg: 'Only admins may do that' }), 400, 'P0001'],
    ['unknown table', () => client().from('rs_nope').select(), 404, 'PGRST205'],
    ['unknown column in the body', () => api().insert({ id: 3, name: 'x', bogus: 1 }), 400, 'PGRST204'],
    ['unknown column in select', () => api().select('bogus'), 400, '42703'],
    ['unknown column in a filter', () => api().select().eq('bogus', 1), 400, '42703'],
    ['embedded resource', () => api().select('name, rs_log(*)'), 400, 'PGRST100'],
    ['renamed column', () => api().select('label:name'), 400, 'PGRST100'],
    [
      'unknown on_conflict column',
      () => api().upsert({ id: 1, name: 'x' }, { onConflict: 'bogus' }),
      400,
      '42703',
    ],
  ])('%s', async (_label, request, status, code) => {
    // The query is sent when it is awaited. The client reports a refusal in result.error and does
    // not throw, so no try block is needed.
    const result = await request();
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
    expect(result.error?.message).toEqual(expect.any(String));
  });

  it('passes the message of a raised exception on word for word', async () => {
    // rs_fail raises with the format '%', so the whole database message is msg and nothing may be
    // added on the way out.
    const { error } = await client().rpc('rs_fail', { msg: 'Only admins may do that' });
    expect(error?.message).toBe('Only admins may do that');
  });

  it('hides the text of an internal fault behind a generic message', async () => {
    const res = await raw('rpc/rs_internal', { method: 'POST', body: '{}' });
    expect(res.status).toBe(500);
    const body = (await res.json()) as { message: string };
    expect(body.message).toBe('Internal server error');
    // The whole body is searched, so a leak through details or hint fails the test as well. The
    // pattern covers the raised text, its path and a stack trace line.
    expect(JSON.stringify(body)).not.toMatch(/secret|\/srv|at .*\.ts/);
  });
});

describe('malformed requests get a 4xx and the server keeps serving', () => {
  it.each([
    ['unknown operator', 'rs_items?name=like2.x', 'GET', undefined, 400, 'PGRST100'],
    ['filter without operator', 'rs_items?name=one', 'GET', undefined, 400, 'PGRST100'],
    ['in without parentheses', 'rs_items?id=in.1,2', 'GET', undefined, 400, 'PGRST100'],
    ['bad is value', 'rs_items?name=is.maybe', 'GET', undefined, 400, 'PGRST100'],
    ['bad order modifier', 'rs_items?order=name.sideways', 'GET', undefined, 400, 'PGRST100'],
    ['negative limit', 'rs_items?limit=-1', 'GET', undefined, 400, 'PGRST100'],
    ['unclosed quote in select', 'rs_items?select="name', 'GET', undefined, 400, 'PGRST100'],
    ['broken JSON', 'rs_items', 'POST', '{"id": 3,', 400, 'PGRST102'],
    ['empty body', 'rs_items', 'POST', '', 400, 'PGRST102'],
    ['array of non-objects', 'rs_items', 'POST', '[1, 2]', 400, 'PGRST102'],
    ['update with an array', 'rs_items?id=eq.1', 'PATCH', '[{"name": "x"}]', 400, 'PGRST102'],
    ['rpc with an array', 'rpc/rs_whoami', 'POST', '[]', 400, 'PGRST102'],
    ['limit on a delete', 'rs_items?limit=1', 'DELETE', undefined, 400, 'PGRST100'],
    ['unsupported method', 'rs_items', 'PUT', '{}', 405, 'PGRST117'],
  ])('%s', async (_label, path, method, body, status, code) => {
    // These paths and bodies go out as written, without the client's query builder reshaping them.
    const res = await raw(path, { method, body });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as Record<string, unknown>;
    // The four keys must be present and no others; sorting makes their order in the answer
    // irrelevant.
    expect(Object.keys(answer).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(answer).toMatchObject({ code, message: expect.any(String) });
    // Had the PATCH been applied, row 1 would have a new name, and the DELETE would have removed
    // at least one row. Both names must still be there.
    expect(await itemNames()).toEqual(['one', 'two']);
  });

  it('refuses another schema', async () => {
    // Accept-Profile is how a read names the schema it wants. One that is not exposed gets 406,
    // not an empty result.
    const res = await raw('rs_items', { headers: { 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect(((await res.json()) as { code: string }).code).toBe('PGRST106');
  });
});

describe('tokens and keys', () => {
  it.each([
    [
      'forged token',
      async () => token({ sub: crypto.randomUUID() }, 'another-secret-another-secret-another'),
      'PGRST301',
    ],
    [
      'expired token',
      async () => token({ sub: crypto.randomUUID(), exp: Math.floor(Date.now() / 1000) - 10 }),
      'PGRST303',
    ],
    ['malformed token', async () => 'not-a-token', 'PGRST301'],
    ['role outside the API roles', async () => token({ role: 'postgres' }), 'PGRST301'],
  ])('a %s is refused with 401', async (_label, make, code) => {
    // The token is made twice: once for the client, which yields the error code, and once for a
    // plain request, because the client's result does not carry the WWW-Authenticate header.
    const { status, error } = await client(await make())
      .from('rs_items')
      .select();
    expect(status).toBe(401);
    expect(error?.code).toBe(code);
    const res = await raw('rs_items', { headers: { Authorization: `Bearer ${await make()}` } });
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  it('says so when the token has expired', async () => {
    const { error } = await client(await token({ exp: Math.floor(Date.now() / 1000) - 10 }))
      .from('rs_items')
      .select();
    expect(error?.message).toBe('JWT expired');
  });

  it('needs one of its own keys as apikey', async () => {
    // It claims the strongest role but is signed with another secret, so the signature must be
    // checked before the role counts.
    const forgedKey = await token({ role: 'service_role' }, 'another-secret-another-secret-another');
    for (const [headers, code] of [
      [{}, 'PGRST302'],
      [{ apikey: 'nonsense' }, 'PGRST301'],
      [{ apikey: forgedKey }, 'PGRST301'],
    ] as const) {
      // Uses fetch directly because raw() would fill in the valid anon key and the case without
      // any key could not be tested.
      const res = await fetch(`${backend.url}/rest/v1/rs_items`, { headers });
      expect(res.status).toBe(401);
      expect(((await res.json()) as { code: string }).code).toBe(code);
    }
    // The counterpart: a real key is accepted by itself, without an Authorization header, so the
    // refusals above are due to the keys.
    const service = await fetch(`${backend.url}/rest/v1/rs_items`, {
      headers: { apikey: backend.serviceRoleKey },
    });
    expect(service.status).toBe(200);
  });
});

describe('injection attempts are refused or harmless', () => {
  const api = () => client().from('rs_items');
  // The double quote would end a quoted identifier, the middle would run as a statement of its
  // own, and the dashes would comment out the rest.
  const hostile = `name"; drop table public.rs_items; --`;

  // The text is placed where SQL expects an identifier, which cannot be passed as a bound
  // parameter. The on_conflict case starts with a closing parenthesis to get out of the column
  // list.
  it.each([
    ['a column name in select', () => api().select(hostile)],
    ['a column name in a filter', () => api().select().eq(hostile, 'x')],
    ['an order column', () => api().select().order(hostile)],
    [
      'an on_conflict column',
      () =>
        api().upsert({ id: 1, name: 'x' }, { onConflict: `id) do nothing; drop table public.rs_items; --` }),
    ],
    ['a body key', () => api().insert({ id: 5, [hostile]: 'x' })],
    ['a table name', () => client().from(`rs_items; drop table public.rs_items; --`).select()],
    ['a function name', () => client().rpc(`rs_whoami(); drop table public.rs_items; --`)],
  ])('%s', async (_label, request) => {
    const result = await request();
    // Any 4xx will do, since the places refuse for different reasons, but a 5xx fails. If the
    // table had been dropped, itemNames would throw.
    expect(result.status).toBeGreaterThanOrEqual(400);
    expect(result.status).toBeLessThan(500);
    expect(await itemNames()).toEqual(['one', 'two']);
  });

  it('matches hostile values literally', async () => {
    // Commas, parentheses, quotes and backslashes also have a meaning in the filter syntax, so
    // these values test that parsing as well as the SQL.
    const values = [`one' or '1'='1`, `x"); drop table public.rs_items; --`, `a,b`, `(c)`, `back\\slash`];
    for (const value of values) {
      // None of the values is stored yet, so a match would mean that part of the value had been
      // read as a condition.
      expect((await api().select().eq('name', value)).data).toEqual([]);
    }
    expect(
      (
        await api()
          .select('name')
          .in('name', ['one', ...values])
      ).data,
    ).toEqual([{ name: 'one' }]);
    // Ids 10 to 14 follow the order of the array, so ordering by id must give the names back in
    // that same order.
    await api().insert(values.map((name, i) => ({ id: 10 + i, name })));
    expect((await api().select('name').in('name', values).order('id')).data).toEqual(
      values.map((name) => ({ name })),
    );
    for (const value of values)
      expect((await api().select('name').eq('name', value)).data).toEqual([{ name: value }]);
  });
});

describe('transactions', () => {
  it('keeps nothing of a request that fails part-way, and the next request works', async () => {
    // The first element is valid and the second reuses the name 'one'. The insert stands or falls
    // as a whole, so 'three' must not remain.
    const batch = await client()
      .from('rs_items')
      .insert([
        { id: 3, name: 'three' },
        { id: 4, name: 'one' },
      ]);
    expect(batch.error?.code).toBe('23505');
    // rs_fail inserts row 100 before it raises, so a missing rollback would show up as an extra
    // name.
    expect((await client().rpc('rs_fail', { msg: 'stop' })).error?.code).toBe('P0001');
    expect(await itemNames()).toEqual(['one', 'two']);
    expect((await client().from('rs_items').insert({ id: 3, name: 'three' })).error).toBeNull();
    expect(await itemNames()).toEqual(['one', 'two', 'three']);
  });

  it('never lets concurrent requests run inside each other', async () => {
    const callers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Callers 0, 3, 6 and 9 are anonymous; the other eight each have their own sub, so an
        // identity carried over between requests is noticed.
        if (i % 3 === 0) return { expected: { user: 'anon', sub: null }, c: client() };
        const sub = crypto.randomUUID();
        return { expected: { user: 'authenticated', sub }, c: client(await token({ sub })) };
      }),
    );
    // Twelve callers with four calls each give 48 requests in flight together. Every answer
    // travels with its own expectation, so the order of completion does not matter.
    const rounds = await Promise.all(
      callers.flatMap(({ c, expected }) =>
        Array.from({ length: 4 }, async () => ({ got: (await c.rpc('rs_whoami')).data, expected })),
      ),
    );
    for (const { got, expected } of rounds) expect(got).toEqual(expected);

    // Superuser statements issued meanwhile run outside every request's role.
    const [who] = await Promise.all([
      backend.db.query<{ u: string }>('select current_user as u'),
      ...callers.map(({ c }) =>
        c.from('rs_items').insert({ id: Math.floor(Math.random() * 1e9), name: crypto.randomUUID() }),
      ),
    ]);
    expect(who.rows[0].u).toBe('postgres');
  });

  it('serves reads in a read-only transaction', async () => {
    // A select on the view runs a function that inserts a row. The write is thus hidden behind a
    // plain read, and the transaction mode has to stop it.
    await backend.db.exec(`
      create function public.rs_write() returns integer language sql as 'insert into public.rs_log values (1) returning 1';
      create view public.rs_writing as select public.rs_write() as n;
      grant select on public.rs_writing to anon;`);
    const { status, error } = await client().from('rs_writing').select();
    expect(status).toBe(405);
    expect(error?.code).toBe('25006');
    expect((await backend.db.query('select * from public.rs_log')).rows).toEqual([]);
  });
});
