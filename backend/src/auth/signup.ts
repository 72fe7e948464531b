import type { Hono } from 'hono';
import { z } from 'zod';
import type { PgError } from '../db/types';
import { enforceRateLimit, type AuthServices } from './context';
import { authErrors, classifyDatabaseError } from './errors';
import { checkPasswordStrength, hashPassword } from './passwords';
import { isValidEmail, metadataField, parseBody, readJsonObject } from './request';
import { sessionJson, startSession } from './sessions';
import { findUserByEmail, insertUser, normalizeEmail, obfuscatedUserJson, toUserJson } from './users';

const SignupBody = z.looseObject({
  email: z.string({ error: 'To signup, please provide your email' }),
  password: z.string({ error: 'Signup requires a valid password' }),
  data: metadataField('data'),
});

export function registerSignup(app: Hono, svc: AuthServices): void {
  app.post('/signup', async (c) => {
    await enforceRateLimit(c, svc, svc.limiters.signup);
    const body = parseBody(SignupBody, await readJsonObject(c));
    // This one normalized form is validated, looked up and stored, so the address that was checked
    // is the one saved.
    const email = normalizeEmail(body.email);
    if (!isValidEmail(email)) throw authErrors.invalidEmail();
    checkPasswordStrength(body.password);
    const userMetadata = body.data ?? {};
    // Hashed before the look-up, so a taken address answers no faster than a new one.
    const passwordHash = await hashPassword(body.password);
    const now = new Date(svc.now());

    if (await findUserByEmail(svc.db, email)) {
      if (!svc.confirmEmail) throw authErrors.userAlreadyExists();
      return c.json(obfuscatedUserJson(email, userMetadata, now));
    }
    // One of the two timestamps is set and the other null. A null emailConfirmedAt makes the
    // password grant refuse the login until it is confirmed.
    const user = await insertUser(svc.db, {
      email,
      passwordHash,
      emailConfirmedAt: svc.confirmEmail ? null : now,
      confirmationSentAt: svc.confirmEmail ? now : null,
      userMetadata,
      now,
    }).catch((error: PgError) => {
      // Two sign-ups of one address at once: the unique index decides, the loser is "already registered".
      if (error.code === '23505') return null;
      // Errors that classifyDatabaseError recognises pass on unchanged; the rest are logged, and
      // the client sees only a general message.
      if (classifyDatabaseError(error)) throw error;
      // A failing profile trigger lands here too: the login is not created.
      console.error(`signup: could not save the new user: ${error.code ?? ''} ${error.message}`);
      throw authErrors.serverFault('Database error saving new user');
    });
    if (!user) {
      if (!svc.confirmEmail) throw authErrors.userAlreadyExists();
      return c.json(obfuscatedUserJson(email, userMetadata, now));
    }
    if (svc.confirmEmail) return c.json(toUserJson(user));
    const session = await startSession(svc, user.id);
    return c.json(await sessionJson(svc, session, svc.issuer(c)));
  });
}
