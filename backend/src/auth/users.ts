import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { Queryable } from '../db/types';

export const BCRYPT_COST = 10;

export interface NewUser {
  email: string;
  password: string;
  /** Defaults to confirmed: logins made by the platform's own tools need no e-mail round trip. */
  emailConfirmed?: boolean;
  userMetadata?: Record<string, unknown>;
}

/** Creates a login directly in the database (tools, seeding, tests); the profile trigger adds its profile row. */
export async function createUser(db: Queryable, user: NewUser): Promise<{ id: string; email: string }> {
  const hash = await bcrypt.hash(user.password, BCRYPT_COST);
  const now = new Date();
  const row = await insertUser(db, {
    email: user.email,
    passwordHash: hash,
    emailConfirmedAt: user.emailConfirmed === false ? null : now,
    userMetadata: user.userMetadata ?? {},
    now,
  });
  return { id: row.id, email: row.email ?? '' };
}

/** A row of `auth.users` with the columns the service reads. */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  is_anonymous: boolean;
  created_at: Date | string;
  updated_at: Date | string;
  /** The login's second factors, as the client lists them (never their secrets). */
  factors?: FactorJson[] | null;
}

export interface FactorJson {
  id: string;
  friendly_name: string | null;
  factor_type: string;
  status: 'verified' | 'unverified';
  created_at: string;
  updated_at: string;
  last_challenged_at: string | null;
}

export const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  last_sign_in_at, raw_app_meta_data, raw_user_meta_data, is_anonymous, created_at, updated_at,
  (select coalesce(json_agg(json_build_object(
     'id', f.id, 'friendly_name', f.friendly_name, 'factor_type', f.factor_type, 'status', f.status,
     'created_at', f.created_at, 'updated_at', f.updated_at, 'last_challenged_at', f.last_challenged_at
   ) order by f.created_at, f.id), '[]'::json)
   from auth.mfa_factors f where f.user_id = users.id) as factors`;

/** E-mail addresses are compared and stored trimmed and in lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };

export interface UserInsert {
  email: string;
  passwordHash: string | null;
  emailConfirmedAt: Date | null;
  confirmationSentAt?: Date | null;
  userMetadata: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  now: Date;
}

export async function insertUser(db: Queryable, user: UserInsert): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8, $8)
     returning ${USER_COLUMNS}`,
    [
      randomUUID(),
      normalizeEmail(user.email),
      user.passwordHash,
      user.emailConfirmedAt?.toISOString() ?? null,
      user.confirmationSentAt?.toISOString() ?? null,
      JSON.stringify({ ...user.appMetadata, ...EMAIL_APP_METADATA }),
      JSON.stringify(user.userMetadata),
      user.now.toISOString(),
    ],
  );
  return rows[0];
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [
    normalizeEmail(email),
  ]);
  return rows[0] ?? null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  if (!isUuid(id)) return null;
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Marks a login's e-mail address as confirmed. No mail leaves the embedded backend, so tools and tests
 * confirm through this instead of a link.
 */
export async function confirmUser(db: Queryable, email: string): Promise<void> {
  const { rows } = await db.query(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where lower(email) = $1 returning id`,
    [normalizeEmail(email)],
  );
  if (rows.length === 0) throw new Error(`No login has the e-mail address ${normalizeEmail(email)}`);
}

/** Merges metadata the way the hosted service does: given keys replace, a null value removes the key. */
export function mergeMetadata(current: Record<string, unknown> | null, patch: Record<string, unknown>) {
  const merged: Record<string, unknown> = { ...current, ...patch };
  for (const [key, value] of Object.entries(patch)) if (value === null) delete merged[key];
  return merged;
}

export function toIso(value: Date | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/** The user as the client reads it; unset moments are left out, as the hosted service does. */
export function toUserJson(user: UserRow): Record<string, unknown> {
  const email = user.email ?? '';
  const confirmedAt = toIso(user.email_confirmed_at);
  const createdAt = toIso(user.created_at);
  const updatedAt = toIso(user.updated_at);
  const lastSignInAt = toIso(user.last_sign_in_at);
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email,
    email_confirmed_at: confirmedAt,
    phone: '',
    confirmation_sent_at: toIso(user.confirmation_sent_at),
    confirmed_at: confirmedAt,
    last_sign_in_at: lastSignInAt,
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email,
          email_verified: confirmedAt !== undefined,
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: lastSignInAt ?? createdAt,
        created_at: createdAt,
        updated_at: updatedAt,
        email,
      },
    ],
    created_at: createdAt,
    updated_at: updatedAt,
    is_anonymous: user.is_anonymous,
    // Left out when there are none, as the hosted service does.
    ...(user.factors?.length ? { factors: user.factors.map(factorJson) } : {}),
  };
}

/** A factor as the client reads it, with its moments in the service's own form. */
export function factorJson(factor: FactorJson): FactorJson {
  return {
    ...factor,
    created_at: toIso(factor.created_at)!,
    updated_at: toIso(factor.updated_at)!,
    last_challenged_at: toIso(factor.last_challenged_at) ?? null,
  };
}

/**
 * What sign-up answers for an address that is already registered while confirmation is on: a made-up user
 * with no identities, so the answer does not tell whether the address has a login.
 */
export function obfuscatedUserJson(email: string, userMetadata: Record<string, unknown>, now: Date) {
  const at = now.toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email: normalizeEmail(email),
    phone: '',
    confirmation_sent_at: at,
    app_metadata: EMAIL_APP_METADATA,
    user_metadata: userMetadata,
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}
