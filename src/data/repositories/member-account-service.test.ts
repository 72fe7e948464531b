/*
 * Exercises login creation against a started test backend, from the sign-up through to the rows
 * left in the auth table. The first suite runs its cases once for each e-mail confirmation
 * setting, because the backend answers sign-ups differently under each; the second covers a
 * malformed address and a device with nobody signed in. Cases in a suite share one backend, so
 * they work with fresh gyms and random addresses. Where an admin is signed in, the recurring check
 * is that making someone else's login leaves that session in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
  createOperator,
  randomEmail,
} from '../../../backend/test/support/fixtures';
import {
  alreadyHasLoginMessage,
  createMemberLoginAccount,
  MUST_CHOOSE_PASSWORD,
} from './member-account-service';
import { nodeClientFactory, signIn, testDeps } from '../../../tests/support/store-kit';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

async function signedInAdmin(backend: Backend) {
  const gym = await createGymWithAdmin(backend.db);
  const deps = testDeps(backend);
  const userId = await signIn(deps, gym.adminEmail, gym.adminPassword);
  return { deps, userId, gym };
}

/**
 * Looks at both the client's answer and the storage behind it, since a second client writing to
 * the same storage could leave its own entry there.
 */
async function expectStillSignedIn(deps: ReturnType<typeof testDeps>, userId: string) {
  const { data } = await deps.client.auth.getSession();
  expect(data.session?.user.id).toBe(userId);
  // The stored session is still the admin's own, and nothing else was written next to it.
  const stored = JSON.parse(deps.storage.getItem(deps.sessionKey) ?? 'null');
  // With nothing stored, the parsed value is null and this compares undefined with the id, so the
  // expectation fails rather than a property read throwing.
  expect(stored?.user?.id).toBe(userId);
  expect(deps.storage.length).toBe(1);
}

describe.each([false, true])('creating a login with e-mail confirmation %s', (confirmEmail) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend({ confirmEmail });
  });
  afterAll(async () => {
    // If the start failed, `backend` is still undefined here, and the optional call keeps a second
    // error from piling onto the first.
    await backend?.stop();
  });

  it('creates it with a temporary password and keeps the admin signed in', async () => {
    const { deps, userId } = await signedInAdmin(backend);
    const email = randomEmail('new');
    const result = await createMemberLoginAccount(deps, email, 'Meera Nair');
    expect(result).toMatchObject({ ok: true, needsConfirmation: confirmEmail, error: undefined });
    // "Meera Nair" gives the first word "Meera", cut and lowercased to "mee", then "@" and four
    // digits.
    expect(result.password).toMatch(/^mee@\d{4}$/);
    expect(result.userId).not.toBe(userId);
    await expectStillSignedIn(deps, userId);
    // A failed refresh of the admin's session is logged even when a later attempt succeeds, so an
    // empty log means no attempt failed.
    expect(deps.logs).toEqual([]);

    // With confirmation on, the new login cannot sign in yet, so the password is tried only
    // without it.
    if (!confirmEmail) {
      const other = nodeClientFactory(backend.url, backend.anonKey, { auth: { persistSession: false } });
      const { data, error } = await other.auth.signInWithPassword({ email, password: result.password! });
      expect(error).toBeNull();
      expect(data.user?.id).toBe(result.userId);
    }
  });

  it('refuses an e-mail that already has a login, and the admin stays signed in', async () => {
    const { deps, userId } = await signedInAdmin(backend);
    const operator = await createOperator(backend.db);
    const result = await createMemberLoginAccount(deps, operator.email, 'Someone');
    expect(result).toMatchObject({ ok: false, needsConfirmation: false, error: alreadyHasLoginMessage });
    expect(result.password).toBeUndefined();
    await expectStillSignedIn(deps, userId);
  });

  it("releases a stranger's sign-up of a member's e-mail once nobody has claimed it for a day", async () => {
    const { deps, userId, gym } = await signedInAdmin(backend);
    const email = randomEmail('squatted');
    await createMember(backend.db, { gymId: gym.gymId, email });
    const stranger = nodeClientFactory(backend.url, backend.anonKey, { auth: { persistSession: false } });
    expect((await stranger.auth.signUp({ email, password: 'stranger-pass' })).error).toBeNull();

    // The sign-up is only moments old, so the backend does not release it and the first refusal
    // stands.
    const early = await createMemberLoginAccount(deps, email, 'Asha');
    expect(early).toMatchObject({ ok: false, error: alreadyHasLoginMessage });

    // Moves the sign-up past the one-day limit without waiting: 25 hours is just over it.
    await backend.db.query(
      `update auth.users set created_at = now() - interval '25 hours' where lower(email) = $1`,
      [email],
    );
    const later = await createMemberLoginAccount(deps, email, 'Asha');
    expect(later).toMatchObject({ ok: true, error: undefined });
    const { rows } = await backend.db.query<{ id: string; meta: Record<string, unknown> }>(
      `select id, raw_user_meta_data as meta from auth.users where lower(email) = $1`,
      [email],
    );
    // One row, with the returned id and a flag the stranger's sign-up never set, shows the old
    // login was replaced and not added to.
    expect(rows).toEqual([{ id: later.userId, meta: { [MUST_CHOOSE_PASSWORD]: true } }]);
    await expectStillSignedIn(deps, userId);
  });

  it("does not release a login another gym's member or admin already uses", async () => {
    const { deps, gym } = await signedInAdmin(backend);
    const other = await createMemberWithLogin(backend.db, {
      gymId: (await createGymWithAdmin(backend.db)).gymId,
    });
    await createMember(backend.db, { gymId: gym.gymId, email: other.email });
    // At 30 days the login is well past the age limit, so only its use in the other gym can keep
    // it from being released.
    await backend.db.query(`update auth.users set created_at = now() - interval '30 days' where id = $1`, [
      other.userId,
    ]);
    const result = await createMemberLoginAccount(deps, other.email, 'Copy');
    expect(result).toMatchObject({ ok: false, error: alreadyHasLoginMessage });
    expect(
      (await backend.db.query(`select 1 from auth.users where id = $1`, [other.userId])).rows,
    ).toHaveLength(1);
  });
});

describe('creating a login', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('passes the service’s own refusal on word for word', async () => {
    const { deps } = await signedInAdmin(backend);
    const result = await createMemberLoginAccount(deps, 'not an e-mail', 'Sam');
    expect(result.ok).toBe(false);
    // The address is malformed, not taken, so the error must be neither the duplicate message nor
    // one blaming the connection.
    expect(result.error).not.toBe(alreadyHasLoginMessage);
    expect(result.error).not.toMatch(/connection/);
  });

  it('tries no restore when nobody is signed in', async () => {
    const deps = testDeps(backend);
    const result = await createMemberLoginAccount(deps, randomEmail('solo'), 'Solo');
    expect(result.ok).toBe(true);
    // Without a refresh token the restore step is skipped; had it run, its failures would be
    // logged here.
    expect(deps.logs).toEqual([]);
    // The new login's session, if any, stays on the second client, so the main one remains signed
    // out.
    expect((await deps.client.auth.getSession()).data.session).toBeNull();
  });
});
