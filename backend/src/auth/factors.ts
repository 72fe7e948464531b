/*
 * Manages authenticator-app factors and lifts a session from aal1 to aal2 once a code is proven.
 * Enrolling stores a sealed secret as an unverified factor, a challenge records when the attempt
 * began, and verifying checks both in one transaction before it raises the session and replaces
 * its refresh tokens. The level lives in the session row, which the user-facing routes read on
 * each request, while wrong-code counts and the last used time step live on the factor row.
 * Removing the last verified factor takes the user's sessions back down to aal1.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { z } from 'zod';
import type { Queryable } from '../db/types';
import { enforceRateLimit, requireCaller, type AuthServices, type Caller } from './context';
import { AuthError, authErrors } from './errors';
import { clientAddress, parseBody, readJsonObject } from './request';
import { insertRefreshToken, recordAmr, sessionAmr, sessionJson } from './sessions';
import { matchingStep, newTotpSecret, otpauthUri, qrCodeSvg } from './totp';
import { USER_COLUMNS, factorJson, findUserById, isUuid, toIso, type UserRow } from './users';

/** A challenge must be answered within this long. */
export const CHALLENGE_TTL_SECONDS = 300;
/** Wrong codes allowed per factor within one window; then the factor waits for the window to end. */
export const WRONG_CODE_LIMIT = 5;
/**
 * The window runs from the first wrong code and does not slide with later ones.
 */
export const WRONG_CODE_WINDOW_MS = 5 * 60_000;
/**
 * Compared with the factors left after unverified ones are cleared: with 9 left a new one may
 * start, with 10 it is refused.
 */
const MAX_FACTORS = 10;

/**
 * factor_type is any string here, so the handler can answer an unsupported type with its own
 * message.
 */
const EnrollBody = z.looseObject({
  factor_type: z.string({ error: 'factor_type is required' }),
  friendly_name: z.string({ error: 'friendly_name must be a string' }).max(100).nullish(),
  issuer: z.string({ error: 'issuer must be a string' }).max(100).nullish(),
});

const VerifyBody = z.looseObject({
  challenge_id: z.string({ error: 'challenge_id is required' }),
  code: z.string({ error: 'code is required' }),
});

/**
 * The secret is held in sealed form and must go through totpSealer.open before use. last_used_step
 * may arrive as a string, so convert it to a number before comparing; null means no code has been
 * accepted yet.
 */
interface FactorRow {
  id: string;
  user_id: string;
  friendly_name: string | null;
  status: string;
  secret: string | null;
  last_used_step: string | number | null;
  failed_attempts: number;
  failed_window_start: Date | string | null;
}

const FACTOR_COLUMNS = `id, user_id, friendly_name, status::text as status, secret, last_used_step, failed_attempts,
  failed_window_start`;

/**
 * A wrong code and a replayed one share status and machine code, so a client can tell them apart
 * only by the message.
 */
