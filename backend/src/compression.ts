import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';

export type ContentCoding = 'br' | 'gzip';

/** In the server's order of preference when the client likes both equally. */
const CODINGS: readonly ContentCoding[] = ['br', 'gzip'];

/** Smaller answers are sent as they are: the frame and the work cost more than they save. */
export const COMPRESSION_THRESHOLD = 1024;

// The fastest settings: every page of a large read is compressed as it is answered, and on pages of rows
// brotli 1 comes within a few per cent of its higher qualities in a fraction of the time (gzip 1: nginx's default).
const BROTLI_ON_THE_FLY: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const GZIP_ON_THE_FLY: ZlibOptions = { level: 1 };

const brotliAsync = promisify(brotliCompress);
// A full page of 1000 rows (about 230 KB) costs 1–2 ms to pack, ten times the trip to the thread pool.
const SYNC_LIMIT = 32 * 1024;
const gzipAsync = promisify(gzip);

/**
 * Compresses a whole body. A small answer takes less in place than the trip to the thread pool and back; a
 * larger one goes there, so the event loop goes on serving (and reading the next page from the database).
 */
function pack(coding: ContentCoding, body: Uint8Array): Buffer | Promise<Buffer> {
  const brotli = {
    params: { ...BROTLI_ON_THE_FLY.params, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength },
  };
  if (body.byteLength <= SYNC_LIMIT) {
    return coding === 'br' ? brotliCompressSync(body, brotli) : gzipSync(body, GZIP_ON_THE_FLY);
  }
  // Room for a packed page of rows (a quarter of it or less) in one trip to the thread pool, rather than one per
  // 16 KB of output.
  const chunkSize = Math.max(16 * 1024, Math.ceil(body.byteLength / 4));
  return coding === 'br'
    ? brotliAsync(body, { ...brotli, chunkSize })
    : gzipAsync(body, { ...GZIP_ON_THE_FLY, chunkSize });
}

const knownBodies = new WeakMap<Response, string | Uint8Array>();

/**
 * An answer whose whole body the compression can take as it is, rather than read back through the answer's
 * stream (which costs a large page more than packing it).
 */
export function answerWithBody(body: string | Uint8Array<ArrayBuffer>, init: ResponseInit): Response {
  const res = new Response(body, init);
  knownBodies.set(res, body);
  return res;
}

