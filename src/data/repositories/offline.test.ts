// What the stores do when the backend goes away under them: the server is really stopped.
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMember,
  createOperator,
  randomEmail,
} from '../../../backend/test/support/fixtures';
import { Member, PaymentRecord, PaymentStatus } from '../models';
import { GymDataNotifier } from './gym-data-provider';
import { createMemberLoginAccount } from './member-account-service';
import { PlatformNotifier } from './platform-provider';
import { signIn, testDeps } from '../../../tests/support/store-kit';

// The cases run in order against the same two stores, both signed in and loaded while the server
// was still up. Nothing resets them in between, so a payment queued in one case is still there in
// the next.
describe('with the backend gone', () => {
  // These holders start as casts of undefined and only become usable once beforeAll has filled
  // them.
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
    // Loading here, before the stop, gives the cases something to keep: the first expects `loaded`
    // to stay true, and the enrolment case copies this member out of the state.
    await admin.store.loadAll();

    const op = await createOperator(backend.db);
    operator.deps = testDeps(backend);
    await signIn(operator.deps, op.email, op.password);
    operator.store = new PlatformNotifier(operator.deps);
    await operator.store.loadGyms();
    // Stopping comes last because the fixtures, both sign-ins and both first loads need a live
    // server.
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

  it('a background write waits on the device', async () => {
    const payment = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId: admin.memberId,
      amount: 500,
      date: new Date(),
      status: PaymentStatus.paid,
    });
    // Emptying the array in place drops the load failure logged by the case above; the exact
    // one-entry match below would fail otherwise.
    admin.deps.logs.length = 0;
    admin.store.recordPayment(payment);
    // recordPayment is not awaited, so the payment has to be in the state at once, before the
    // write behind it has failed.
    expect(admin.store.state.payments.at(-1)).toBe(payment);
    // The write fails in the background, so its log line turns up some time after the call has
    // returned.
    await expect
      .poll(() => admin.deps.logs)
      .toEqual([expect.stringMatching(/^Supabase sync failed \(recordPayment\): /)]);
    // The failed write is held for later rather than dropped, and no notice is raised for it.
    expect(admin.store.sync.state.waiting).toBe(1);
    expect(admin.deps.notices).toEqual([]);
  });

  it('marking present waits on the device too, and enrolment says nothing was saved', async () => {
    expect(await admin.store.markPresent(admin.memberId)).toBe('waiting');
    expect(admin.store.hasCheckedInToday(admin.memberId)).toBe(true);
    const member = admin.store.state.memberById(admin.memberId)!;
    // A copy of the loaded member with a new id, so the checks below can't be met by the member
    // who is already in the state.
    const fresh = new Member({ ...member, name: 'Newcomer', id: crypto.randomUUID() });
    const bill = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId: fresh.id,
      amount: 900,
      date: new Date(),
      status: PaymentStatus.paid,
    });
    // Enrolment is not queued like the two writes above. It reports failure, and neither the
    // member nor the payment may be left in the state.
    expect(await admin.store.addMemberWithPayment(fresh, bill)).toBe('No connection — nothing was saved');
    expect(admin.store.state.memberById(fresh.id)).toBeUndefined();
    expect(admin.store.state.payments.some((p) => p.id === bill.id)).toBe(false);
  });

  it('creating a login blames the connection and logs each failed restore', async () => {
    admin.deps.logs.length = 0;
    const result = await createMemberLoginAccount(admin.deps, randomEmail('late'), 'Late');
    expect(result).toMatchObject({ ok: false, error: "Couldn't create a login — check your connection." });
    // Other lines may be logged around the attempts, so only those with this prefix are counted.
    const attempts = admin.deps.logs.filter((l) =>
      l.startsWith('Failed to restore admin session after creating a login (attempt '),
    );
    // The session is still in memory, so the user id matches after the first failed refresh.
    expect(attempts.length).toBeGreaterThanOrEqual(1);
    // The failed attempt must not cost the admin their own session: the id is compared with the
    // one noted at sign-in.
    expect((await admin.deps.client.auth.getSession()).data.session?.user.id).toBe(admin.userId);
    // The client's own refresh keeps retrying for about 25 s before it gives up.
  }, 60_000);

  it('a failed gym list reload keeps the list and shows the connection text', async () => {
    // The list loaded before the stop is noted so that the failed reload can be shown to leave it
    // alone.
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
    // The very first database call fails, so no gym exists and the text is matched whole, without
    // the sentence about a gym that was kept.
    const result = await operator.store.createGymWithAdmin('Offline Gym', '', '', '', randomEmail('off'));
    expect(result).toMatchObject({ ok: false, error: "Couldn't create the gym — check your connection." });
    expect(operator.deps.logs.at(-1)).toMatch(/^createGymWithAdmin failed: /);
  });
});
