// @postgres-pass: skip — the HTTP layer on the embedded database; the server pass has its own file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PgliteDb } from '../src/db/pglite';
import { deriveApiKeys } from '../src/keys';
import { startServer, type RunningServer } from '../src/server';
import { openTestDatabase } from './support/testing';

// The HTTP server around the data interface and the authentication service: headers, limits and the client.

const SECRET = 'server-test-secret-server-test-secret-0123456789';
/**
 * The body limits are small so that short strings can cross them: 4096 bytes for ordinary requests
 * and 16384 for function calls. The tests below choose sizes on either side of these two values.
 */
const CONFIG = {
  confirmEmail: false,
  maxRows: 1000,
  statementTimeoutMs: 8000,
  bodyLimitBytes: 4096,
  callBodyLimitBytes: 16384,
};

/**
 * Shared by the whole file: opened once before the tests, and also used by the extra servers some
 * tests start.
 */
let db: PgliteDb;
let server: RunningServer;
let anonKey: string;
const dist = mkdtempSync(join(tmpdir(), 'repvault-dist-'));

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side; read the
 * real address from `url` or `port`. All of them share `db` and `SECRET`, which is why the one
 * `anonKey` fits each. A test that calls this must close its server itself, but leave `db` open
 * for the rest.
 */
async function serve(options: { corsOrigins?: string[]; staticDir?: string } = {}): Promise<RunningServer> {
  return startServer({
    db,
    jwtSecret: SECRET,
    host: '127.0.0.1',
    port: 0,
    config: { ...CONFIG, ...options },
    staticDir: options.staticDir ?? dist,
  });
}

