import { randomUUID } from 'node:crypto';
import type { Db, Queryable } from '../db/types';
import { assertNever } from './errors';
import {
  ACCESS_TOKEN_TTL_SECONDS,
  hashRefreshToken,
  newRefreshToken,
  signAccessToken,
  type AmrEntry,
  type AssuranceLevel,
  type TokenSealer,
} from './tokens';
import { USER_COLUMNS, toUserJson, type UserRow } from './users';

/** A replayed refresh token is still honoured this long after it was rotated (two tabs refreshing at once). */
export const REFRESH_REUSE_INTERVAL_MS = 10_000;

export interface SessionDeps {
  db: Db;
  jwtSecret: string;
  sealer: TokenSealer;
  now: () => number;
}

/** What a session answer is made from, once the database work is committed. */
export interface IssuedSession {
  user: UserRow;
  sessionId: string;
  aal: AssuranceLevel;
  amr: AmrEntry[];
  refreshToken: string;
}

interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  created_at: Date | string;
  family_revoked_at: Date | string | null;
}

interface RefreshTokenRow {
  id: string | number;
  token_hash: string;
  token_sealed: string;
  session_id: string;
  parent_hash: string | null;
  revoked: boolean;
  revoked_at: Date | string | null;
}

const asDate = (value: Date | string) => (value instanceof Date ? value : new Date(value));

/** How the session was signed in, the latest method first, as its tokens report it. */
export async function sessionAmr(
  tx: Queryable,
  sessionId: string,
  createdAt: Date | string,
): Promise<AmrEntry[]> {
  const { rows } = await tx.query<{ authentication_method: string; created_at: Date | string }>(
    `select authentication_method, created_at from auth.mfa_amr_claims where session_id = $1
     order by created_at desc, authentication_method`,
    [sessionId],
  );
  const at = (value: Date | string) => Math.floor(asDate(value).getTime() / 1000);
  // Sessions begun before methods were recorded were begun with the password.
  if (rows.length === 0) return [{ method: 'password', timestamp: at(createdAt) }];
  return rows.map((r) => ({ method: r.authentication_method, timestamp: at(r.created_at) }));
}

export async function recordAmr(tx: Queryable, sessionId: string, method: string, at: string): Promise<void> {
  await tx.query(
    `insert into auth.mfa_amr_claims (id, session_id, authentication_method, created_at, updated_at)
     values ($1, $2, $3, $4, $4)
     on conflict (session_id, authentication_method) do update set created_at = $4, updated_at = $4`,
    [randomUUID(), sessionId, method, at],
  );
}

export async function insertRefreshToken(
  deps: SessionDeps,
  tx: Queryable,
  session: { id: string; userId: string },
  parentHash: string | null,
): Promise<string> {
  const token = newRefreshToken();
  const at = new Date(deps.now()).toISOString();
  await tx.query(
    `insert into auth.refresh_tokens (token_hash, token_sealed, session_id, user_id, parent_hash, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6, $6)`,
    [hashRefreshToken(token), deps.sealer.seal(token), session.id, session.userId, parentHash, at],
  );
  return token;
}

/** Opens a session for a user whose password was just checked; records the sign-in moment. */
export async function startSession(deps: SessionDeps, userId: string): Promise<IssuedSession> {
  return deps.db.transaction(async (tx) => {
    const now = new Date(deps.now());
    const sessionId = randomUUID();
    await tx.query(
      `insert into auth.sessions (id, user_id, created_at, updated_at) values ($1, $2, $3, $3)`,
      [sessionId, userId, now.toISOString()],
    );
    await recordAmr(tx, sessionId, 'password', now.toISOString());
    const refreshToken = await insertRefreshToken(deps, tx, { id: sessionId, userId }, null);
    const { rows } = await tx.query<UserRow>(
      `update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1 returning ${USER_COLUMNS}`,
      [userId, now.toISOString()],
    );
    const amr = [{ method: 'password', timestamp: Math.floor(now.getTime() / 1000) }];
    return { user: rows[0], sessionId, aal: 'aal1', amr, refreshToken };
  });
}

export type RefreshOutcome =
  { kind: 'issued'; session: IssuedSession } | { kind: 'not_found' } | { kind: 'already_used' };

/**
 * Swaps a refresh token for a new one and retires the presented one. Replaying a retired token answers the
 * session's current token when the replayed one is its parent (the client lost the answer) or was retired
 * within the reuse interval; any other replay revokes every token of the session.
 */
