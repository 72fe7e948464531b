/*
 * Drives the admin's store through its different ways of writing against a test backend, then
 * reads the activity log back through the same store. One gym, one member and one signed-in admin
 * are set up once and shared, so the tests run in order and build on what earlier ones left
 * behind. Each table case notes the newest log entry, acts, waits for pending writes and compares
 * just the entries that were added. The later tests cover filtering, paging and a refused write
 * that must leave the log as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createMember, randomEmail } from '../../../backend/test/support/fixtures';
import { anonClient } from '../../../backend/test/support/test-clients';
import { signIn, testDeps } from '../../../tests/support/store-kit';
import type { ActivityEntry } from '../audit/activity';
import { Member, MembershipPlan, PaymentRecord, PaymentStatus, PlanDurationUnit, UserRole } from '../models';
import { noBilling } from '../models/gym';
import { GymDataNotifier } from './gym-data-provider';

// Whichever way the store writes (the outbox, a write it waits for, a database function), the change is in the
// activity log with who made it and the values before and after, and the admin reads it back through the store.

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
let admin: GymDataNotifier;
let gymId: string;
let memberId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const gym = await createGymWithAdmin(backend.db, { gymName: 'Iron Temple' });
  gymId = gym.gymId;
  memberId = (await createMember(backend.db, { gymId, name: 'Asha Rao' })).memberId;
  // Set straight in the database before loadAll, so the store loads plans that already carry these
  // limits. The freeze case asks for 5 days, within the 30 allowed here.
  await backend.db.query(
    `update public.plans set freeze_max_count = 2, freeze_max_days = 30 where gym_id = $1`,
    [gymId],
  );
  const deps = testDeps(backend);
  await signIn(deps, gym.adminEmail, gym.adminPassword);
  admin = new GymDataNotifier(deps);
  await admin.loadAll();
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Looked up on each call, because the cases change the member and a copy kept from setup would go
 * stale.
 */
const member = () => admin.state.memberById(memberId)!;
const plan = () => admin.state.plans[0];
/**
 * Takes the first due payment, so a case can rely on it only while its own is the one found. The
 * 900 payment is marked paid before the next case records 1000, and that case then leaves 600 due.
 */
const due = () => admin.state.paymentsFor(memberId).find((p) => p.status === PaymentStatus.due)!;

const newDue = (amount: number) =>
  new PaymentRecord({
    id: crypto.randomUUID(),
    memberId,
    amount,
    date: new Date(),
    status: PaymentStatus.due,
  });

/**
 * Fields left out are not compared, and before and after need to list only the columns that matter
 * to the case.
 */
type Expected = Partial<Pick<ActivityEntry, 'kind' | 'table' | 'action'>> & {
  before?: Record<string, unknown>;
  after?: Record<string, unknown>;
};

interface Case {
  path: string;
  /**
   * A function, called after act has run.
   */
  act: () => unknown;
  /** The newest entries, newest last. */
  expected: () => Expected[];
}

const planId = crypto.randomUUID();
/**
 * Order matters: cases share the member and the gym, and some expected values, such as the gym's
 * old name, are those left by setup or earlier cases.
 */
