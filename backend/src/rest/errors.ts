/*
 * Defines the error answers of the data interface and maps what a request throws to one of them.
 * Refusals built by the factories in `restErrors` pass through `toRestError` unchanged. PostgreSQL
 * errors get their HTTP status from their SQLSTATE, and a busy or unreachable database is answered
 * with 503. The rest is logged in full and answered with a generic 500, so its details stay in the
 * log.
 */
import { DatabaseBusyError, type PgError } from '../db/types';

/**
 * The keys are present even when there is nothing to say, with null for `details` and `hint`.
 */
export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** An answer the client is meant to see, shaped like the hosted data interface's errors. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RestError';
  }

  /**
   * Leaves out status and headers, which belong to the response and not to its JSON.
   */
  get body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/**
 * These build an error without throwing it; the caller throws it or turns it into a response.
 */
export const restErrors = {
  parse: (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details),
  badBody: (message: string) => new RestError(400, 'PGRST102', message),
  rangeNotSatisfiable: (offset: number, total: number) =>
    new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
      null,
      { 'Content-Range': `*/${total}` },
    ),
  unknownSchema: (schema: string) =>
    new RestError(
      406,
      'PGRST106',
      'The schema must be one of the following: public',
      `Unknown schema "${schema}"`,
    ),
  singleObject: (rows: number) =>
    new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  unknownTable: (table: string) =>
    new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
  unknownPayloadColumn: (column: string, table: string) =>
    new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`),
  unknownColumn: (column: string, table: string) =>
    new RestError(400, '42703', `column ${table}.${column} does not exist`),
  unknownFunction: (name: string, args: string[]) =>
    new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
      `Searched for the function public.${name} with parameters ${args.length ? args.join(', ') : 'none'}, but no matches were found in the schema cache.`,
    ),
  ambiguousFunction: (name: string) =>
    new RestError(300, 'PGRST203', `Could not choose the best candidate function for public.${name}`),
  methodNotAllowed: (method: string) => new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  noApiKey: () =>
    new RestError(
      401,
      'PGRST302',
      'No API key found in request',
      null,
      'No `apikey` request header was found.',
    ),
  invalidApiKey: () =>
    new RestError(
      401,
      'PGRST301',
      'Invalid API key',
      null,
      'Double check the provided `anon` or `service_role` key.',
    ),
  // The message also goes into a quoted header value, so quotes and backslashes are removed there:
  // `JWT role "admin" is not allowed` loses its quotes in the header but keeps them in the body.
  jwt: (code: 'PGRST301' | 'PGRST303', message: string) =>
    new RestError(401, code, message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
    }),
  internal: () => new RestError(500, 'XX000', 'Internal server error'),
};

/** HTTP status for a SQLSTATE, as the hosted data interface answers it. */
export function statusForSqlState(code: string, isAnonymous: boolean): number {
  // Lets SQL code choose the status itself: an error raised with SQLSTATE PT402 is answered with
  // 402.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Single codes are matched before their class: 23505 (unique violation) gives 409 here, while
  // 23502 (not null) falls through to class 23 below and gives 400.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '42501':
      // For an anonymous caller a missing privilege may be solved by signing in, hence 401; a
      // signed-in caller is known and refused.
      return isAnonymous ? 401 : 403;
    case '42P01':
    case '42883':
    case 'P0002':
      return 404;
    // A write attempted inside a read-only transaction.
    case '25006':
      return 405;
    // The statement was cancelled, as happens when `statement_timeout` runs out.
    case '57014':
      return 504;
    // The server is shutting down or ended the connection: nothing wrong with the request.
    case '57P01':
    case '57P02':
    case '57P03':
      return 503;
  }
  // The first two characters of a SQLSTATE name its class.
  switch (code.slice(0, 2)) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '40':
      return 409;
    case '0A':
    case '21':
    case '22':
    case '23':
    case '2F':
    case '42':
    case '44':
    case '54':
    case 'P0':
      return 400;
  }
  // Unlisted classes, such as XX for internal errors, count as server faults, and `toRestError`
  // then withholds their message.
  return 500;
}

function isPgError(error: unknown): error is PgError & { code: string } {
  return (
    error instanceof Error &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code!)
  );
}

const CONNECTION_FAILURES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);

/** Turns whatever a request threw into the answer it gets; unexpected faults are logged and answered generically. */
export function toRestError(error: unknown, isAnonymous: boolean, log: (line: string) => void): RestError {
  // Must come first, so that a deliberate answer keeps its own status and headers.
  if (error instanceof RestError) return error;
  if (error instanceof DatabaseBusyError) {
    return new RestError(503, 'PGRST000', error.message, null, null, {
      'Retry-After': String(error.retryAfterSeconds),
    });
  }
  if (isPgError(error)) {
    const status = statusForSqlState(error.code, isAnonymous);
    // Of the 5xx answers only 503 and 504 keep the database's message. For the others the client
    // gets the code with a generic text, and the message goes to the log.
    if (status >= 500 && status !== 503 && status !== 504) {
      log(`database fault ${error.code}: ${error.message}`);
      return new RestError(status, error.code, 'Internal server error');
    }
    // Reached by an anonymous caller lacking a privilege, or by SQL code raising PT401.
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return new RestError(
      status,
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
      headers,
    );
  }
  // Thrown values need not be Error objects, so the look-up tolerates null and undefined. The
  // message test below it recognises a dropped connection that carries no listed code.
  const errno = (error as NodeJS.ErrnoException | undefined)?.code;
  if (
    (errno && CONNECTION_FAILURES.has(errno)) ||
    /Connection terminated/i.test(String((error as Error)?.message))
  ) {
    log(`database unreachable: ${(error as Error).message}`);
    return new RestError(503, 'PGRST000', 'Could not connect with the database');
  }
  log(`unexpected fault: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return restErrors.internal();
}
