/*
 * Runs front desk operations through a store and checks each one twice: in the store's state
 * straight after the call, and in the database once the write has arrived. The tests share one
 * backend, started before them and stopped after, and `adminStore` gives each its own gym, session
 * and store. A store must load before it is used, since renewals, entry checks and deletions work
 * from the rows it holds. Writes go out in the background, so database checks are retried with
 * `eventually` or come after `settled`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createMember, createPlan } from '../../../backend/test/support/fixtures';
import { MembershipPlan } from '../models';
import { GymDataNotifier, WriteRefusedError } from './gym-data-provider';
import { eventually, signIn, testDeps } from '../../../tests/support/store-kit';

// The front desk's operations through the store: renewing at the counter, the entry rule, and plans that
// members hold, against the real backend.

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Filled by `beforeAll`, so it may be used only inside tests and helpers that run later, not while
 * the file is being loaded.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start failed there is nothing to stop; without `?.` a second error would be thrown on
  // top of the first.
  await backend?.stop();
});

/**
 * In milliseconds: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;
const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await backend.db.query<T>(sql, params)).rows;

/**
 * The store comes back not loaded, so that a test can first add plans and members by SQL and then
 * read them with `loadAll`.
 */
async function adminStore() {
  const gym = await createGymWithAdmin(backend.db);
  const deps = testDeps(backend);
  await signIn(deps, gym.adminEmail, gym.adminPassword);
  return { gym, deps, store: new GymDataNotifier(deps) };
}

describe('renewing at the counter', () => {
  it('renews a lapsed member from today on the chosen plan, method and discount, as the database records it', async () => {
    const { gym, store, deps } = await adminStore();
    const monthly = await createPlan(backend.db, { gymId: gym.gymId, name: 'Monthly', price: 1500 });
    const thirty = await createPlan(backend.db, {
      gymId: gym.gymId,
      name: 'Thirty days',
      durationUnit: 'days',
      durationValue: 30,
      price: 1200,
    });
    // Lapsed 23 days ago, so the two possible starts give clearly different ends: 30 days from the
    // old end would be 7 days from now, 30 days from today is the full 30.
    const m = await createMember(backend.db, {
      gymId: gym.gymId,
      planId: monthly,
      membershipEnd: new Date(Date.now() - 23 * DAY),
    });
    await store.loadAll();
    // The lower bound for the start of the new period, taken just before the renewal.
    const before = Date.now();
    // The payment is returned at once, before the backend has answered. Its amount is the price
    // less the discount: 1200 − 200 = 1000.
    const payment = store.renewMembership(m.memberId, { planId: thirty, method: 'Cash', discount: 200 });
    expect([payment.amount, payment.discount, payment.method, payment.note]).toEqual([
      1000,
      200,
      'Cash',
      'Membership renewal · Thirty days',
    ]);
    expect(payment.periodStart!.getTime()).toBeGreaterThanOrEqual(before);
    const shown = store.state.memberById(m.memberId)!;
    expect(shown.planId).toBe(thirty);
    expect(shown.membershipEnd.getTime() - payment.periodStart!.getTime()).toBe(30 * DAY);

    await eventually(async () => {
      const [row] = await q<{ end: Date; plan_id: string }>(
        `select membership_end as end, plan_id from public.members where id = $1`,
        [m.memberId],
      );
      expect(row.plan_id).toBe(thirty);
      // The exact moment the database used is not known, so it is bracketed: the end must be at
      // least 30 days after `before` and at most 30 days after now.
      expect(new Date(row.end).getTime() - before).toBeGreaterThanOrEqual(30 * DAY);
      expect(new Date(row.end).getTime() - Date.now()).toBeLessThanOrEqual(30 * DAY);
      expect(
        await q(`select amount::float, discount::float, method, status from public.payments where id = $1`, [
          payment.id,
        ]),
      ).toEqual([{ amount: 1000, discount: 200, method: 'Cash', status: 'paid' }]);
      // The database's answer has replaced the device's guess.
      expect(store.state.memberById(m.memberId)!.membershipEnd.getTime()).toBe(new Date(row.end).getTime());
    });
    expect(deps.logs).toEqual([]);
  });

  it('renews a current member from their end date, on their own plan by default', async () => {
    const { gym, store } = await adminStore();
    const plan = await createPlan(backend.db, {
      gymId: gym.gymId,
      name: 'Ten days',
      durationUnit: 'days',
      durationValue: 10,
      price: 500,
    });
    // Five days are still left, and the renewal must not lose them: the new end is 5 + 10 = 15
    // days from now.
    const end = new Date(Date.now() + 5 * DAY);
    const m = await createMember(backend.db, { gymId: gym.gymId, planId: plan, membershipEnd: end });
    await store.loadAll();
    // With neither plan nor discount given, the member's own plan is charged in full, 500.
    const payment = store.renewMembership(m.memberId, { method: 'Card' });
    expect(payment.periodStart).toEqual(end);
    expect([payment.amount, payment.method]).toEqual([500, 'Card']);
    await eventually(async () => {
      const [row] = await q<{ end: Date }>(`select membership_end as end from public.members where id = $1`, [
        m.memberId,
      ]);
      expect(new Date(row.end).getTime()).toBe(end.getTime() + 10 * DAY);
    });
  });
});

