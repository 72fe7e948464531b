/*
 * Starts a test backend and checks which changes to gym data each kind of caller can make through
 * a Supabase client. One setup hook builds two gyms, an operator, three members of the first gym
 * and the signed-in clients; the tests share them, and several create extra members or gyms so
 * that the shared rows stay as they were. A typical test acts through one role's client, checks
 * the outcome, then reads the stored state back, often through the direct database handle.
 * Refusals take two shapes: error 42501 when a write is forbidden, or no error and an empty list
 * when the row is out of the caller's reach.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/auth/users';
import type { Db } from '../src/db/types';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
  createOperator,
  randomEmail,
  type GymFixture,
  type MemberWithLoginFixture,
} from './support/fixtures';
import { anonClient, signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// The rules a curious member, a careless admin or another tenant would test: the member's own row, linking
// logins, the one-check-in-a-day rule, deleting a member and the platform functions.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Runs SQL directly, outside the signed-in clients. Tests use it to plant rows and to read results
 * that a client might not be shown.
 */
let db: Db;
let gymA: GymFixture;
let gymB: GymFixture;
let adminA: SupabaseClient;
let adminB: SupabaseClient;
let operator: SupabaseClient;
/**
 * These fixtures are empty until beforeAll has run, but it.each tables are built earlier, while
 * tests are collected. That is why the tables below wrap fixture values in functions; reading
 * a1.memberId directly in a table would throw.
 */
let a1: MemberWithLoginFixture;
let a2: MemberWithLoginFixture;
let a3: MemberWithLoginFixture;
let memberA1: SupabaseClient;
let memberA3: SupabaseClient;
let opUserId = '';

/**
 * One day in milliseconds, 86,400,000, for arithmetic on Date.getTime().
 */
const DAY = 24 * 3600 * 1000;

// Order matters here: the backend gives the database handle, gyms must exist before their members,
// and a1 must come before a2 and a3 because they reuse its plan. Clients come last, since each
// signs in with the credentials of a login created above.
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  const op = await createOperator(db);
  opUserId = op.userId;
  gymA = await createGymWithAdmin(db);
  gymB = await createGymWithAdmin(db);
  a1 = await createMemberWithLogin(db, { gymId: gymA.gymId });
  a2 = await createMemberWithLogin(db, { gymId: gymA.gymId, planId: a1.planId });
  // A switched-off login can still sign in: memberA3 is opened below like the others and can read
  // its own row. The flag shows its effect in what that session may change.
  a3 = await createMemberWithLogin(db, { gymId: gymA.gymId, planId: a1.planId, loginEnabled: false });
  operator = await signedInClient(backend, op.email, op.password);
  adminA = await signedInClient(backend, gymA.adminEmail, gymA.adminPassword);
  adminB = await signedInClient(backend, gymB.adminEmail, gymB.adminPassword);
  memberA1 = await signedInClient(backend, a1.email, a1.password);
  memberA3 = await signedInClient(backend, a3.email, a3.password);
});

afterAll(async () => {
  // If startTestBackend throws, backend is still undefined; the optional call keeps this hook from
  // adding a second error on top of the first.
  await backend?.stop();
});

/**
 * Reads one member as the given client sees it. single() reports an error when no row comes back,
 * so the call also asserts that this client may read the member.
 */
async function memberRow(client: SupabaseClient, id: string): Promise<Record<string, unknown>> {
  const { data, error } = await client.from('members').select('*').eq('id', id).single();
  expect(error).toBeNull();
  return data as Record<string, unknown>;
}

/** The twelve columns the app writes when it saves a member. */
function appRow(row: Record<string, unknown>): Record<string, unknown> {
  // gym_id is not in this list, so a test that tries to move a member to another gym has to add it
  // on top.
  const keys = [
    'id',
    'name',
    'email',
    'phone',
    'plan_id',
    'joined_on',
    'membership_end',
    'height_cm',
    'weight_kg',
    'gender',
    'avatar_url',
    'login_enabled',
  ];
  const out: Record<string, unknown> = Object.fromEntries(keys.map((k) => [k, row[k]]));
  // Timestamps go back the way the app writes them: UTC with milliseconds.
  out.joined_on = new Date(row.joined_on as string).toISOString();
  // A Date holds milliseconds only, so any finer digits of the stored value are lost here. The
  // column must hold a value: new Date(null) would turn a missing end into 1 January 1970.
  out.membership_end = new Date(row.membership_end as string).toISOString();
  return out;
}

