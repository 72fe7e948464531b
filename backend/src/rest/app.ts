/*
 * Builds the HTTP application that turns requests for tables and functions into database batches.
 * A request for either goes through one shared function, which identifies the caller, parses query
 * and preferences, and gives a handler a request object whose `run` leads to the database. `run`
 * puts a settings statement ahead of the handler's own, so role, claims and timeout are set before
 * those execute. What is thrown on the way becomes an error response there. Catalogue, page
 * cursors and verified tokens live as long as the app and are shared by its requests.
 */
import { Hono, type Context } from 'hono';
import { answerWithBody } from '../compression';
import type { Db } from '../db/types';
import { JsonInputError, parseRequestJson } from '../json-input';
import { Catalog } from './catalog';
import { identifyCaller, TokenVerifier, type Caller } from './caller';
import { RestError, restErrors, toRestError } from './errors';
import { PageCursors } from './page-cursors';
import { parsePrefer } from './prefer';
import { parseQuery } from './query';
import { handleRead } from './read';
import type { RestReply, RestRequest, ResultRow } from './request';
import { handleCall } from './rpc';
import { handleDelete, handleInsert, handleUpdate } from './write';

export interface RestAppOptions {
  db: Db;
  jwtSecret: string;
  /** The most rows one read returns. */
  maxRows: number;
  statementTimeoutMs: number;
  /** Where the app is mounted; `request.path` is given relative to it. */
  mountPath?: string;
  log?: (line: string) => void;
  /**
   * Other processes serve the same database. Where the next page begins is then not remembered: the next page
   * may be asked of another process, and this one's memory of it may be older than what that one served since.
   */
  isOneOfSeveral?: boolean;
}

// Settings of the request's transaction, made in one round trip; the role goes last so the rest is set first.
const SETUP_SQL = `select set_config('statement_timeout', $1, true),
  set_config('request.jwt.claims', $2, true),
  set_config('request.method', $3, true),
  set_config('request.path', $4, true),
  set_config('request.headers', $5, true),
  set_config('role', $6, true)`;

/**
 * Searched for in the Accept header and sent back as the content type of a single-object reply, so
 * both uses depend on this one spelling.
 */
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export const DESCRIPTION = {
  message: 'Repvault data interface: /rest/v1/<table> and /rest/v1/rpc/<function>',
};

/**
 * Reads name their schema in one header, writes and function calls in another; a request without
 * the header passes as `public`.
 */
function checkProfile(c: Context, isRead: boolean): void {
  const profile = c.req.header(isRead ? 'accept-profile' : 'content-profile');
  if (profile !== undefined && profile !== 'public') throw restErrors.unknownSchema(profile);
}

/**
 * A blank body gives undefined, which keeps it distinct from a JSON `null`. Only the text of a
 * `JsonInputError` reaches the client; other parse failures get a fixed message.
 */
async function readJsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return undefined;
  try {
    return parseRequestJson(text);
  } catch (error) {
    throw restErrors.badBody(error instanceof JsonInputError ? error.message : 'Empty or invalid json');
  }
}

/**
 * The test is for null, not for emptiness: an empty string still counts as a body and gets a
 * content type.
 */
function toResponse(reply: RestReply): Response {
  const headers = new Headers(reply.headers);
  if (reply.body !== null) {
    headers.set('Content-Type', `${reply.isObject ? OBJECT_TYPE : 'application/json'}; charset=utf-8`);
  }
  return reply.body === null
    ? new Response(null, { status: reply.status, headers })
    : answerWithBody(reply.body, { status: reply.status, headers });
}

