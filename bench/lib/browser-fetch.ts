// A fetch for supabase-js in a benchmark that receives what a browser receives and unpacks it as a browser does.
// Node's own fetch asks for gzip and deflate only, where a browser also asks for brotli, and it unpacks every
// answer as a stream on the event loop the server under test shares with it; a browser unpacks in its network
// process, away from the page. Here the whole packed body is unpacked in one trip to the thread pool.
import { Agent, request } from 'node:http';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

/** What Chromium sends. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

const unpackers: Record<string, (body: Buffer, options: { chunkSize: number }) => Promise<Buffer>> = {
  br: promisify(brotliDecompress),
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
};

/** `acceptEncoding` null: ask for the body as it is. */
export function browserLikeFetch(acceptEncoding: string | null = BROWSER_ACCEPT_ENCODING): typeof fetch {
  // A browser keeps six connections to one server.
  const agent = new Agent({ keepAlive: true, maxSockets: 6 });
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => (headers[name] = value));
      headers['accept-encoding'] = acceptEncoding ?? 'identity';
      const body = init?.body;
      if (body !== undefined && body !== null && typeof body !== 'string') {
        reject(new Error('browserLikeFetch sends text bodies only'));
        return;
      }
      const req = request(url, { method: init?.method ?? 'GET', headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          void (async () => {
            let data: Buffer = Buffer.concat(chunks);
            const coding = res.headers['content-encoding'];
            if (coding) {
              const unpack = unpackers[coding];
              if (!unpack) throw new Error(`browserLikeFetch cannot unpack ${coding}`);
              data = await unpack(data, { chunkSize: Math.max(64 * 1024, data.byteLength * 16) });
            }
            const answer = new Headers();
            for (const [name, value] of Object.entries(res.headers)) {
              if (name === 'content-encoding' || name === 'content-length' || value === undefined) continue;
              answer.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
            const status = res.statusCode ?? 500;
            const hasBody = status !== 204 && status !== 304 && (init?.method ?? 'GET') !== 'HEAD';
            const bytes = new Uint8Array(
              data.buffer,
              data.byteOffset,
              data.byteLength,
            ) as Uint8Array<ArrayBuffer>;
            resolve(new Response(hasBody ? bytes : null, { status, headers: answer }));
          })().catch(reject);
        });
      });
      req.on('error', reject);
      init?.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      req.end(body ?? undefined);
    });
}