describe("a member's own row", () => {
  it('a member cannot move the end of their own membership by writing the row; renewing is a call', async () => {
    const row = await memberRow(memberA1, a1.memberId);
    // Thirty days is 2,592,000,000 ms. The other columns go back as they were read, so the refusal
    // can be traced to membership_end alone.
    const newEnd = new Date(new Date(row.membership_end as string).getTime() + 30 * DAY).toISOString();
    const { error } = await memberA1
      .from('members')
      .update({ ...appRow(row), membership_end: newEnd })
      .eq('id', a1.memberId);
    // 42501 is the Postgres code for insufficient privilege; the tests use it as the sign of a
    // forbidden write.
    expect(error?.code).toBe('42501');
    // Comparing the whole row, not just the end date, shows that the refused update left nothing
    // behind.
    expect(await memberRow(memberA1, a1.memberId)).toEqual(row);
  });

  it('their own row sent back unchanged passes, even when the stored join date is finer than the app keeps', async () => {
    // Uses a member of its own, because the test rewrites the join date and a1 is shared with
    // other tests.
    const m = await createMemberWithLogin(db, { gymId: gymA.gymId, planId: a1.planId });
    // The date is planted by SQL because a JavaScript Date cannot carry microseconds. appRow will
    // send 10:00:00.123 for the stored 10:00:00.123456, and that difference must not count as a
    // change.
    await db.query(`update public.members set joined_on = '2026-03-01T10:00:00.123456Z' where id = $1`, [
      m.memberId,
    ]);
    const client = await signedInClient(backend, m.email, m.password);
    const row = await memberRow(client, m.memberId);
    const { error } = await client.from('members').update(appRow(row)).eq('id', m.memberId);
    expect(error).toBeNull();
    const { rows } = await db.query(
      `select to_char(joined_on at time zone 'UTC', 'US') as us from public.members where id = $1`,
      [m.memberId],
    );
    // The US format gives the microseconds as six digits. Had the update stored the value the
    // client sent, this would be 123000, so 123456 shows that the finer original was kept.
    expect(rows[0].us).toBe('123456');
  });

  // Each case is laid over the member's full row, so one column differs at a time. The plan and
  // gym ids are random and match no existing row, yet the expected code is still the permission
  // one, not a foreign key error.
  it.each([
    ['switch their own login off', { login_enabled: false }],
    ['rename themselves', { name: 'Someone Else' }],
    ['change plan', { plan_id: randomUUID() }],
    ['change e-mail', { email: 'other@example.com' }],
    ['move to another gym', { gym_id: randomUUID() }],
  ])('a member cannot %s', async (_what, change) => {
    const before = await memberRow(memberA1, a1.memberId);
    const { error } = await memberA1
      .from('members')
      .update({ ...appRow(before), ...change })
      .eq('id', a1.memberId);
    expect(error?.code).toBe('42501');
    expect(await memberRow(memberA1, a1.memberId)).toEqual(before);
  });

  it('a switched-off member cannot switch their login back on', async () => {
    // select() makes the update return the rows it changed. An empty list without an error means
    // that the update matched no row for this session, even though the same member can read that
    // row, as the last check does.
    const { data, error } = await memberA3
      .from('members')
      .update({ login_enabled: true })
      .eq('id', a3.memberId)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await memberRow(memberA3, a3.memberId)).login_enabled).toBe(false);
  });

  it('a member cannot promote themselves or move their profile to another gym', async () => {
    // The two changes are tried one by one, so a refusal of the role cannot hide an accepted
    // change of the gym.
    for (const change of [{ role: 'admin' }, { gym_id: gymB.gymId }]) {
      const { error } = await memberA1.from('profiles').update(change).eq('id', a1.userId);
      expect(error?.code).toBe('42501');
    }
    const { data } = await memberA1.from('profiles').select('role, gym_id').eq('id', a1.userId).single();
    expect(data).toEqual({ role: 'member', gym_id: gymA.gymId });
  });

  it("a member cannot point their login at another member or read another member's payments", async () => {
    // Unlike a change of role or gym, this attempt ends in an empty list. On an error data would
    // be null, so comparing it with [] also rules out an error.
    const link = await memberA1
      .from('profiles')
      .update({ member_id: a2.memberId })
      .eq('id', a1.userId)
      .select();
    expect(link.data).toEqual([]);
    // Plants a real payment for a2 first; without it, the empty result below would prove nothing
    // about who may read it.
    await db.query(
      `insert into public.payments (id, gym_id, member_id, amount, date, status) values ($1, $2, $3, 900, now(), 'paid')`,
      [randomUUID(), gymA.gymId, a2.memberId],
    );
    const { data } = await memberA1.from('payments').select('*').eq('member_id', a2.memberId);
    expect(data).toEqual([]);
  });

  it("a profile pointed at another gym's member (only possible by hand) reads nothing of that member", async () => {
    const other = await createMemberWithLogin(db, { gymId: gymB.gymId });
    const stray = await createMemberWithLogin(db, { gymId: gymA.gymId, planId: a1.planId });
    // The profile now belongs to gym A but names a member of gym B. The test expects that mismatch
    // to give no access, so a matching member_id is not enough by itself.
    await db.query(`update public.profiles set member_id = $1 where id = $2`, [other.memberId, stray.userId]);
    const client = await signedInClient(backend, stray.email, stray.password);
    const { data } = await client.from('members').select('id').eq('id', other.memberId);
    expect(data).toEqual([]);
  });

  it.each([
    ['a due payment of their own', () => ({ member_id: a1.memberId, status: 'due' })],
    ['a paid payment for someone else', () => ({ member_id: a2.memberId, status: 'paid' })],
  ])('a member cannot record %s', async (_what, fields) => {
    // The first case uses the member's own id with status due, the second status paid with someone
    // else's id, so each insert breaks the rule in a different way.
    const { error } = await memberA1.from('payments').insert({
      id: randomUUID(),
      amount: 1500,
      date: new Date().toISOString(),
      method: 'UPI',
      note: '',
      discount: 0,
      ...fields(),
    });
    expect(error?.code).toBe('42501');
  });

  it('a member may tick off workout days but not swap the template of their assignment', async () => {
    const id = randomUUID();
    // The template id is random, so the assignment needs no training plan row behind it.
    await db.query(
      `insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on)
       values ($1, $2, $3, $4, now())`,
      [id, gymA.gymId, a1.memberId, randomUUID()],
    );
    const tick = await memberA1
      .from('training_assignments')
      .update({ completed_day_keys: ['x|Monday|2026-50'] })
      .eq('id', id);
    expect(tick.error).toBeNull();
    const swap = await memberA1
      .from('training_assignments')
      .update({ training_plan_id: randomUUID() })
      .eq('id', id);
    expect(swap.error?.code).toBe('42501');
    // Read after both updates: the ticked day was stored by the first and is still there after the
    // refused second.
    const { rows } = await db.query(
      `select completed_day_keys from public.training_assignments where id = $1`,
      [id],
    );
    expect(rows[0].completed_day_keys).toEqual(['x|Monday|2026-50']);
  });
});

