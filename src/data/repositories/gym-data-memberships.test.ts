/*
 * Drives GymDataNotifier the way a device would and checks each change in two places: in the store
 * that made it, straight after the call, and later in what the backend holds. The second look
 * comes from a newly signed-in store, a reload of another store, or plain SQL. Store calls such as
 * freezeMembership answer null or a refusal text without being awaited, so the backend side is
 * polled through eventually. One backend serves the whole file, and gymWithMember gives each test
 * a gym of its own so that their rows don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
  createPlan,
} from '../../../backend/test/support/fixtures';
import { eventually, signIn, testDeps } from '../../../tests/support/store-kit';
import { addDaysToKey } from '../../core/dates';
import { Enquiry, EnquirySource, EnquiryStage, PaymentRecord, PaymentStatus } from '../models';
import { GymDataNotifier, MembershipFrozenException } from './gym-data-provider';

// What the device shows after a freeze, a part payment or an enquiry's conversion is what the backend then holds.

let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when startup failed: backend is then still undefined, and a plain call
// would add a second error on top of the first.
afterAll(async () => {
  await backend?.stop();
});

/**
 * Reads and writes the database directly, past the store, so a test can seed rows or confirm a
 * write without relying on the code it is testing.
 */
const q = async (sql: string, params: unknown[] = []) => (await backend.db.query(sql, params)).rows;

/**
 * Each call builds its own deps, session and store, so two calls behave like two devices sharing
 * nothing but the backend. The load is awaited, so the returned store already holds the gym's
 * rows.
 */
async function signedInStore(email: string, password: string) {
  const deps = testDeps(backend);
  await signIn(deps, email, password);
  const store = new GymDataNotifier(deps);
  await store.loadAll();
  return store;
}

/** A gym whose plan allows freezes, its admin's store and a member with a login. */
async function gymWithMember() {
  const gym = await createGymWithAdmin(backend.db);
  const planId = await createPlan(backend.db, { gymId: gym.gymId, name: 'Gold' });
  // Set before the admin's store loads, so the store knows the limits from its first snapshot. The
  // freezes in these tests, 2 to 10 days long and one per gym, stay within 2 freezes and 20 days.
  await q(`update public.plans set freeze_max_count = 2, freeze_max_days = 20 where id = $1`, [planId]);
  const m = await createMemberWithLogin(backend.db, { gymId: gym.gymId, planId });
  const admin = await signedInStore(gym.adminEmail, gym.adminPassword);
  // Signs in afresh on every call. What such a store shows can only have come from the backend,
  // never from the memory of the admin's store.
  const reloaded = () => signedInStore(gym.adminEmail, gym.adminPassword);
  return { gym, planId, m, admin, reloaded };
}

/**
 * Reduces a store to plain strings and numbers, so that toEqual can compare two stores that hold
 * different model objects. Both the membership's end and the freezes are included, because a
 * freeze has to change the two together.
 */
const freezeView = (store: GymDataNotifier, memberId: string) => ({
  end: store.state.memberById(memberId)?.membershipEnd.toISOString(),
  freezes: store.state.freezesFor(memberId).map((f) => [f.startsOn, f.endsOn, f.plannedDays]),
});

