/*
 * Drives the authentication service of a test backend over HTTP, with supabase-js for what an app
 * does and with the raw `api` helper for bodies and paths the client would not send. Each describe
 * block starts one backend before its tests and stops it afterwards, so the tests in a block share
 * a database and take fresh addresses from `email()` wherever a login is really created. Answers
 * are checked at the client, and where a sign-up must or must not leave a row, `h.db` looks into
 * the tables directly.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmUser } from '../src/auth';
import { api, client, email, signedIn, startAuth, type Harness } from './auth-support';

describe('sign-up without confirmation', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth();
  });
  afterAll(() => h.stop());

  it('answers a session for the new login and creates its profile row', async () => {
    const address = email('new');
    const c = client(h);
    const { data, error } = await c.auth.signUp({
      email: address,
      password: 'secret1',
      options: { data: { name: 'Ann' } },
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.session?.refresh_token).toBeTruthy();
    expect(data.user).toMatchObject({ email: address, user_metadata: { name: 'Ann' }, aud: 'authenticated' });
    expect(data.user?.identities).toHaveLength(1);
    // No mail is confirmed here: with confirmation left off, the sign-up itself must mark the
    // address as confirmed.
    expect(data.user?.email_confirmed_at).toBeTruthy();
    // The test writes no profile of its own, so this row can only come from the sign-up, and the
    // client's metadata must not decide its role.
    const { rows } = await h.db.query(`select role from public.profiles where id = $1`, [data.user!.id]);
    expect(rows).toEqual([{ role: 'member' }]);
    // Has to be the same client: `c` holds the session in memory, and `getUser` sends its access
    // token to the service, so this also proves that the new token is accepted.
    const { data: current } = await c.auth.getUser();
    expect(current.user?.id).toBe(data.user!.id);
  });

  it('refuses an address that is already registered, whatever its case', async () => {
    const address = email('twice');
    await client(h).auth.signUp({ email: address, password: 'secret1' });
    // A new client, so the second attempt carries no session from the first. Only the upper-case
    // spelling differs, which must still hit the existing login.
    const { data, error } = await client(h).auth.signUp({
      email: address.toUpperCase(),
      password: 'secret2',
    });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
  });

  // Each row is address, password, status, code and message. The password rows sit just outside
  // the limits: '12345' is one short of 6 characters, and 73 times 'x' is one over 72.
  it.each([
    ['not-an-email', 'secret1', 400, 'validation_failed', 'Unable to validate email address: invalid format'],
    ['a@', 'secret1', 400, 'validation_failed', 'Unable to validate email address: invalid format'],
    ['', 'secret1', 400, 'validation_failed', 'Unable to validate email address: invalid format'],
    ['short@example.com', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    [
      'long@example.com',
      'x'.repeat(73),
      400,
      'validation_failed',
      'Password cannot be longer than 72 characters',
    ],
  ])('refuses %j / %j with %i %s', async (address, password, status, code, message) => {
    const { data, error } = await client(h).auth.signUp({ email: address, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
    // The addresses in the table are fixed, so this holds only while no other test in this block
    // registers them.
    const { rows } = await h.db.query(`select 1 from auth.users where email = $1`, [address]);
    expect(rows).toHaveLength(0);
  });

  it('creates no login when the profile trigger fails, and says so without internals', async () => {
    // While this trigger exists every insert into auth.users fails, for any test on this backend.
    // That is why it is dropped in `finally`, trigger first, since the function cannot go while
    // the trigger depends on it.
    await h.db.exec(`
      create function public.refuse_login() returns trigger language plpgsql as $$
      begin raise exception 'profile refused'; end $$;
      create trigger refuse_login after insert on auth.users for each row execute function public.refuse_login();`);
    try {
      const address = email('blocked');
      const res = await api(h, '/signup', {
        method: 'POST',
        body: JSON.stringify({ email: address, password: 'secret1' }),
      });
      // The raw body must carry the general message; the trigger's own text, 'profile refused',
      // stays on the server.
      expect(res).toMatchObject({
        status: 500,
        body: { code: 'unexpected_failure', message: 'Database error saving new user' },
      });
      expect((await h.db.query(`select 1 from auth.users where email = $1`, [address])).rows).toHaveLength(0);
    } finally {
      await h.db.exec(`drop trigger refuse_login on auth.users; drop function public.refuse_login();`);
    }
  });

  it('names the weak-password reason for the client', async () => {
    const { error } = await client(h).auth.signUp({ email: email(), password: 'abc' });
    expect(error?.name).toBe('AuthWeakPasswordError');
    // The cast is needed because the general error type has no `reasons`; only the weak-password
    // error carries them.
    expect((error as unknown as { reasons: string[] }).reasons).toEqual(['length']);
  });
});

describe('sign-up with confirmation', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth({ confirmEmail: true });
  });
  afterAll(() => h.stop());

  it('gives no session until the address is confirmed', async () => {
    const address = email('confirm');
    const { data, error } = await client(h).auth.signUp({ email: address, password: 'secret1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toHaveLength(1);
    expect(data.user?.confirmation_sent_at).toBeTruthy();
    // Undefined, not null: the field must be left out of the answer altogether until the address
    // is confirmed.
    expect(data.user?.email_confirmed_at).toBeUndefined();

    const unconfirmed = await client(h).auth.signInWithPassword({ email: address, password: 'secret1' });
    expect(unconfirmed.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });
    // A wrong password must not reveal that the address exists but waits for confirmation.
    const wrong = await client(h).auth.signInWithPassword({ email: address, password: 'wrong-one' });
    expect(wrong.error).toMatchObject({ code: 'invalid_credentials' });

    // Confirms directly in the database, so the test needs neither a mail nor a link from one.
    await confirmUser(h.db, address);
    const confirmed = await client(h).auth.signInWithPassword({ email: address, password: 'secret1' });
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.user?.id).toBe(data.user!.id);
  });

  it('answers a registered address with a made-up user without identities', async () => {
    const address = email('taken');
    const first = await client(h).auth.signUp({ email: address, password: 'secret1' });
    const again = await client(h).auth.signUp({ email: address, password: 'secret2' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // The empty list is what tells the two answers apart: a new login has one identity, as in the
    // test above, while a taken address gives no error and no session either way.
    expect(again.data.user?.identities).toEqual([]);
    expect(again.data.user?.id).not.toBe(first.data.user!.id);
    const { rows } = await h.db.query(`select count(*)::int as n from auth.users where email = $1`, [
      address,
    ]);
    expect(rows[0]).toEqual({ n: 1 });
  });

  it('tells the confirmation setting', async () => {
    const { body } = await api(h, '/settings');
    expect(body).toMatchObject({
      external: { email: true },
      disable_signup: false,
      mailer_autoconfirm: false,
    });
  });
});

describe('password sign-in and the access token', () => {
  let h: Harness;
  // Made while the block is being collected, before `beforeAll` runs, so the set-up and the tests
  // use the same address.
  const address = email('login');
  beforeAll(async () => {
    h = await startAuth();
    await client(h).auth.signUp({ email: address, password: 'right-password' });
  });
  afterAll(() => h.stop());

  it('signs in with the address in any case and issues the claims the data interface reads', async () => {
    // The added spaces are trimmed off again before the call, so what reaches the service differs
    // from the registered address only in case.
    const { session } = await signedIn(h, `  ${address.toUpperCase()} `.trim(), 'right-password');
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    const claims = decodeJwt(session.access_token);
    // Compares the full set of claim names, sorted on both sides: an extra claim fails as surely
    // as a missing one.
    expect(Object.keys(claims).sort()).toEqual(
      [
        'aal',
        'amr',
        'app_metadata',
        'aud',
        'email',
        'exp',
        'iat',
        'is_anonymous',
        'iss',
        'phone',
        'role',
        'session_id',
        'sub',
        'user_metadata',
      ].sort(),
    );
    expect(claims).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      sub: session.user.id,
      email: address,
      aal: 'aal1',
    });
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(session.expires_at).toBe(claims.exp);
    expect(claims.iss).toBe(`${h.url}/auth/v1`);
    // Looser than the claims check above: these fields must be present, but further ones may join
    // them.
    expect(Object.keys(session.user)).toEqual(
      expect.arrayContaining(
        [
          'id',
          'aud',
          'role',
          'email',
          'email_confirmed_at',
          'phone',
          'confirmed_at',
          'last_sign_in_at',
        ].concat(['app_metadata', 'user_metadata', 'identities', 'created_at', 'updated_at', 'is_anonymous']),
      ),
    );
    expect(session.user.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
  });

  it('gives one answer for an unknown address and a wrong password, after similar work', async () => {
    const timed = async (addr: string) => {
      const started = performance.now();
      const { error } = await client(h).auth.signInWithPassword({ email: addr, password: 'wrong-password' });
      return { error, ms: performance.now() - started };
    };
    // The fastest of a few tries each, taken in turn: on a busy machine one answer alone can be held up.
    const wrongs = [];
    const unknowns = [];
    for (let i = 0; i < 3; i++) {
      wrongs.push(await timed(address));
      unknowns.push(await timed(email('nobody')));
    }
    for (const { error } of [...wrongs, ...unknowns]) {
      expect(error).toMatchObject({
        status: 400,
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      });
    }
    const fastest = (tries: { ms: number }[]) => Math.min(...tries.map((t) => t.ms));
    // Without a stand-in hash an unknown address would answer in a few milliseconds.
    expect(fastest(unknowns)).toBeGreaterThan(fastest(wrongs) * 0.4);
  });

  // Text that does not parse, or parses to something other than an object, is `bad_json`; an
  // object with a missing or mistyped field, or an unsupported grant type or scope, is
  // `validation_failed`.
  it.each([
    ['/token?grant_type=password', '{"email":', 400, 'bad_json'],
    ['/token?grant_type=password', '[1,2]', 400, 'bad_json'],
    ['/token?grant_type=password', '{"email":5,"password":"x"}', 400, 'validation_failed'],
    ['/token?grant_type=password', '{"password":"x"}', 400, 'validation_failed'],
    ['/token?grant_type=refresh_token', '{"refresh_token":7}', 400, 'validation_failed'],
    ['/token?grant_type=pkce', '{"auth_code":"x","code_verifier":"y"}', 400, 'validation_failed'],
    ['/token?grant_type=magic', '{}', 400, 'validation_failed'],
    ['/token', '{}', 400, 'validation_failed'],
    ['/signup', '"text"', 400, 'bad_json'],
    ['/signup', '{"email":"a@example.com","password":"secret1","data":"x"}', 400, 'validation_failed'],
    ['/signup', '{"email":null,"password":"secret1"}', 400, 'validation_failed'],
    ['/logout?scope=everything', '', 400, 'validation_failed'],
  ])('answers bad input to %s (%s) with %i %s', async (path, body, status, code) => {
    // No token is sent, so the bad logout scope has to be refused before the missing login is, or
    // the answer would not be this one.
    const res = await api(h, path, { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: expect.any(String) });
    // supabase-js reads the error's `code` from the body only when this header names that version
    // or a later one.
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // Looks for a stack frame, such as "at handler (/src/x.ts", anywhere in the answer.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts/);
  });

  it('serves settings and health', async () => {
    // The mirror of the block with confirmation, where the same setting must read false.
    expect((await api(h, '/settings')).body).toMatchObject({
      external: { email: true },
      mailer_autoconfirm: true,
    });
    expect((await api(h, '/health')).status).toBe(200);
  });
});