describe('linking a login to a member', () => {
  // Creates a login that is not yet linked to a member and returns its id. Linking is an update of
  // profiles, so the login's profile row must already be there when a test uses the id.
  async function freshLogin(email: string): Promise<string> {
    return (await createUser(db, { email, password: 'secret-123' })).id;
  }

  it('links a new login whose e-mail matches the member in any letter case, and attaches it to the gym', async () => {
    const email = randomEmail('link');
    const member = await createMember(db, { gymId: gymA.gymId, email: email.toUpperCase() });
    const userId = await freshLogin(email);
    // Only member_id is sent, yet the returned row must also carry gym A's id, so the database
    // fills in the gym as part of linking.
    const { data, error } = await adminA
      .from('profiles')
      .update({ member_id: member.memberId })
      .eq('id', userId)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({ id: userId, member_id: member.memberId, gym_id: gymA.gymId, role: 'member' }),
    ]);
  });

  // expected tells the two refusals apart: denied means the admin's update reached the profile and
  // was rejected with 42501, none means it matched no row and returned an empty list without an
  // error.
  it.each([
    {
      what: 'a login whose e-mail is not the member’s',
      setup: async () => {
        const member = await createMember(db, { gymId: gymA.gymId });
        // Visible to the admin (its e-mail is another member's), but not this member's.
        const other = await createMember(db, { gymId: gymA.gymId });
        return { userId: await freshLogin(other.email), memberId: member.memberId };
      },
      expected: 'denied',
    },
    {
      what: 'a member of another gym',
      // The same e-mail is given to a member of each gym. The one in gym A brings the login within
      // the admin's reach, so what gets refused is the target member in gym B.
      setup: async () => {
        const email = randomEmail('link');
        await createMember(db, { gymId: gymA.gymId, email });
        const foreign = await createMember(db, { gymId: gymB.gymId, email });
        return { userId: await freshLogin(email), memberId: foreign.memberId };
      },
      expected: 'denied',
    },
    {
      what: 'a login already linked to another member',
      // a2's login already points at a2, so this would move a linked login to a different member.
      setup: async () => ({ userId: a2.userId, memberId: a1.memberId }),
      expected: 'denied',
    },
    {
      what: 'a login of another gym',
      // The e-mail matches a member of gym A, but the login already belongs to gym B. A matching
      // address does not bring it within reach of gym A's admin.
      setup: async () => {
        const b = await createMemberWithLogin(db, { gymId: gymB.gymId });
        const member = await createMember(db, { gymId: gymA.gymId, email: b.email });
        return { userId: b.userId, memberId: member.memberId };
      },
      expected: 'none',
    },
    {
      what: 'a login whose e-mail is nobody of the gym',
      // No member of gym A has this address, so the admin cannot reach the login at all, in
      // contrast to the first case.
      setup: async () => {
        const member = await createMember(db, { gymId: gymA.gymId });
        return { userId: await freshLogin(randomEmail('stranger')), memberId: member.memberId };
      },
      expected: 'none',
    },
    {
      what: "the admin's own login",
      setup: async () => ({ userId: gymA.adminUserId, memberId: a1.memberId }),
      expected: 'denied',
    },
  ])('refuses $what', async ({ setup, expected }) => {
    const { userId, memberId } = await setup();
    // Taken through db because the admin's client would return nothing for the profiles it cannot
    // see, which would make the comparison below empty on both sides.
    const before = await db.query(`select * from public.profiles where id = $1`, [userId]);
    const { data, error } = await adminA
      .from('profiles')
      .update({ member_id: memberId })
      .eq('id', userId)
      .select();
    if (expected === 'denied') expect(error?.code).toBe('42501');
    else expect({ data, error }).toEqual({ data: [], error: null });
    expect((await db.query(`select * from public.profiles where id = $1`, [userId])).rows).toEqual(
      before.rows,
    );
  });

  it('another gym’s admin cannot see or link a login meant for this gym', async () => {
    const email = randomEmail('link');
    // The member gives gym A a claim to this e-mail while gym B has none, so the unlinked login
    // stays hidden from gym B's admin.
    const member = await createMember(db, { gymId: gymA.gymId, email });
    const userId = await freshLogin(email);
    const seen = await adminB.from('profiles').select('id').eq('id', userId);
    expect(seen.data).toEqual([]);
    const { data } = await adminB
      .from('profiles')
      .update({ member_id: member.memberId })
      .eq('id', userId)
      .select();
    expect(data).toEqual([]);
  });
});

