/*
 * Fills the queue of the database on purpose and checks that the process around it still answers.
 * Two tests open a database of their own to watch the event loop and the waiting limit; the last
 * one goes through the HTTP server. The waiting tests hold transactions open with promises that
 * the test itself resolves, so a hold must be in place before the query that is to wait behind it
 * is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseBusyError } from '../src/db/types';
import { openTestDatabase, startTestBackend } from './support/testing';

// The embedded database runs one transaction at a time; the server around it must stay answerable.

let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  // A short limit, so that the requests meant to be refused are refused quickly.
  backend = await startTestBackend({ queueTimeoutMs: 300 });
});
afterAll(async () => {
  await backend?.stop();
});

const rest = (path: string) =>
  fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });

describe('the database queue', () => {
  it('lets the event loop run between the embedded database’s queued statements', async () => {
    const db = await openTestDatabase({ migrated: false });
    try {
      let timerRanAt = -1;
      let finished = 0;
      const statements = Array.from({ length: 200 }, () => db.query('select 1').then(() => finished++));
      // Notes how many of the 200 statements were done when the event loop got its turn. If the
      // queue never yielded, the callback would come after Promise.all and the value would still
      // be -1.
      setImmediate(() => (timerRanAt = finished));
      await Promise.all(statements);
      expect(timerRanAt).toBeGreaterThanOrEqual(0);
      expect(timerRanAt).toBeLessThan(200);
    } finally {
      await db.close();
    }
  });

  it('lets the opening work wait as long as it takes, and only then refuses a request that waited too long', async () => {
    const db = await openTestDatabase({ migrated: false, queueTimeoutMs: 50 });
    try {
      // Returns once the transaction has really begun, so the caller knows the database is taken.
      // The function it hands back ends the transaction and waits until it is over.
      const holdFor = async () => {
        let letGo!: () => void;
        const released = new Promise<void>((resolve) => (letGo = resolve));
        let held!: () => void;
        const holding = new Promise<void>((resolve) => (held = resolve));
        const hold = db.transaction(async () => {
          held();
          await released;
        });
        await holding;
        return async () => {
          letGo();
          await hold;
        };
      };
      let release = await holdFor();
      const opening = db.query('select 1');
      // Three times the limit of 50 ms, yet the query succeeds, because the limit counts only
      // after serveRequests.
      await new Promise((resolve) => setTimeout(resolve, 150));
      await release();
      await expect(opening).resolves.toBeDefined();

      db.serveRequests();
      release = await holdFor();
      const request = db.query('select 1');
      // The hold is still in place here; releasing it first would let the query run instead of
      // being refused.
      await expect(request).rejects.toBeInstanceOf(DatabaseBusyError);
      await release();
    } finally {
      await db.close();
    }
  });

  it('answers 503 with Retry-After to a request that waited too long, and health and files meanwhile', async () => {
    // Every connection busy: PGlite has one, a server's pool ten.
    const connections = process.env.REPVAULT_TEST_DATABASE_URL ? 10 : 1;
    // Held until the test lets go, not for a time a busy machine may outlast or fall short of.
    let letGo!: () => void;
    const released = new Promise<void>((resolve) => (letGo = resolve));
    const holding: Promise<void>[] = [];
    const hold = Promise.all(
      Array.from({ length: connections }, () => {
        let held!: () => void;
        holding.push(new Promise<void>((resolve) => (held = resolve)));
        return backend.db.transaction(async () => {
          held();
          await released;
        });
      }),
    );
    // Waits until every connection is taken, since a request sent earlier could still find a free
    // one.
    await Promise.all(holding);
    // Not awaited yet: health and the page must be answered while this request stands in the
    // queue.
    const waiting = rest('plans?select=id');
    const health = await fetch(`${backend.url}/auth/v1/health`);
    const page = await fetch(`${backend.url}/`);
    expect(health.status).toBe(200);
    expect(page.status).toBeLessThan(500);
    const answer = await waiting;
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('1');
    expect(await answer.json()).toMatchObject({ code: 'PGRST000' });
    const signIn = fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'someone@example.com', password: 'whatever' }),
    });
    // Sign-in needs the database too and is refused in the same way, as the connections are still
    // held.
    expect((await signIn).status).toBe(503);
    letGo();
    await hold;
    expect((await rest('plans?select=id')).status).toBe(200);
  });
});
