/*
 * Exercises GymDataNotifier against a running test backend, from loading a gym's tables to the
 * operations that change them. Tests seed rows by SQL or fixtures, load the store, call an
 * operation, then look at the snapshot and at the database. Many operations show their result at
 * once and write in the background, so the database is polled with eventually; others, such as
 * importMembers, are awaited because they report the outcome themselves. Failure cases check that
 * the snapshot, the database and the messages in deps agree. The backend is shared by the file, so
 * each test works in a gym or login it creates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
  createPlan,
  randomEmail,
  randomPassword,
} from '../../../backend/test/support/fixtures';
import { createUser } from '../../../backend/src/auth/users';
import {
  HealthGoal,
  Member,
  MembershipPlan,
  NotificationKind,
  PaymentRecord,
  PaymentStatus,
  TrainingPlan,
  WorkoutDay,
} from '../models';
import { zonedDateTime } from '../../core/dates';
import { AttendanceAlreadyMarkedException, GymDataNotifier } from './gym-data-provider';
import { eventually, signIn, testDeps, type TestDeps } from '../../../tests/support/store-kit';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

beforeAll(async () => {
  // The cap is set explicitly because the paging tests are sized around it: 2600 and 1500 rows
  // must not fit into 1000.
  backend = await startTestBackend({ maxRows: 1000 });
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * Goes to the database directly, without the store's signed-in session. That lets tests seed rows
 * as if from another device and check what was really written.
 */
const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await backend.db.query<T>(sql, params)).rows;

/** A fresh gym with its admin signed in on a store of their own. */
async function adminStore(now?: Date) {
  const gym = await createGymWithAdmin(backend.db);
  const deps = testDeps(backend);
  // Set before the store is built, so tests about day boundaries can fix the time. The store is
  // returned without having loaded anything: callers seed their rows first and then call loadAll.
  deps.setNow(now);
  await signIn(deps, gym.adminEmail, gym.adminPassword);
  return { gym, deps, store: new GymDataNotifier(deps) };
}

/**
 * Every call gets a new id and email, so several members can go into one gym. The overrides are
 * spread last and win over the defaults. Height and weight have decimals, so a round trip that
 * rounded them would show up in the toRow comparisons.
 */
const newMember = (planId: string, over: Partial<ConstructorParameters<typeof Member>[0]> = {}) =>
  new Member({
    id: crypto.randomUUID(),
    name: 'Ravi Kumar',
    email: randomEmail('ravi'),
    phone: '+91 98765 43210',
    planId,
    joinedOn: new Date(2025, 2, 1, 9, 0),
    membershipEnd: new Date(2025, 3, 1, 9, 0),
    heightCm: 175.5,
    weightKg: 72.25,
    ...over,
  });