describe('one check-in per member per day of the gym', () => {
  // Counting by UTC date would fail here. The first Kolkata pair shares the UTC date 19 December
  // but spans two local days, while the last New York pair crosses UTC midnight yet runs from
  // 00:05 to 23:55 on 1 July local time.
  it.each([
    // 23:55 and 00:05 in Kolkata are two days; 00:05 and 00:30 are one.
    {
      zone: 'Asia/Kolkata',
      first: '2026-12-19T18:25:00.000Z',
      second: '2026-12-19T18:35:00.000Z',
      duplicate: false,
    },
    {
      zone: 'Asia/Kolkata',
      first: '2026-12-19T18:35:00.000Z',
      second: '2026-12-19T19:00:00.000Z',
      duplicate: true,
    },
    // Summer time in New York: local midnight is 04:00 UTC.
    {
      zone: 'America/New_York',
      first: '2026-07-01T03:55:00.000Z',
      second: '2026-07-01T04:05:00.000Z',
      duplicate: false,
    },
    {
      zone: 'America/New_York',
      first: '2026-07-01T04:05:00.000Z',
      second: '2026-07-02T03:55:00.000Z',
      duplicate: true,
    },
  ])('$zone: $first then $second duplicate=$duplicate', async ({ zone, first, second, duplicate }) => {
    // A new gym and member for each case set the time zone and make sure that no check-in from
    // another case counts towards the day.
    const gym = await createGymWithAdmin(db, { timeZone: zone });
    const member = await createMemberWithLogin(db, { gymId: gym.gymId });
    const client = await signedInClient(backend, member.email, member.password);
    const checkIn = (at: string) =>
      client.from('attendance').insert({ id: randomUUID(), member_id: member.memberId, check_in: at });
    expect((await checkIn(first)).error).toBeNull();
    const again = await checkIn(second);
    // 23505 is the Postgres code for a unique violation, so the second check-in is stopped as a
    // duplicate key and not as a missing permission.
    if (duplicate) expect(again.error?.code).toBe('23505');
    else expect(again.error).toBeNull();
  });

  it("another gym's rows never block a member's check-in", async () => {
    // Both inserts use this instant and the same member id, so they fall on the same day whatever
    // the time zone; what differs is the gym of the person sending them.
    const at = '2026-12-18T06:00:00.000Z';
    // Gym B records a check-in under A's member id; A's member still checks in that day.
    await adminB.from('attendance').insert({ id: randomUUID(), member_id: a1.memberId, check_in: at });
    const { error } = await memberA1
      .from('attendance')
      .insert({ id: randomUUID(), member_id: a1.memberId, check_in: at });
    expect(error).toBeNull();
  });
});

