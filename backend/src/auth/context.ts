import type { Context } from 'hono';
import type { Db } from '../db/types';
import { authErrors } from './errors';
import type { RateLimiter } from './rate-limit';
import { sessionExists, type SessionDeps } from './sessions';
import { clientAddress } from './request';
import { bearerToken, verifyBearer, type TokenSealer } from './tokens';
import { findUserById, isUuid, type UserRow } from './users';

/** Everything a handler needs, made once per app. */
export interface AuthServices extends SessionDeps {
  db: Db;
  confirmEmail: boolean;
  trustProxy: boolean;
  limiters: { token: RateLimiter | null; signup: RateLimiter | null; account: RateLimiter | null };
  /** Seals authenticator secrets; a key of its own, apart from the refresh tokens'. */
  totpSealer: TokenSealer;
  /** The `iss` of access tokens: this service's public address. */
  issuer: (c: Context) => string;
}

export interface Caller {
  user: UserRow;
  /** Absent for tokens minted without a session (tools); such tokens cannot be ended early. */
  sessionId: string | null;
}

/** The signed-in user behind the request's bearer token, whose session must still exist. */
export async function requireCaller(c: Context, svc: AuthServices): Promise<Caller> {
  const token = bearerToken(c.req.header('authorization'));
  if (!token) throw authErrors.noAuthorization();
  const claims = await verifyBearer(svc.jwtSecret, token, svc.now());
  if (!isUuid(claims.sub)) throw authErrors.badJwt('invalid claim: missing sub claim');
  const sessionId = claims.session_id === undefined ? null : claims.session_id;
  if (sessionId !== null && !isUuid(sessionId))
    throw authErrors.badJwt('invalid claim: session_id claim must be a UUID');
  if (sessionId !== null && !(await sessionExists(svc.db, sessionId, claims.sub)))
    throw authErrors.sessionNotFound();
  const user = await findUserById(svc.db, claims.sub);
  if (!user)
    throw sessionId === null
      ? authErrors.badJwt('User from sub claim in JWT does not exist')
      : authErrors.sessionNotFound();
  return { user, sessionId };
}

/** Lets only the service key (or another service_role token) through. */
export async function requireServiceRole(c: Context, svc: AuthServices): Promise<void> {
  const token = bearerToken(c.req.header('authorization'));
  if (!token) throw authErrors.notAdmin();
  const claims = await verifyBearer(svc.jwtSecret, token, svc.now()).catch(() => null);
  if (claims?.role !== 'service_role') throw authErrors.notAdmin();
}

/** Counts the request against its address's allowance; over it, a 429. */
export async function enforceRateLimit(
  c: Context,
  svc: AuthServices,
  limiter: RateLimiter | null,
): Promise<void> {
  if (limiter && !(await limiter.take(clientAddress(c, svc.trustProxy)))) throw authErrors.rateLimited();
}