describe('loadAll', () => {
  it('maps every table of the gym and nothing of another gym', async () => {
    const { gym, store } = await adminStore();
    const other = await createGymWithAdmin(backend.db);
    // A member of a second gym, there to be absent: the list of names checked below must hold Asha
    // alone.
    await createMember(backend.db, { gymId: other.gymId, name: 'Elsewhere' });
    const m = await createMemberWithLogin(backend.db, { gymId: gym.gymId, name: 'Asha' });
    await q(
      `insert into public.payments (id, gym_id, member_id, amount, date, status) values (gen_random_uuid(), $1, $2, 1200.5, now(), 'paid')`,
      [gym.gymId, m.memberId],
    );
    const notificationId = crypto.randomUUID();
    await q(
      `insert into public.notifications (id, gym_id, title, body, type) values ($1, $2, 'Hi', 'All', 'announcement')`,
      [notificationId, gym.gymId],
    );
    // The notification is addressed to no single member, so having been read is recorded per
    // member in a table of its own. The store is expected to turn this row into an entry of
    // readNotificationIds.
    await q(
      `insert into public.notification_reads (notification_id, member_id, gym_id) values ($1, $2, $3)`,
      [notificationId, m.memberId, gym.gymId],
    );

    await store.loadAll();
    const s = store.state;
    // The three flags together describe a finished load: no longer loading, loaded at least once,
    // and no error kept.
    expect([s.loading, s.loaded, s.loadError]).toEqual([false, true, undefined]);
    expect(s.gym?.id).toBe(gym.gymId);
    expect(s.members.map((x) => x.name)).toEqual(['Asha']);
    expect(s.paymentsFor(m.memberId).map((p) => p.amount)).toEqual([1200.5]);
    expect(s.plans.map((p) => p.id)).toEqual([m.planId]);
    expect(s.memberHasLogin(m.memberId)).toBe(true);
    expect([...s.readNotificationIds]).toEqual([notificationId]);
    expect(s.notificationsFor(m.memberId)[0].kind).toBe(NotificationKind.announcement);
  });

  it('succeeds with no gym visible', async () => {
    const deps = testDeps(backend);
    const email = randomEmail('loner');
    const password = randomPassword();
    // Creates a login without any gym or member row. Such an account has nothing to show, and the
    // load must treat that as a normal empty result and not as an error.
    await createUser(backend.db, { email, password });
    await signIn(deps, email, password);
    const store = new GymDataNotifier(deps);
    await store.loadAll();
    expect([store.state.gym, store.state.loaded, store.state.loadError]).toEqual([
      undefined,
      true,
      undefined,
    ]);
  });

  it('brings back every row of a table past the row cap', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    // With a cap of 1000 rows, 2600 check-ins take at least three reads. They lie one day apart,
    // so the member has one check-in per day.
    await q(
      `insert into public.attendance (id, gym_id, member_id, check_in)
       select gen_random_uuid(), $1, $2, now() - i * interval '1 day' from generate_series(1, 2600) i`,
      [gym.gymId, m.memberId],
    );
    await store.loadAll();
    expect(store.state.attendance).toHaveLength(2600);
    // The length alone would also be right if one row came twice and another was lost at a page
    // border. 2600 different ids rule that out.
    expect(new Set(store.state.attendance.map((a) => a.id)).size).toBe(2600);
  });

  it('pages read marks even when one notification has more marks than a page holds', async () => {
    const { gym, store } = await adminStore();
    // A fixed id, so that both the notification insert and the read-mark insert can name the same
    // row.
    const busy = '00000000-0000-4000-8000-000000000001';
    // Member ids are derived from the gym id and a counter through md5, whose 32 hex digits form a
    // uuid. The read marks below compute the same ids again and so need no list of them.
    await q(
      `insert into public.members (id, gym_id, name, email, phone, plan_id, joined_on, membership_end, height_cm, weight_kg)
       select md5($1 || i)::uuid, $1::uuid, 'M' || i, i || '@x.example', '1', gen_random_uuid(), now(), now(), 170, 70
       from generate_series(1, 1500) i`,
      [gym.gymId],
    );
    // Counter 0 takes the fixed id and counters 1 to 1100 get random ones, which makes 1101
    // notifications and puts this table past the cap too.
    await q(
      `insert into public.notifications (id, gym_id, title, body)
       select case when i = 0 then $2::uuid else gen_random_uuid() end, $1::uuid, 'N', 'B' from generate_series(0, 1100) i`,
      [gym.gymId, busy],
    );
    // The first half gives the busy notification 1500 marks, one per member. The second gives each
    // of the other 1100 a single mark from member 1. Together that is 2600 rows, with one
    // notification's marks running across a page border, where paging by notification id alone
    // would lose or repeat rows.
    await q(
      `insert into public.notification_reads (notification_id, member_id, gym_id)
       select $2::uuid, md5($1 || i)::uuid, $1::uuid from generate_series(1, 1500) i
       union all
       select n.id, md5($1 || 1)::uuid, $1::uuid from public.notifications n where n.gym_id = $1::uuid and n.id <> $2::uuid`,
      [gym.gymId, busy],
    );
    await store.loadAll();
    expect(store.state.loadError).toBeUndefined();
    // The store keeps notification ids, not marks, so the 1500 marks of the busy one fold into a
    // single entry: 1 + 1100 = 1101.
    expect(store.state.readNotificationIds.size).toBe(1101);
  });

  it('keeps the previous lists when one read fails, and the next good load clears the error', async () => {
    const { gym, store, deps } = await adminStore();
    await createMember(backend.db, { gymId: gym.gymId, name: 'Kept' });
    await store.loadAll();
    const before = store.state;
    // Added between the good load and the failing one. If the failed load replaced the lists it
    // could still read, this member would appear in them.
    await createMember(backend.db, { gymId: gym.gymId, name: 'Only after the fix' });

    // Makes the read of one table fail while the others still work. The grant is restored in the
    // finally block because later tests share this database and would otherwise fail as well.
    await q(`revoke select on public.payments from authenticated`);
    try {
      await store.loadAll();
    } finally {
      await q(`grant select on public.payments to authenticated`);
    }
    const failed = store.state;
    // Loaded stays true, since the earlier data is still on show. The error is reported next to
    // it, in loadError.
    expect([failed.loading, failed.loaded, failed.members, failed.plans]).toEqual([
      false,
      true,
      before.members,
      before.plans,
    ]);
    expect(failed.loadError).toMatch(/permission denied/);
    expect(deps.logs.at(-1)).toMatch(/^loadAll failed: .*permission denied/);

    await store.loadAll();
    expect(store.state.loadError).toBeUndefined();
    // Now both members are there: the one kept through the failure and the one added before it.
    expect(store.state.members).toHaveLength(2);
  });

  it('fails the whole load on a row it cannot map', async () => {
    const { gym, store } = await adminStore();
    // The day has a label but no focus, which the database accepts in its JSON column and the
    // mapping to the model does not.
    await q(
      `insert into public.training_plans (id, gym_id, title, days) values (gen_random_uuid(), $1, 'Bad', '[{"dayLabel": "Mon"}]')`,
      [gym.gymId],
    );
    await store.loadAll();
    // The message gives table, list position and field, so the broken row can be traced from the
    // error alone.
    expect(store.state.loadError).toContain('training_plans.days[0].focus');
    expect(store.state.trainingPlans).toEqual([]);
  });

  it('clear gives the empty snapshot', async () => {
    const { gym, store } = await adminStore();
    await createMember(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    // Needs no waiting: the snapshot is empty as soon as the call returns, and loaded goes back to
    // false.
    store.clear();
    expect([store.state.loaded, store.state.members, store.state.gym]).toEqual([false, [], undefined]);
  });
});