const mfaErrors = {
  factorNotFound: () => new AuthError(404, 'mfa_factor_not_found', 'Factor not found'),
  challengeExpired: () =>
    new AuthError(
      422,
      'mfa_challenge_expired',
      'Challenge has expired, verify against another challenge or create a new challenge.',
    ),
  wrongCode: () => new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered'),
  usedCode: () =>
    new AuthError(422, 'mfa_verification_failed', 'This code has already been used. Wait for the next one.'),
  unreadableSecret: () =>
    new AuthError(
      422,
      'mfa_verification_failed',
      'This authenticator can no longer be checked here. Ask the gym’s admin to reset it.',
    ),
  tooManyWrongCodes: (minutes: number) =>
    new AuthError(
      429,
      'over_request_rate_limit',
      `Too many wrong codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    ),
  insufficientAal: (what: string) => new AuthError(403, 'insufficient_aal', `AAL2 required to ${what}`),
  tooManyFactors: () =>
    new AuthError(422, 'too_many_enrolled_mfa_factors', 'Maximum number of verified factors reached'),
  nameConflict: (name: string) =>
    new AuthError(
      422,
      'mfa_factor_name_conflict',
      `A factor with the friendly name "${name}" for this user already exists`,
    ),
};

/** The caller's session and how far it has been verified: the session row decides, not the token. */
async function callerSession(
  c: Context,
  svc: AuthServices,
): Promise<Caller & { sessionId: string; aal: string }> {
  const caller = await requireCaller(c, svc);
  // requireCaller accepts tokens without a session, but a factor raises a session's level, so
  // there must be one here.
  if (caller.sessionId === null) throw authErrors.sessionNotFound();
  const { rows } = await svc.db.query<{ aal: string }>(`select aal from auth.sessions where id = $1`, [
    caller.sessionId,
  ]);
  // The session can end between requireCaller's check and this query.
  if (!rows[0]) throw authErrors.sessionNotFound();
  return { ...caller, sessionId: caller.sessionId, aal: rows[0].aal };
}

/**
 * Filtering on user_id makes another user's factor look the same as a missing one. A malformed id
 * gets the same 404 before it can reach the database as an invalid uuid. The lock lasts only as
 * long as the surrounding transaction, so pass true only with a transaction's handle.
 */
async function factorOf(db: Queryable, userId: string, factorId: string, lock = false): Promise<FactorRow> {
  if (!isUuid(factorId)) throw mfaErrors.factorNotFound();
  const { rows } = await db.query<FactorRow>(
    `select ${FACTOR_COLUMNS} from auth.mfa_factors where id = $1 and user_id = $2${lock ? ' for update' : ''}`,
    [factorId, userId],
  );
  if (!rows[0]) throw mfaErrors.factorNotFound();
  return rows[0];
}

const hasVerified = (user: UserRow) => (user.factors ?? []).some((f) => f.status === 'verified');

/**
 * Refusals are returned as values because the wrong-code count is written in the same transaction:
 * throwing inside it would give up that write, and the limit would never fill.
 */
type VerifyOutcome =
  { kind: 'verified'; user: UserRow; refreshToken: string } | { kind: 'refused'; error: AuthError };

/**
 * Checks run in a fixed order: challenge, wrong-code limit, secret, then code. Only a code that
 * fails the last check is counted; an expired challenge or a locked factor leaves the counter
 * alone. On success the factor, challenge, session and refresh tokens change together or not at
 * all.
 */
async function verifyCode(
  svc: AuthServices,
  caller: { user: UserRow; sessionId: string },
  factorId: string,
  challengeId: string,
  code: string,
): Promise<VerifyOutcome> {
  const nowMs = svc.now();
  const at = new Date(nowMs).toISOString();
  return svc.db.transaction(async (tx): Promise<VerifyOutcome> => {
    // Locked: two answers with one code at once are checked one after the other, so one of them is a replay.
    const factor = await factorOf(tx, caller.user.id, factorId, true);
    // A malformed challenge id becomes null, which equals no id in SQL, so it ends as an expired
    // challenge and not as a database error. Matching factor_id stops a challenge made for one
    // factor from being answered with another.
    const { rows: challenges } = await tx.query<{ created_at: Date | string; verified_at: unknown }>(
      `select created_at, verified_at from auth.mfa_challenges where id = $1 and factor_id = $2`,
      [isUuid(challengeId) ? challengeId : null, factor.id],
    );
    const challenge = challenges[0];
    const issuedMs = challenge ? new Date(challenge.created_at).getTime() : 0;
    // An answer exactly 300 seconds after issue still counts; one millisecond later does not. A
    // challenge already verified is refused too, while a wrong code leaves it open for another
    // try.
    if (!challenge || challenge.verified_at !== null || nowMs - issuedMs > CHALLENGE_TTL_SECONDS * 1000) {
      return { kind: 'refused', error: mfaErrors.challengeExpired() };
    }

    const windowStart = factor.failed_window_start ? new Date(factor.failed_window_start).getTime() : null;
    const inWindow = windowStart !== null && nowMs - windowStart < WRONG_CODE_WINDOW_MS;
    // With the first wrong code at 12:00:00 and the fifth at 12:01:30, a try at 12:02:10 is
    // refused, even with the right code. 170 seconds remain, which round up to 3 minutes.
    if (inWindow && factor.failed_attempts >= WRONG_CODE_LIMIT) {
      const minutes = Math.max(1, Math.ceil((windowStart + WRONG_CODE_WINDOW_MS - nowMs) / 60_000));
      return { kind: 'refused', error: mfaErrors.tooManyWrongCodes(minutes) };
    }

    const secret = factor.secret === null ? null : svc.totpSealer.open(factor.secret);
    // A missing secret and one the sealer cannot open end alike, and neither counts as a wrong
    // code.
    if (secret === null) return { kind: 'refused', error: mfaErrors.unreadableSecret() };
    const step = matchingStep(secret, code.trim(), nowMs);
    const lastUsed = factor.last_used_step === null ? null : Number(factor.last_used_step);
    // Each accepted step must be later than the last one: after step 100, a code for step 100 or
    // 99 is a replay and one for 101 passes. This also blocks older codes that matchingStep might
    // still match.
    const isReplay = step !== null && lastUsed !== null && step <= lastUsed;
    if (step === null || isReplay) {
      // Replays count as failures too. Inside the window the count grows and the start is kept;
      // outside it, the count restarts at 1 with a window beginning now.
      await tx.query(
        `update auth.mfa_factors set failed_attempts = $2, failed_window_start = $3, updated_at = $4 where id = $1`,
        [
          factor.id,
          inWindow ? factor.failed_attempts + 1 : 1,
          inWindow ? toIso(factor.failed_window_start) : at,
          at,
        ],
      );
      return { kind: 'refused', error: isReplay ? mfaErrors.usedCode() : mfaErrors.wrongCode() };
    }

    // The first accepted code is also what turns an unverified factor into a verified one. Storing
    // the step is what makes the replay check work next time.
    await tx.query(
      `update auth.mfa_factors set status = 'verified', last_used_step = $2, failed_attempts = 0,
         failed_window_start = null, updated_at = $3
       where id = $1`,
      [factor.id, step, at],
    );
    // Marks the challenge as spent, so it cannot be answered again.
    await tx.query(`update auth.mfa_challenges set verified_at = $2 where id = $1`, [challengeId, at]);
    await tx.query(`update auth.sessions set aal = 'aal2', updated_at = $2 where id = $1`, [
      caller.sessionId,
      at,
    ]);
    await recordAmr(tx, caller.sessionId, 'totp', at);
    // The session's tokens so far were of the lower level: the new pair replaces them.
    const { rows: live } = await tx.query<{ token_hash: string }>(
      `update auth.refresh_tokens set revoked = true, revoked_at = $2, updated_at = $2
       where session_id = $1 and not revoked returning token_hash`,
      [caller.sessionId, at],
    );
    // Links the new token to one just revoked, or to null if the session had no live token.
    const refreshToken = await insertRefreshToken(
      svc,
      tx,
      { id: caller.sessionId, userId: caller.user.id },
      live.at(-1)?.token_hash ?? null,
    );
    // Read again inside the transaction because the caller's copy was loaded before these updates.
    const { rows: users } = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [
      caller.user.id,
    ]);
    return { kind: 'verified', user: users[0], refreshToken };
  });
}

/** The second factor's part of the protocol: enrol, challenge, verify and remove an authenticator app. */
export function registerFactors(app: Hono, svc: AuthServices): void {
  app.post('/factors', async (c) => {
    const caller = await callerSession(c, svc);
    const body = parseBody(EnrollBody, await readJsonObject(c));
    if (body.factor_type !== 'totp') {
      throw authErrors.validation('Only authenticator-app (totp) factors can be enrolled here');
    }
    // The first factor can be enrolled at aal1, since there is nothing yet to verify with. After
    // that, a session that passed only the first step must not add a factor of its own and use it
    // to reach aal2.
    if (hasVerified(caller.user) && caller.aal !== 'aal2')
      throw mfaErrors.insufficientAal('enroll a new factor');
    // A blank name is stored as null, so unnamed factors never conflict with each other.
    const friendlyName = body.friendly_name?.trim() || null;
    const issuer = body.issuer?.trim() || 'Repvault';
    const secret = newTotpSecret();
    const uri = otpauthUri(secret, issuer, caller.user.email ?? caller.user.id);
    const at = new Date(svc.now()).toISOString();
    const factorId = randomUUID();
    await svc.db.transaction(async (tx) => {
      // An enrolment given up half way leaves nothing behind once a new one starts.
      await tx.query(`delete from auth.mfa_factors where user_id = $1 and status::text = 'unverified'`, [
        caller.user.id,
      ]);
      // An aggregate without group by returns one row even when the user has no factors, so
      // rows[0] exists. With a null name the comparison yields null, which coalesce turns into
      // false.
      const { rows } = await tx.query<{ n: number; named: boolean }>(
        `select count(*)::int as n, coalesce(bool_or(friendly_name = $2), false) as named
         from auth.mfa_factors where user_id = $1`,
        [caller.user.id, friendlyName],
      );
      if (rows[0].n >= MAX_FACTORS) throw mfaErrors.tooManyFactors();
      if (friendlyName && rows[0].named) throw mfaErrors.nameConflict(friendlyName);
      await tx.query(
        `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, secret, created_at, updated_at)
         values ($1, $2, $3, 'totp', 'unverified', $4, $5, $5)`,
        [factorId, caller.user.id, friendlyName, svc.totpSealer.seal(secret), at],
      );
    });
    // The only time the secret leaves the service.
    return c.json({
      id: factorId,
      type: 'totp',
      friendly_name: friendlyName ?? '',
      totp: { qr_code: qrCodeSvg(uri), secret, uri },
    });
  });

  // Works for unverified factors as well, since a new enrolment is completed through the same
  // challenge and verify steps.
  app.post('/factors/:id/challenge', async (c) => {
    const caller = await callerSession(c, svc);
    const factor = await factorOf(svc.db, caller.user.id, c.req.param('id'));
    const now = new Date(svc.now());
    const challengeId = randomUUID();
    await svc.db.transaction(async (tx) => {
      await tx.query(
        `insert into auth.mfa_challenges (id, factor_id, created_at, ip_address) values ($1, $2, $3, $4)`,
        [challengeId, factor.id, now.toISOString(), clientAddress(c, svc.trustProxy)],
      );
      await tx.query(`update auth.mfa_factors set last_challenged_at = $2 where id = $1`, [
        factor.id,
        now.toISOString(),
      ]);
    });
    // Whole seconds, rounded down: a challenge made at 1000.9 reports 1300, slightly before
    // verifyCode's real limit of 1300.9.
    return c.json({
      id: challengeId,
      type: 'totp',
      expires_at: Math.floor(now.getTime() / 1000) + CHALLENGE_TTL_SECONDS,
    });
  });

  app.post('/factors/:id/verify', async (c) => {
    enforceRateLimit(c, svc, svc.limiters.token);
    const caller = await callerSession(c, svc);
    const body = parseBody(VerifyBody, await readJsonObject(c));
    const outcome = await verifyCode(svc, caller, c.req.param('id'), body.challenge_id, body.code);
    // Thrown only now, after the transaction has ended and the failed attempt has been stored.
    if (outcome.kind === 'refused') throw outcome.error;
    return c.json(
      await sessionJson(
        svc,
        {
          user: outcome.user,
          sessionId: caller.sessionId,
          aal: 'aal2',
          amr: await sessionAmr(svc.db, caller.sessionId, new Date(svc.now())),
          refreshToken: outcome.refreshToken,
        },
        svc.issuer(c),
      ),
    );
  });

  app.delete('/factors/:id', async (c) => {
    const caller = await callerSession(c, svc);
    const factor = await factorOf(svc.db, caller.user.id, c.req.param('id'));
    // An unfinished enrolment may be dropped at aal1. A verified factor needs aal2, or the second
    // step could be removed by someone who had passed only the first.
    if (factor.status === 'verified' && caller.aal !== 'aal2') {
      throw mfaErrors.insufficientAal('unenroll a verified factor');
    }
    await removeFactor(svc.db, caller.user.id, factor.id);
    return c.json({ id: factor.id });
  });

  // The user-management side, for tools with the service key (the admin middleware checks it).
  app.get('/admin/users/:id/factors', async (c) => {
    const user = await findUserById(svc.db, c.req.param('id'));
    if (!user) throw authErrors.userNotFound();
    return c.json((user.factors ?? []).map(factorJson));
  });

  // Asks for no aal2, so a user who has lost the authenticator can be helped. The factor must
  // still belong to the user named in the path, or the answer is 404.
  app.delete('/admin/users/:id/factors/:factorId', async (c) => {
    const user = await findUserById(svc.db, c.req.param('id'));
    if (!user) throw authErrors.userNotFound();
    const factor = await factorOf(svc.db, user.id, c.req.param('factorId'));
    await removeFactor(svc.db, user.id, factor.id);
    return c.json({ id: factor.id });
  });
}

/** Without a verified factor left, no session of the user stays at the second level. */
async function removeFactor(db: AuthServices['db'], userId: string, factorId: string): Promise<void> {
  // Deletion and downgrade share one transaction, so no session is left at aal2 after the last
  // verified factor is gone.
  await db.transaction(async (tx) => {
    await tx.query(`delete from auth.mfa_factors where id = $1`, [factorId]);
    const { rows } = await tx.query(
      `select 1 from auth.mfa_factors where user_id = $1 and status::text = 'verified' limit 1`,
      [userId],
    );
    // Another verified factor still backs the second level, so sessions keep it.
    if (rows.length > 0) return;
    await tx.query(`update auth.sessions set aal = 'aal1' where user_id = $1`, [userId]);
    // Drops the totp entries from the sessions' sign-in methods as well, so these agree with the
    // lowered level. The claims table is keyed by session, hence the join to find the user's rows.
    await tx.query(
      `delete from auth.mfa_amr_claims c using auth.sessions s
       where s.id = c.session_id and s.user_id = $1 and c.authentication_method = 'totp'`,
      [userId],
    );
  });
}