export async function refreshSession(deps: SessionDeps, presented: string): Promise<RefreshOutcome> {
  return deps.db.transaction(async (tx): Promise<RefreshOutcome> => {
    const nowMs = deps.now();
    const at = new Date(nowMs).toISOString();
    const presentedHash = hashRefreshToken(presented);
    const { rows: found } = await tx.query<{ session_id: string }>(
      `select session_id from auth.refresh_tokens where token_hash = $1`,
      [presentedHash],
    );
    if (!found[0]) return { kind: 'not_found' };
    // Locking the session first serialises concurrent refreshes of one family; the token is read after it.
    const { rows: sessions } = await tx.query<SessionRow>(
      `select id, user_id, aal, created_at, family_revoked_at from auth.sessions where id = $1 for update`,
      [found[0].session_id],
    );
    const session = sessions[0];
    if (!session) return { kind: 'not_found' };
    if (session.family_revoked_at !== null) return { kind: 'already_used' };
    const { rows: tokens } = await tx.query<RefreshTokenRow>(
      `select id, token_hash, token_sealed, session_id, parent_hash, revoked, revoked_at
       from auth.refresh_tokens where token_hash = $1`,
      [presentedHash],
    );
    const token = tokens[0];
    if (!token) return { kind: 'not_found' };

    let refreshToken: string | null = null;
    if (!token.revoked) {
      await tx.query(
        `update auth.refresh_tokens set revoked = true, revoked_at = $2, updated_at = $2 where id = $1`,
        [token.id, at],
      );
    } else {
      const { rows: live } = await tx.query<RefreshTokenRow>(
        `select id, token_hash, token_sealed, session_id, parent_hash, revoked, revoked_at
         from auth.refresh_tokens where session_id = $1 and not revoked order by id desc limit 1`,
        [session.id],
      );
      const current = live[0];
      const rotatedAt = token.revoked_at === null ? 0 : asDate(token.revoked_at).getTime();
      const isParentOfCurrent = current !== undefined && current.parent_hash === token.token_hash;
      if (!isParentOfCurrent && nowMs - rotatedAt >= REFRESH_REUSE_INTERVAL_MS) {
        await tx.query(
          `update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, $2), updated_at = $2
           where session_id = $1`,
          [session.id, at],
        );
        await tx.query(`update auth.sessions set family_revoked_at = $2, updated_at = $2 where id = $1`, [
          session.id,
          at,
        ]);
        return { kind: 'already_used' };
      }
      // One live token per session: a replay is answered with it rather than with a second one.
      refreshToken = current ? deps.sealer.open(current.token_sealed) : null;
      if (current && refreshToken === null) {
        await tx.query(
          `update auth.refresh_tokens set revoked = true, revoked_at = $2, updated_at = $2 where id = $1`,
          [current.id, at],
        );
      }
    }
    refreshToken ??= await insertRefreshToken(
      deps,
      tx,
      { id: session.id, userId: session.user_id },
      token.token_hash,
    );
    await tx.query(`update auth.sessions set refreshed_at = $2, updated_at = $2 where id = $1`, [
      session.id,
      at,
    ]);
    const { rows: users } = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [
      session.user_id,
    ]);
    if (!users[0]) return { kind: 'not_found' };
    return {
      kind: 'issued',
      session: {
        user: users[0],
        sessionId: session.id,
        aal: session.aal === 'aal2' ? 'aal2' : 'aal1',
        amr: await sessionAmr(tx, session.id, session.created_at),
        refreshToken,
      },
    };
  });
}

/** The session answer of the protocol: the client counts it only with access token, refresh token and lifetime. */
export async function sessionJson(deps: SessionDeps, issued: IssuedSession, issuer: string) {
  const { token, exp } = await signAccessToken(deps.jwtSecret, {
    user: issued.user,
    sessionId: issued.sessionId,
    aal: issued.aal,
    amr: issued.amr,
    issuer,
    nowMs: deps.now(),
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_TTL_SECONDS,
    expires_at: exp,
    refresh_token: issued.refreshToken,
    user: toUserJson(issued.user),
  };
}

export async function sessionExists(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const { rows } = await db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [
    sessionId,
    userId,
  ]);
  return rows.length > 0;
}

export type SignOutScope = 'global' | 'local' | 'others';

/** Ends sessions of a user: the given one (`local`), all but it (`others`) or all (`global`). */
export async function endSessions(
  db: Queryable,
  userId: string,
  scope: SignOutScope,
  sessionId: string | null,
): Promise<void> {
  switch (scope) {
    case 'global':
      await db.query(`delete from auth.sessions where user_id = $1`, [userId]);
      return;
    case 'local':
      if (sessionId)
        await db.query(`delete from auth.sessions where id = $1 and user_id = $2`, [sessionId, userId]);
      return;
    case 'others':
      await db.query(`delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid`, [
        userId,
        sessionId,
      ]);
      return;
    default:
      return assertNever(scope);
  }
}