const cases: Case[] = [
  {
    path: 'an outbox update of a member',
    act: () => admin.updateMember(member().copyWith({ phone: '+91 90000 12345' })),
    expected: () => [{ kind: 'members', action: 'update', after: { phone: '+91 90000 12345' } }],
  },
  {
    path: 'a member switched off',
    act: () => admin.setMemberLoginEnabled(memberId, false),
    // Names the table instead of the kind; the runner compares whichever is given.
    expected: () => [{ table: 'members', before: { login_enabled: true }, after: { login_enabled: false } }],
  },
  {
    path: 'a payment recorded, then marked paid',
    act: async () => {
      admin.recordPayment(newDue(900));
      // Lets the insert finish before the payment is looked up and marked paid, so the log gets an
      // insert followed by an update.
      await admin.settled();
      admin.markPaymentPaid(due().id);
    },
    expected: () => [
      { kind: 'payments', action: 'insert', after: { amount: 900, status: 'due' } },
      { kind: 'payments', action: 'update', before: { status: 'due' }, after: { status: 'paid' } },
    ],
  },
  {
    path: "a part payment through the database's function",
    act: async () => {
      admin.recordPayment(newDue(1000));
      await admin.settled();
      admin.recordPartPayment(due().id, { amount: 400, method: 'Cash', date: new Date() });
    },
    // Paying 400 of 1000 adds a separate paid record of 400 and lowers the original due from 1000
    // to 600, so one call accounts for the last two entries.
    expected: () => [
      { kind: 'payments', action: 'insert', after: { amount: 1000 } },
      { kind: 'payments', action: 'insert', after: { amount: 400, status: 'paid' } },
      { kind: 'payments', action: 'update', before: { amount: 1000 }, after: { amount: 600 } },
    ],
  },
  {
    path: 'a renewal, which the database works out',
    act: () => admin.renewMembership(memberId),
    // The store passes only the member id, so the amount and the new end date are not pinned here,
    // just that a paid payment comes before the member's update.
    expected: () => [
      { kind: 'payments', action: 'insert', after: { status: 'paid' } },
      { kind: 'members', action: 'update' },
    ],
  },
  {
    path: 'a freeze',
    act: () => admin.freezeMembership(memberId, { startsOn: admin.gymToday(), days: 5 }, 'Travel'),
    // A freeze touches two tables: its own row, then the member.
    expected: () => [
      { kind: 'freezes', action: 'insert', after: { reason: 'Travel', planned_days: 5 } },
      { kind: 'members', action: 'update' },
    ],
  },
  {
    path: 'a plan added, changed and deleted',
    act: async () => {
      const p = new MembershipPlan({
        id: planId,
        name: 'Quarterly',
        durationUnit: PlanDurationUnit.months,
        durationValue: 3,
        price: 4000,
        features: [],
      });
      admin.addPlan(p);
      // The three plan calls follow each other without waiting. The log must still show insert,
      // update and delete in that order, with 4000 becoming 3600 in between.
      admin.updatePlan(p.copyWith({ ...p, price: 3600 }));
      admin.deletePlan(planId);
    },
    expected: () => [
      { kind: 'plans', action: 'insert', after: { name: 'Quarterly' } },
      { kind: 'plans', action: 'update', before: { price: 4000 }, after: { price: 3600 } },
      { kind: 'plans', action: 'delete', before: { name: 'Quarterly' } },
    ],
  },
  {
    path: "the gym's profile and its billing settings (a write the store waits for)",
    act: async () => {
      admin.updateGymProfile('Iron Temple Gym', '05:00 AM', '11:00 PM');
      // The profile write is let through first, so its entry comes before the one from the billing
      // settings, which are awaited directly.
      await admin.settled();
      expect(await admin.saveBillingSettings({ ...noBilling, upiId: 'irontemple@upi' })).toBeNull();
    },
    expected: () => [
      { kind: 'settings', before: { name: 'Iron Temple' }, after: { name: 'Iron Temple Gym' } },
      { kind: 'settings', before: { upi_id: '' }, after: { upi_id: 'irontemple@upi' } },
    ],
  },
  {
    path: 'a member enrolled with a login, which is linked',
    act: async () => {
      const email = randomEmail('enrolled');
      const m = new Member({
        id: crypto.randomUUID(),
        name: 'Kiran',
        email,
        phone: '+91 95555 44444',
        planId: plan().id,
        joinedOn: new Date(),
        membershipEnd: new Date(Date.now() + 30 * 86_400_000),
        heightCm: 170,
        weightKg: 70,
      });
      const payment = new PaymentRecord({
        id: crypto.randomUUID(),
        memberId: m.id,
        amount: 1500,
        date: new Date(),
        status: PaymentStatus.paid,
      });
      // The member and the first payment go in as one call and give two entries; undefined means
      // success.
      expect(await admin.addMemberWithPayment(m, payment)).toBeUndefined();
      const { data } = await anonClient(backend).auth.signUp({ email, password: 'temporary-1' });
      expect(await admin.linkMemberProfile(data.user!.id, m.id)).toBe(true);
    },
    // The sign-up adds no entry of its own. Linking changes a row in profiles, yet the entry is
    // filed under the members kind.
    expected: () => [
      { kind: 'members', action: 'insert', after: { name: 'Kiran' } },
      { kind: 'payments', action: 'insert', after: { amount: 1500 } },
      { kind: 'members', table: 'profiles', action: 'update' },
    ],
  },
  {
    path: 'a member of staff added, renamed, and two-step sign-in required',
    act: async () => {
      const { data } = await anonClient(backend).auth.signUp({
        email: randomEmail('desk'),
        password: 'temporary-1',
      });
      // Awaited because the next line finds the new person by name in the store's state. The one
      // call logs two entries: the staff row and the role on the login's profile.
      expect(await admin.addStaff(data.user!.id, 'Ravi', UserRole.frontDesk)).toBeNull();
      const staff = admin.state.staff.find((s) => s.name === 'Ravi')!;
      admin.updateStaff(staff.copyWith({ name: 'Ravi K' }));
      admin.setRequireStaffTwoStep(true);
    },
    expected: () => [
      { kind: 'staff', table: 'staff', action: 'insert', after: { name: 'Ravi', role: 'front_desk' } },
      { kind: 'staff', table: 'profiles', after: { role: 'front_desk' } },
      { kind: 'staff', table: 'staff', before: { name: 'Ravi' }, after: { name: 'Ravi K' } },
      { kind: 'settings', after: { require_staff_two_step: true } },
    ],
  },
];

