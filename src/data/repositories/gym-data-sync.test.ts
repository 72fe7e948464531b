// Changes that wait on the device: the backend really becomes unreachable (a closed port, a cut connection).
import { describe, expect, it } from 'vitest';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
} from '../../../backend/test/support/fixtures';
import { HealthMetricEntry, PaymentRecord, PaymentStatus } from '../models';
import { GymDataNotifier } from './gym-data-provider';
import { eventually, signIn, testDeps, type TestDeps } from '../../../tests/support/store-kit';
import { gatedBackend } from '../../../tests/support/gated-backend';

/**
 * All the tests share this one backend and gate, so a gate left closed would cut off the tests
 * after it. Each test makes its own gym, which keeps their rows apart.
 */
const env = gatedBackend();
const { q, through } = env;

/** The same browser opened again: its stored session and its device database, a new page. */
const reopen = (deps: TestDeps) => testDeps(through(), { storage: deps.storage, indexedDB: deps.indexedDB });

/**
 * Signs in first, since the load reads as that user. The caller gets `deps` back to reopen the
 * same browser and read its notices, and `userId` to ask the device for that user's data.
 */
async function adminOf(gym: { adminEmail: string; adminPassword: string }) {
  const deps = testDeps(through());
  const userId = await signIn(deps, gym.adminEmail, gym.adminPassword);
  const store = new GymDataNotifier(deps);
  await store.loadAll();
  return { deps, store, userId };
}

/**
 * Each call makes a new id on the device, so a test can tell by id that the same payment came back
 * from the device or the backend.
 */
const payment = (memberId: string, amount: number) =>
  new PaymentRecord({
    id: crypto.randomUUID(),
    memberId,
    amount,
    date: new Date(),
    status: PaymentStatus.paid,
  });