describe('the entry rule', () => {
  it('is saved once the database holds it, and the admin cannot mark a refused member present', async () => {
    const { gym, store } = await adminStore();
    // Ended 10 days ago, which is past the 3 days of grace set below, so the same member goes from
    // a warning to a refusal.
    const m = await createMember(backend.db, {
      gymId: gym.gymId,
      membershipEnd: new Date(Date.now() - 10 * DAY),
    });
    await store.loadAll();
    expect(store.entryFor(m.memberId).kind).toBe('warn');

    expect(await store.saveEntryRule({ expiredEntry: 'refuse', graceDays: 3 })).toBeNull();
    expect(store.state.gym?.entryRule).toEqual({ expiredEntry: 'refuse', graceDays: 3 });
    expect(
      await q(`select expired_entry, entry_grace_days from public.gyms where id = $1`, [gym.gymId]),
    ).toEqual([{ expired_entry: 'refuse', entry_grace_days: 3 }]);
    // The refusal is kept because its text is compared with the database's wording further down;
    // the check on `kind` also lets TypeScript reach `text`.
    const refusal = store.entryFor(m.memberId);
    if (refusal.kind !== 'refuse') throw new Error(`expected a refusal, got ${refusal.kind}`);
    await expect(store.markPresent(m.memberId)).rejects.toBeInstanceOf(WriteRefusedError);
    await expect(store.markPresent(m.memberId)).rejects.toThrow(
      /^Your membership ended on .+\. Please renew to check in\.$/,
    );

    // A check-in sent from a device that still thought otherwise is refused by the database and undone.
    const other = testDeps(backend);
    await signIn(other, gym.adminEmail, gym.adminPassword);
    const stale = new GymDataNotifier(other);
    await stale.loadAll();
    // The rule is relaxed, read by the second device, then tightened again without telling it.
    // That device now holds 'warn' while the database says 'refuse', so its check-in is sent and
    // the database has to decide.
    await q(`update public.gyms set expired_entry = 'warn' where id = $1`, [gym.gymId]);
    await stale.loadAll();
    await q(`update public.gyms set expired_entry = 'refuse' where id = $1`, [gym.gymId]);
    stale.checkIn(m.memberId);
    await eventually(async () => expect(other.notices).toHaveLength(1));
    // The notice carries the same sentence that the first store worked out by itself, so device
    // and database must word a refusal alike.
    expect(other.notices[0]).toBe(`Check-in for Test Member not saved: ${refusal.text}`);
    expect(stale.state.attendanceFor(m.memberId)).toEqual([]);
  });
});

describe('plans that members hold', () => {
  it('moves the members to another plan and deletes it; a held plan is refused and comes back', async () => {
    const { gym, store, deps } = await adminStore();
    const old = await createPlan(backend.db, { gymId: gym.gymId, name: 'Old' });
    const next = await createPlan(backend.db, { gymId: gym.gymId, name: 'Next' });
    const a = await createMember(backend.db, { gymId: gym.gymId, planId: old });
    await createMember(backend.db, { gymId: gym.gymId, planId: old });
    await store.loadAll();
    expect(store.planHolderCount(old)).toBe(2);

    // No plan is named for the members. The plan leaves the list at once and returns when the
    // database refuses because two members hold it.
    store.deletePlan(old);
    expect(store.state.plans.some((p) => p.id === old)).toBe(false);
    await eventually(async () =>
      expect(deps.notices).toEqual([
        'Removal of plan Old not saved: 2 members hold this plan. Archive it, or move them to another plan first.',
      ]),
    );
    expect(store.state.plans.some((p) => p.id === old)).toBe(true);

    // With a second plan given, the members are moved first in the store's own state, before any
    // answer from the database.
    store.deletePlan(old, next);
    expect(store.state.memberById(a.memberId)?.planId).toBe(next);
    await eventually(async () => {
      expect(await q(`select 1 from public.plans where id = $1`, [old])).toEqual([]);
      expect(await q(`select count(*)::int as n from public.members where plan_id = $1`, [next])).toEqual([
        { n: 2 },
      ]);
    });
    // Still only the notice from the first attempt, so the second deletion went through without
    // one.
    expect(deps.notices).toHaveLength(1);
  });

  it('archives a plan for its members and offers it again; plans keep the order they were made in', async () => {
    const { store } = await adminStore();
    await store.loadAll();
    // Deliberately not alphabetical: sorting by name would give Alpha, Mid, Zeta and fail the
    // check on the order.
    const names = ['Zeta', 'Alpha', 'Mid'];
    const plans = names.map(
      (name) =>
        new MembershipPlan({
          id: crypto.randomUUID(),
          name,
          durationUnit: 'months',
          durationValue: 1,
          price: 100,
        }),
    );
    for (const plan of plans) {
      store.addPlan(plan);
      // one at a time, so each is made after the one before it
      await store.settled();
    }
    store.archivePlan(plans[1].id);
    expect(store.state.plans.find((p) => p.id === plans[1].id)?.isArchived).toBe(true);
    await store.settled();
    // Reads the plans back from the backend, so the order and the archived flag checked next are
    // the stored ones.
    await store.loadAll();
    expect(store.state.plans.map((p) => [p.name, p.isArchived])).toEqual([
      ['Zeta', false],
      ['Alpha', true],
      ['Mid', false],
    ]);
    store.archivePlan(plans[1].id, false);
    await store.settled();
    // Offering the plan again clears the archive time in the database, not only the flag in the
    // store.
    expect(await q(`select archived_at from public.plans where id = $1`, [plans[1].id])).toEqual([
      { archived_at: null },
    ]);
  });
});