describe('freezing from the store', () => {
  it('shows the freeze and the moved end at once, as the backend then holds them; unfreezing too', async () => {
    const { m, admin, reloaded } = await gymWithMember();
    const today = admin.gymToday();
    expect(admin.freezeMembership(m.memberId, { startsOn: today, days: 5 }, ' Knee ')).toBeNull();
    // The first day counts as frozen: 5 days from today cover today and the four after it, so the
    // last frozen day is today + 4.
    expect(admin.frozenToday(m.memberId)?.lastFrozenDay).toBe(addDaysToKey(today, 4));
    const shown = freezeView(admin, m.memberId);
    await eventually(async () => expect(freezeView(await reloaded(), m.memberId)).toEqual(shown));

    const freezeId = admin.state.freezesFor(m.memberId)[0].id;
    expect(admin.unfreezeMembership(freezeId)).toBeNull();
    expect(admin.frozenToday(m.memberId)).toBeUndefined();
    const unfrozen = freezeView(admin, m.memberId);
    // Unfreezing on the first day keeps the freeze in the list but pulls its end back to its
    // start. Since frozenToday is already undefined, the day in endsOn is not itself frozen. The 5
    // planned days stay on record.
    expect(unfrozen.freezes).toEqual([[today, today, 5]]);
    await eventually(async () => expect(freezeView(await reloaded(), m.memberId)).toEqual(unfrozen));
  });

  it('answers the reason and changes nothing when the rules refuse', async () => {
    const { gym, admin } = await gymWithMember();
    const plain = await createPlan(backend.db, { gymId: gym.gymId, name: 'Plain' });
    const other = await createMember(backend.db, { gymId: gym.gymId, planId: plain });
    // The Plain plan and its member were created after the admin's store had loaded, so without
    // this second load the store would not know either of them.
    await admin.loadAll();
    const before = admin.state;
    expect(admin.freezeMembership(other.memberId, { startsOn: admin.gymToday(), days: 3 }, '')).toBe(
      'The Plain plan allows no freezes.',
    );
    // Compares identity, not content: a refused freeze may not even publish an equal copy of the
    // state.
    expect(admin.state).toBe(before);
  });

  it('refuses to mark a frozen member present, also when the freeze came from another device', async () => {
    const { m, admin, reloaded } = await gymWithMember();
    // Loaded before the freeze exists and not loaded again, so this store plays the device that
    // hasn't heard of it.
    const stale = await reloaded();
    admin.freezeMembership(m.memberId, { startsOn: admin.gymToday(), days: 2 }, '');
    await expect(admin.markPresent(m.memberId)).rejects.toBeInstanceOf(MembershipFrozenException);
    // The freeze is written in the background. Asking the other device before the row is stored
    // could let its check-in through.
    await eventually(async () =>
      expect(
        await q(`select 1 from public.membership_freezes where member_id = $1`, [m.memberId]),
      ).toHaveLength(1),
    );
    // Nothing in this store's own snapshot speaks against the check-in, so the refusal has to come
    // from the backend. The promise is kept in a variable so that one call can be checked for both
    // its type and its message.
    const refusal = stale.markPresent(m.memberId);
    await expect(refusal).rejects.toBeInstanceOf(MembershipFrozenException);
    await expect(refusal).rejects.toThrow(/^Your membership is frozen until \d+ \w{3} \d{4}\.$/);
    expect(stale.state.attendanceFor(m.memberId)).toEqual([]);
  });

  it('a member’s request answered by the admin freezes them on both devices', async () => {
    const { m, admin } = await gymWithMember();
    const member = await signedInStore(m.email, m.password);
    const startsOn = addDaysToKey(member.gymToday(), 1);
    expect(member.requestFreeze(m.memberId, { startsOn, days: 4 }, 'Exams')).toBeNull();
    // The first request is already in the member's state, though perhaps not yet stored, and that
    // is enough to turn down a second.
    expect(member.requestFreeze(m.memberId, { startsOn, days: 4 }, 'Exams')).toBe(
      'You already have a freeze request waiting.',
    );
    // The admin learns of the request by loading, and the member's write may still be on its way,
    // so the load is repeated inside the retry.
    await eventually(async () => {
      await admin.loadAll();
      expect(admin.state.pendingFreezeRequests).toHaveLength(1);
    });
    expect(admin.decideFreezeRequest(admin.state.pendingFreezeRequests[0].id, true)).toBeNull();
    expect(admin.state.pendingFreezeRequests).toEqual([]);
    const shown = freezeView(admin, m.memberId);
    // The member's store has to load again to see the decision. The dates are compared with the
    // admin's view taken right after approving, so both devices must agree on the same moved end.
    await eventually(async () => {
      await member.loadAll();
      expect(freezeView(member, m.memberId)).toEqual(shown);
      expect(member.state.notificationsFor(m.memberId).map((n) => n.title)).toEqual(['Freeze approved']);
    });
  });
});

