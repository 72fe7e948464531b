/*
 * Lets a signed-in user read and change their own record and sign out. The routes take the user
 * and session from requireCaller, never from the body. An update does its checks and hashing
 * before the transaction opens, then writes the row and ends other sessions together. Logout maps
 * the requested scope onto endSessions.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import { requireCaller, type AuthServices } from './context';
import { AuthError, authErrors } from './errors';
import { checkPasswordStrength, hashPassword, verifyPassword } from './passwords';
import { metadataField, parseBody, readJsonObject } from './request';
import { endSessions, type SignOutScope } from './sessions';
import { USER_COLUMNS, mergeMetadata, normalizeEmail, toUserJson, type UserRow } from './users';

const UserUpdate = z.looseObject({
  password: z.string({ error: 'password must be a string' }).nullish(),
  email: z.string({ error: 'email must be a string' }).nullish(),
  data: metadataField('data'),
});

/**
 * `satisfies` proves each entry is a SignOutScope, not that the list is complete: a scope added to
 * the type must be added here too. The string[] type lets includes accept unchecked input.
 */
const SCOPES: readonly string[] = ['global', 'local', 'others'] satisfies SignOutScope[];
const isScope = (scope: string): scope is SignOutScope => SCOPES.includes(scope);

export function registerUser(app: Hono, svc: AuthServices): void {
  app.get('/user', async (c) => {
    const { user } = await requireCaller(c, svc);
    return c.json(toUserJson(user));
  });

  app.put('/user', async (c) => {
    const { user, sessionId } = await requireCaller(c, svc);
    const body = parseBody(UserUpdate, await readJsonObject(c));
    // Sending back the current address, in any form that normalizes to it, is accepted and changes
    // nothing.
    if (typeof body.email === 'string' && normalizeEmail(body.email) !== user.email) {
      throw authErrors.validation('Changing the email address is not supported');
    }
    // Null means no new password: coalesce then keeps the stored hash, and the other sessions stay
    // open.
    let passwordHash: string | null = null;
    if (typeof body.password === 'string') {
      checkPasswordStrength(body.password);
      if (await verifyPassword(body.password, user.encrypted_password)) throw authErrors.samePassword();
      passwordHash = await hashPassword(body.password);
    }
    const at = new Date(svc.now()).toISOString();
    // Both writes share tx, so a new password is not saved if ending the other sessions fails.
    const updated = await svc.db.transaction(async (tx) => {
      const { rows } = await tx.query<UserRow>(
        `update auth.users set encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = $3::jsonb, updated_at = $4
         where id = $1 returning ${USER_COLUMNS}`,
        [user.id, passwordHash, JSON.stringify(mergeMetadata(user.raw_user_meta_data, body.data ?? {})), at],
      );
      // A new password ends every other session: a stolen one must not outlive the change.
      if (passwordHash !== null) await endSessions(tx, user.id, 'others', sessionId);
      return rows[0];
    });
    // No row comes back when the user has gone since requireCaller read it.
    if (!updated) throw authErrors.sessionNotFound();
    return c.json(toUserJson(updated));
  });

  app.post('/logout', async (c) => {
    // Leaving out the scope ends all of the user's sessions, not just this one.
    const scope = c.req.query('scope') ?? 'global';
    if (!isScope(scope)) {
      throw authErrors.validation('scope must be one of global, local, others');
    }
    const token = await requireCaller(c, svc).catch((error: unknown) => {
      // Signing out of a session that is already over is done already.
      if (error instanceof AuthError && error.code === 'session_not_found') return null;
      throw error;
    });
    // With a session already over, nothing is deleted whatever the scope, and the answer is still
    // 204.
    if (token) await endSessions(svc.db, token.user.id, scope, token.sessionId);
    return c.body(null, 204);
  });
}
