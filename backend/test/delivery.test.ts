// @postgres-pass: skip — compression and caching of the HTTP layer on the embedded database.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { compression, negotiateEncoding } from '../src/compression';
import { deriveApiKeys } from '../src/keys';
import { startServer, type RunningServer } from '../src/server';
import { openTestDatabase } from './support/testing';
import { serviceClient } from './support/test-clients';
import type { PgliteDb } from '../src/db/pglite';

// What the server sends and how browsers may keep it: codings, caching by kind of file, revalidation.

const SECRET = 'delivery-test-secret-delivery-test-secret-0123456789';
const CONFIG = { confirmEmail: false, maxRows: 1000, statementTimeoutMs: 8000, bodyLimitBytes: 1 << 20 };
const dist = mkdtempSync(join(tmpdir(), 'repvault-delivery-'));
/**
 * Numbered copies of one line: repetitive enough to shrink well, long enough to be worth
 * compressing.
 */
const text = (line: string, times: number) =>
  Array.from({ length: times }, (_, i) => `${line} ${i}`).join('\n');

/**
 * Text files come with their compressed forms, while the font and the image are random bytes,
 * which no coding can make smaller. Names under bundle/ carry a hash, so their content can be
 * cached for good; the others keep their name when they change.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><div id="root"></div><!-- ${text('page', 200)} -->`,
  'bundle/index-AbCd1234.js': text('console.log("bundle")', 300),
  'bundle/roboto-latin-400-normal-BqEyEoaF.woff2': randomBytes(4000),
  'sw.js': text('self.addEventListener("fetch", () => {})', 100),
  'manifest.webmanifest': JSON.stringify({ name: 'Repvault', icons: text('icon', 300) }),
  'assets/images/app_logo.png': randomBytes(3000),
};

let db: PgliteDb;
let server: RunningServer;
let keys: { anonKey: string; serviceRoleKey: string };

beforeAll(async () => {
  for (const [path, content] of Object.entries(FILES)) {
    // The two dots after the file name lead to its folder: bundle/index-AbCd1234.js gives
    // dist/bundle. The recursive option also accepts a folder that already exists.
    mkdirSync(join(dist, path, '..'), { recursive: true });
    writeFileSync(join(dist, path), content);
  }
  // Needs the files in place, as it makes compressed copies beside them, such as sw.js.br; a later
  // test compares against the time of that copy.
  await precompressDir(dist);
  db = await openTestDatabase();
  server = await startServer({
    db,
    jwtSecret: SECRET,
    host: '127.0.0.1',
    port: 0,
    config: CONFIG,
    staticDir: dist,
  });
  keys = await deriveApiKeys(SECRET);
});
afterAll(async () => {
  // The server goes first because it still uses the database and the folder.
  await server.close();
  await db.close();
  rmSync(dist, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire, still encoded. */
  body: Buffer;
}

/** A request without the decoding that fetch does, so the coding on the wire can be checked. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // http.request adds no Accept-Encoding of its own, so a call without that header really asks
    // for plain bytes. Several tests use such an answer as the reference.
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  // Any coding other than br and gzip fails the test here, instead of being handed on as if it
  // were plain.
  expect(coding).toBeUndefined();
  return answer.body;
}

/**
 * 31536000 seconds are 365 days, and immutable tells the browser not to ask again even on a
 * reload.
 */
const FOREVER = 'public, max-age=31536000, immutable';

