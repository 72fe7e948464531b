import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFRESH_REUSE_INTERVAL_MS } from '../src/auth/sessions';
import { createUser } from '../src/auth/users';
import { PgPoolDb } from '../src/db/pg-pool';
import { deriveApiKeys, loadOrCreateJwtSecret } from '../src/keys';
import { startServerProcess, type ServerProcess } from './support/load-driver';

// Two server processes on one PostgreSQL database, as behind a load balancer: what one counts or rotates, the
// other knows. Runs when REPVAULT_TEST_DATABASE_URL names a server whose user may create databases.
const adminUrl = process.env.REPVAULT_TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('two server processes on one database', () => {
  const name = `repvault_test_${randomBytes(6).toString('hex')}`;
  const url = adminUrl ? Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString() : '';
  const dataDir = mkdtempSync(join(tmpdir(), 'repvault-two-'));
  let admin: pg.Client;
  let servers: ServerProcess[] = [];
  let anonKey = '';
  const email = `two-${randomBytes(4).toString('hex')}@example.com`;
  const password = 'the-right-password';

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    // One signing secret for both, as processes on one machine share the data folder.
    ({ anonKey } = await deriveApiKeys(loadOrCreateJwtSecret(dataDir)));
    // Started together: they take turns applying the migrations.
    servers = await Promise.all([0, 1].map(() => startServerProcess(dataDir, { DATABASE_URL: url })));
    const db = new PgPoolDb(url);
    try {
      await createUser(db, { email, password });
    } finally {
      await db.close();
    }
  }, 120_000);

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await admin?.query(`drop database if exists ${name} with (force)`);
    await admin?.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const token = (server: ServerProcess, grant: string, body: object) =>
    fetch(new URL(`/auth/v1/token?grant_type=${grant}`, server.base), {
      method: 'POST',
      headers: {
        apikey: anonKey,
        'content-type': 'application/json',
        'x-supabase-api-version': '2024-01-01',
      },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, string> }));

  it('count wrong passwords of one account together', async () => {
    // Ten wrong passwords an account, from anywhere: five on each process use them up.
    for (let i = 0; i < 10; i++) {
      const answer = await token(servers[i % 2], 'password', { email, password: 'wrong' });
      expect(answer.status).toBe(400);
    }
    for (const server of servers) {
      const answer = await token(server, 'password', { email, password });
      expect(answer).toMatchObject({ status: 429 });
      expect(answer.body.message).toMatch(/^Too many failed sign-ins for this email address/);
    }
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    await db.query(`delete from auth.rate_limit_buckets where name = 'account'`);
    await db.end();
  });

  it('rotate one session’s refresh token once, whichever process is asked, and refuse a late replay on both', async () => {
    const signIn = await token(servers[0], 'password', { email, password });
    expect(signIn.status).toBe(200);
    const first = signIn.body.refresh_token;
    // Two tabs refresh at the same moment, each through another process: one new token, not two.
    const [a, b] = await Promise.all(servers.map((s) => token(s, 'refresh_token', { refresh_token: first })));
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.body.refresh_token).toBe(b.body.refresh_token);
    const current = a.body.refresh_token;
    const next = await token(servers[1], 'refresh_token', { refresh_token: current });
    expect(next.status).toBe(200);

    // Past the reuse interval a replay of a retired token is theft: the whole session ends, on both. The
    // servers' clocks are their own processes', so the retirements move back instead.
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    await db.query(
      `update auth.refresh_tokens set revoked_at = revoked_at - make_interval(secs => $1::int / 1000.0 + 1)
       where revoked_at is not null`,
      [REFRESH_REUSE_INTERVAL_MS],
    );
    await db.end();
    const replay = await token(servers[0], 'refresh_token', { refresh_token: first });
    expect(replay).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    const afterwards = await token(servers[1], 'refresh_token', { refresh_token: next.body.refresh_token });
    expect(afterwards).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
  });
});
