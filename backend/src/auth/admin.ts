/*
 * Lets a caller holding a service_role token list, create, read, change and delete rows of
 * auth.users over HTTP. A middleware on the /admin path guards the handlers, which then share one
 * path: look up or parse the input, check e-mail and password, hash, run the SQL, and answer with
 * toUserJson. Refusals are thrown as auth errors and turned into responses by the app's error
 * handler. No state is kept between requests beyond the database.
 */
import type { Hono } from 'hono';
import { z } from 'zod';
import type { PgError } from '../db/types';
import { requireServiceRole, type AuthServices } from './context';
import { authErrors } from './errors';
import { checkPasswordStrength, hashPassword } from './passwords';
import { isValidEmail, metadataField, parseBody, readJsonObject } from './request';
import {
  USER_COLUMNS,
  findUserById,
  insertUser,
  mergeMetadata,
  normalizeEmail,
  toIso,
  toUserJson,
  type UserRow,
} from './users';

/**
 * Only email is required. A null password counts as absent, and the user is then stored without a
 * password hash.
 */
const NewUserBody = z.looseObject({
  email: z.string({ error: 'An email address is required' }),
  password: z.string({ error: 'password must be a string' }).nullish(),
  email_confirm: z.boolean({ error: 'email_confirm must be true or false' }).nullish(),
  user_metadata: metadataField('user_metadata'),
  app_metadata: metadataField('app_metadata'),
});

const UserChangeBody = z.looseObject({
  email: z.string({ error: 'email must be a string' }).nullish(),
  password: z.string({ error: 'password must be a string' }).nullish(),
  email_confirm: z.boolean({ error: 'email_confirm must be true or false' }).nullish(),
  user_metadata: metadataField('user_metadata'),
  app_metadata: metadataField('app_metadata'),
});

/**
 * A bad value falls back to its default and is not clamped or refused: per_page=5000 gives 50, not
 * 1000, and page=0 gives 1.
 */
const PageQuery = z.object({
  page: z.coerce.number().int().min(1).catch(1),
  per_page: z.coerce.number().int().min(1).max(1000).catch(50),
});

/**
 * Normalizes first, so the form that is validated is the same one that gets stored.
 */
function checkedEmail(email: string): string {
  const normalized = normalizeEmail(email);
  if (!isValidEmail(normalized)) throw authErrors.invalidEmail();
  return normalized;
}

/**
 * 23505 is PostgreSQL's unique violation. Letting the database decide leaves no gap between a
 * look-up and the write in which two requests could take the same address. It throws in both
 * cases, so code after the catch runs only on success.
 */
const emailTaken = (error: PgError) => {
  if (error.code === '23505') throw authErrors.emailExists();
  throw error;
};

/** The user-management API of tools and test fixtures; every route needs the service key. */
export function registerAdmin(app: Hono, svc: AuthServices): void {
  // Hono runs handlers in registration order, so this must be registered before any /admin route,
  // including those added by registerFactors.
  app.use('/admin/*', async (c, next) => {
    await requireServiceRole(c, svc);
    await next();
  });

  app.get('/admin/users', async (c) => {
    const { page, per_page: perPage } = PageQuery.parse({
      page: c.req.query('page'),
      per_page: c.req.query('per_page'),
    });
    // The window count covers the whole table, not just the page. Ordering by id as well keeps
    // pages stable when users share a created_at. Page 3 with per_page 20 skips 40 rows.
    const { rows } = await svc.db.query<UserRow & { total: string | number }>(
      `select ${USER_COLUMNS}, count(*) over () as total from auth.users order by created_at, id limit $1 offset $2`,
      [perPage, (page - 1) * perPage],
    );
    c.header('x-total-count', String(rows[0]?.total ?? 0));
    return c.json({ users: rows.map(toUserJson), aud: 'authenticated' });
  });

  app.post('/admin/users', async (c) => {
    const body = parseBody(NewUserBody, await readJsonObject(c));
    const email = checkedEmail(body.email);
    // Tested by type, not truthiness, so an empty string is refused as too short and not taken for
    // "no password".
    if (typeof body.password === 'string') checkPasswordStrength(body.password);
    const passwordHash = typeof body.password === 'string' ? await hashPassword(body.password) : null;
    const now = new Date(svc.now());
    const user = await insertUser(svc.db, {
      email,
      passwordHash,
      emailConfirmedAt: body.email_confirm ? now : null,
      userMetadata: body.user_metadata ?? {},
      appMetadata: body.app_metadata ?? {},
      now,
    }).catch(emailTaken);
    return c.json(toUserJson(user));
  });

  app.get('/admin/users/:id', async (c) => {
    const user = await findUserById(svc.db, c.req.param('id'));
    if (!user) throw authErrors.userNotFound();
    return c.json(toUserJson(user));
  });

  app.put('/admin/users/:id', async (c) => {
    const user = await findUserById(svc.db, c.req.param('id'));
    if (!user) throw authErrors.userNotFound();
    const body = parseBody(UserChangeBody, await readJsonObject(c));
    // Null here and for the password hash means "leave as it is": the coalesce calls in the update
    // then keep the stored value.
    const email = typeof body.email === 'string' ? checkedEmail(body.email) : null;
    if (typeof body.password === 'string') checkPasswordStrength(body.password);
    const passwordHash = typeof body.password === 'string' ? await hashPassword(body.password) : null;
    const now = new Date(svc.now()).toISOString();
    const wasConfirmedAt = toIso(user.email_confirmed_at) ?? null;
    // True keeps an earlier confirmation time and uses now only if there was none; false clears
    // it; an omitted or null field changes nothing. This is resolved here because the update
    // writes $4 without coalesce, where null must be able to clear the column.
    const confirmedAt =
      body.email_confirm === true
        ? (wasConfirmedAt ?? now)
        : body.email_confirm === false
          ? null
          : wasConfirmedAt;
    const { rows } = await svc.db
      .query<UserRow>(
        `update auth.users set email = coalesce($2, email), encrypted_password = coalesce($3, encrypted_password),
           email_confirmed_at = $4, raw_user_meta_data = $5::jsonb, raw_app_meta_data = $6::jsonb, updated_at = $7
         where id = $1 returning ${USER_COLUMNS}`,
        [
          user.id,
          email,
          passwordHash,
          confirmedAt,
          JSON.stringify(mergeMetadata(user.raw_user_meta_data, body.user_metadata ?? {})),
          JSON.stringify(mergeMetadata(user.raw_app_meta_data, body.app_metadata ?? {})),
          now,
        ],
      )
      .catch(emailTaken);
    // The user may have been deleted between the look-up and the update, which then returns no
    // row.
    if (!rows[0]) throw authErrors.userNotFound();
    return c.json(toUserJson(rows[0]));
  });

  app.delete('/admin/users/:id', async (c) => {
    const user = await findUserById(svc.db, c.req.param('id'));
    if (!user) throw authErrors.userNotFound();
    await svc.db.query(`delete from auth.users where id = $1`, [user.id]);
    return c.json({});
  });
}
