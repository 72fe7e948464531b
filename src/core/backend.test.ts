/*
 * Starts the backend client against a real test backend that runs once for the whole suite. The
 * module under test holds its client in module variables, so the registry is reset before each
 * test and every test imports it dynamically; a static import would carry one test's client into
 * the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startTestBackend } from '../../backend/test/support/testing';
import { createGymWithAdmin } from '../../backend/test/support/fixtures';
import { MemoryStorage, nodeClientFactory } from '../../tests/support/store-kit';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // `backend` is still undefined here if `beforeAll` failed, hence the optional call.
  await backend?.stop();
});
beforeEach(() => {
  vi.resetModules();
});

async function start(storage: Storage) {
  const { initBackend, backendClient } = await import('./backend');
  const options = { realtime: { transport: ws as never }, auth: { storage, autoRefreshToken: false } };
  const client = await initBackend({ url: backend.url, anonKey: backend.anonKey }, options);
  return { client, backendClient };
}

describe('starting the backend client', () => {
  it('installs the stored session before it resolves', async () => {
    const gym = await createGymWithAdmin(backend.db);
    const storage = new MemoryStorage();
    // The shared `storage` object is how this sign-in reaches the client started below.
    const earlier = nodeClientFactory(backend.url, backend.anonKey, { auth: { storage } });
    const { data } = await earlier.auth.signInWithPassword({
      email: gym.adminEmail,
      password: gym.adminPassword,
    });

    const { client, backendClient } = await start(storage);
    expect(backendClient()).toBe(client);
    expect((await client.auth.getSession()).data.session?.user.id).toBe(data.user!.id);
  });

  it('starts signed out without a stored session, and the same client comes back on a second call', async () => {
    const { client } = await start(new MemoryStorage());
    expect((await client.auth.getSession()).data.session).toBeNull();
    // No reset has run since `start`, so this is the same module instance, and `initBackend`
    // returns its stored promise without needing settings.
    const { initBackend } = await import('./backend');
    expect(await initBackend()).toBe(client);
  });

  it('refuses to hand out the client before it is started', async () => {
    const { backendClient } = await import('./backend');
    expect(() => backendClient()).toThrow(/before initBackend/);
  });
});
