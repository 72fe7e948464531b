/*
 * Starts one server with three workers against a throwaway database, then checks shared startup,
 * replacement of killed workers, and a failed sign-in limit counted across workers. A second suite
 * starts a two-worker server of its own and checks that stopping it ends the workers too. Worker
 * pids are read from the server's printed output and tested for life with signals, so the tests
 * depend on the wording of those lines. The tests of the first suite share one server, and the
 * pids change once the replacement test has run.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/auth/users';
import { PgPoolDb } from '../src/db/pg-pool';
import { deriveApiKeys, loadOrCreateJwtSecret } from '../src/keys';
import { send, startServerProcess, type ServerProcess } from './support/load-driver';

// The real `start` with several worker processes on one PostgreSQL database. Runs when
// REPVAULT_TEST_DATABASE_URL names a server whose user may create databases.
const adminUrl = process.env.REPVAULT_TEST_DATABASE_URL;
const WORKERS = 3;

/**
 * Signal 0 delivers nothing; the call only asks whether the pid can be signalled, and throws when
 * no such process exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 50 ms until `find` returns something truthy, and hands that value back. The deadline
 * is tested after a failed attempt, so `find` runs at least once. It must be synchronous: a
 * promise is truthy and would end the wait at once.
 */
async function until<T>(what: string, find: () => T | undefined | false, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

describe.skipIf(!adminUrl)('start with several worker processes', () => {
  // Hex digits keep the name valid as an unquoted identifier, which matters because `create
  // database` takes no bind parameters.
  const name = `repvault_test_${randomBytes(6).toString('hex')}`;
  // The suite body runs while tests are collected, even when they are skipped, so an unset address
  // must not reach `new URL`, which would throw.
  const url = adminUrl ? Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString() : '';
  const dataDir = mkdtempSync(join(tmpdir(), 'repvault-workers-'));
  let admin: pg.Client;
  let server: ServerProcess;
  let anonKey = '';
  const email = `workers-${randomBytes(4).toString('hex')}@example.com`;
  const password = 'the-right-password';

  // The output only grows, so lines of dead workers stay in it. Filtering by life leaves the
  // current set: after one of three is killed and replaced, four lines match and three pids
  // remain.
  const servingPids = () =>
    [...server.output().matchAll(/worker (\d+) serves/g)].map((m) => Number(m[1])).filter(alive);

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    server = await startServerProcess(dataDir, { DATABASE_URL: url, REPVAULT_WORKERS: String(WORKERS) });
    ({ anonKey } = await deriveApiKeys(loadOrCreateJwtSecret(dataDir)));
    const db = new PgPoolDb(url);
    try {
      await createUser(db, { email, password });
    } finally {
      await db.close();
    }
  }, 120_000);

  // The optional calls let cleanup run after a setup that failed part-way. The server stops before
  // its database is dropped, and `force` ends sessions still connected.
  afterAll(async () => {
    await server?.stop();
    await admin?.query(`drop database if exists ${name} with (force)`);
    await admin?.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A connection of its own each time: the primary hands each new connection to the next worker.
  const health = () => send(new URL('/auth/v1/health', server.base), { agent: false });

  it('apply the migrations once, print where they listen once, and serve from every worker', async () => {
    const output = server.output();
    expect(output.match(/listening at/g)).toHaveLength(1);
    expect(output.match(/applied migrations\/\S+_schema\.sql/g)).toHaveLength(1);
    expect(servingPids()).toHaveLength(WORKERS);
    const answers = await Promise.all(Array.from({ length: 12 }, health));
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it('replace a killed worker, on the same port, and keep answering meanwhile', async () => {
    const before = servingPids();
    process.kill(before[0], 'SIGKILL');
    // What the dying one was handed is lost with it; once the primary knows, the others take every connection
    // while the replacement starts.
    await until('the exit noticed', () =>
      server.output().includes(`worker ${before[0]} exited by SIGKILL; starting another`),
    );
    // Six connections for three workers, so the survivors are asked repeatedly while the
    // replacement may still be starting.
    for (let i = 0; i < WORKERS * 2; i++) expect((await health()).status).toBe(200);
    // The chain ends in `now`, so success yields the new pid list, which the next step kills.
    const replaced = await until('a replacement', () => {
      const now = servingPids();
      return now.length === WORKERS && !now.includes(before[0]) && now;
    });

    // Every worker at once, even: the port stays the one clients know.
    for (const pid of replaced) process.kill(pid, 'SIGKILL');
    await until('all replaced', () => {
      const now = servingPids();
      return now.length === WORKERS && now.every((pid) => !replaced.includes(pid));
    });
    expect((await health()).status).toBe(200);
  }, 60_000);

  it('count wrong passwords of one account together, whichever worker is asked', async () => {
    // Without keep-alive each attempt opens a new connection and can land on another worker. The
    // separate loopback address keeps these attempts apart from the other tests' requests in any
    // per-address count.
    const agent = new Agent({ keepAlive: false, localAddress: '127.0.9.9' });
    const signIn = (pw: string) =>
      send(new URL('/auth/v1/token?grant_type=password', server.base), {
        method: 'POST',
        headers: { apikey: anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: pw }),
        agent,
      });
    try {
      // Taken in turn, ten failures split 4, 3 and 3 over the workers, so no worker alone sees
      // ten. The refusals below therefore need a shared count.
      for (let i = 0; i < 10; i++) expect((await signIn('wrong')).status).toBe(400);
      // One more on each worker, at least: all refuse.
      for (let i = 0; i < WORKERS; i++) expect((await signIn(password)).status).toBe(429);
    } finally {
      agent.destroy();
    }
  });
});

describe.skipIf(!adminUrl)('stopping several worker processes', () => {
  it('SIGTERM ends the primary and every worker', async () => {
    const name = `repvault_test_${randomBytes(6).toString('hex')}`;
    const url = Object.assign(new URL(adminUrl!), { pathname: `/${name}` }).toString();
    const dataDir = mkdtempSync(join(tmpdir(), 'repvault-workers-'));
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    try {
      const server = await startServerProcess(dataDir, { DATABASE_URL: url, REPVAULT_WORKERS: '2' });
      const pids = [...server.output().matchAll(/worker (\d+) serves/g)].map((m) => Number(m[1]));
      expect(pids).toHaveLength(2);
      await server.stop();
      // `stop()` waits only for the process it spawned, so the workers' own pids are polled
      // separately.
      await until('the workers to end', () => pids.every((pid) => !alive(pid)));
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