/** Text formats worth compressing; pictures, fonts in woff2 and the like are compressed already. */
export function isCompressibleType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'text/event-stream') return false; // each event must reach the client when it is sent
  return (
    type.startsWith('text/') ||
    /^application\/(json|javascript|xml|wasm|([\w.-]+\+)?(json|xml))$/.test(type) ||
    /^application\/vnd\.[\w.-]+\+(json|xml)$/.test(type) ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

/**
 * The coding to send for an `Accept-Encoding` header, or null for the body as it is. Honours q-values and
 * `*`; of two codings the client likes equally, brotli wins.
 */
export function negotiateEncoding(header: string | null | undefined): ContentCoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([01](\.\d{0,3})?)$/.exec(param);
      if (param.startsWith('q=')) q = match ? Math.min(1, Number(match[1])) : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  let best: ContentCoding | null = null;
  let bestQ = 0;
  for (const coding of CODINGS) {
    const q = weights.get(coding) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/** Adds `Accept-Encoding` to a `Vary` header value unless it is there already. */
export function varyOnEncoding(vary: string | null): string {
  if (!vary) return 'Accept-Encoding';
  if (vary.trim() === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) return vary;
  return `${vary}, Accept-Encoding`;
}

// The packed body is not byte for byte the one the tag names.
const weakEtag = (etag: string | null) => (etag && !etag.startsWith('W/') ? `W/${etag}` : (etag ?? ''));

const hasNoTransform = (cacheControl: string | null) =>
  !!cacheControl && /(^|,)\s*no-transform\s*(,|$)/i.test(cacheControl);

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/** The chunks already read, then the rest of the reader, as one stream. */
function resumed(head: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>) {
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = head.shift();
      if (next) return controller.enqueue(next);
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

function replaceResponse(c: Context, body: BodyInit | null, from: Response, changes: Record<string, string>) {
  const headers = new Headers(from.headers);
  for (const [name, value] of Object.entries(changes)) {
    if (value === '') headers.delete(name);
    else headers.set(name, value);
  }
  // Dropped first so that Hono does not merge the old answer into the new one: that would copy its headers
  // back (Content-Length among them) and turn the new body into a stream, off the server's fast path.
  c.res = undefined as unknown as Response;
  c.res = new Response(body, { status: from.status, statusText: from.statusText, headers });
}

/**
 * Compresses answers on the fly with brotli or gzip, as the request's `Accept-Encoding` allows: text formats
 * only, and only above the threshold. Answers that are already encoded (the client's precompressed files), have
 * no body (HEAD, 204, 304), are a byte range, or say `no-transform` pass unchanged. Bodies are compressed as
 * they stream; one that is complete after the first reads gets its exact `Content-Length`.
 */
export function compression(options: { threshold?: number } = {}): MiddlewareHandler {
  const threshold = options.threshold ?? COMPRESSION_THRESHOLD;
  return async (c, next) => {
    await next();
    const res = c.res;
    if (res.status < 200 || res.status === 204 || res.status === 304) return;
    if (!isCompressibleType(res.headers.get('Content-Type'))) return;
    if (res.headers.has('Content-Encoding')) return;
    if (/^\s*bytes/i.test(res.headers.get('Content-Range') ?? '')) return;
    if (hasNoTransform(res.headers.get('Cache-Control'))) return;
    res.headers.set('Vary', varyOnEncoding(res.headers.get('Vary')));

    const coding = negotiateEncoding(c.req.header('Accept-Encoding'));
    if (!coding || c.req.method === 'HEAD') return;

    const known = knownBodies.get(res);
    if (known !== undefined) {
      const isSmall =
        typeof known === 'string'
          ? known.length < threshold && Buffer.byteLength(known) < threshold
          : known.byteLength < threshold;
      if (isSmall) return;
      const packed = await pack(coding, typeof known === 'string' ? Buffer.from(known) : known);
      replaceResponse(c, packed as Uint8Array<ArrayBuffer>, res, {
        'Content-Encoding': coding,
        'Content-Length': String(packed.byteLength),
        ETag: weakEtag(res.headers.get('ETag')),
      });
      return;
    }
    if (!res.body) return;
    const declared = Number(res.headers.get('Content-Length') ?? NaN);
    if (declared < threshold) return;

    // Read past the threshold and one read more: most answers are one chunk, and then the whole body is known.
    const reader = res.body.getReader();
    const head: Uint8Array[] = [];
    let size = 0;
    let isComplete = false;
    while (!isComplete) {
      const { done, value } = await reader.read();
      if (done) isComplete = true;
      else {
        head.push(value);
        size += value.byteLength;
        if (size >= threshold && head.length > 1) break;
      }
    }

    if (isComplete) {
      const whole = concat(head, size);
      if (size < threshold) {
        replaceResponse(c, whole as Uint8Array<ArrayBuffer>, res, { 'Content-Length': String(size) });
        return;
      }
      const packed = await pack(coding, whole);
      replaceResponse(c, new Uint8Array(packed), res, {
        'Content-Encoding': coding,
        'Content-Length': String(packed.byteLength),
        ETag: weakEtag(res.headers.get('ETag')),
      });
      return;
    }

    const packer = coding === 'br' ? createBrotliCompress(BROTLI_ON_THE_FLY) : createGzip(GZIP_ON_THE_FLY);
    const source = Readable.fromWeb(resumed(head, reader) as NodeReadableStream);
    // A client that goes away ends the pipeline; the error is that client's, not the server's.
    pipeline(source, packer).catch(() => undefined);
    replaceResponse(c, Readable.toWeb(packer) as ReadableStream, res, {
      'Content-Encoding': coding,
      'Content-Length': '',
      ETag: weakEtag(res.headers.get('ETag')),
    });
  };
}