describe('the built client', () => {
  // Each row gives the path, the Accept-Encoding, the expected coding, the expected caching and
  // the file whose bytes must come out. The path /admin/members/123 has no file and gets
  // index.html. With gzip at 0.5 and br at 0.8 the higher weight wins, while a weight of 0 forbids
  // br and leaves gzip.
  it.each([
    ['/', 'gzip, deflate, br', 'br', 'no-cache', 'index.html'],
    ['/admin/members/123', 'gzip', 'gzip', 'no-cache', 'index.html'],
    ['/bundle/index-AbCd1234.js', 'gzip;q=0.5, br;q=0.8', 'br', FOREVER, 'bundle/index-AbCd1234.js'],
    ['/bundle/index-AbCd1234.js', 'gzip, br;q=0', 'gzip', FOREVER, 'bundle/index-AbCd1234.js'],
    ['/bundle/index-AbCd1234.js', '*', 'br', FOREVER, 'bundle/index-AbCd1234.js'],
    ['/bundle/index-AbCd1234.js', '', undefined, FOREVER, 'bundle/index-AbCd1234.js'],
    ['/bundle/index-AbCd1234.js', 'identity', undefined, FOREVER, 'bundle/index-AbCd1234.js'],
    ['/sw.js', 'br', 'br', 'no-cache', 'sw.js'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'no-cache', 'manifest.webmanifest'],
    [
      '/bundle/roboto-latin-400-normal-BqEyEoaF.woff2',
      'br',
      undefined,
      FOREVER,
      'bundle/roboto-latin-400-normal-BqEyEoaF.woff2',
    ],
    ['/assets/images/app_logo.png', 'br', undefined, 'public, max-age=3600', 'assets/images/app_logo.png'],
  ])('%s with Accept-Encoding "%s" → %s, %s', async (path, accept, coding, cache, file) => {
    // An empty value in the table means that the header is not sent at all.
    const answer = await raw(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['cache-control']).toBe(cache);
    // The length must count the encoded bytes; the length of the original file would leave the
    // client waiting for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).equals(readFileSync(join(dist, file)))).toBe(true);
    const isText = !/\.(png|woff2)$/.test(file);
    // Vary tells caches to keep one copy for each coding. Images and fonts have a single form, so
    // they must not carry it.
    expect(String(answer.headers.vary ?? '').includes('Accept-Encoding')).toBe(isText);
  });

  it('asks again for a service worker script whatever it is called', async () => {
    // Browsers send this header when they fetch a service worker script. The same path is
    // otherwise cached for a year, which would hold back updates of the worker.
    const answer = await raw('/bundle/index-AbCd1234.js', { 'Service-Worker': 'script' });
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('answers HEAD with the headers of the GET and no body', async () => {
    const accept = { 'Accept-Encoding': 'br' };
    const [get, head] = await Promise.all([
      raw('/bundle/index-AbCd1234.js', accept),
      raw('/bundle/index-AbCd1234.js', accept, 'HEAD'),
    ]);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // Content-Length is compared as well: for HEAD it states the size of the body that GET would
    // send, not zero.
    for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'cache-control']) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });

  it('revalidates by an ETag of each coding: 304 without a body for the same, 200 for another', async () => {
    const br = await raw('/', { 'Accept-Encoding': 'br' });
    const etag = String(br.headers.etag);
    const again = await raw('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // A 304 repeats the caching headers so that the browser can refresh what it stored, but names
    // no coding, as it has no body.
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toContain('Accept-Encoding');
    expect(again.headers['content-encoding']).toBeUndefined();

    // The tag belongs to the br bytes. A client that now asks for gzip holds something else and
    // must get a full answer.
    const gzip = await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  it('never sends a precompressed copy older than its file', async () => {
    const file = join(dist, 'sw.js');
    const changed = text('self.addEventListener("install", () => {})', 100);
    writeFileSync(file, changed);
    // The file's time is set 5 seconds past that of its copy, because a write so soon after the
    // first might not show as newer on a coarse clock. The stale sw.js.br stays in place, and
    // serving it would return the old fetch listener.
    const later = new Date(statSync(`${file}.br`).mtimeMs + 5000);
    utimesSync(file, later, later);
    const answer = await raw('/sw.js', { 'Accept-Encoding': 'br' });
    expect(decoded(answer).toString()).toBe(changed);
    // Compressed on the fly instead, so the tag is weak: the bytes are not those of a stored file.
    expect(String(answer.headers.etag)).toMatch(/^W\//);
    const revalidated = await raw('/sw.js', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(answer.headers.etag),
    });
    // A weak tag is enough for If-None-Match, which compares tags without regard to weakness.
    expect(revalidated.status).toBe(304);
  });
});

describe('answers of the data interface', () => {
  beforeAll(async () => {
    await db.query(
      `insert into public.gyms (name, owner_name, phone, address)
       select 'Compression Gym ' || i, 'Owner ' || i, '+91 90000 00000', repeat('Street ', 20)
       from generate_series(1, 40) i`,
    );
  });
  const headers = () => ({ apikey: keys.serviceRoleKey, Authorization: `Bearer ${keys.serviceRoleKey}` });
  // The star is the wildcard of the like filter and matches all 40 rows; the other path uses an
  // exact match, so Gym 1 does not bring in Gym 10.
  const many = '/rest/v1/gyms?select=name,address&name=like.Compression*&order=name';
  const one = '/rest/v1/gyms?select=name&name=eq.Compression%20Gym%201';

  // The last row asks for br but is answered plain: a single name is too small to gain from
  // compression.
  it.each([
    [many, 'br', 'br'],
    [many, 'gzip, deflate', 'gzip'],
    [many, '', undefined],
    [one, 'br', undefined],
  ])('%s with "%s" → %s, decoding to the same JSON', async (path, accept, coding) => {
    const plain = await raw(path, headers());
    const answer = await raw(path, { ...headers(), ...(accept ? { 'Accept-Encoding': accept } : {}) });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Vary is expected on the plain answers too, since a cache must not hand one coding's copy to
    // a client that asked for another.
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).toString()).toBe(plain.body.toString());
    expect(answer.headers['content-range']).toBe(plain.headers['content-range']);
  });

  it('compresses a partial page of rows (206): its range counts rows, not bytes', async () => {
    const ask = { ...headers(), Prefer: 'count=exact' };
    const path = `${many}&limit=30`;
    const plain = await raw(path, ask);
    const answer = await raw(path, { ...ask, 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBe('br');
    // Rows 0 to 29 are the 30 asked for, out of 40. The range stays true after compression because
    // it says nothing about bytes.
    expect(answer.headers['content-range']).toBe('0-29/40');
    expect(decoded(answer).toString()).toBe(plain.body.toString());
  });

  it('reads the same rows through supabase-js with compression on', async () => {
    // The client library goes through fetch, which asks for compression and decodes by itself, so
    // this covers the path that a real client takes.
    const { data, error } = await serviceClient({ url: server.url, ...keys })
      .from('gyms')
      .select('name')
      .like('name', 'Compression*');
    expect(error).toBeNull();
    expect(data).toHaveLength(40);
  });

  it('answers HEAD without a body or a coding', async () => {
    const head = await raw(many, { ...headers(), 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.body.length).toBe(0);
    // Unlike HEAD on a static file, which repeats the coding of its GET, an answer of the data
    // interface names none.
    expect(head.headers['content-encoding']).toBeUndefined();
    expect(head.headers.vary).toContain('Accept-Encoding');
  });
});

describe('a large page of the data interface', () => {
  // Past the size that is packed in the thread pool, with text that is more bytes than characters.
  const street = 'Hauptstraße 7, Köln — मुख्य मार्ग ';
  beforeAll(async () => {
    // The street takes 58 bytes in UTF-8 for 34 characters. Repeated 40 times in 60 rows it comes
    // to about 139,000 bytes, well over the 65,536 checked below.
    await db.query(
      `insert into public.gyms (name, owner_name, phone, address)
       select 'Large Page Gym ' || i, 'Owner ' || i, '+91 90000 00000', repeat($1, 40)
       from generate_series(1, 60) i`,
      [street],
    );
  });
  const headers = () => ({ apikey: keys.serviceRoleKey, Authorization: `Bearer ${keys.serviceRoleKey}` });
  const path = '/rest/v1/gyms?select=name,address&name=like.Large%20Page*&order=name';

  it.each(['br', 'gzip'])('is packed whole with %s and decodes to the rows as sent plain', async (coding) => {
    const plain = await raw(path, headers());
    const answer = await raw(path, { ...headers(), 'Accept-Encoding': coding });
    expect(plain.body.length).toBeGreaterThan(64 * 1024);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).toString()).toBe(plain.body.toString());
    const rows = JSON.parse(plain.body.toString()) as { address: string }[];
    expect(rows).toHaveLength(60);
    // Compares the text itself: a character cut in two between pieces, or a size counted in
    // characters, would damage the street names.
    expect(rows[0].address).toBe(street.repeat(40));
  });
});

describe('compression of a streamed answer', () => {
  const chunks = Array.from({ length: 20 }, (_, i) => `{"row":${i},"text":"${'x'.repeat(200)}"}\n`);
  const app = new Hono();
  app.use(compression());
  app.get('/stream', () => {
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (const chunk of chunks) {
          controller.enqueue(encoder.encode(chunk));
          // The pause makes the chunks arrive one after another, so the compressor has to work on
          // a stream and not on one finished body.
          await new Promise((wake) => setTimeout(wake, 1));
        }
        controller.close();
      },
    });
    return new Response(body, { headers: { 'Content-Type': 'application/x-ndjson+json' } });
  });
  // 5000 equal letters of plain text would shrink very well, so it is the no-transform directive
  // that keeps this answer as it is.
  app.get('/no-transform', (c) =>
    c.body('y'.repeat(5000), 200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-transform' }),
  );

  it('compresses as it streams, without a Content-Length, to the same bytes', async () => {
    // app.request calls the app directly, with no network and no decoding, so the body holds the
    // compressed bytes.
    const answer = await app.request('/stream', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    // The compressed size is not known until the stream ends, so no length can be sent ahead of
    // it.
    expect(answer.headers.get('content-length')).toBeNull();
    expect(gunzipSync(Buffer.from(await answer.arrayBuffer())).toString()).toBe(chunks.join(''));
  });

  it('leaves an answer that says no-transform as it is', async () => {
    const answer = await app.request('/no-transform', { headers: { 'Accept-Encoding': 'br' } });
    expect(answer.headers.get('content-encoding')).toBeNull();
    expect(await answer.text()).toBe('y'.repeat(5000));
  });
});

describe('negotiateEncoding', () => {
  // A null means that the answer goes out plain. At equal weight br wins over gzip. An entry that
  // names a coding overrules the star, so "br;q=0, *" leaves gzip. A weight that is not a number
  // takes its coding out of the choice: br would otherwise win the row with nonsense in it. Names
  // match in any case, and x-gzip counts as gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['BR', 'br'],
    ['*;q=0.5', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['br;q=nonsense, gzip', 'gzip'],
    ['', null],
  ])('"%s" → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
