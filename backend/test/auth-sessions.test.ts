/*
 * Follows a session through its life: reading the user with its token, changing the password,
 * signing out and refreshing. Most tests open one or more sessions with `signedIn`, act on one of
 * them and then ask `/user` or a refresh which ones still live. A harness is shared within a
 * suite, and so are its clock and tables; a test that moves the clock or clears a table affects
 * those after it. The refresh tests treat the tokens descended from one sign-in as a family, which
 * is retired as a whole when an old member turns up too late.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, client, email, signedIn, startAuth, type Harness } from './auth-support';

describe('the current user', () => {
  let h: Harness;
  // One login serves the whole suite; each test signs in anew and so works on a session of its
  // own.
  const address = email('me');
  beforeAll(async () => {
    h = await startAuth();
    await client(h).auth.signUp({ email: address, password: 'secret1' });
  });
  afterAll(() => h.stop());

  it('refuses missing, forged, foreign and key tokens', async () => {
    const { session } = await signedIn(h, address, 'secret1');
    const [header, payload] = session.access_token.split('.');
    // The third token has a genuine header and payload under another signature. The anon key is
    // refused too, as it stands for no signed-in user.
    const cases: [string | undefined, number, string][] = [
      [undefined, 401, 'no_authorization'],
      ['not-a-jwt', 403, 'bad_jwt'],
      [`${header}.${payload}.c2lnbmF0dXJl`, 403, 'bad_jwt'],
      [h.anonKey, 403, 'bad_jwt'],
    ];
    for (const [token, status, code] of cases) {
      const res = await api(h, '/user', { token });
      expect([token, res.status, res.body.code]).toEqual([token, status, code]);
    }
  });

  it('refuses an expired token', async () => {
    const { session } = await signedIn(h, address, 'secret1');
    // One hour and one second, enough to outlast the access token.
    h.clock.advance(3601_000);
    // The clock is shared, so it must go back even when the expectation fails. Otherwise the
    // following tests would run an hour ahead.
    try {
      const res = await api(h, '/user', { token: session.access_token });
      expect(res).toMatchObject({ status: 403, body: { code: 'bad_jwt' } });
    } finally {
      h.clock.advance(-3601_000);
    }
  });

  it('refuses the token of an ended session, and the client drops that session', async () => {
    const { client: c, session } = await signedIn(h, address, 'secret1');
    // Removes the session row named in the token while the token itself is still within its time.
    await h.db.query(`delete from auth.sessions where id = $1`, [decodeJwt(session.access_token).session_id]);
    const res = await api(h, '/user', { token: session.access_token });
    expect(res).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
    // The client turns `session_not_found` into its own error type and clears what it had stored,
    // so `getSession` comes back empty.
    const { data, error } = await c.auth.getUser();
    expect(data.user).toBeNull();
    expect(error?.name).toBe('AuthSessionMissingError');
    expect((await c.auth.getSession()).data.session).toBeNull();
  });

  it('merges metadata updates', async () => {
    const { client: c } = await signedIn(h, address, 'secret1');
    await c.auth.updateUser({ data: { a: 1, b: 2 } });
    // `a` is not mentioned and stays, `b` is null and goes, `c` is added: `{ a: 1, b: 2 }` becomes
    // `{ a: 1, c: 3 }`. The exact comparison needs the other tests of this login to leave its
    // metadata alone.
    const { data, error } = await c.auth.updateUser({ data: { b: null, c: 3 } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ a: 1, c: 3 });
  });
});

describe('password change', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth();
  });
  afterAll(() => h.stop());

  it('keeps the changing session, ends the others and swaps the password', async () => {
    const address = email('pw');
    await client(h).auth.signUp({ email: address, password: 'old-password' });
    const phone = await signedIn(h, address, 'old-password');
    const tablet = await signedIn(h, address, 'old-password');

    const { error } = await phone.client.auth.updateUser({ password: 'new-password' });
    expect(error).toBeNull();

    expect((await phone.client.auth.getUser()).error).toBeNull();
    expect((await api(h, '/user', { token: tablet.session.access_token })).body.code).toBe(
      'session_not_found',
    );
    // The other device loses its refresh token as well; an access token alone being refused would
    // let it come back with a new one.
    const refreshed = await client(h).auth.refreshSession({ refresh_token: tablet.session.refresh_token });
    expect(refreshed.error?.code).toBe('refresh_token_not_found');

    const old = await client(h).auth.signInWithPassword({ email: address, password: 'old-password' });
    expect(old.error?.code).toBe('invalid_credentials');
    await signedIn(h, address, 'new-password');
  });

  // Columns are the password tried, the status, the code and the message; the test title prints
  // the first three.
  it.each([
    ['same-password', 422, 'same_password', 'New password should be different from the old password.'],
    ['short', 422, 'weak_password', 'Password should be at least 6 characters.'],
  ])('refuses %j with %i %s and changes nothing', async (password, status, code, message) => {
    const address = email('pw');
    await client(h).auth.signUp({ email: address, password: 'same-password' });
    const first = await signedIn(h, address, 'same-password');
    const other = await signedIn(h, address, 'same-password');
    const { error } = await first.client.auth.updateUser({ password });
    expect(error).toMatchObject({ status, code, message });
    // A refused change must not end other sessions the way a successful one does.
    expect((await other.client.auth.getUser()).error).toBeNull();
    await signedIn(h, address, 'same-password');
  });
});

describe('sign-out scopes', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startAuth();
  });
  afterAll(() => h.stop());

  // The flags tell for sessions 0, 1 and 2 whether they outlive a sign-out made by session 0. `as
  // const` keeps the scopes as literals, which `signOut` requires.
  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('%s from the first of three sessions leaves %j alive', async (scope, alive) => {
    const address = email('out');
    await client(h).auth.signUp({ email: address, password: 'secret1' });
    const sessions = [];
    for (let i = 0; i < 3; i++) sessions.push(await signedIn(h, address, 'secret1'));
    const { error } = await sessions[0].client.auth.signOut({ scope });
    expect(error).toBeNull();
    const status = await Promise.all(
      sessions.map(async (s) => (await api(h, '/user', { token: s.session.access_token })).status === 200),
    );
    expect(status).toEqual(alive);
    // The client forgets its session unless it only ended the others.
    expect((await sessions[0].client.auth.getSession()).data.session === null).toBe(scope !== 'others');
    // Session 1 is checked by its refresh token too: it refreshes after `local` and is unknown
    // after `others` and `global`.
    const refresh = await client(h).auth.refreshSession({ refresh_token: sessions[1].session.refresh_token });
    expect(refresh.error?.code ?? null).toBe(alive[1] ? null : 'refresh_token_not_found');
  });

  it('signs out of an ended session without error', async () => {
    const address = email('out');
    await client(h).auth.signUp({ email: address, password: 'secret1' });
    const s = await signedIn(h, address, 'secret1');
    // Empties the table for the whole harness, so sessions opened by earlier tests end here too.
    await h.db.query(`delete from auth.sessions`);
    // Tried first as a bare request and then through the client, since the wanted state, no
    // session, is already reached in both cases.
    const res = await api(h, '/logout?scope=local', { method: 'POST', token: s.session.access_token });
    expect(res.status).toBe(204);
    expect((await s.client.auth.signOut()).error).toBeNull();
  });
});

describe('refresh token rotation', () => {
  let h: Harness;
  let address: string;
  beforeAll(async () => {
    h = await startAuth();
    address = email('refresh');
    await client(h).auth.signUp({ email: address, password: 'secret1' });
  });
  afterAll(() => h.stop());

  // A new client each time, so the token passed in is all that the refresh can go by.
  const refresh = (token: string) => client(h).auth.refreshSession({ refresh_token: token });

  it('swaps the token for a new one in the same session, stored only as digest and seal', async () => {
    const { session } = await signedIn(h, address, 'secret1');
    const { data, error } = await refresh(session.refresh_token);
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    expect(data.session?.refresh_token.length).toBeGreaterThanOrEqual(22);
    // Rotation changes the tokens but not the session they belong to.
    expect(decodeJwt(data.session!.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);
    // Reads every stored row as text, so neither the old nor the new token may appear in any
    // column.
    const { rows } = await h.db.query(`select * from auth.refresh_tokens`);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(session.refresh_token);
    expect(stored).not.toContain(data.session!.refresh_token);
  });

  it('answers a replayed parent with the current token, at any time', async () => {
    const { session } = await signedIn(h, address, 'secret1');
    const a = session.refresh_token;
    const b = (await refresh(a)).data.session!.refresh_token;
    // A minute is far beyond the ten seconds granted to other replays. The parent is still
    // answered, with the same `b` and not a third token.
    h.clock.advance(60_000);
    // The client lost the answer and asks again with the parent.
    const again = await refresh(a);
    expect(again.error).toBeNull();
    expect(again.data.session?.refresh_token).toBe(b);
    expect((await refresh(b)).error).toBeNull();
  });

  it('honours other replays for ten seconds, then revokes the whole family', async () => {
    const { session } = await signedIn(h, address, 'secret1');
    const a = session.refresh_token;
    const b = (await refresh(a)).data.session!.refresh_token;
    const c = (await refresh(b)).data.session!.refresh_token;
    // `a` is no longer the parent of the current token, but was retired moments ago.
    const early = await refresh(a);
    expect(early.error).toBeNull();
    expect(early.data.session?.refresh_token).toBe(c);

    // One millisecond past the ten seconds. `a` is now neither the parent of the current token nor
    // recently retired, so its use revokes the family.
    h.clock.advance(10_001);
    const late = await refresh(a);
    expect(late.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Not even the current token refreshes any more, now or later.
    expect((await refresh(c)).error?.code).toBe('refresh_token_already_used');
    h.clock.advance(60_000);
    // `b` is the parent of `c` and would normally be answered at any time; the revocation
    // overrides that.
    expect((await refresh(b)).error?.code).toBe('refresh_token_already_used');
  });

  it('gives two refreshes of one token at once the same new token', async () => {
    const { session } = await signedIn(h, address, 'secret1');
    // Whichever request comes second presents a token that has just been swapped, and gets the
    // successor already made instead of starting a second branch.
    const both = await Promise.all([refresh(session.refresh_token), refresh(session.refresh_token)]);
    expect(both.map((r) => r.error)).toEqual([null, null]);
    expect(both[0].data.session!.refresh_token).toBe(both[1].data.session!.refresh_token);
  });

  it('refuses an unknown token', async () => {
    const { error } = await refresh('no-such-token');
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('keeps each family apart', async () => {
    const one = await signedIn(h, address, 'secret1');
    const two = await signedIn(h, address, 'secret1');
    const next = (await refresh(one.session.refresh_token)).data.session!.refresh_token;
    // This second swap is needed: after one swap the first token would still be the parent of the
    // current one, and its replay would be answered.
    await refresh(next);
    h.clock.advance(10_001);
    expect((await refresh(one.session.refresh_token)).error?.code).toBe('refresh_token_already_used');
    // Same login, different sign-in: revoking the first family leaves this one working.
    expect((await refresh(two.session.refresh_token)).error).toBeNull();
  });
});