describe('deleting a member', () => {
  it("removes the login and personal health data but keeps the gym's books", async () => {
    const m = await createMemberWithLogin(db, { gymId: gymA.gymId });
    const g = gymA.gymId;
    const id = () => randomUUID();
    // These two ids are kept in variables because later steps need them: the announcement is named
    // by its read mark and counted by id after the delete, since it belongs to no single member.
    const notificationId = id();
    const announcementId = id();
    // The statements run one after another in list order, so the announcement exists before the
    // notification_reads row that refers to it.
    for (const [sql, params] of [
      [
        `insert into public.payments (id, gym_id, member_id, amount, date, status) values ($1, $2, $3, 1, now(), 'paid')`,
        [id(), g, m.memberId],
      ],
      [
        `insert into public.attendance (id, gym_id, member_id, check_in) values ($1, $2, $3, now())`,
        [id(), g, m.memberId],
      ],
      [
        `insert into public.health_metrics (id, gym_id, member_id, date, weight_kg) values ($1, $2, $3, now(), 70)`,
        [id(), g, m.memberId],
      ],
      [
        `insert into public.health_goals (member_id, gym_id, target_weight_kg, start_weight_kg) values ($1, $2, 65, 70)`,
        [m.memberId, g],
      ],
      [
        `insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on) values ($1, $2, $3, $4, now())`,
        [id(), g, m.memberId, id()],
      ],
      [
        `insert into public.diet_assignments (id, gym_id, member_id, diet_plan_id, assigned_on) values ($1, $2, $3, $4, now())`,
        [id(), g, m.memberId, id()],
      ],
      [
        `insert into public.notifications (id, gym_id, member_id, title, body) values ($1, $2, $3, 'Due', 'Pay')`,
        [notificationId, g, m.memberId],
      ],
      [
        `insert into public.notifications (id, gym_id, title, body) values ($1, $2, 'News', 'All')`,
        [announcementId, g],
      ],
      [
        `insert into public.notification_reads (notification_id, member_id, gym_id) values ($1, $2, $3)`,
        [announcementId, m.memberId, g],
      ],
    ] as [string, unknown[]][]) {
      await db.query(sql, params);
    }

    // One delete on members is all the admin sends; the database must do the rest of the clean-up
    // as part of it.
    const { error } = await adminA.from('members').delete().eq('id', m.memberId);
    expect(error).toBeNull();

    // Counting through db means that a zero stands for a row that is gone, not one hidden from a
    // client. The casts turn the bigint counts into plain integers for the comparison.
    const { rows } = await db.query(
      `select
         (select count(*)::int from auth.users where id = $2) as logins,
         (select count(*)::int from public.profiles where id = $2) as profiles,
         (select count(*)::int from public.payments where member_id = $1) as payments,
         (select count(*)::int from public.attendance where member_id = $1) as attendance,
         (select count(*)::int from public.health_metrics where member_id = $1) as metrics,
         (select count(*)::int from public.health_goals where member_id = $1) as goals,
         (select count(*)::int from public.training_assignments where member_id = $1) as workouts,
         (select count(*)::int from public.diet_assignments where member_id = $1) as diets,
         (select count(*)::int from public.notifications where member_id = $1) as personal_notices,
         (select count(*)::int from public.notifications where id = $3) as announcements,
         (select count(*)::int from public.notification_reads where member_id = $1) as reads`,
      [m.memberId, m.userId, announcementId],
    );
    // Payments and attendance are still found under the deleted member's id, so those rows keep
    // their member_id. The gym-wide announcement also stays, while this member's read mark on it
    // goes.
    expect(rows[0]).toEqual({
      logins: 0,
      profiles: 0,
      payments: 1,
      attendance: 1,
      metrics: 0,
      goals: 0,
      workouts: 0,
      diets: 0,
      personal_notices: 0,
      announcements: 1,
      reads: 0,
    });
    // A new sign-in with the old credentials confirms from the outside what the zero count in
    // auth.users says.
    const signIn = await anonClient(backend).auth.signInWithPassword({
      email: m.email,
      password: m.password,
    });
    expect(signIn.error?.message).toBe('Invalid login credentials');
  });

  it('another gym’s admin cannot delete the member', async () => {
    const { data } = await adminB.from('members').delete().eq('id', a2.memberId).select();
    expect(data).toEqual([]);
    // Checked through db, since an empty list from gym B's client would look the same whether or
    // not the member still existed.
    expect((await db.query(`select 1 from public.members where id = $1`, [a2.memberId])).rows).toHaveLength(
      1,
    );
  });

  it('a plan that members still hold is not deleted, and its members keep it', async () => {
    // No plan is passed in, and the expected message counts exactly one holder. Reusing a1's plan
    // would break it, as several members share that one.
    const m = await createMember(db, { gymId: gymA.gymId });
    const { error } = await adminA.from('plans').delete().eq('id', m.planId);
    expect(error?.message).toBe('1 member holds this plan. Archive it, or move them to another plan first.');
    const { data } = await adminA.from('members').select('plan_id').eq('id', m.memberId).single();
    expect(data).toEqual({ plan_id: m.planId });
    const plan = await adminA.from('plans').select('id').eq('id', m.planId);
    expect(plan.data).toHaveLength(1);
  });
});

