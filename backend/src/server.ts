/*
 * Puts the backend together as one Hono app and runs it on a port. Requests pass through response
 * headers, compression, CORS and body limits before reaching the data, authentication or static
 * handlers. Handlers match in the order they are registered, so the limits must precede the routes
 * and the static catch-all must come last. The server's own origins depend on the port, so they
 * reach the app through a function that is called per request.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createAuthApp, type AuthConfig } from './auth';
import { compression } from './compression';
import { cors, editHeaders } from './cors';
import type { ServerConfig } from './config';
import { PROJECT_ROOT } from './db/open';
import { DatabaseBusyError, type Db } from './db/types';
import { createRestApp, DESCRIPTION } from './rest/app';
import { createStaticHandler } from './static';

export interface BackendAppOptions {
  db: Db;
  jwtSecret: string;
  config: Pick<
    ServerConfig,
    | 'confirmEmail'
    | 'maxRows'
    | 'corsOrigins'
    | 'statementTimeoutMs'
    | 'bodyLimitBytes'
    | 'callBodyLimitBytes'
  > &
    Partial<Pick<ServerConfig, 'workers'>>;
  /** Extra settings for the authentication service (tests shorten its limits and move its clock). */
  auth?: Partial<AuthConfig>;
  /** The built client; `dist/` of the repository by default. */
  staticDir?: string;
  /** This server's own origins, known once it listens; they are allowed by CORS and the content policy. */
  ownOrigins: () => string[];
}

/**
 * Anchored at both ends, so a longer host name that merely starts with "localhost" does not match.
 * Any port is accepted, but only plain http.
 */
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * A browser client on another origin that starts sending a further custom header needs it added
 * here, or its preflight fails.
 */
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'prefer',
  'range',
  'accept',
  'accept-profile',
  'content-profile',
  'x-client-info',
  'x-supabase-api-version',
];

