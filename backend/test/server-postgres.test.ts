// @postgres-pass: alone — it ends connections while a request runs, which is timed and loses out on a busy machine.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open';
import { PgPoolDb } from '../src/db/pg-pool';
import type { Db } from '../src/db/types';
import { deriveApiKeys, signJwt } from '../src/keys';
import { startServer, type RunningServer } from '../src/server';

// The same backend on a Postgres server. Runs when REPVAULT_TEST_DATABASE_URL names one whose user may create
// databases and roles; each run works in a database of its own.
const adminUrl = process.env.REPVAULT_TEST_DATABASE_URL;
/**
 * The server, the derived anon key and the signed user token all use this one secret; a token
 * signed with another would not verify.
 */
const SECRET = 'postgres-test-secret-postgres-test-secret-0123';
/**
 * The body limit is 1 << 20, or 1,048,576 bytes. The naps below depend on the 500 ms timeout: 0.4
 * seconds fits within it and 3 seconds does not.
 */
const CONFIG = { confirmEmail: false, maxRows: 1000, statementTimeoutMs: 500, bodyLimitBytes: 1 << 20 };

describe.skipIf(!adminUrl)('on a Postgres server', () => {
  // Six random bytes give twelve hex digits, so parallel runs do not collide. The name has only
  // lowercase letters, digits and underscores and can stand unquoted in "create database", which
  // takes no parameters.
  const name = `repvault_test_${randomBytes(6).toString('hex')}`;
  // Changes only the path of the admin address, keeping host, user and options. The check for
  // adminUrl is needed because vitest runs the body of a skipped describe too, and new URL would
  // throw on undefined.
  const url = adminUrl ? Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString() : '';
  let dataDir = '';
  let admin: pg.Client;
  let db: Db;
  let server: RunningServer;
  let anonKey: string;

  // Without a token the client calls with the anon key alone. It reads server and anonKey when
  // called, so it works only after the start-up hook has run.
  const client = (accessToken?: string): SupabaseClient =>
    createClient(server.url, anonKey, {
      auth: { persistSession: false },
      realtime: { transport: ws as never },
      ...(accessToken ? { accessToken: async () => accessToken } : {}),
    });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'repvault-pg-'));
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    db = await openDatabase({ dataDir, databaseUrl: url });
    // Set up before the server starts. The owner defaults to the caller's id and the policy limits
    // rows to that owner; the unique name serves the duplicate test.
    await db.exec(`
      create table public.pg_items (id integer primary key, name text not null unique, owner uuid default auth.uid());
      alter table public.pg_items enable row level security;
      create policy pg_items_own on public.pg_items for all to authenticated
        using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
      create function public.pg_nap(seconds float8) returns integer language sql as 'select 1 from pg_sleep(seconds)';
      create function public.pg_whoami() returns text language sql stable as 'select current_user::text';`);
    server = await startServer({ db, jwtSecret: SECRET, host: '127.0.0.1', port: 0, config: CONFIG });
    ({ anonKey } = await deriveApiKeys(SECRET));
  });

  // Goes backwards through the set-up: the server stops using the database, the database closes,
  // and only then is it dropped, with force ending any connection left over. The admin client must
  // close last, as it does the dropping.
  afterAll(async () => {
    await server?.close();
    await db?.close();
    await admin?.query(`drop database if exists ${name} with (force)`);
    await admin?.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('applies every migration once', async () => {
    const { rows } = await db.query<{ name: string }>('select name from repvault_meta.schema_migrations');
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['local/0001_roles_and_auth.sql']));
    expect(rows.some((r) => r.name.startsWith('migrations/'))).toBe(true);
    const again = await openDatabase({
      dataDir,
      databaseUrl: url,
      // Opening the same database again must log nothing; any line fails the test and shows what
      // was applied.
      log: (line) => expect.fail(`re-applied: ${line}`),
    });
    await again.close();
  });

  it('serves requests under the caller role, with the same errors', async () => {
    const sub = crypto.randomUUID();
    const now = Math.floor(Date.now() / 1000);
    // Token times are in whole seconds, so this one lasts ten minutes. The sub has to be a UUID
    // because it ends up in the owner column.
    const user = client(await signJwt(SECRET, { sub, role: 'authenticated', iat: now, exp: now + 600 }));
    expect(
      await user.from('pg_items').insert({ id: 1, name: 'one' }).select('id, name, owner').single(),
    ).toMatchObject({
      status: 201,
      data: { id: 1, name: 'one', owner: sub },
    });
    // The id is new, so only the repeated name can cause the conflict.
    const duplicate = await user.from('pg_items').insert({ id: 2, name: 'one' });
    expect(duplicate).toMatchObject({ status: 409, error: { code: '23505' } });
    // Anonymous callers have no policy on the table: they see nothing.
    expect(await client().from('pg_items').select()).toMatchObject({ status: 200, data: [] });

    // Ten calls at once, odd ones as the user and even ones anonymous. A role that stayed behind
    // on a reused connection would show up as a wrong name in the list.
    const roles = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? user : client()).rpc('pg_whoami')),
    );
    expect(roles.map((r) => r.data)).toEqual(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? 'authenticated' : 'anon')),
    );
  });

  it('ends a statement that runs past the timeout and keeps serving', async () => {
    // Three seconds against a limit of half a second: Postgres cancels the statement with 57014,
    // which arrives as a 504. The nap of 0 then shows that requests still get through.
    const slow = await client().rpc('pg_nap', { seconds: 3 });
    expect(slow.status).toBe(504);
    expect(slow.error?.code).toBe('57014');
    expect((await client().rpc('pg_nap', { seconds: 0 })).data).toBe(1);
  });

  it('answers 503 while the database is unreachable and recovers', async () => {
    // The builder sends only once it is awaited: start it now.
    const pending = client()
      .rpc('pg_nap', { seconds: 0.4 })
      .then((r) => r);
    // End the connection only once the statement is really running on it.
    for (let tries = 0; tries < 100; tries++) {
      // An idle connection keeps showing its last query, so the state is checked as well. With 100
      // tries 20 ms apart, the wait is about two seconds at most.
      const running = await admin.query(
        `select 1 from pg_stat_activity where datname = $1 and query like '%pg_nap%' and state = 'active'`,
        [name],
      );
      if (running.rowCount) break;
      await new Promise((wake) => setTimeout(wake, 20));
    }
    // Ends every connection to the test database except the one asking.
    await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()`,
      [name],
    );
    expect((await pending).status).toBe(503);
    // An idle connection ended with the others may still be handed out until its end reaches the pool.
    let whoami: unknown;
    // The first try goes out at once and later ones wait 50 ms, so recovery gets roughly two and a
    // half seconds.
    for (let tries = 0; tries < 50 && whoami !== 'anon'; tries++) {
      if (tries) await new Promise((wake) => setTimeout(wake, 50));
      whoami = (await client().rpc('pg_whoami')).data;
    }
    expect(whoami).toBe('anon');

    // Nothing is expected to listen on port 1. The server must still start, and answer requests
    // with an error of its own.
    const nowhere = new PgPoolDb('postgres://postgres@127.0.0.1:1/none');
    const lost = await startServer({
      db: nowhere,
      jwtSecret: SECRET,
      host: '127.0.0.1',
      port: 0,
      config: CONFIG,
    });
    // Both are closed even if a check fails, so neither outlives the test.
    try {
      const res = await fetch(`${lost.url}/rest/v1/pg_items`, { headers: { apikey: anonKey } });
      expect(res.status).toBe(503);
      expect(((await res.json()) as { code: string }).code).toBe('PGRST000');
    } finally {
      await lost.close();
      await nowhere.close();
    }
  });
});