function errorResponse(error: RestError): Response {
  return new Response(JSON.stringify(error.body), {
    status: error.status,
    headers: { ...error.headers, 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** The data interface: tables and functions of schema `public`, each request one transaction as its caller. */
export function createRestApp(options: RestAppOptions): Hono {
  const { db, jwtSecret, maxRows, statementTimeoutMs } = options;
  const mountPath = options.mountPath ?? '/rest/v1';
  const log = options.log ?? ((line: string) => console.error(`rest: ${line}`));
  const catalog = new Catalog(db);
  // With room for 0 entries a cursor is dropped as soon as it is stored, so look-ups find none;
  // undefined leaves the class its default size.
  const cursors = new PageCursors(options.isOneOfSeveral ? 0 : undefined);
  const tokens = new TokenVerifier(jwtSecret);
  const app = new Hono();

  const serve = (c: Context, isRead: boolean, handle: (req: RestRequest) => Promise<RestReply>) =>
    (async () => {
      // Declared outside the `try` so the `catch` can tell whether identification succeeded.
      let caller: Caller | undefined;
      try {
        caller = await identifyCaller(tokens, c.req.header('apikey'), c.req.header('authorization'));
        checkProfile(c, isRead);
        // A constant keeps its non-undefined type inside the `run` closure, where TypeScript would
        // not keep the narrowing of `caller`.
        const who = caller;
        const path = c.req.path.startsWith(mountPath)
          ? c.req.path.slice(mountPath.length) || '/'
          : c.req.path;
        const req: RestRequest = {
          query: parseQuery(new URL(c.req.url).searchParams),
          prefs: parsePrefer(c.req.header('prefer')),
          wantsObject: (c.req.header('accept') ?? '').includes(OBJECT_TYPE),
          rangeHeader: isRead ? c.req.header('range') : undefined,
          catalog,
          cursors,
          callerKey: JSON.stringify(who.claims),
          maxRows,
          // The body is read only when the handler asks for it, so a malformed one fails there and
          // is answered by the same `catch`.
          body: () => readJsonBody(c),
          run: async (readOnly, statements, check) => {
            // The parameters must stay in the order of $1 to $6. The settings are local to the
            // transaction, so the role does not stay on the connection afterwards.
            const setup = {
              text: SETUP_SQL,
              params: [
                String(statementTimeoutMs),
                JSON.stringify(who.claims),
                c.req.method,
                path,
                JSON.stringify(c.req.header()),
                who.role,
              ],
            };
            // The setup result comes first and is cut off both here and in the return value: for
            // two statements the batch gives three results, and the handler sees its own at
            // indexes 0 and 1.
            const results = await db.batch<ResultRow>([setup, ...statements], {
              readOnly,
              beforeCommit: check && ((all) => check(all.slice(1))),
            });
            return results.slice(1);
          },
        };
        return toResponse(await handle(req));
      } catch (error) {
        // A caller not yet identified counts as anonymous, which makes a permission error a 401
        // instead of a 403.
        return errorResponse(toRestError(error, !caller || caller.role === 'anon', log));
      }
    })();

  app.get('/', (c) => c.json(DESCRIPTION));

  app.all('/rpc/:fn', (c) => {
    // Other methods are refused before the key is looked at.
    if (c.req.method !== 'POST') return errorResponse(restErrors.methodNotAllowed(c.req.method));
    return serve(c, false, (req) => handleCall(req, c.req.param('fn')));
  });

  app.all('/:table', (c) => {
    const table = c.req.param('table');
    switch (c.req.method) {
      case 'GET':
      case 'HEAD':
        return serve(c, true, (req) => handleRead(req, table));
      case 'POST':
        return serve(c, false, (req) => handleInsert(req, table));
      case 'PATCH':
        return serve(c, false, (req) => handleUpdate(req, table));
      case 'DELETE':
        return serve(c, false, (req) => handleDelete(req, table));
      default:
        return errorResponse(restErrors.methodNotAllowed(c.req.method));
    }
  });

  app.notFound(() => errorResponse(new RestError(404, 'PGRST125', 'Invalid path specified in request URL')));
  // Catches what is thrown outside `serve`, where no caller is known, hence the anonymous flag.
  app.onError((error) => errorResponse(toRestError(error, true, log)));
  return app;
}
