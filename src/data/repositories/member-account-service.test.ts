import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createOperator, randomEmail } from '../../../backend/test/support/fixtures';
import { alreadyHasLoginMessage, createMemberLoginAccount } from './member-account-service';
import { nodeClientFactory, signIn, testDeps } from '../../../tests/support/store-kit';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

async function signedInAdmin(backend: Backend) {
  const gym = await createGymWithAdmin(backend.db);
  const deps = testDeps(backend);
  const userId = await signIn(deps, gym.adminEmail, gym.adminPassword);
  return { deps, userId };
}

async function expectStillSignedIn(deps: ReturnType<typeof testDeps>, userId: string) {
  const { data } = await deps.client.auth.getSession();
  expect(data.session?.user.id).toBe(userId);
  // The stored session is still the admin's own, and nothing else was written next to it.
  const stored = JSON.parse(deps.storage.getItem(deps.sessionKey) ?? 'null');
  expect(stored?.user?.id).toBe(userId);
  expect(deps.storage.length).toBe(1);
}

describe.each([false, true])('creating a login with e-mail confirmation %s', (confirmEmail) => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend({ confirmEmail });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('creates it with a temporary password and keeps the admin signed in', async () => {
    const { deps, userId } = await signedInAdmin(backend);
    const email = randomEmail('new');
    const result = await createMemberLoginAccount(deps, email, 'Meera Nair');
    expect(result).toMatchObject({ ok: true, needsConfirmation: confirmEmail, error: undefined });
    expect(result.password).toMatch(/^mee@\d{4}$/);
    expect(result.userId).not.toBe(userId);
    await expectStillSignedIn(deps, userId);
    expect(deps.logs).toEqual([]);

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
    expect(result.error).not.toBe(alreadyHasLoginMessage);
    expect(result.error).not.toMatch(/connection/);
  });

  it('tries no restore when nobody is signed in', async () => {
    const deps = testDeps(backend);
    const result = await createMemberLoginAccount(deps, randomEmail('solo'), 'Solo');
    expect(result.ok).toBe(true);
    expect(deps.logs).toEqual([]);
    expect((await deps.client.auth.getSession()).data.session).toBeNull();
  });
});
