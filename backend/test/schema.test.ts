/*
 * Sends rows through the Supabase client the way an app would and checks what the database stores,
 * fills in or refuses. One backend serves the whole file: the start-up hook creates a gym, its
 * admin and a member with a login, then signs both in, and the tests share these clients and leave
 * their rows behind. Most tests write as the admin or the member, so the gym comes from the login.
 * The service role tests use a client without a gym, which has to name one itself. The index test
 * asks the Postgres catalog directly through the database handle.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  randomEmail,
  type GymFixture,
  type MemberWithLoginFixture,
} from './support/fixtures';
import { anonClient, serviceClient, signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// The tables as the app writes and reads them: rows in the app's own format go in and come back readable.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;
let member: MemberWithLoginFixture;
let memberClient: SupabaseClient;

// Each step needs the one before: the fixtures write through db, the member joins the gym just
// created, and both sign-ins use the addresses and passwords the fixtures return.
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db);
  member = await createMemberWithLogin(db, { gymId: gym.gymId });
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
  memberClient = await signedInClient(backend, member.email, member.password);
});

// If the start itself failed, backend is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(async () => {
  await backend?.stop();
});

describe('profiles', () => {
  it('every new login gets a member profile that belongs to no gym yet', async () => {
    const email = randomEmail('signup');
    // The client starts out anonymous but keeps the session it gets from signUp, so the reads and
    // the insert further down run as the new login.
    const client = anonClient(backend);
    const { data, error } = await client.auth.signUp({ email, password: 'secret-123' });
    expect(error).toBeNull();
    const profile = await client.from('profiles').select('*').eq('id', data.user!.id).single();
    // Both nulls are part of the check: a missing column or a gym filled in by default would fail
    // the match.
    expect(profile.data).toMatchObject({ id: data.user!.id, role: 'member', member_id: null, gym_id: null });
    // Nothing of any gym is visible to it.
    expect((await client.from('gyms').select('*')).data).toEqual([]);
    // The message is compared as well as the code, because Postgres also uses 42501 for its own
    // permission and row-level security refusals. Only the text shows that this particular rule
    // answered.
    const insert = await client
      .from('plans')
      .insert({ id: randomUUID(), name: 'x', duration_unit: 'days', duration_value: 1, price: 1 });
    expect(insert.error).toMatchObject({ code: '42501', message: 'Your login does not belong to a gym.' });
  });
});

describe("rows in the app's format", () => {
  // One instant for every time column, and also the marker by which the comparison loop recognises
  // them. It is 18:30 UTC on 31 January, which is midnight on 1 February in Asia/Kolkata, so a
  // value cut down to a date or shifted by a zone would not come back equal.
  const at = '2025-01-31T18:30:00.000Z';
  // The ids are made before the rows so that later rows can point to the plan, member, template
  // and diet inserted earlier.
  const ids = () => ({
    plan: randomUUID(),
    member: randomUUID(),
    template: randomUUID(),
    diet: randomUUID(),
  });

  it('go in as the admin and come back with the same values', async () => {
    const id = ids();
    // Covers the edge values of the list format: an empty weightKg string and a day without
    // exercises must return as they are, not as null or left out.
    const days = [
      {
        dayLabel: 'Monday',
        focus: 'Chest',
        exercises: [{ name: 'Bench', sets: '3-4', reps: '8-12', rest: '90s', weightKg: '' }],
      },
      { dayLabel: 'Friday', focus: 'Legs', exercises: [] },
    ];
    // The second meal has no items and null calories, so both an empty list and a null inside the
    // JSON are tried.
    const meals = [
      { mealLabel: 'Breakfast', items: ['Oats', 'Milk'], calories: 450 },
      { mealLabel: 'Snack', items: [], calories: null },
    ];
    // The order matters: a row comes after the rows whose ids it uses, such as plan, then member,
    // then payment. Moving a payment above its member would make it refer to a row that does not
    // exist yet.
    const rows: [string, Record<string, unknown>][] = [
      [
        'plans',
        {
          id: id.plan,
          name: 'Monthly',
          duration_unit: 'months',
          duration_value: 1,
          price: 1499.5,
          features: ['Gym', 'Sauna'],
        },
      ],
      [
        'members',
        {
          id: id.member,
          name: 'Ravi',
          email: 'ravi@example.com',
          phone: '98',
          plan_id: id.plan,
          joined_on: at,
          membership_end: at,
          height_cm: 172.5,
          weight_kg: 70.25,
          gender: 'Male',
          avatar_url: null,
          login_enabled: true,
        },
      ],
      [
        'payments',
        {
          id: randomUUID(),
          member_id: id.member,
          amount: 1299.5,
          date: at,
          status: 'due',
          method: 'Cash',
          note: '',
          discount: 200,
        },
      ],
      ['attendance', { id: randomUUID(), member_id: id.member, check_in: at }],
      ['training_plans', { id: id.template, title: 'PPL', goal: '', days }],
      [
        'training_assignments',
        {
          id: randomUUID(),
          member_id: id.member,
          training_plan_id: id.template,
          assigned_on: at,
          completed_day_keys: ['a|Monday|2025-4'],
        },
      ],
      ['diet_plans', { id: id.diet, title: 'Lean', goal: 'Cut', meals }],
      [
        'diet_assignments',
        { id: randomUUID(), member_id: id.member, diet_plan_id: id.diet, assigned_on: at },
      ],
      [
        'health_metrics',
        {
          id: randomUUID(),
          member_id: id.member,
          date: at,
          weight_kg: 70.1,
          body_fat_pct: null,
          chest_cm: null,
          waist_cm: 80,
          arms_cm: null,
        },
      ],
      ['health_goals', { member_id: id.member, target_weight_kg: 65, start_weight_kg: 72.4 }],
      [
        'notifications',
        { id: randomUUID(), member_id: null, title: 'Hello', body: 'All', type: 'announcement' },
      ],
    ];
    // Rows go in one at a time for the same reason. The table name is passed to the checks so that
    // a failure tells which of the tables it came from.
    for (const [table, row] of rows) {
      const { data, error } = await admin.from(table).insert(row).select();
      expect(error, table).toBeNull();
      const back = (data as Record<string, unknown>[])[0];
      // Only the columns that were sent are compared; what the database adds by itself is ignored
      // here, apart from gym_id below.
      for (const [column, value] of Object.entries(row)) {
        // Postgres may write the same instant differently, for example with +00:00 in place of
        // .000Z, so times are parsed and brought to one ISO form before comparing. Everything else
        // must be deeply equal.
        if (value === at)
          expect(new Date(back[column] as string).toISOString(), `${table}.${column}`).toBe(at);
        else expect(back[column], `${table}.${column}`).toEqual(value);
      }
      // No row above carries a gym_id, so this value can only have been filled in on the backend's
      // side, and it must be the admin's gym.
      expect(back.gym_id, table).toBe(gym.gymId);
    }
  });

  it('fill what the app leaves to the backend', async () => {
    // Taken before the insert to give created_at a lower bound. The five seconds on either side
    // allow for a database clock that differs a little from this process.
    const before = Date.now();
    const { data } = await admin
      .from('notifications')
      .insert({ id: randomUUID(), member_id: member.memberId, title: 'Due', body: 'Pay', type: 'payment' })
      .select()
      .single();
    const createdAt = new Date((data as { created_at: string }).created_at).getTime();
    expect(createdAt).toBeGreaterThanOrEqual(before - 5000);
    expect(createdAt).toBeLessThanOrEqual(Date.now() + 5000);

    // There is no filter, and single() reports an error unless exactly one row comes back, so the
    // admin must see one gym, their own.
    const gymRow = await admin.from('gyms').select('*').single();
    expect(gymRow.data).toMatchObject({ id: gym.gymId, time_zone: 'Asia/Kolkata' });
    expect(typeof (gymRow.data as { created_at: string }).created_at).toBe('string');
  });

  // The three values are an object, a string and a number: all valid JSON, so the column type
  // alone would take them, but none is a list.
  it.each([
    [
      'plans',
      { id: randomUUID(), name: 'x', duration_unit: 'days', duration_value: 1, price: 1, features: { a: 1 } },
    ],
    ['training_plans', { id: randomUUID(), title: 'x', days: 'Monday' }],
    ['diet_plans', { id: randomUUID(), title: 'x', meals: 42 }],
  ] as [string, Record<string, unknown>][])(
    'refuse a %s row whose list column is not a list',
    async (table, row) => {
      const { error } = await admin.from(table).insert(row);
      // 23514 is the Postgres code for a failed check constraint, which sets this refusal apart
      // from a bad type or a missing permission.
      expect(error?.code).toBe('23514');
      expect((await admin.from(table).select('id').eq('id', row.id)).data).toEqual([]);
    },
  );

  it('refuse a gym time zone the server does not know', async () => {
    // The expected text is the wording Postgres itself uses for an unknown zone. The update aims
    // at the shared gym, so the refusal also keeps that row usable for the tests that follow.
    const { error } = await admin.from('gyms').update({ time_zone: 'Mars/Olympus' }).eq('id', gym.gymId);
    expect(error?.message).toContain('time zone "Mars/Olympus" not recognized');
  });
});

describe('uniqueness the app relies on', () => {
  it("a member's goal is replaced by an upsert on member_id", async () => {
    const goal = (target: number) => ({
      member_id: member.memberId,
      target_weight_kg: target,
      start_weight_kg: 80,
    });
    // onConflict makes member_id decide whether a row exists. The first call inserts 70; the
    // second meets the same member_id and must overwrite it with 68 instead of adding a row or
    // failing.
    expect(
      (await memberClient.from('health_goals').upsert(goal(70), { onConflict: 'member_id' })).error,
    ).toBeNull();
    expect(
      (await memberClient.from('health_goals').upsert(goal(68), { onConflict: 'member_id' })).error,
    ).toBeNull();
    // Read without a filter on purpose of the check: the round-trip test left another member of
    // this gym with a goal of 65, so a single row of 68 shows both the replacement and that the
    // member sees no one else's goal.
    const { data } = await memberClient.from('health_goals').select('target_weight_kg');
    expect(data).toEqual([{ target_weight_kg: 68 }]);
  });

  it('a second read mark of the same notification is refused as a duplicate', async () => {
    const notificationId = randomUUID();
    await admin
      .from('notifications')
      .insert({ id: notificationId, member_id: null, title: 'News', body: 'All', type: 'announcement' });
    // A function, because every call has to build and send a new request with the same pair of
    // ids.
    const mark = () =>
      memberClient
        .from('notification_reads')
        .insert({ notification_id: notificationId, member_id: member.memberId });
    expect((await mark()).error).toBeNull();
    // 23505 is the unique violation code, by which a caller can tell "already read" from a real
    // failure.
    expect((await mark()).error?.code).toBe('23505');
    const { data } = await memberClient
      .from('notification_reads')
      .select('notification_id')
      .eq('notification_id', notificationId);
    expect(data).toHaveLength(1);
  });

  it("a read mark for someone else's notification is refused", async () => {
    // The other member has the same gym and plan, so the only thing that differs is whom the
    // notification is addressed to.
    const other = await createMemberWithLogin(db, { gymId: gym.gymId, planId: member.planId });
    const notificationId = randomUUID();
    await admin
      .from('notifications')
      .insert({ id: notificationId, member_id: other.memberId, title: 'Due', body: 'Pay', type: 'payment' });
    // The member sends their own member_id, so the refusal must come from the notification
    // belonging to someone else and not from a false sender.
    const { error } = await memberClient
      .from('notification_reads')
      .insert({ notification_id: notificationId, member_id: member.memberId });
    expect(error?.code).toBe('42501');
  });
});

describe('reads in key order', () => {
  it('come from an index that holds every column of the table', async () => {
    // An index's indkey holds the numbers of its columns, so missing lists the table's columns
    // that are not among them: with columns 1, 2, 3 and indkey 1, 3 it would name column 2. System
    // columns (attnum below 1) and dropped ones are left out. A column added to either table later
    // must join the index too, or this test fails. If an index does not exist, the regclass cast
    // already raises an error.
    const { rows } = await db.query<{ index: string; missing: string[] }>(
      `select i.indexrelid::regclass::text as index,
              array(select a.attname::text from pg_attribute a
                    where a.attrelid = i.indrelid and a.attnum > 0 and not a.attisdropped
                      and a.attnum <> all (i.indkey::int2[])
                    order by a.attnum) as missing
       from pg_index i
       where i.indexrelid in ('public.attendance_read_order_idx'::regclass,
                              'public.notification_reads_read_order_idx'::regclass)
       order by 1`,
    );
    expect(rows).toEqual([
      { index: 'attendance_read_order_idx', missing: [] },
      { index: 'notification_reads_read_order_idx', missing: [] },
    ]);
  });
});

describe('the service role', () => {
  it('keeps the gym_id it sends and must send one', async () => {
    const service = serviceClient(backend);
    // A second gym, so that a gym_id swapped for the file's main gym would show up.
    const other = await createGymWithAdmin(db);
    const row = { id: randomUUID(), name: 'Tool plan', duration_unit: 'days', duration_value: 7, price: 100 };
    const kept = await service
      .from('plans')
      .insert({ ...row, gym_id: other.gymId })
      .select('gym_id')
      .single();
    expect(kept.data).toEqual({ gym_id: other.gymId });
    // The new id rules out a clash with the row just stored; the absent gym_id is the only thing
    // wrong, and 23502 is the not-null violation.
    const missing = await service.from('plans').insert({ ...row, id: randomUUID() });
    expect(missing.error).toMatchObject({ code: '23502' });
  });

  it('may set the role and gym of a profile', async () => {
    const service = serviceClient(backend);
    // A login of its own, since turning the shared member into an admin would change what
    // memberClient may do.
    const login = await createMemberWithLogin(db, { gymId: gym.gymId, planId: member.planId });
    const { data, error } = await service
      .from('profiles')
      .update({ role: 'admin', member_id: null })
      .eq('id', login.userId)
      .select('role, member_id, gym_id')
      .single();
    expect(error).toBeNull();
    // gym_id was not part of the update and must survive it, even though the link to the member is
    // cleared.
    expect(data).toEqual({ role: 'admin', member_id: null, gym_id: gym.gymId });
  });
});