describe('membership and billing operations', () => {
  it('enrols a member with the first payment, shown at once and written member first', async () => {
    const { gym, store } = await adminStore();
    const planId = await createPlan(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    const member = newMember(planId);
    const payment = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId: member.id,
      amount: 1350,
      date: new Date(),
      status: PaymentStatus.paid,
      discount: 150,
    });
    // The promise is held back on purpose, so that the next two checks see the snapshot before the
    // backend has answered.
    const pending = store.addMemberWithPayment(member, payment);
    expect(store.state.memberById(member.id)).toBe(member);
    expect(store.state.paymentsFor(member.id)).toEqual([payment]);
    await pending;
    await store.loadAll();
    const loaded = store.state.memberById(member.id)!;
    // Compares rows, not objects, because the loaded member is a new instance built from the
    // database. Any field lost or altered on the way there or back would differ.
    expect(loaded.toRow()).toEqual(member.toRow());
    expect(store.state.paymentsFor(member.id)[0].toRow()).toEqual(payment.toRow());
  });

  it('shows neither record and says why when the backend refuses the member, writing no payment', async () => {
    const { store, deps } = await adminStore();
    await store.loadAll();
    // The plan id is no uuid, so the backend turns down the member's row. The payment itself is
    // valid, which makes its absence afterwards meaningful.
    const member = newMember('not-a-uuid');
    const payment = new PaymentRecord({
      id: crypto.randomUUID(),
      memberId: member.id,
      amount: 1,
      date: new Date(),
      status: PaymentStatus.due,
    });
    // The failure arrives as the resolved value, a sentence for the user, and not as a rejection.
    // The technical reason goes to the log.
    expect(await store.addMemberWithPayment(member, payment)).toBe(
      'Enrolment of Ravi Kumar not saved: a value is not valid.',
    );
    expect(deps.logs).toEqual([expect.stringMatching(/^Supabase sync failed \(addMemberWithPayment\): /)]);
    // Both records were shown ahead of the answer, so both have to be taken back, the payment
    // along with the member it belongs to.
    expect([store.state.members, store.state.payments]).toEqual([[], []]);
    expect(await q(`select 1 from public.payments where id = $1`, [payment.id])).toEqual([]);
  });

  it('imports members all together, shown only once stored, and a repeat adds none twice', async () => {
    const { gym, store } = await adminStore();
    const planId = await createPlan(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    const members = [newMember(planId), newMember(planId, { name: 'Priya', phone: '', email: '' })];
    const pending = store.importMembers(members);
    // Unlike an enrolment, an import shows nothing until the backend has confirmed it.
    expect(store.state.members).toEqual([]);
    expect(await pending).toEqual({ ok: true });
    expect(store.state.members).toEqual(members);

    // Sends the same ids again, as a user would after an unclear result. It must succeed and leave
    // the count at 2, in the snapshot and, after the reload, in the database.
    expect(await store.importMembers(members)).toEqual({ ok: true });
    expect(store.state.members).toHaveLength(2);
    await store.loadAll();
    // Both sides are sorted by name because the order in which a load returns members isn't part
    // of what is tested.
    expect(
      store.state.members.map((m) => m.toRow()).sort((a, b) => String(a.name).localeCompare(String(b.name))),
    ).toEqual(members.map((m) => m.toRow()).sort((a, b) => String(a.name).localeCompare(String(b.name))));
  });

  it('imports nothing when the backend refuses one member, and says why', async () => {
    const { gym, store, deps } = await adminStore();
    const planId = await createPlan(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    // The first member is fine and the second names a plan id that exists nowhere. Rows are
    // counted from 1 in the message, hence Row 2, and the good first row must not be stored
    // either.
    const members = [newMember(planId), newMember(planId, { name: 'Priya', planId: crypto.randomUUID() })];
    expect(await store.importMembers(members)).toEqual({
      ok: false,
      message: 'Row 2 (Priya) names a plan this gym does not have.',
    });
    expect(store.state.members).toEqual([]);
    expect(deps.logs).toEqual([expect.stringMatching(/^Supabase sync failed \(importMembers\): Row 2/)]);
    expect(await q(`select 1 from public.members where gym_id = $1`, [gym.gymId])).toEqual([]);
  });

  it('blames the connection when the backend cannot be reached', async () => {
    // Uses a backend of its own, since stopping the shared one would break the other tests.
    // Signing in comes before the stop, because it needs the backend to answer.
    const gone = await startTestBackend();
    const gym = await createGymWithAdmin(gone.db);
    const deps = testDeps(gone);
    await signIn(deps, gym.adminEmail, gym.adminPassword);
    const store = new GymDataNotifier(deps);
    await gone.stop();
    expect(await store.importMembers([newMember(crypto.randomUUID())])).toEqual({
      ok: false,
      message: 'Couldn’t import the members — check your connection and try again.',
    });
    expect(store.state.members).toEqual([]);
  });

  it('renews an early membership from its end, records the payment, and shows what the database made', async () => {
    const { gym, store } = await adminStore();
    const planId = await createPlan(backend.db, { gymId: gym.gymId, name: 'Monthly', price: 1500 });
    // Mid-month at noon: the same calendar day on the device and in the gym's zone.
    const year = new Date().getFullYear() + 2;
    const m = await createMember(backend.db, {
      gymId: gym.gymId,
      planId,
      membershipEnd: new Date(year, 2, 15, 12, 0),
    });
    await store.loadAll();
    const payment = store.renewMembership(m.memberId);
    // Months count from 0 here, so 15 March plus one month is 15 April two years ahead. Counting
    // from today would give a date well before that, and the member would lose the time already
    // paid for.
    expect(store.state.memberById(m.memberId)!.membershipEnd).toEqual(new Date(year, 3, 15, 12, 0));
    expect([payment.amount, payment.status, payment.method, payment.discount, payment.note]).toEqual([
      1500,
      'paid',
      'UPI',
      0,
      'Membership renewal · Monthly',
    ]);
    // The new payment is appended to the full list but comes first in the member's own list. Both
    // hold the very object that renewMembership returned.
    expect(store.state.payments.at(-1)).toBe(payment);
    expect(store.state.paymentsFor(m.memberId)[0]).toBe(payment);
    await eventually(async () => {
      const [row] = await q<{ end: Date }>(`select membership_end as end from public.members where id = $1`, [
        m.memberId,
      ]);
      expect(new Date(row.end).getTime()).toBe(new Date(year, 3, 15, 12, 0).getTime());
      expect(
        await q(`select 1 from public.payments where id = $1 and status = 'paid' and amount = 1500`, [
          payment.id,
        ]),
      ).toHaveLength(1);
    });
  });

  it('a member renews themselves; a lapsed membership runs from now, on the first plan when its own was deleted', async () => {
    const gym = await createGymWithAdmin(backend.db);
    const first = await createPlan(backend.db, {
      gymId: gym.gymId,
      name: 'Thirty',
      durationUnit: 'days',
      durationValue: 30,
      price: 999,
    });
    // The plan id belongs to no plan and the membership ended 7 days ago, so this member needs
    // both fallbacks: another plan and another starting point.
    const m = await createMemberWithLogin(backend.db, {
      gymId: gym.gymId,
      planId: crypto.randomUUID(),
      membershipEnd: new Date(Date.now() - 7 * 24 * 3600_000),
    });
    const deps = testDeps(backend);
    await signIn(deps, m.email, m.password);
    const store = new GymDataNotifier(deps);
    await store.loadAll();
    expect(store.state.planFor(m.planId)?.id).toBe(first);
    // Taken before the renewal, so the difference below is at least the full 30 days if the new
    // period starts now. Starting from the lapsed end would leave only 30 - 7 = 23.
    const before = Date.now();
    const payment = store.renewMembership(m.memberId);
    expect(store.state.memberById(m.memberId)!.membershipEnd.getTime() - before).toBeGreaterThanOrEqual(
      30 * 24 * 3600_000,
    );
    expect([payment.amount, payment.note]).toEqual([999, 'Membership renewal · Thirty']);
    // The database's answer takes the place of the device's guess: the same renewal, to its own clock.
    await eventually(async () => {
      const [row] = await q<{ end: Date; plan_id: string }>(
        `select membership_end as end, plan_id from public.members where id = $1`,
        [m.memberId],
      );
      // The backend has moved the member to the plan that was actually renewed. The end shown on
      // the device must then equal the stored one to the millisecond.
      expect(row.plan_id).toBe(first);
      expect(store.state.memberById(m.memberId)!.membershipEnd.getTime()).toBe(new Date(row.end).getTime());
    });
    expect(deps.logs).toEqual([]);
  });

  it('marks a due payment paid keeping its date and amount', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    const id = crypto.randomUUID();
    await q(
      `insert into public.payments (id, gym_id, member_id, amount, date, status) values ($1, $2, $3, 800, '2025-01-05T10:00:00Z', 'due')`,
      [id, gym.gymId, m.memberId],
    );
    await store.loadAll();
    // Returns before the write is done. The snapshot already shows the payment as paid, still
    // dated January 2025 and not the day it was settled.
    store.markPaymentPaid(id);
    const p = store.state.payments[0];
    expect([p.status, p.amount, p.date.toISOString()]).toEqual(['paid', 800, '2025-01-05T10:00:00.000Z']);
    await eventually(async () =>
      expect(await q(`select status from public.payments where id = $1`, [id])).toEqual([{ status: 'paid' }]),
    );
  });

  it('updates, switches the login of, and deletes members; adds, updates and deletes plans', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId, name: 'Before' });
    await store.loadAll();
    // This edit and the login switch below change the same member without waiting in between. The
    // row must end up with both, so neither write may undo the other.
    store.updateMember(store.state.memberById(m.memberId)!.copyWith({ name: 'After', weightKg: 68.5 }));
    store.setMemberLoginEnabled(m.memberId, false);
    const plan = new MembershipPlan({
      id: crypto.randomUUID(),
      name: 'Yearly',
      durationUnit: 'months',
      durationValue: 12,
      price: 12000,
      features: ['Pool'],
    });
    store.addPlan(plan);
    // Follows the add at once, so the plan may not be stored yet. The row must still end with the
    // second set of values, Annual at 11000, and not the first.
    store.updatePlan(
      plan.copyWith({
        name: 'Annual',
        durationUnit: 'months',
        durationValue: 12,
        price: 11000,
        features: ['Pool', 'Sauna'],
      }),
    );
    await eventually(async () => {
      // The casts to float give plain numbers, which can be compared with 68.5 directly.
      expect(
        await q(`select name, weight_kg::float as w, login_enabled from public.members where id = $1`, [
          m.memberId,
        ]),
      ).toEqual([{ name: 'After', w: 68.5, login_enabled: false }]);
      expect(
        await q(`select name, price::float as price, features from public.plans where id = $1`, [plan.id]),
      ).toEqual([{ name: 'Annual', price: 11000, features: ['Pool', 'Sauna'] }]);
    });
    // Deleting comes after the earlier writes were seen in the database, so a late write can't be
    // mistaken for a failed delete.
    store.deleteMember(m.memberId);
    store.deletePlan(plan.id);
    expect(store.state.memberById(m.memberId)).toBeUndefined();
    await eventually(async () => {
      expect(await q(`select 1 from public.members where id = $1`, [m.memberId])).toEqual([]);
      expect(await q(`select 1 from public.plans where id = $1`, [plan.id])).toEqual([]);
    });
  });

  it('an edit from a device that loaded before a renewal elsewhere keeps the renewed end', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId, name: 'Before' });
    await store.loadAll();
    // Moves the end behind the store's back, as a renewal on another device would. The store's
    // copy of the member still carries the old end.
    await q(`update public.members set membership_end = '2031-01-01T00:00:00Z' where id = $1`, [m.memberId]);
    // The copy passed in holds the outdated end together with the new name. The name has to be
    // written and the end left alone, or saving a name would cancel the renewal.
    store.updateMember(store.state.memberById(m.memberId)!.copyWith({ name: 'After' }));
    await eventually(async () =>
      expect(
        await q(`select name, membership_end as end from public.members where id = $1`, [m.memberId]),
      ).toEqual([{ name: 'After', end: new Date('2031-01-01T00:00:00Z') }]),
    );
  });

  it('undoes a background write the backend refuses and says so', async () => {
    const gym = await createGymWithAdmin(backend.db);
    const m = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    const deps = testDeps(backend);
    // Signs in as a member, not the admin: the database's row-level security refuses a new plan
    // from this login, although the store itself lets the call through.
    await signIn(deps, m.email, m.password);
    const store = new GymDataNotifier(deps);
    await store.loadAll();
    const plan = new MembershipPlan({
      id: crypto.randomUUID(),
      name: 'Hack',
      durationUnit: 'days',
      durationValue: 1,
      price: 0,
    });
    store.addPlan(plan);
    // The plan is on show first. That makes its absence after the notice a real rollback and not a
    // change that never happened.
    expect(store.state.plans.at(-1)?.id).toBe(plan.id);
    // addPlan returns no promise to await here, so the user hears of the failure through a notice.
    // Waiting for the notice also makes sure the rollback can be checked.
    await eventually(async () =>
      expect(deps.notices).toEqual(["New plan Hack not saved: you're not allowed to make this change."]),
    );
    expect(store.state.plans.some((p) => p.id === plan.id)).toBe(false);
    expect(deps.logs[0]).toMatch(/^Supabase sync failed \(addPlan\): .*row-level security/);
    expect(await q(`select 1 from public.plans where id = $1`, [plan.id])).toEqual([]);
  });

  it('links a login to a member only when the backend confirms it', async () => {
    const { gym, store, deps } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    const login = await createUser(backend.db, { email: m.email, password: randomPassword() });
    await store.loadAll();
    expect(await store.linkMemberProfile(login.id, m.memberId)).toBe(true);
    expect(store.state.memberHasLogin(m.memberId)).toBe(true);

    const stranger = await createUser(backend.db, {
      email: randomEmail('stranger'),
      password: randomPassword(),
    });
    // Keeps the array itself, so that the check after the failed link can tell an untouched list
    // from a rebuilt one with equal content.
    const profiles = store.state.profiles;
    // When no profile row is matched, the call resolves to false and writes one log line naming
    // the login, without throwing.
    expect(await store.linkMemberProfile(stranger.id, m.memberId)).toBe(false);
    expect(store.state.profiles).toBe(profiles);
    expect(deps.logs).toEqual([`linkMemberProfile: no profile row matched ${stranger.id}`]);
  });

  it('updates the gym profile, and does nothing before a load', async () => {
    const { gym, store } = await adminStore();
    // No gym has been loaded, so there is none to change, and the call may neither throw nor
    // invent one. The name check at the end of the test also shows that this first value was not
    // saved.
    store.updateGymProfile('Nothing', '1', '2');
    expect(store.state.gym).toBeUndefined();
    await store.loadAll();
    store.updateGymProfile('Iron Temple', '05:30 AM', '11:00 PM');
    expect(store.state.gym?.name).toBe('Iron Temple');
    await eventually(async () =>
      expect(
        await q(`select name, opening_time, closing_time from public.gyms where id = $1`, [gym.gymId]),
      ).toEqual([{ name: 'Iron Temple', opening_time: '05:30 AM', closing_time: '11:00 PM' }]),
    );
  });
});

