// What the stores do when the backend goes away under them: the server is really stopped.
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMember,
  createOperator,
  randomEmail,
} from '../../../backend/test/support/fixtures';
import { PaymentRecord, PaymentStatus } from '../models';
import { GymDataNotifier } from './gym-data-provider';
import { createMemberLoginAccount } from './member-account-service';
import { PlatformNotifier } from './platform-provider';
import { signIn, testDeps } from '../../../tests/support/store-kit';

describe('with the backend gone', () => {
  const admin = {
    deps: undefined as unknown as ReturnType<typeof testDeps>,
    store: undefined as unknown as GymDataNotifier,
    userId: '',
    memberId: '',
  };
  const operator = {
    deps: undefined as unknown as ReturnType<typeof testDeps>,
    store: undefined as unknown as PlatformNotifier,
  };

  beforeAll(async () => {
    const backend = await startTestBackend();
    const gym = await createGymWithAdmin(backend.db);
    admin.memberId = (await createMember(backend.db, { gymId: gym.gymId })).memberId;
    admin.deps = testDeps(backend);
    admin.userId = await signIn(admin.deps, gym.adminEmail, gym.adminPassword);
    admin.store = new GymDataNotifier(admin.deps);
    await admin.store.loadAll();

    const op = await createOperator(backend.db);
    operator.deps = testDeps(backend);
    await signIn(operator.deps, op.email, op.password);
    operator.store = new PlatformNotifier(operator.deps);
    await operator.store.loadGyms();
    await backend.stop();
  });

  it('a full load keeps the previous data and records the error', async () => {
    const before = admin.store.state;
    await admin.store.loadAll();
    const after = admin.store.state;
    expect([after.members, after.gym, after.loading, after.loaded]).toEqual([
      before.members,
      before.gym,
      false,
      true,
    ]);
    expect(after.loadError).toBeTruthy();
    expect(admin.deps.logs.at(-1)).toBe(`loadAll failed: ${after.loadError}`);
  });

  it('a background write is only logged', async () => {
    const payment = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId: admin.memberId,
      amount: 500,
      date: new Date(),
      status: PaymentStatus.paid,
    });
    admin.deps.logs.length = 0;
    admin.store.recordPayment(payment);
    expect(admin.store.state.payments.at(-1)).toBe(payment);
    await expect
      .poll(() => admin.deps.logs)
      .toEqual([expect.stringMatching(/^Supabase sync failed \(recordPayment\): /)]);
  });

  it('marking present passes the failure on and changes nothing', async () => {
    const attendance = admin.store.state.attendance;
    await expect(admin.store.markPresent(admin.memberId)).rejects.toMatchObject({
      message: expect.stringMatching(/fetch/i),
    });
    expect(admin.store.state.attendance).toBe(attendance);
  });

  it('creating a login blames the connection and logs each failed restore', async () => {
    admin.deps.logs.length = 0;
    const result = await createMemberLoginAccount(admin.deps, randomEmail('late'), 'Late');
    expect(result).toMatchObject({ ok: false, error: "Couldn't create a login — check your connection." });
    const attempts = admin.deps.logs.filter((l) =>
      l.startsWith('Failed to restore admin session after creating a login (attempt '),
    );
    // The session is still in memory, so the user id matches after the first failed refresh.
    expect(attempts.length).toBeGreaterThanOrEqual(1);
    expect((await admin.deps.client.auth.getSession()).data.session?.user.id).toBe(admin.userId);
    // The client's own refresh keeps retrying for about 25 s before it gives up.
  }, 60_000);

  it('a failed gym list reload keeps the list and shows the connection text', async () => {
    const gyms = operator.store.state.gyms;
    await operator.store.loadGyms();
    expect(operator.store.state).toMatchObject({
      gyms,
      loading: false,
      error: "Couldn't load gyms — check your connection.",
    });
    expect(operator.deps.logs.at(-1)).toMatch(/^Failed to load gyms: /);
  });

  it('creating a gym blames the connection', async () => {
    const result = await operator.store.createGymWithAdmin('Offline Gym', '', '', '', randomEmail('off'));
    expect(result).toMatchObject({ ok: false, error: "Couldn't create the gym — check your connection." });
    expect(operator.deps.logs.at(-1)).toMatch(/^createGymWithAdmin failed: /);
  });
});
