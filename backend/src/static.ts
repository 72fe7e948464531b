import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The file under `root` that a URL path names, or null when it names none or would leave the folder. */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + normalize('/' + decoded));
  if (target !== base && !target.startsWith(base + sep)) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built client from `root`: files as they are, any other page path the app's index.html so the
 * client-side router can take it. Hashed bundles under /assets/ may be cached for good.
 */
export function createStaticHandler(root: string) {
  return async (c: Context): Promise<Response> => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') return c.text('Method Not Allowed', 405);
    let file = resolveStaticFile(root, c.req.path);
    // A path with an extension that is not there is a missing file, not a page of the app.
    if (!file && extname(c.req.path) === '') file = resolveStaticFile(root, '/index.html');
    if (!file) {
      if (!existsSync(join(root, 'index.html'))) {
        return c.text('The client is not built yet: run `npm run build` (or `npm start`).', 404);
      }
      return c.text('Not Found', 404);
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Bundles sit directly in assets/ with a content hash in their names; copied pictures live in subfolders.
    const isHashedAsset = dirname(file) === resolve(root, 'assets') && /-[\w-]{8,}\.\w+$/.test(file);
    // The service worker and its loader must be fetched afresh, or a new build would never replace the old one.
    const isWorkerEntry = file === resolve(root, 'sw.js') || file === resolve(root, 'registerSW.js');
    const cache =
      extname(file) === '.html' || isWorkerEntry
        ? 'no-cache'
        : isHashedAsset
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600';
    return new Response(method === 'HEAD' ? null : await readFile(file), {
      headers: { 'Content-Type': type, 'Cache-Control': cache },
    });
  };
}