describe('the outbox', () => {
  it('keeps changes made while the backend is down across a reload and sends each once, in order', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const m = await createMember(env.backend.db, { gymId: gym.gymId, name: 'Aarav Sharma' });
    const { deps, store, userId } = await adminOf(gym);
    const admitted = { name: 'Gym Admin', email: gym.adminEmail, role: 'admin' };
    store.rememberUser(admitted);
    // The gym and the admitted user must be on the device before the gate closes, as the reopened
    // page below has nowhere else to read them from.
    await store.settled();
    await env.gate.close();
    try {
      const paid = payment(m.memberId, 1500);
      store.recordPayment(paid);
      const member = store.state.memberById(m.memberId)!;
      store.updateMember(member.copyWith({ name: 'Aarav S.' }));
      // Built from the same `member` as the update before it, so both carry a full record and the
      // later one must win: sent the other way round, the name would end as "Aarav S.".
      store.updateMember(member.copyWith({ name: 'Aarav Sharma Jr' }));
      store.checkIn(m.memberId);
      // One payment, two updates and one check-in make four: the two updates of the same member
      // are not folded into one.
      expect(store.sync.state.waiting).toBe(4);
      // Waits for the queue to reach the device database, which the new page reads; without it the
      // reload could open before the last change is stored.
      await store.sync.settled();

      // A reload while the backend is still down opens from the device, changes on top.
      const again = new GymDataNotifier(reopen(deps));
      await again.loadAll();
      // A load without the backend does not reject; it leaves its error in the state, and opening
      // from the device still works after it.
      expect(again.state.loadError).toBeTruthy();
      expect(await again.openFromDevice(userId)).toEqual(admitted);
      expect(again.state.memberById(m.memberId)?.name).toBe('Aarav Sharma Jr');
      expect(again.state.paymentsFor(m.memberId).map((p) => p.id)).toEqual([paid.id]);
      expect(again.hasCheckedInToday(m.memberId)).toBe(true);
      expect(again.sync.state.waiting).toBe(4);
      expect(again.sync.state.deviceDataFrom).toBeInstanceOf(Date);

      await env.gate.open();
      again.sync.kick();
      await eventually(() => Promise.resolve(expect(again.sync.state.waiting).toBe(0)), 10_000);
    } finally {
      // Also runs after the test has opened the gate itself; it matters when an expectation above
      // throws while the gate is still closed.
      await env.gate.open();
    }
    expect(await q(`select name from public.members where id = $1`, [m.memberId])).toEqual([
      { name: 'Aarav Sharma Jr' },
    ]);
    // The old page and the reopened one share one device queue holding this payment, yet it must
    // end as a single row.
    expect(
      await q(`select count(*)::int as n from public.payments where member_id = $1`, [m.memberId]),
    ).toEqual([{ n: 1 }]);
    expect(
      await q(`select count(*)::int as n from public.attendance where member_id = $1`, [m.memberId]),
    ).toEqual([{ n: 1 }]);
  });

  it('has the device hold a change that landed while it settled, once settled', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const m = await createMember(env.backend.db, { gymId: gym.gymId });
    const { deps, store, userId } = await adminOf(gym);
    store.rememberUser({ name: 'Gym Admin', email: gym.adminEmail, role: 'admin' });
    await store.settled();
    env.gate.hold(/^POST \/rest\/v1\/payments/);
    const paid = payment(m.memberId, 900);
    store.recordPayment(paid);
    // Called while the payment's request is held and awaited only after the release is scheduled.
    // Awaiting it here would leave nothing to let the request go.
    const settled = store.settled();
    setTimeout(() => env.gate.release(), 50);
    await settled;
    expect(store.sync.state.waiting).toBe(0);

    // Landed, so no longer waiting on the device: only the device's copy of the gym holds it now.
    await env.gate.close();
    try {
      const again = new GymDataNotifier(reopen(deps));
      // No `loadAll` before this, so what the state shows can only have come from the device.
      await again.openFromDevice(userId);
      expect(again.state.paymentsFor(m.memberId).map((p) => p.id)).toEqual([paid.id]);
    } finally {
      await env.gate.open();
    }
  });

  it('sends a write again when its answer was lost, leaving one row', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const m = await createMember(env.backend.db, { gymId: gym.gymId });
    const { deps, store } = await adminOf(gym);
    // The insert reaches the backend but its answer does not come back, so the device cannot tell
    // it from one that never arrived.
    env.gate.loseAnswerOf(/^POST \/rest\/v1\/attendance/);
    const record = store.checkIn(m.memberId);
    await eventually(() => Promise.resolve(expect(store.sync.state.waiting).toBe(0)), 10_000);
    // At least two and not exactly two: the first send and the one after the lost answer must be
    // there, while further tries depend on timing.
    expect(
      env.gate.requests.filter((r) => r.startsWith('POST /rest/v1/attendance')).length,
    ).toBeGreaterThanOrEqual(2);
    // The row carries the id `checkIn` gave the record on the device, so the repeat is
    // recognisable as the same check-in and not a second one.
    expect(await q(`select id from public.attendance where member_id = $1`, [m.memberId])).toEqual([
      { id: record.id },
    ]);
    // The repeat meets a row that is already there, and that must not be reported to the user as a
    // refusal.
    expect(deps.notices).toEqual([]);
  });

  it('undoes a refused change with a notice, shows what the backend holds, and sends the later ones', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const m = await createMemberWithLogin(env.backend.db, { gymId: gym.gymId, name: 'Aarav Sharma' });
    const deps = testDeps(through());
    await signIn(deps, m.email, m.password);
    const store = new GymDataNotifier(deps);
    await store.loadAll();
    // Another device checked the member in after this one loaded.
    const elsewhere = crypto.randomUUID();
    // Written straight to the database after the load, so the store still believes the member has
    // not checked in and lets the next check-in through to be refused.
    await q(`insert into public.attendance (id, gym_id, member_id, check_in) values ($1, $2, $3, now())`, [
      elsewhere,
      gym.gymId,
      m.memberId,
    ]);
    const mine = store.checkIn(m.memberId);
    const entry = new HealthMetricEntry({
      id: crypto.randomUUID(),
      memberId: m.memberId,
      date: new Date(),
      weightKg: 71.5,
    });
    // Queued behind the check-in that will be refused, to show that a refusal does not block what
    // follows it.
    store.addMetricEntry(entry);
    await eventually(() =>
      Promise.resolve(
        expect(deps.notices).toEqual(['Check-in for Aarav Sharma not saved: already checked in today.']),
      ),
    );
    // The device's own check-in gives way to the row from the other device, which the store can
    // only have learned by reading the backend again.
    await eventually(() =>
      Promise.resolve(expect(store.state.attendance.map((a) => a.id)).toEqual([elsewhere])),
    );
    expect(store.state.attendance.some((a) => a.id === mine.id)).toBe(false);
    await eventually(async () =>
      expect(
        await q(`select weight_kg::float as w from public.health_metrics where id = $1`, [entry.id]),
      ).toEqual([{ w: 71.5 }]),
    );
    expect(store.sync.state.refused.map((r) => r.text)).toEqual([
      'Check-in for Aarav Sharma not saved: already checked in today.',
    ]);

    // Discarding forgets it; nothing more is sent.
    store.sync.discard(store.sync.state.refused[0].seq);
    expect(store.sync.state.refused).toEqual([]);
  });

  it('sends queued inserts together, one request per table, and finds a refused one among them', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const members = await Promise.all(
      Array.from({ length: 6 }, () => createMember(env.backend.db, { gymId: gym.gymId })),
    );
    // The sixth member already has a check-in today, so exactly one of the twelve changes queued
    // below will be refused.
    await q(
      `insert into public.attendance (id, gym_id, member_id, check_in) values (gen_random_uuid(), $1, $2, now())`,
      [gym.gymId, members[5].memberId],
    );
    const { deps, store } = await adminOf(gym);
    await env.gate.close();
    for (const m of members) {
      store.checkIn(m.memberId);
      store.recordPayment(payment(m.memberId, 100));
    }
    await store.sync.settled();
    // Counts the requests made so far, so that the slice below holds only those sent after the
    // gate opens.
    const before = env.gate.requests.length;
    await env.gate.open();
    store.sync.kick();
    await eventually(() => Promise.resolve(expect(store.sync.state.waiting).toBe(0)), 10_000);
    const writes = env.gate.requests.slice(before).filter((r) => r.startsWith('POST /rest/v1/'));
    // Together (refused), then one by one to find the refused check-in.
    expect(writes.length).toBeLessThanOrEqual(2 + 12);
    // The first two requests carry the queued inserts of the two tables; either table may come
    // first, so both patterns accept both names.
    expect(writes.slice(0, 2)).toEqual([
      expect.stringMatching(/^POST \/rest\/v1\/(attendance|payments)/),
      expect.stringMatching(/^POST \/rest\/v1\/(attendance|payments)/),
    ]);
    expect(store.sync.state.refused).toHaveLength(1);
    expect(deps.notices).toHaveLength(1);
    // All six payments land although a check-in queued among them was refused.
    expect(await q(`select count(*)::int as n from public.payments where gym_id = $1`, [gym.gymId])).toEqual([
      { n: 6 },
    ]);
    // Five check-ins from the queue and the one inserted beforehand make six.
    expect(
      await q(`select count(*)::int as n from public.attendance where gym_id = $1`, [gym.gymId]),
    ).toEqual([{ n: 6 }]);
  });

  it('never shows or sends one user’s waiting changes as another user of the same browser', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const m = await createMemberWithLogin(env.backend.db, { gymId: gym.gymId });
    const other = await createMemberWithLogin(env.backend.db, { gymId: gym.gymId });
    const first = testDeps(through());
    const firstId = await signIn(first, m.email, m.password);
    const store = new GymDataNotifier(first);
    await store.loadAll();
    await env.gate.close();
    // Declared outside the `try` because the checks after the gate reopens look for this entry by
    // its id.
    let entry: HealthMetricEntry;
    try {
      entry = new HealthMetricEntry({
        id: crypto.randomUUID(),
        memberId: m.memberId,
        date: new Date(),
        weightKg: 80,
      });
      store.addMetricEntry(entry);
      await store.settled();
    } finally {
      await env.gate.open();
    }
    // Signing out anyway keeps the change on the device but not the gym's data.
    store.clear();
    // Clearing must have finished on the device before it is read below, or the gym's data might
    // still be found there.
    await store.settled();
    // The local scope ends only this browser's session and leaves the user's other sessions alone.
    await first.client.auth.signOut({ scope: 'local' });
    expect(await store.openFromDevice(firstId)).toBeUndefined();

    // Built on the first user's storage and device database, so the waiting entry is physically
    // present while the other user is signed in.
    const second = reopen(first);
    await signIn(second, other.email, other.password);
    const secondStore = new GymDataNotifier(second);
    await secondStore.loadAll();
    await secondStore.sync.settled();
    expect(secondStore.state.healthMetrics).toEqual([]);
    expect(secondStore.sync.state.waiting).toBe(0);
    // Checks the backend as well as the screen: an entry sent under the wrong user would not show
    // in `secondStore` if it were only hidden there.
    expect(await q(`select 1 from public.health_metrics where id = $1`, [entry.id])).toEqual([]);

    // The first user's next sign-in sends it, as them.
    secondStore.clear();
    await second.client.auth.signOut({ scope: 'local' });
    const back = reopen(first);
    await signIn(back, m.email, m.password);
    const backStore = new GymDataNotifier(back);
    await backStore.loadAll();
    // Holds whether the entry is still waiting or has already landed, since either way it must
    // appear once.
    expect(backStore.state.metricsFor(m.memberId).map((e) => e.id)).toEqual([entry.id]);
    await eventually(async () =>
      expect(await q(`select member_id from public.health_metrics where id = $1`, [entry.id])).toEqual([
        { member_id: m.memberId },
      ]),
    );
  });
});