describe('attendance', () => {
  it('counts a check-in at 00:05 today but not one at 23:55 yesterday, in the gym’s time zone', async () => {
    // Builds an instant from a wall-clock time in the gym's zone, so the result doesn't depend on
    // the zone of the machine running the test.
    const gymTime = (day: number, hour: number, minute: number) =>
      zonedDateTime({ year: 2025, month: 7, day, hour, minute }, 'Asia/Kolkata');
    // Noon on the 14th in Kolkata is 06:30 UTC. The check-in at 00:05 on the 14th is 18:35 UTC on
    // the 13th, and the one at 23:55 on the 13th is 18:25 UTC on the 13th. By UTC dates neither
    // would count as today; by the gym's dates the first does.
    const { gym, store } = await adminStore(gymTime(14, 12, 0));
    const early = await createMember(backend.db, { gymId: gym.gymId });
    const late = await createMember(backend.db, { gymId: gym.gymId });
    await q(
      `insert into public.attendance (id, gym_id, member_id, check_in) values (gen_random_uuid(), $1, $2, $3), (gen_random_uuid(), $1, $4, $5)`,
      [
        gym.gymId,
        early.memberId,
        gymTime(14, 0, 5).toISOString(),
        late.memberId,
        gymTime(13, 23, 55).toISOString(),
      ],
    );
    await store.loadAll();
    expect([store.hasCheckedInToday(early.memberId), store.hasCheckedInToday(late.memberId)]).toEqual([
      true,
      false,
    ]);
  });

  it('marks present once a day, also when two calls race', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    // Both calls start before either has an answer, as with a double tap. allSettled is needed
    // because one of them is meant to reject, which Promise.all would turn into a failure of the
    // test.
    const results = await Promise.allSettled([store.markPresent(m.memberId), store.markPresent(m.memberId)]);
    // Sorted, since either call may win; what counts is that one does and the other is refused.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(AttendanceAlreadyMarkedException);
    expect(refused.reason.message).toBe('Already marked present today.');
    expect(store.state.attendanceFor(m.memberId)).toHaveLength(1);

    // Remembers the row count, so that the third attempt can be shown to have added nothing to the
    // database.
    const writes = await q(`select count(*)::int as n from public.attendance where member_id = $1`, [
      m.memberId,
    ]);
    await expect(store.markPresent(m.memberId)).rejects.toThrow('Already marked present today.');
    expect(
      await q(`select count(*)::int as n from public.attendance where member_id = $1`, [m.memberId]),
    ).toEqual(writes);
  });

  it('refuses a check-in the backend already holds from another device, leaving the snapshot alone', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    // Inserted after the load, so the snapshot knows nothing of it and hasn't a reason to refuse
    // by itself. The backend's answer has to become the same exception a local refusal gives.
    await q(
      `insert into public.attendance (id, gym_id, member_id, check_in) values (gen_random_uuid(), $1, $2, now())`,
      [gym.gymId, m.memberId],
    );
    await expect(store.markPresent(m.memberId)).rejects.toBeInstanceOf(AttendanceAlreadyMarkedException);
    expect(store.state.attendance).toEqual([]);
  });

  it('checks in without waiting and writes the row', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    // Returns the record at once, unlike markPresent, which has to be awaited. The id in it is the
    // one the row is stored under, so the write can be looked up by it.
    const record = store.checkIn(m.memberId);
    expect(store.hasCheckedInToday(m.memberId)).toBe(true);
    await eventually(async () =>
      expect(await q(`select member_id from public.attendance where id = $1`, [record.id])).toEqual([
        { member_id: m.memberId },
      ]),
    );
  });
});