describe('renewing after a freeze', () => {
  it('starts from the end the freeze moved', async () => {
    const { m, admin, planId } = await gymWithMember();
    admin.freezeMembership(m.memberId, { startsOn: admin.gymToday(), days: 10 }, '');
    const moved = admin.state.memberById(m.memberId)!.membershipEnd;
    // The member's store below loads once. If it did so before the freeze was stored, it would
    // hold the old end and renew from there.
    await eventually(async () =>
      expect(
        await q(`select 1 from public.membership_freezes where member_id = $1`, [m.memberId]),
      ).toHaveLength(1),
    );
    const member = await signedInStore(m.email, m.password);
    expect(member.state.memberById(m.memberId)?.membershipEnd).toEqual(moved);
    member.renewMembership(m.memberId);
    const plan = member.state.planFor(planId)!;
    // The expected date is worked out from the moved end with the plan's own arithmetic in the
    // gym's time zone. A renewal counted from the end before the freeze would fall 10 days short.
    const renewed = plan.addTo(moved, member.state.timeZone).toISOString();
    expect(member.state.memberById(m.memberId)?.membershipEnd.toISOString()).toBe(renewed);
    await eventually(async () => {
      await admin.loadAll();
      expect(admin.state.memberById(m.memberId)?.membershipEnd.toISOString()).toBe(renewed);
    });
  });
});

describe('part payments from the store', () => {
  it('two parts close a due, with the dues and the paid total right on the device and the backend', async () => {
    const { m, admin, reloaded } = await gymWithMember();
    const due = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId: m.memberId,
      amount: 3000,
      date: new Date(),
      status: PaymentStatus.due,
      note: 'Joining payment',
    });
    admin.recordPayment(due);
    // Adds up the member's payments by status and counts the rows. The count catches what sums can
    // miss, such as a settled due left behind with amount 0.
    const totals = (store: GymDataNotifier) => {
      const own = store.state.paymentsFor(m.memberId);
      const sum = (status: PaymentStatus) =>
        own.filter((p) => p.status === status).reduce((a, p) => a + p.amount, 0);
      return { due: sum(PaymentStatus.due), paid: sum(PaymentStatus.paid), rows: own.length };
    };
    // Half a rupee over the 3,000 is enough to be refused. The totals after the next call show
    // that this attempt left nothing behind.
    expect(admin.recordPartPayment(due.id, { amount: 3000.5, method: 'Cash', date: new Date() })).toBe(
      'That is more than the ₹3,000 due.',
    );
    expect(admin.recordPartPayment(due.id, { amount: 1200, method: 'Cash', date: new Date() })).toBeNull();
    // The due shrinks from 3000 to 1800 and the 1200 becomes a paid row of its own, which makes 2
    // rows.
    expect(totals(admin)).toEqual({ due: 1800, paid: 1200, rows: 2 });
    await eventually(async () =>
      expect(totals(await reloaded())).toEqual({ due: 1800, paid: 1200, rows: 2 }),
    );
    expect(admin.recordPartPayment(due.id, { amount: 1800, method: 'UPI', date: new Date() })).toBeNull();
    // The second part equals what is left, 1800 - 1800 = 0, so the due row goes and a second paid
    // row comes: still 2 rows, now 1200 + 1800 = 3000 paid.
    expect(totals(admin)).toEqual({ due: 0, paid: 3000, rows: 2 });
    // Once the database has answered, the device shows its rows: the paid-off due stays gone.
    await admin.settled();
    expect(totals(admin)).toEqual({ due: 0, paid: 3000, rows: 2 });
    await eventually(async () => expect(totals(await reloaded())).toEqual({ due: 0, paid: 3000, rows: 2 }));
  });
});

describe('enquiries from the store', () => {
  it('an enquiry saved, then joined as a member, comes back linked', async () => {
    const { m, admin, reloaded } = await gymWithMember();
    const enquiry = new Enquiry({
      id: crypto.randomUUID(),
      name: 'Karan',
      phone: '98765 22222',
      source: EnquirySource.referral,
      stage: EnquiryStage.new,
      followUpOn: admin.gymToday(),
      createdAt: new Date(),
    });
    // Three changes to one enquiry follow each other without waiting. The stage must end as
    // joined, so an earlier save may not land on top of the last change.
    admin.saveEnquiry(enquiry);
    admin.saveEnquiry(enquiry.copyWith({ stage: EnquiryStage.trialBooked }));
    admin.markEnquiryJoined(enquiry.id, m.memberId);
    await eventually(async () => {
      const back = (await reloaded()).state.enquiryById(enquiry.id);
      expect(back).toMatchObject({ stage: 'joined', memberId: m.memberId, source: 'referral' });
      expect(back?.joinedAt).not.toBeNull();
    });
  });
});
