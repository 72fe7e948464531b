/*
 * Runs the operator's gym store against a real test backend: creating a gym together with its
 * admin login, editing its details, and the texts that come back when something is refused. The
 * backend is shared by all cases, but each signs in a fresh caller with its own dependencies, so
 * logs and list state start anew while gyms pile up in the database. The checks therefore find a
 * gym by id, name or newest position and never count the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createMemberWithLogin,
  createGymWithAdmin,
  createOperator,
  randomEmail,
} from '../../../backend/test/support/fixtures';
import { PlatformNotifier } from './platform-provider';
import { nodeClientFactory, signIn, testDeps } from '../../../tests/support/store-kit';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start itself failed, `backend` was never assigned and there is nothing to stop.
  await backend?.stop();
});

async function operatorStore() {
  const operator = await createOperator(backend.db);
  const deps = testDeps(backend);
  const userId = await signIn(deps, operator.email, operator.password);
  return { deps, userId, store: new PlatformNotifier(deps) };
}

describe('platform store', () => {
  it('creates a gym with its admin login, lists it first, and the operator stays signed in', async () => {
    const { deps, userId, store } = await operatorStore();
    const adminEmail = randomEmail('owner');
    const result = await store.createGymWithAdmin('Iron Temple', 'Vikram Rao', '', '', adminEmail);
    expect(result).toMatchObject({ ok: true, error: undefined });
    // The prefix comes from the owner, not the gym: "Vikram Rao" gives "vik", then @ and four
    // digits.
    expect(result.password).toMatch(/^vik@\d{4}$/);
    expect(store.state.gyms[0]).toMatchObject({ name: 'Iron Temple', ownerName: 'Vikram Rao', adminEmail });
    // Making another person's login must not leave the operator's client signed in as that person.
    expect((await deps.client.auth.getSession()).data.session?.user.id).toBe(userId);

    // A separate client tries the new password, so the operator's session is left alone. Reading
    // the profile then shows that the login was also linked to the gym as its admin.
    const admin = nodeClientFactory(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const { data } = await admin.auth.signInWithPassword({ email: adminEmail, password: result.password! });
    const { data: profile } = await admin
      .from('profiles')
      .select('role, gym_id')
      .eq('id', data.user!.id)
      .single();
    expect(profile).toEqual({ role: 'admin', gym_id: store.state.gyms[0].id });
  });

  it('derives the password from the gym name when there is no owner', async () => {
    const { store } = await operatorStore();
    const result = await store.createGymWithAdmin('Zen Fitness', '', '', '', randomEmail('zen'));
    expect(result.password).toMatch(/^zen@\d{4}$/);
  });

  it('keeps the gym when its admin e-mail already has a login and says so', async () => {
    const { store } = await operatorStore();
    // Another operator's address serves as the taken one: the gym call succeeds and only the login
    // step fails.
    const taken = await createOperator(backend.db);
    const result = await store.createGymWithAdmin('Second Home', 'Owner', '', '', taken.email);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(
      /^This email already has a login\..* The gym itself was created — delete it or retry with a different email\.$/,
    );
    // The list is reloaded on this failure too, so the operator can see the gym that was kept.
    expect(store.state.gyms.map((g) => g.name)).toContain('Second Home');
  });

  it('updates a gym’s details and reloads, or passes the database’s refusal on', async () => {
    const { store, deps } = await operatorStore();
    const gym = await createGymWithAdmin(backend.db);
    expect(
      await store.updateGymDetails(gym.gymId, 'Renamed', 'New Owner', '123', 'Main Road', 'a@b.example'),
    ).toBeUndefined();
    expect(store.state.gyms.find((g) => g.id === gym.gymId)).toMatchObject({
      name: 'Renamed',
      address: 'Main Road',
    });

    // The id is refused by the database itself, so its own message comes back instead of the
    // connection text. 22023 is PostgreSQL's code for an invalid parameter value.
    const refusal = await store.updateGymDetails('not-a-gym', 'X', '', '', '', '');
    expect(refusal).toBeTruthy();
    expect(refusal).not.toMatch(/connection/);
    expect(deps.logs.at(-1)).toBe(`updateGymDetails failed: ${refusal} (code 22023)`);
  });

  it('passes a refusal of a caller who is not an operator on from the database', async () => {
    const gym = await createGymWithAdmin(backend.db);
    const m = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    const deps = testDeps(backend);
    await signIn(deps, m.email, m.password);
    const result = await new PlatformNotifier(deps).createGymWithAdmin(
      'Sneaky',
      '',
      '',
      '',
      randomEmail('x'),
    );
    expect(result.ok).toBe(false);
    expect(result.error).not.toMatch(/connection/);
    // The complete log is one line: the call stopped at the first database function, before any
    // login was attempted. 42501 is PostgreSQL's code for insufficient privilege.
    expect(deps.logs).toEqual([`createGymWithAdmin failed: ${result.error} (code 42501)`]);
  });
});
