import type { Context, MiddlewareHandler } from 'hono';

/**
 * Edits the answer's headers where they are. Hono's `c.header` copies a finished answer for every header it
 * sets, body and all, which turns the body into a stream and costs more than a one-row read; only an answer
 * whose headers cannot change (one passed on from `fetch`) is copied, once.
 */
export function editHeaders(c: Context, edit: (headers: Headers) => void): void {
  try {
    edit(c.res.headers);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    const copy = new Response(c.res.body, c.res);
    // Dropped first, or Hono would merge the old answer into the copy (see compression.ts).
    c.res = undefined as unknown as Response;
    c.res = copy;
    edit(c.res.headers);
  }
}

export interface CorsOptions {
  isAllowedOrigin: (origin: string) => boolean;
  allowMethods: string[];
  allowHeaders: string[];
  exposeHeaders: string[];
  maxAgeSeconds: number;
}

/** Cross-origin access for the browser: preflights answered here, the allowed origin named on every answer. */
export function cors(options: CorsOptions): MiddlewareHandler {
  const expose = options.exposeHeaders.join(',');
  const methods = options.allowMethods.join(',');
  const allowHeaders = options.allowHeaders.join(',');
  return async (c, next) => {
    const origin = c.req.header('origin') ?? '';
    const allowed = origin !== '' && options.isAllowedOrigin(origin) ? origin : null;
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers();
      if (allowed) headers.set('Access-Control-Allow-Origin', allowed);
      headers.set('Access-Control-Expose-Headers', expose);
      headers.append('Vary', 'Origin');
      headers.set('Access-Control-Max-Age', String(options.maxAgeSeconds));
      headers.set('Access-Control-Allow-Methods', methods);
      headers.set('Access-Control-Allow-Headers', allowHeaders);
      headers.append('Vary', 'Access-Control-Request-Headers');
      return new Response(null, { status: 204, statusText: 'No Content', headers });
    }
    await next();
    editHeaders(c, (headers) => {
      if (allowed) headers.set('Access-Control-Allow-Origin', allowed);
      headers.set('Access-Control-Expose-Headers', expose);
      headers.append('Vary', 'Origin');
    });
  };
}
