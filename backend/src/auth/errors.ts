import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { DatabaseBusyError, type PgError } from '../db/types';

/** A refusal the client is meant to see: its status, machine code and message reach supabase-js as they are. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export const MIN_PASSWORD_LENGTH = 6;
// bcrypt reads only the first 72 bytes; a longer password would silently match any with the same start.
export const MAX_PASSWORD_BYTES = 72;

export const authErrors = {
  validation: (message: string) => new AuthError(400, 'validation_failed', message),
  badJson: (message: string) => new AuthError(400, 'bad_json', message),
  invalidEmail: () =>
    new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  weakPassword: () =>
    new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: () =>
    new AuthError(
      400,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    ),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  userAlreadyExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  emailExists: () =>
    new AuthError(422, 'email_exists', 'A user with this email address has already been registered'),
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthError(400, 'email_not_confirmed', 'Email not confirmed'),
  refreshTokenNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () =>
    new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (message: string) => new AuthError(403, 'bad_jwt', message),
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () => new AuthError(404, 'user_not_found', 'User not found'),
  notAdmin: () => new AuthError(403, 'not_admin', 'User not allowed'),
  rateLimited: () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  notFound: () => new AuthError(404, 'not_found', 'Not found'),
  serverFault: (message: string) => new AuthError(500, 'unexpected_failure', message),
  busy: () => new AuthError(503, 'service_unavailable', 'The service is busy; try again shortly.'),
  tooManyFailedSignIns: (minutes: number) =>
    new AuthError(
      429,
      'over_request_rate_limit',
      `Too many failed sign-ins for this email address. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    ),
};

/**
 * What an error the handlers did not expect becomes: a database's refusal of the input (class 22: a value out
 * of range, a text it cannot hold) is the client's to fix, an overloaded database a reason to try again; the
 * rest is a fault of the server. Null when it is none of the first two.
 */
export function classifyDatabaseError(
  error: unknown,
): { error: AuthError; headers?: Record<string, string> } | null {
  if (error instanceof DatabaseBusyError) {
    return { error: authErrors.busy(), headers: { 'Retry-After': String(error.retryAfterSeconds) } };
  }
  const code = (error as PgError | undefined)?.code;
  if (typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code)) {
    return { error: authErrors.validation((error as Error).message) };
  }
  return null;
}

/**
 * The error body: `code` + `message` for clients that send the API version header, `error_code` + `msg`
 * for older ones.
 */
export function errorResponse(c: Context, error: AuthError): Response {
  return c.json(
    { code: error.code, error_code: error.code, message: error.message, msg: error.message, ...error.extra },
    error.status,
  );
}

export function assertNever(value: never): never {
  throw new Error(`Unexpected value ${JSON.stringify(value)}`);
}