describe('training, health and notification operations', () => {
  it('replaces a member’s assignments with one, and toggles a day there and back', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    const template = new TrainingPlan({
      id: crypto.randomUUID(),
      title: 'Split',
      days: [new WorkoutDay({ dayLabel: 'Mon', focus: 'Push' })],
    });
    // Seeds two assignments for one member, so that assigning a plan has more than one old row to
    // clear away.
    for (let i = 0; i < 2; i++) {
      await q(
        `insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on) values (gen_random_uuid(), $1, $2, gen_random_uuid(), now())`,
        [gym.gymId, m.memberId],
      );
    }
    await store.loadAll();
    expect(store.state.assignments).toHaveLength(2);
    // Added before it is assigned, so the assignment refers to a plan the store already holds.
    store.addTrainingPlan(template);
    store.assignPlan(m.memberId, template.id);
    // From 2 to 1: both old assignments leave the snapshot and the new one takes their place. The
    // database must then hold exactly this one, under the same id.
    expect(store.state.assignments).toHaveLength(1);
    const assignment = store.state.assignmentFor(m.memberId)!;
    await eventually(async () =>
      expect(
        await q(`select id from public.training_assignments where member_id = $1`, [m.memberId]),
      ).toEqual([{ id: assignment.id }]),
    );

    // Traced through: k1 gives {k1}, k2 gives {k1, k2}, and k1 again removes it, leaving {k2}. The
    // calls don't wait for each other, so the stored row must reflect the last one.
    store.toggleDayComplete(assignment.id, 'k1');
    store.toggleDayComplete(assignment.id, 'k2');
    store.toggleDayComplete(assignment.id, 'k1');
    expect([...store.state.assignmentFor(m.memberId)!.completedDayKeys]).toEqual(['k2']);
    await eventually(async () =>
      expect(
        await q(`select completed_day_keys from public.training_assignments where id = $1`, [assignment.id]),
      ).toEqual([{ completed_day_keys: ['k2'] }]),
    );
  });

  it('replaces the goal on the backend with an upsert', async () => {
    const { gym, store } = await adminStore();
    const m = await createMember(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    store.setGoal(new HealthGoal({ memberId: m.memberId, startWeightKg: 80, targetWeightKg: 70 }));
    // A second goal for the same member takes the place of the first, with the target going from
    // 70 to 72.5. Goals are looked up by member, and the database must hold one row, not two.
    store.setGoal(new HealthGoal({ memberId: m.memberId, startWeightKg: 80, targetWeightKg: 72.5 }));
    expect(store.state.goals).toHaveLength(1);
    await eventually(async () =>
      expect(
        await q(`select target_weight_kg::float as t from public.health_goals where member_id = $1`, [
          m.memberId,
        ]),
      ).toEqual([{ t: 72.5 }]),
    );
  });

  it('sends an announcement every member sees and a reminder only its member sees', async () => {
    const { gym, store } = await adminStore();
    const a = await createMember(backend.db, { gymId: gym.gymId });
    const b = await createMember(backend.db, { gymId: gym.gymId });
    await store.loadAll();
    store.sendAnnouncement('Closed Monday', 'Maintenance');
    store.sendReminder(a.memberId, 'Renew', 'Your plan ends soon', NotificationKind.renewal);
    // Member b gets just the announcement, while member a has the announcement and the reminder.
    // The reminder carries a member id; the announcement is stored with null there, which stands
    // for everyone in the gym.
    expect(store.state.notificationsFor(b.memberId).map((n) => n.title)).toEqual(['Closed Monday']);
    expect(store.state.notificationsFor(a.memberId)).toHaveLength(2);
    await eventually(async () =>
      expect(
        await q(`select member_id, type from public.notifications where gym_id = $1 order by type`, [
          gym.gymId,
        ]),
      ).toEqual([
        { member_id: null, type: 'announcement' },
        { member_id: a.memberId, type: 'renewal' },
      ]),
    );
  });

  it('marks a notification read once, however often it is asked', async () => {
    const gym = await createGymWithAdmin(backend.db);
    const m = await createMemberWithLogin(backend.db, { gymId: gym.gymId });
    const id = crypto.randomUUID();
    await q(
      `insert into public.notifications (id, gym_id, title, body, type) values ($1, $2, 'Hi', 'All', 'announcement')`,
      [id, gym.gymId],
    );
    const deps: TestDeps = testDeps(backend);
    await signIn(deps, m.email, m.password);
    const store = new GymDataNotifier(deps);
    await store.loadAll();
    expect(store.state.unreadCountFor(m.memberId)).toBe(1);
    // This first call does change the state, so it comes before the subscription and isn't
    // counted.
    store.markNotificationRead(id, m.memberId);
    let publications = 0;
    store.subscribe(() => publications++);
    store.markNotificationRead(id, m.memberId);
    // Zero publications: marking a notification that is already read leaves subscribers
    // undisturbed, and the unread count stays at 0 without going below it.
    expect([publications, store.state.unreadCountFor(m.memberId)]).toEqual([0, 0]);
    await eventually(async () =>
      expect(
        await q(`select member_id from public.notification_reads where notification_id = $1`, [id]),
      ).toEqual([{ member_id: m.memberId }]),
    );
    // An empty log shows that no background write was refused along the way, for instance a second
    // mark for the same notification and member.
    expect(deps.logs).toEqual([]);
  });
});