function contentSecurityPolicy(origins: string[]): string {
  // Lists the server's other names beside 'self', so a page opened under one loopback name may
  // call the server under another.
  const connect = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' data: blob: https:",
    // MUI styles its components with inline style elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The whole backend as one app: data interface, authentication service and the built client. */
export function createBackendApp(options: BackendAppOptions): Hono {
  const { db, jwtSecret, config } = options;
  // The server's own origins are accepted in either case. A configured list replaces the loopback
  // rule, and even an empty list does so, since an empty array is truthy.
  const isAllowedOrigin = (origin: string) =>
    options.ownOrigins().includes(origin) ||
    (config.corsOrigins ? config.corsOrigins.includes(origin) : LOOPBACK_ORIGIN.test(origin));

  const app = new Hono();
  // Waits for the rest of the chain first, so the headers are set on whatever response the later
  // handlers produced.
  app.use(async (c, next) => {
    await next();
    editHeaders(c, (headers) => {
      headers.set('X-Content-Type-Options', 'nosniff');
      headers.set('Referrer-Policy', 'same-origin');
      headers.set('Content-Security-Policy', contentSecurityPolicy(options.ownOrigins()));
    });
  });
  app.use(compression());
  app.use(
    cors({
      isAllowedOrigin,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ALLOWED_HEADERS,
      exposeHeaders: ['content-range', 'x-supabase-api-version'],
      maxAgeSeconds: 86400,
    }),
  );
  const limitOf = (maxSize: number) =>
    bodyLimit({
      maxSize,
      onError: (c) =>
        c.json(
          {
            code: 'PGRST413',
            message: `The request body is larger than the limit of ${maxSize} bytes`,
            details: null,
            hint: null,
          },
          413,
        ),
    });
  const limit = limitOf(config.bodyLimitBytes);
  // Function calls never get a smaller limit than other requests: without a separate setting the 0
  // loses to the general limit.
  const callLimit = limitOf(Math.max(config.bodyLimitBytes, config.callBodyLimitBytes ?? 0));
  // A GET or HEAD has no body to limit; looking for one would build the whole web Request for every read.
  const hasNoBody = (method: string) => method === 'GET' || method === 'HEAD';
  // Chooses the limiter by path: calls under rpc/ get the larger allowance, other data requests
  // the general one.
  app.use('/rest/*', (c, next) =>
    hasNoBody(c.req.method) ? next() : (c.req.path.startsWith('/rest/v1/rpc/') ? callLimit : limit)(c, next),
  );
  app.use('/auth/*', (c, next) => (hasNoBody(c.req.method) ? next() : limit(c, next)));

  app.get('/health', (c) => c.json({ status: 'ok' }));
  app.route(
    '/rest/v1',
    createRestApp({
      db,
      jwtSecret,
      maxRows: config.maxRows,
      statementTimeoutMs: config.statementTimeoutMs,
      isOneOfSeveral: (config.workers ?? 1) > 1,
    }),
  );
  // The extra settings are spread last, so a confirmEmail given there overrides the one from the
  // configuration.
  app.route(
    '/auth/v1',
    createAuthApp({ db, jwtSecret, config: { confirmEmail: config.confirmEmail, ...options.auth } }),
  );
  // Unknown API paths must not fall through to the client's index.html.
  app.all('/rest/v1/*', (c) =>
    c.req.path === '/rest/v1/' && c.req.method === 'GET'
      ? c.json(DESCRIPTION)
      : c.json(
          { code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null },
          404,
        ),
  );
  app.all('/auth/v1/*', (c) => c.json({ code: 'not_found', message: 'Not found' }, 404));
  app.all('*', createStaticHandler(options.staticDir ?? join(PROJECT_ROOT, 'dist')));

  // A busy database becomes a 503 that tells the client when to try again. For other errors the
  // details go to the log alone, and the client gets a general message.
  app.onError((error, c) => {
    if (error instanceof DatabaseBusyError) {
      c.header('Retry-After', String(error.retryAfterSeconds));
      return c.json({ code: 'PGRST000', message: error.message, details: null, hint: null }, 503);
    }
    console.error(
      `server: ${c.req.method} ${c.req.path} failed: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return c.json({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
  });
  return app;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Listens on `host:port` (port 0 picks a free one) and serves the backend. */
export async function startServer(
  options: Omit<BackendAppOptions, 'ownOrigins'> & { host: string; port: number },
): Promise<RunningServer> {
  // Stays empty until the port is known. The app receives a function that reads this variable, so
  // the later assignment reaches it; passing the array itself would leave it with the empty one.
  let origins: string[] = [];
  const app = createBackendApp({ ...options, ownOrigins: () => origins });
  options.db.serveRequests?.();
  // Settles on whichever comes first, listening or an error such as a port already in use, so a
  // failed start rejects instead of hanging.
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: options.host, port: options.port }, () => resolve(s));
    s.once('error', reject);
  });
  // Read back from the socket because a requested port of 0 is replaced by the one the system
  // picked.
  const port = (server.address() as AddressInfo).port;
  // The wildcard addresses mean "listen on all interfaces" and are no usable destination, so the
  // reported URL names loopback instead.
  const host = options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  // An IPv6 host needs brackets to keep its colons apart from the port: ::1 with port 8080 becomes
  // [::1]:8080.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // The Set drops the repeat that arises when the URL already uses one of the two loopback names.
  origins = [...new Set([url, `http://127.0.0.1:${port}`, `http://localhost:${port}`])];

  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // The two methods are typed as optional because the server type returned by serve does not
        // promise them.
        const http = server as typeof server & {
          closeIdleConnections?: () => void;
          closeAllConnections?: () => void;
        };
        // Stops new connections first; the promise resolves once the remaining ones have ended.
        server.close(() => resolve());
        // Idle keep-alive connections would hold the close open; requests still running get a moment to finish.
        http.closeIdleConnections?.();
        // After one second, connections still open are cut. The unref keeps this timer from
        // holding the process alive by itself.
        setTimeout(() => http.closeAllConnections?.(), 1000).unref();
      }),
  };
}
