import { existsSync, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { isCompressibleType, negotiateEncoding, varyOnEncoding, type ContentCoding } from './compression';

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

/** The media type a file of the build is served as. */
export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Where the client's build puts every file it names by a hash of its content. */
export const HASHED_ASSETS_DIR = 'bundle';

/** The file extension of each precompressed sibling the build writes beside a file. */
export const PRECOMPRESSED_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_SHORT = 'public, max-age=3600';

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
 * How long a browser may keep a file of the build, by its kind: a hashed bundle for good (a new build has
 * new names); the page, the web app manifest and any script outside the bundles (a service worker and its
 * registration, whatever their names) only after asking again, so a new release is seen at the next visit;
 * other public files (pictures, icons) for an hour.
 */
export function cacheControlFor(relativePath: string, isServiceWorkerRequest = false): string {
  const path = relativePath.split(sep).join('/');
  const ext = extname(path).toLowerCase();
  if (path.startsWith(`${HASHED_ASSETS_DIR}/`) && !isServiceWorkerRequest) return CACHE_FOREVER;
  if (isServiceWorkerRequest || ['.html', '.webmanifest', '.json', '.js', '.mjs'].includes(ext)) {
    return CACHE_REVALIDATE;
  }
  return CACHE_SHORT;
}

/** A precompressed sibling is used only when it is at least as new as the file, never a stale copy. */
function freshSibling(
  file: string,
  stats: Stats,
  coding: ContentCoding,
): { path: string; stats: Stats } | null {
  const path = file + PRECOMPRESSED_SUFFIX[coding];
  try {
    const sibling = statSync(path);
    return sibling.isFile() && sibling.mtimeMs >= stats.mtimeMs ? { path, stats: sibling } : null;
  } catch {
    return null;
  }
}

/** `If-None-Match` uses the weak comparison: `W/"x"` matches `"x"`. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/**
 * Serves the built client from `root`: files as they are, any other page path the app's index.html so the
 * client-side router can take it. A file the build precompressed is sent in the coding the request accepts;
 * every file has an ETag per coding, so revalidating an unchanged one costs a 304.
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
    const stats = statSync(file);
    const type = contentTypeFor(file);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControlFor(
        relative(resolve(root), file),
        c.req.header('Service-Worker')?.toLowerCase() === 'script',
      ),
    };

    let body = { path: file, stats };
    let tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
    if (isCompressibleType(type)) {
      headers.Vary = varyOnEncoding(null);
      const coding = negotiateEncoding(c.req.header('Accept-Encoding'));
      const sibling = coding ? freshSibling(file, stats, coding) : null;
      if (coding && sibling) {
        body = sibling;
        headers['Content-Encoding'] = coding;
        tag += `-${coding}`;
      }
    }
    headers.ETag = `"${tag}"`;
    if (matchesEtag(c.req.header('If-None-Match'), headers.ETag)) {
      const kept = ['ETag', 'Cache-Control', 'Vary'].filter((name) => headers[name]);
      return new Response(null, {
        status: 304,
        headers: kept.map((name): [string, string] => [name, headers[name]]),
      });
    }
    headers['Content-Length'] = String(body.stats.size);
    return new Response(method === 'HEAD' ? null : await readFile(body.path), { headers });
  };
}