describe('every write path of the store is in the activity log', () => {
  it.each(cases)('$path', async ({ act, expected }) => {
    // On an empty log latest is undefined, and the filter below then falls back to 0 and takes
    // every entry.
    const [latest] = await admin.activityPage({});
    await act();
    await admin.settled();
    const page = await admin.activityPage({});
    // Pages come newest first, so the new entries are reversed to match the order of the writes.
    // This relies on ids that grow and on one case's entries fitting in a single page.
    const fresh = page.filter((e) => e.id > (latest?.id ?? 0)).reverse();
    // Without the length check, a missing last entry would go unnoticed, since the loop runs over
    // the entries found.
    expect(fresh).toHaveLength(expected().length);
    fresh.forEach((entry, i) => {
      // The old and new values are split off so that each is compared only when the case gives it.
      // The actor is checked on every entry, including those for rows a database function changed.
      const { before, after, ...rest } = expected()[i];
      expect(entry).toMatchObject({ ...rest, actorRole: 'admin', actorName: 'Gym admin' });
      if (before) expect(entry.before).toMatchObject(before);
      if (after) expect(entry.after).toMatchObject(after);
    });
  });

  it('filters by member and kind, and pages continue where the last ended', async () => {
    const mine = await admin.activityPage({ memberId, kind: 'payments' });
    // Depends on the cases above: the 900 payment left two entries for this member, the part
    // payment three and the renewal one.
    expect(mine.length).toBeGreaterThan(2);
    expect(mine.every((e) => e.memberId === memberId && e.kind === 'payments')).toBe(true);
    // The second argument is an entry id, and the page holds only entries older than it.
    const next = await admin.activityPage({ memberId }, mine[1].id);
    expect(next.every((e) => e.id < mine[1].id)).toBe(true);
    // Every change so far was made by the admin, so filtering for changes by members finds none.
    expect(await admin.activityPage({ person: 'members' })).toEqual([]);
  });
});

describe('a login the database will not make staff', () => {
  it('is answered with the database’s reason, not blamed on the connection, and leaves no trace', async () => {
    const { data } = await anonClient(backend).auth.signUp({
      email: randomEmail('taken'),
      password: 'temporary-1',
    });
    expect(await admin.addStaff(data.user!.id, 'Meena', UserRole.trainer)).toBeNull();
    // The first, accepted addition must be fully logged before the newest entry and the staff
    // count are noted, or its own writes could look like traces of the refusal.
    await admin.settled();
    const [latest] = await admin.activityPage({});
    const before = admin.state.staff.length;

    expect(await admin.addStaff(data.user!.id, 'Someone else', UserRole.frontDesk)).toEqual({
      refusal: 'This login already belongs to someone.',
    });
    expect(admin.state.staff).toHaveLength(before);
    // The same newest id shows that the refused attempt added no log entry.
    expect((await admin.activityPage({}))[0].id).toBe(latest.id);
  });
});
