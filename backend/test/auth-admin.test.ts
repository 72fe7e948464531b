/*
 * Exercises the two ways a login is made without a person signing up: the admin calls of the
 * Supabase client, and `createOperatorLogin` run straight against the database. Each suite starts
 * one harness and shares it among its tests, which keep apart by asking `email` for an address of
 * their own. Results are checked from outside, by signing in with the new credentials, by raw
 * requests through `api`, and by reading rows from `h.db`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOperatorLogin } from '../src/auth/operator';
import { api, client, email, signedIn, startAuth, type Harness } from './auth-support';

describe('admin API', () => {
  let h: Harness;
  let admin: SupabaseClient;
  beforeAll(async () => {
    h = await startAuth();
    // Same helper as for ordinary clients, but built with the service role key. That key is what
    // opens the admin routes.
    admin = client(h, h.serviceRoleKey);
  });
  afterAll(() => h.stop());

  it('creates, reads, changes and deletes a login', async () => {
    const address = email('admin');
    const created = await admin.auth.admin.createUser({
      email: address,
      password: 'secret1',
      email_confirm: true,
      user_metadata: { name: 'Fixture' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email: address, user_metadata: { name: 'Fixture' } });
    expect((await admin.auth.admin.getUserById(id)).data.user?.email).toBe(address);
    const listed = await admin.auth.admin.listUsers();
    expect(listed.data.users.map((u) => u.id)).toContain(id);

    // This session is opened before the password change and kept, so that its token can be tried
    // again once the login is deleted.
    const s = await signedIn(h, address, 'secret1');
    const changed = await admin.auth.admin.updateUserById(id, {
      password: 'another1',
      user_metadata: { team: 'A' },
    });
    expect(changed.error).toBeNull();
    // The update sent just `team`, yet `name` is still there: metadata is merged, not replaced.
    expect(changed.data.user?.user_metadata).toEqual({ name: 'Fixture', team: 'A' });
    await signedIn(h, address, 'another1');

    expect((await admin.auth.admin.deleteUser(id)).error).toBeNull();
    // The token was issued moments ago and has not run out. The answer is about its session, which
    // went with the login.
    expect((await api(h, '/user', { token: s.session.access_token })).body.code).toBe('session_not_found');
    expect((await admin.auth.admin.getUserById(id)).error).toMatchObject({
      status: 404,
      code: 'user_not_found',
    });
    // Uses the password that worked a moment ago, so the refusal comes from the deleted login. The
    // code is the one a wrong password gets.
    expect(
      (await client(h).auth.signInWithPassword({ email: address, password: 'another1' })).error?.code,
    ).toBe('invalid_credentials');
  });

  it('confirms and unconfirms an address', async () => {
    const address = email('admin');
    const { data } = await admin.auth.admin.createUser({ email: address, password: 'secret1' });
    // Without `email_confirm` the login starts unconfirmed, and the right password alone is then
    // refused.
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect(
      (await client(h).auth.signInWithPassword({ email: address, password: 'secret1' })).error?.code,
    ).toBe('email_not_confirmed');
    await admin.auth.admin.updateUserById(data.user!.id, { email_confirm: true });
    await signedIn(h, address, 'secret1');
    const off = await admin.auth.admin.updateUserById(data.user!.id, { email_confirm: false });
    expect(off.data.user?.email_confirmed_at).toBeUndefined();
  });

  it('refuses a taken address, a bad address and a weak password', async () => {
    const address = email('admin');
    await admin.auth.admin.createUser({ email: address, password: 'secret1' });
    // Each row holds the attributes, the status and the code. The upper-case row shows that
    // addresses are compared without regard to case; the last row sends a string where a boolean
    // belongs.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ email: address.toUpperCase(), password: 'secret1' }, 422, 'email_exists'],
      [{ email: 'nope', password: 'secret1' }, 400, 'validation_failed'],
      [{ email: email('admin'), password: '123' }, 422, 'weak_password'],
      [{ email: email('admin'), email_confirm: 'yes' }, 400, 'validation_failed'],
    ];
    for (const [attributes, status, code] of cases) {
      // The cast lets wrongly typed values such as `'yes'` past the compiler, so that the server
      // has to judge them.
      const { error } = await admin.auth.admin.createUser(attributes as never);
      // The attributes stand on both sides so that a failure names the row it came from.
      expect([attributes, error?.status, error?.code]).toEqual([attributes, status, code]);
    }
  });

  it('lets nothing but the service key in', async () => {
    const address = email('admin');
    await client(h).auth.signUp({ email: address, password: 'secret1' });
    const user = await signedIn(h, address, 'secret1');
    // The anon key, a user's own token, a string that is no token and no token at all get the same
    // 403.
    for (const token of [h.anonKey, user.session.access_token, 'garbage', undefined]) {
      const res = await api(h, '/admin/users', {
        method: 'POST',
        token,
        body: JSON.stringify({ email: email(), password: 'secret1' }),
      });
      expect(res).toMatchObject({ status: 403, body: { code: 'not_admin', message: 'User not allowed' } });
      // The target is the user's own login: owning it gives no right to delete it here.
      expect((await api(h, `/admin/users/${user.session.user.id}`, { method: 'DELETE', token })).status).toBe(
        403,
      );
    }
    expect((await client(h).auth.admin.listUsers()).error?.code).toBe('not_admin');
    // After four refused deletions the login must still answer.
    expect((await api(h, '/user', { token: user.session.access_token })).status).toBe(200);
  });

  it('answers an id that is no user with 404', async () => {
    // One id is well formed but belongs to nobody, the other is no UUID. Both must end in 404, not
    // in a database error for the second.
    for (const id of ['00000000-0000-4000-8000-000000000000', 'not-a-uuid']) {
      const res = await api(h, `/admin/users/${id}`, { token: h.serviceRoleKey });
      expect(res).toMatchObject({ status: 404, body: { code: 'user_not_found' } });
    }
  });
});

describe('operator logins', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth();
  });
  afterAll(() => h.stop());

  it('creates a confirmed platform login with a strong generated password', async () => {
    const address = email('Operator');
    const first = await createOperatorLogin(h.db, address);
    const second = await createOperatorLogin(h.db, email('operator'));
    expect(first.email).toBe(address.toLowerCase());
    expect(first.password.length).toBeGreaterThanOrEqual(16);
    expect(first.password).not.toBe(second.password);
    // Signing in with no confirmation step in between shows that the login was created confirmed.
    const { session } = await signedIn(h, address, first.password);
    const { rows } = await h.db.query(`select role from public.profiles where id = $1`, [session.user.id]);
    expect(rows).toEqual([{ role: 'platform' }]);
    const { rows: stored } = await h.db.query(`select encrypted_password from auth.users where id = $1`, [
      session.user.id,
    ]);
    // A bcrypt hash with cost 10 begins this way, for example `$2a$10$`.
    expect(stored[0].encrypted_password).toMatch(/^\$2[aby]\$10\$/);
  });

  it('refuses an address that already has a login, and a malformed one', async () => {
    const address = email('operator');
    await client(h).auth.signUp({ email: address, password: 'secret1' });
    await expect(createOperatorLogin(h.db, address.toUpperCase())).rejects.toThrow(/already exists/);
    await expect(createOperatorLogin(h.db, 'not an address')).rejects.toThrow(/not a valid e-mail address/);
    // A refused call must not promote the existing login: its profile keeps the role that sign-up
    // gave it.
    const { rows } = await h.db.query(
      `select p.role from public.profiles p join auth.users u on u.id = p.id where u.email = $1`,
      [address],
    );
    expect(rows).toEqual([{ role: 'member' }]);
  });

  it('makes the profile row itself where no trigger made one', async () => {
    // The trigger stays dropped for the rest of this harness, so a test that counts on it has to
    // run before this one.
    await h.db.exec(`drop trigger if exists create_profile on auth.users`);
    const address = email('operator');
    const { password } = await createOperatorLogin(h.db, address);
    const { session } = await signedIn(h, address, password);
    const { rows } = await h.db.query(`select role from public.profiles where id = $1`, [session.user.id]);
    expect(rows).toEqual([{ role: 'platform' }]);
  });
});
