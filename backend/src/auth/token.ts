/*
 * Trades a password or a refresh token for a session on POST /token. The route spends from the
 * token limiter, picks the grant from the query string, and leaves reading the body to the grant.
 * Both grants finish in sessionJson, which signs the access token after the session's transaction
 * has returned.
 */
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import { enforceRateLimit, type AuthServices } from './context';
import { assertNever, authErrors } from './errors';
import { verifyPassword } from './passwords';
import { parseBody, readJsonObject } from './request';
import { refreshSession, sessionJson, startSession } from './sessions';
import { findUserByEmail, normalizeEmail } from './users';

const PasswordGrant = z.looseObject({
  email: z.string({ error: 'An email address is required' }),
  password: z.string({ error: 'A password is required' }),
});

const RefreshGrant = z.looseObject({
  refresh_token: z.string({ error: 'A refresh_token is required' }).min(1, 'A refresh_token is required'),
});

async function passwordGrant(c: Context, svc: AuthServices) {
  const body = parseBody(PasswordGrant, await readJsonObject(c));
  // Counted per address whether or not it has a login, so the lock-out tells nobody which addresses do.
  const account = svc.limiters.account;
  const address = normalizeEmail(body.email);
  // Only reads the allowance. While it is used up even the right password is refused, since this
  // comes before the check; without an account limiter the wait is 0.
  const waitMs = (await account?.waitMs(address)) ?? 0;
  if (waitMs > 0) {
    // Rounded up so an obedient client does not return early: 350,500 ms gives 351 seconds here
    // and 6 minutes for the error.
    c.header('Retry-After', String(Math.ceil(waitMs / 1000)));
    throw authErrors.tooManyFailedSignIns(Math.ceil(waitMs / 60_000));
  }
  // A missing user is not refused yet: verifyPassword must run first, so `!user` has to stay last
  // in the condition below.
  const user = await findUserByEmail(svc.db, body.email);
  // Unknown address and wrong password give one answer after the same amount of work.
  if (!(await verifyPassword(body.password, user?.encrypted_password)) || !user) {
    // Only failures spend from the account's allowance; successful sign-ins leave it untouched.
    await account?.take(address);
    throw authErrors.invalidCredentials();
  }
  // Tested after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (user.email_confirmed_at === null) throw authErrors.emailNotConfirmed();
  const session = await startSession(svc, user.id);
  return c.json(await sessionJson(svc, session, svc.issuer(c)));
}

async function refreshGrant(c: Context, svc: AuthServices) {
  const body = parseBody(RefreshGrant, await readJsonObject(c));
  // Refusals come back as values and are thrown only here, outside the transaction, so the
  // revocation that goes with a replayed token is kept.
  const outcome = await refreshSession(svc, body.refresh_token);
  switch (outcome.kind) {
    case 'issued':
      return c.json(await sessionJson(svc, outcome.session, svc.issuer(c)));
    case 'not_found':
      throw authErrors.refreshTokenNotFound();
    case 'already_used':
      throw authErrors.refreshTokenAlreadyUsed();
    default:
      return assertNever(outcome);
  }
}

export function registerToken(app: Hono, svc: AuthServices): void {
  app.post('/token', async (c) => {
    await enforceRateLimit(c, svc, svc.limiters.token);
    const grantType = c.req.query('grant_type');
    switch (grantType) {
      case 'password':
        return passwordGrant(c, svc);
      case 'refresh_token':
        return refreshGrant(c, svc);
      case 'pkce':
        throw authErrors.validation(
          'The PKCE flow is not supported here: sign in with an email and a password',
        );
      default:
        throw authErrors.validation(
          grantType ? `Unsupported grant_type: ${grantType}` : 'A grant_type query parameter is required',
        );
    }
  });
}