beforeAll(async () => {
  mkdirSync(join(dist, 'assets/images'), { recursive: true });
  mkdirSync(join(dist, 'bundle'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  // The name carries a hash, unlike the logo's below; the cache test expects `immutable` for this
  // file and not for the image.
  writeFileSync(join(dist, 'bundle/index-AbCd1234.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets/images/app_logo.png'), 'png');
  // Lies next to `dist`, one level above the served folder, so a path that climbed out with `..`
  // would find it.
  writeFileSync(join(tmpdir(), 'repvault-outside.txt'), 'outside');
  db = await openTestDatabase();
  server = await serve();
  ({ anonKey } = await deriveApiKeys(SECRET));
});
afterAll(async () => {
  // The server goes first because its requests use the database.
  await server.close();
  await db.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string, init: RequestInit = {}) => fetch(`${server.url}${path}`, init);

describe('security headers', () => {
  it.each(['/', '/rest/v1/', '/auth/v1/settings', '/health'])('are sent with %s', async (path) => {
    const res = await get(path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    // A missing header becomes an empty string, so the checks below fail on the first absent
    // directive instead of on null.
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const directive of [
      "script-src 'self'",
      `connect-src 'self' ${server.url}`,
      "img-src 'self' data: blob: https:",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
  });
});

describe('CORS', () => {
  // Sends by hand the question a browser asks before a cross-origin PATCH. Fetch in Node does not
  // enforce CORS, so the tests can read the answer's headers even when the origin is refused.
  const preflight = (s: RunningServer, origin: string) =>
    fetch(`${s.url}/rest/v1/gyms`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey, authorization, content-type, prefer, x-client-info',
      },
    });

  it('lets any localhost page call by default and no other', async () => {
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:4173', server.url]) {
      const res = await preflight(server, origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(res.headers.get('access-control-allow-headers')).toContain('prefer');
    }
    for (const origin of ['https://evil.example', 'http://localhost.evil.example']) {
      // Refusal shows as a missing allow-origin header, which is what makes a browser block the
      // page; the status is not examined.
      expect((await preflight(server, origin)).headers.get('access-control-allow-origin')).toBeNull();
    }
    const answer = await get('/rest/v1/', { headers: { Origin: 'http://localhost:5173' } });
    // Browser scripts can read `content-range` from a cross-origin answer only when it is exposed
    // by name.
    expect(answer.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  it('allows exactly the configured origins when they are set', async () => {
    const strict = await serve({ corsOrigins: ['https://app.example'] });
    try {
      expect(
        (await preflight(strict, 'https://app.example')).headers.get('access-control-allow-origin'),
      ).toBe('https://app.example');
      // A configured list replaces the localhost default instead of adding to it.
      expect(
        (await preflight(strict, 'http://localhost:5173')).headers.get('access-control-allow-origin'),
      ).toBeNull();
      // The server's own address is accepted although the list does not name it.
      expect((await preflight(strict, strict.url)).headers.get('access-control-allow-origin')).toBe(
        strict.url,
      );
    } finally {
      await strict.close();
    }
  });
});

describe('request bodies', () => {
  it('refuses one over the limit with 413 and keeps serving', async () => {
    // One path of the data interface and one of the authentication service, since both must apply
    // the limit. The JSON wrapper adds 11 characters to the 5000, giving 5011 bytes against 4096.
    for (const path of ['/rest/v1/gyms', '/auth/v1/signup']) {
      const res = await get(path, {
        method: 'POST',
        headers: { apikey: anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'x'.repeat(5000) }),
      });
      expect(res.status).toBe(413);
      expect(((await res.json()) as { message: string }).message).toMatch(/larger than the limit/);
    }
    expect((await get('/health')).status).toBe(200);
  });

  it('lets a function call carry more than a table write, up to its own limit', async () => {
    // The wrapper adds 13 characters, so the two calls send 8013 and 20013 bytes.
    const call = (size: number) =>
      get('/rest/v1/rpc/no_such_function', {
        method: 'POST',
        headers: { apikey: anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ p_rows: 'x'.repeat(size) }),
      });
    // 8013 bytes is above the table limit but below the call limit. The 404 shows that the body
    // was let through and the request failed only because the function does not exist.
    expect((await call(8000)).status).toBe(404);
    expect((await call(20000)).status).toBe(413);
  });

  it('survives a client that hangs up half-way through a body', async () => {
    const ask = async () => {
      const res = await get('/rest/v1/gyms?select=id', { headers: { apikey: anonKey } });
      return { status: res.status, body: await res.text() };
    };
    // Taken before the broken request as the baseline to compare with afterwards.
    const before = await ask();
    await new Promise<void>((resolve, reject) => {
      // A raw socket is needed because the request must lie about its length: it announces 1000
      // bytes and sends 8. The 50 ms pause gives the server time to start reading before the
      // connection is cut.
      const socket = connect(server.port, '127.0.0.1', () => {
        socket.write(
          `POST /rest/v1/gyms HTTP/1.1\r\nHost: x\r\napikey: ${anonKey}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"name":`,
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 50);
      });
      socket.on('error', reject);
    });
    // The next request is answered just as before, and the cut-off body wrote nothing.
    expect(await ask()).toEqual(before);
    expect(before.status).toBe(401);
    // Asked of the database directly, because the anonymous key gets 401 and could not show
    // whether a row was written.
    expect((await db.query('select count(*)::int as n from public.gyms')).rows).toEqual([{ n: 0 }]);
  });
});

describe('the built client', () => {
  it('serves files and sends app paths to index.html', async () => {
    // No such file exists in `dist`. A path without a file extension gets the client's page, so
    // that reloading a deep link works; the missing `.js` file below must get 404 instead.
    const page = await get('/admin/members/123');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('id="root"');

    const bundle = await get('/bundle/index-AbCd1234.js');
    expect(bundle.headers.get('content-type')).toContain('javascript');
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    expect((await get('/assets/images/app_logo.png')).headers.get('cache-control')).not.toContain(
      'immutable',
    );
  });

  it.each([
    '/assets/missing.js',
    '/../repvault-outside.txt',
    '/%2e%2e/repvault-outside.txt',
    '/assets/%2e%2e/%2e%2e/repvault-outside.txt',
    '/%00.js',
  ])('answers 404 for %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    // The word is the whole content of the file written outside `dist`, so this catches a leak of
    // its text whatever the status.
    expect(await res.text()).not.toContain('outside');
  });

  it('says how to build it when it is missing', async () => {
    // A folder that was never created stands for a client that has not been built.
    const bare = await serve({ staticDir: join(dist, 'nothing-here') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(404);
      expect(await res.text()).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });
});

describe('routes', () => {
  it('mounts the authentication service, health and a JSON not-found for the data interface', async () => {
    expect(await (await get('/health')).json()).toEqual({ status: 'ok' });
    expect((await get('/auth/v1/settings')).status).toBe(200);
    // One path segment too many for a table, which must be answered with a JSON error code and not
    // with the client's page.
    const nested = await get('/rest/v1/gyms/extra', { headers: { apikey: anonKey } });
    expect(nested.status).toBe(404);
    expect(((await nested.json()) as { code: string }).code).toBe('PGRST125');
    expect((await get('/auth/v1/nowhere')).status).toBe(404);
  });
});