describe('platform functions', () => {
  // Shared by the create and edit calls; the edit calls spread it and add p_gym_id, so both
  // functions take the same names for these fields.
  const createArgs = {
    p_name: 'Flex Hub',
    p_owner_name: 'Asha',
    p_phone: '98',
    p_address: 'MG Road',
    p_admin_email: 'a@flex.example',
  };

  it('the operator creates a gym, links its admin and edits its details', async () => {
    // The function returns the new gym's id as its data, and the link and edit steps below depend
    // on it.
    const created = await operator.rpc('platform_create_gym', createArgs);
    expect(created.error).toBeNull();
    const gymId = created.data as string;

    const email = randomEmail('newadmin');
    // The login must exist before it can be linked: platform_link_admin takes its id and turns its
    // profile into an admin of the given gym.
    const userId = (await createUser(db, { email, password: 'secret-123' })).id;
    expect(
      (await operator.rpc('platform_link_admin', { p_user_id: userId, p_gym_id: gymId })).error,
    ).toBeNull();
    const { rows } = await db.query(`select role, gym_id::text from public.profiles where id = $1`, [userId]);
    expect(rows[0]).toEqual({ role: 'admin', gym_id: gymId });

    const updated = await operator.rpc('platform_update_gym_details', {
      p_gym_id: gymId,
      p_name: 'Flex Hub Koramangala',
      p_owner_name: 'Asha Rao',
      p_phone: '99',
      p_address: '80 Feet Road',
      p_admin_email: email,
    });
    expect(updated.error).toBeNull();

    const admin = await signedInClient(backend, email, 'secret-123');
    // No filter is set, so the single row in the result also shows that this admin does not see
    // the other gyms. The opening hours and time zone were never passed in; they are defaults
    // given to a new gym.
    const { data } = await admin.from('gyms').select('*');
    expect(data).toEqual([
      expect.objectContaining({
        id: gymId,
        name: 'Flex Hub Koramangala',
        owner_name: 'Asha Rao',
        phone: '99',
        address: '80 Feet Road',
        admin_email: email,
        opening_time: '06:00 AM',
        closing_time: '10:00 PM',
        time_zone: 'Asia/Kolkata',
      }),
    ]);
  });

  it.each([
    ['an admin', () => adminA],
    ['a member', () => memberA1],
    ['a switched-off member', () => memberA3],
  ])('refuses %s with a clear message', async (_who, client) => {
    // Supabase calls resolve with an error field instead of rejecting on a database refusal, so
    // Promise.all collects three results and each can be checked.
    const calls = [
      client().rpc('platform_create_gym', createArgs),
      client().rpc('platform_link_admin', { p_user_id: a1.userId, p_gym_id: gymB.gymId }),
      client().rpc('platform_update_gym_details', { ...createArgs, p_gym_id: gymA.gymId }),
    ];
    for (const { error } of await Promise.all(calls)) {
      expect(error).toMatchObject({ code: '42501', message: 'Only the platform operator can manage gyms.' });
    }
    // One of the refused calls tried to make a1 an admin of gym B, so the stored role is read
    // again to show that it had no effect.
    const { rows } = await db.query(`select role from public.profiles where id = $1`, [a1.userId]);
    expect(rows[0].role).toBe('member');
  });

  it('refuses the anonymous key', async () => {
    const { error } = await anonClient(backend).rpc('platform_create_gym', createArgs);
    expect(error?.code).toBe('42501');
  });

  it.each([
    {
      what: 'a login of another gym',
      // a1 belongs to gym A, while the call below links to gym B.
      userId: () => a1.userId,
      message: 'This login already belongs to another gym.',
    },
    { what: 'a platform login', userId: () => opUserId, message: 'A platform login cannot be a gym admin.' },
    { what: 'an id that is no login', userId: () => randomUUID(), message: 'No login has this id.' },
    { what: 'text that is no id', userId: () => "1' or '1'='1", message: 'The login is not a valid id.' },
  ])('linking refuses $what', async ({ userId, message }) => {
    // The case with text that is no id must come back with the function's own message. A parameter
    // of type uuid would fail in conversion before the function ran, so this one has to accept
    // plain text.
    const { error } = await operator.rpc('platform_link_admin', {
      p_user_id: userId(),
      p_gym_id: gymB.gymId,
    });
    expect(error?.message).toBe(message);
  });

  it.each([
    {
      what: 'an empty name',
      // The name is two spaces, not an empty string, so a name made only of blanks has to count as
      // missing.
      args: () => ({ ...createArgs, p_gym_id: gymB.gymId, p_name: '  ' }),
      message: 'The gym needs a name.',
    },
    {
      what: 'an unknown gym',
      args: () => ({ ...createArgs, p_gym_id: randomUUID() }),
      message: 'No gym has this id.',
    },
  ])('editing refuses $what', async ({ args, message }) => {
    // args is called inside the test because gymB is not set when the table is built.
    const { error } = await operator.rpc('platform_update_gym_details', args());
    expect(error?.message).toBe(message);
  });
});
