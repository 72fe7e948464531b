/*
 * Changes one gym's data through signed-in clients, database functions and direct SQL, then
 * compares the rows this adds to public.audit_log. Each write case notes the highest entry id,
 * acts, and reads the gym's entries above that id. The backend, gym, logins and clients are
 * created once and shared, so the tests build on each other's changes and depend on running in
 * order. Later groups try to alter an existing entry by several routes and check paging and the
 * separation between gyms.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  createOperator,
  createStaff,
  randomEmail,
  type GymFixture,
  type MemberWithLoginFixture,
  type StaffFixture,
} from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// The activity log as the database keeps it: one entry per change, whichever way the change was made, with
// who made it and the changed values; and nobody, the admin and the database's owner included, alters it.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;
let member: MemberWithLoginFixture;
let memberClient: SupabaseClient;
let frontDesk: StaffFixture;
let desk: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db);
  // The names given here return in the expectations: Meera is the old value in the first case, and
  // Desk Dev is the actor's name when the front desk marks a payment paid.
  member = await createMemberWithLogin(db, { gymId: gym.gymId, name: 'Meera' });
  frontDesk = await createStaff(db, { gymId: gym.gymId, role: 'front_desk', name: 'Desk Dev' });
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
  memberClient = await signedInClient(backend, member.email, member.password);
  desk = await signedInClient(backend, frontDesk.email, frontDesk.password);
  // A tool that changes the log from inside a function, as the owner: the guard must stop it too.
  await db.query(`
    create function public.tamper_with_log(p_id bigint) returns void
    language sql security definer set search_path = ''
    as $$ update public.audit_log set after = '{}'::jsonb where id = p_id $$`);
  // The tampering test calls the function by rpc as a signed-in admin, so that role needs the
  // right to execute it. The refusal must come from the update inside, not from the call.
  await db.query(`grant execute on function public.tamper_with_log(bigint) to authenticated`);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * The columns entriesSince selects. An insert has no before and a delete no after; on an update
 * the two hold the old and new values of the changed columns.
 */
interface Entry {
  id: number;
  actor_id: string | null;
  actor_role: string;
  actor_login: string;
  actor_name: string;
  kind: string;
  table_name: string;
  row_id: string;
  member_id: string | null;
  action: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/**
 * Entries come in ascending id order, so the expected lists must follow the order of the writes.
 * The bound is exclusive: the entry whose id lastId returned is left out.
 */
async function entriesSince(id: number): Promise<Entry[]> {
  const { rows } = await db.query<Entry>(
    `select id::int, actor_id, actor_role, actor_login, actor_name, kind, table_name, row_id, member_id::text,
            action, before, after
     from public.audit_log where gym_id = $1 and id > $2 order by id`,
    [gym.gymId, id],
  );
  return rows;
}

/**
 * The maximum runs over the logs of all gyms, which still works as a lower bound because
 * entriesSince filters by gym. An empty log gives 0 instead of null.
 */
async function lastId(): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `select coalesce(max(id), 0)::int as id from public.audit_log`,
  );
  return rows[0].id;
}

/**
 * Looked up on each call, since the member exists only after setup.
 */
const planId = async () =>
  (await db.query<{ plan_id: string }>(`select plan_id from public.members where id = $1`, [member.memberId]))
    .rows[0].plan_id;

/**
 * Inserts with direct SQL and no signed-in user, so the log names the actor's role as system.
 * Cases using it must expect that insert entry before their own.
 */
const due = async () => {
  const id = randomUUID();
  await db.query(
    `insert into public.payments (id, gym_id, member_id, amount, date, status) values ($1, $2, $3, 800, now(), 'due')`,
    [id, gym.gymId, member.memberId],
  );
  return id;
};

describe('every write path leaves an entry with who, what, before and after', () => {
  // act returns a PromiseLike because the client's query builders are thenables that send their
  // request only when awaited. expected is a function because it reads fixtures that are unset
  // while the cases are being listed.
  type Case = {
    path: string;
    act: () => PromiseLike<{ error: unknown } | void>;
    expected: () => Partial<Entry>[];
  };
  // Chosen outside the cases so that act and expected name the same row.
  const paymentId = randomUUID();
  const staffId = randomUUID();
  const cases: Case[] = [
    {
      path: 'an update of a member through the data interface: only the changed column',
      act: () =>
        admin.from('members').update({ name: 'Meera K', phone: '+91 91234 56789' }).eq('id', member.memberId),
      // objectContaining ignores entry columns not listed, but compares a listed before or after
      // as a whole. A phone key in either object would therefore fail this case, although the
      // request sends the phone too.
      expected: () => [
        {
          kind: 'members',
          action: 'update',
          actor_role: 'admin',
          actor_name: 'Gym admin',
          actor_login: gym.adminEmail,
          member_id: member.memberId,
          before: { name: 'Meera' },
          after: { name: 'Meera K' },
        },
      ],
    },
    {
      path: 'a payment recorded and marked paid by the front desk',
      act: async () => {
        const id = await due();
        return desk.from('payments').update({ status: 'paid' }).eq('id', id);
      },
      expected: () => [
        { kind: 'payments', action: 'insert', actor_role: 'system' },
        {
          kind: 'payments',
          action: 'update',
          actor_role: 'front_desk',
          actor_name: 'Desk Dev',
          before: { status: 'due' },
          after: { status: 'paid' },
        },
      ],
    },
    {
      path: "a renewal through the database's function: the payment and the member",
      act: async () =>
        memberClient.rpc('renew_membership', {
          p_payment_id: paymentId,
          p_member_id: member.memberId,
          p_plan_id: await planId(),
        }),
      // The name is Meera K because the first case renamed the member; run alone, this case would
      // find the old name. The payment's entry must come before the member's.
      expected: () => [
        {
          kind: 'payments',
          action: 'insert',
          actor_role: 'member',
          actor_name: 'Meera K',
          row_id: paymentId,
        },
        { kind: 'members', action: 'update', actor_role: 'member', member_id: member.memberId },
      ],
    },
    {
      path: 'a plan deleted',
      act: async () => {
        const id = randomUUID();
        await db.query(
          `insert into public.plans (id, gym_id, name, duration_unit, duration_value, price)
           values ($1, $2, 'Old', 'months', 1, 100)`,
          [id, gym.gymId],
        );
        return admin.from('plans').delete().eq('id', id);
      },
      expected: () => [
        { kind: 'plans', action: 'insert', actor_role: 'system' },
        { kind: 'plans', action: 'delete', actor_role: 'admin', after: null },
      ],
    },
    {
      path: "the gym's settings",
      act: () => admin.from('gyms').update({ require_staff_two_step: true }).eq('id', gym.gymId),
      // Changes to the gyms table are filed under the kind settings, so kind and table_name differ
      // here.
      expected: () => [
        {
          kind: 'settings',
          table_name: 'gyms',
          action: 'update',
          before: { require_staff_two_step: false },
          after: { require_staff_two_step: true },
        },
      ],
    },
    {
      path: "the platform's function changing the gym's details",
      // The operator is not one of the gym's own logins, yet the entry must carry this gym's id,
      // or entriesSince would not find it. Creating the operator must add nothing to this gym's
      // log, as one entry is expected.
      act: async () => {
        const op = await createOperator(db);
        const client = await signedInClient(backend, op.email, op.password);
        return client.rpc('platform_update_gym_details', {
          p_gym_id: gym.gymId,
          p_name: 'Renamed Gym',
          p_owner_name: 'Test Owner',
          p_phone: '+91 90000 00000',
          p_address: 'Test Street 1',
          p_admin_email: gym.adminEmail,
        });
      },
      expected: () => [{ kind: 'settings', actor_role: 'platform', actor_name: 'Platform operator' }],
    },
    {
      path: 'a member of staff added with their login, then switched off',
      act: async () => {
        const email = randomEmail('audit-staff');
        const user = await db.query<{ id: string }>(
          `insert into auth.users (id, email) values (gen_random_uuid(), $1) returning id::text`,
          [email],
        );
        const add = await admin.rpc('add_staff', {
          p_staff_id: staffId,
          p_user_id: user.rows[0].id,
          p_name: 'Sunil',
          p_role: 'trainer',
        });
        // Only the last result reaches the shared error check, so a failure of the first step has
        // to be caught here.
        expect(add.error).toBeNull();
        return admin.from('staff').update({ login_enabled: false }).eq('id', staffId);
      },
      // The profile shows up as an update, not an insert: its row already exists when add_staff
      // gives it the role. Its after may hold further columns, hence the looser match.
      expected: () => [
        { kind: 'staff', table_name: 'staff', action: 'insert', row_id: staffId },
        {
          kind: 'staff',
          table_name: 'profiles',
          action: 'update',
          after: expect.objectContaining({ role: 'trainer' }),
        },
        { kind: 'staff', table_name: 'staff', action: 'update', after: { login_enabled: false } },
      ],
    },
    {
      path: "a staff member's authenticator reset",
      act: () => admin.rpc('reset_staff_two_step', { p_staff_id: frontDesk.staffId }),
      expected: () => [{ kind: 'staff', action: 'update', before: { two_step_reset_at: null } }],
    },
    {
      path: "a freeze through the admin's function: the freeze and the member's moved end",
      // The plan is first given room for 3 freezes and 60 days, which itself logs a plans entry by
      // system. The start is two days ahead in UTC, cut to the date: run on 30 March at 10:00 UTC,
      // it is 1 April.
      act: async () => {
        await db.query(`update public.plans set freeze_max_count = 3, freeze_max_days = 60 where id = $1`, [
          await planId(),
        ]);
        return admin.rpc('freeze_membership', {
          p_freeze_id: randomUUID(),
          p_member_id: member.memberId,
          p_starts_on: new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10),
          p_days: 7,
          p_reason: 'Travel',
        });
      },
      // The new end depends on the day of the run, so only its being a string is checked.
      expected: () => [
        { kind: 'plans', action: 'update', actor_role: 'system' },
        { kind: 'freezes', table_name: 'membership_freezes', action: 'insert', member_id: member.memberId },
        {
          kind: 'members',
          action: 'update',
          after: expect.objectContaining({ membership_end: expect.any(String) }),
        },
      ],
    },
    {
      path: 'members imported from a file',
      act: async () =>
        admin.rpc('import_members', {
          p_members: [
            {
              id: randomUUID(),
              name: 'Imported',
              email: randomEmail('imported'),
              phone: '+91 98888 77777',
              plan_id: await planId(),
              joined_on: '2026-01-01T00:00:00.000Z',
              membership_end: '2026-02-01T00:00:00.000Z',
              height_cm: 170,
              weight_kg: 70,
            },
          ],
        }),
      // A list of one member must give exactly one entry.
      expected: () => [{ kind: 'members', action: 'insert', actor_role: 'admin', before: null }],
    },
  ];

  it.each(cases)('$path', async ({ act, expected }) => {
    const since = await lastId();
    const result = await act();
    // The client returns a refused write as an error value instead of throwing, so without this
    // check it would show only as missing entries. Undefined, from an act without a result, counts
    // as no error.
    expect((result as { error?: unknown } | undefined)?.error ?? null).toBeNull();
    const entries = await entriesSince(since);
    // The array itself is compared exactly: an extra, missing or reordered entry fails, while each
    // entry may have columns the case does not list.
    expect(entries).toEqual(expected().map((e) => expect.objectContaining(e)));
  });

  it('an update that changes nothing leaves no entry', async () => {
    const since = await lastId();
    // Earlier cases rename the member, so the current name is read first. Writing it back is an
    // update in which no column differs.
    const { data } = await admin.from('members').select('name').eq('id', member.memberId).single();
    await admin.from('members').update({ name: data!.name }).eq('id', member.memberId);
    expect(await entriesSince(since)).toEqual([]);
  });
});

describe('nobody changes an entry', () => {
  let entryId: number;
  beforeAll(async () => {
    await admin.from('members').update({ weight_kg: 71 }).eq('id', member.memberId);
    // Nothing else writes at this moment, so the highest id is taken as the entry to protect in
    // the tests below.
    entryId = await lastId();
  });

  // Read directly from the database, so the comparison does not depend on what a signed-in client
  // may see.
  const entry = async () =>
    (await db.query(`select after from public.audit_log where id = $1`, [entryId])).rows[0] as {
      after: unknown;
    };

  it('the admin reads the log but cannot update or delete an entry through the data interface', async () => {
    // Proves the entry is visible to the admin, so the refusals below cannot be explained by a
    // filter that matches no row.
    const read = await admin.from('audit_log').select('id').eq('id', entryId);
    expect(read.data).toEqual([{ id: entryId }]);
    const before = await entry();
    // 42501 is Postgres's code for insufficient privilege. Requiring it rules out an update that
    // quietly touches no rows and reports success.
    expect((await admin.from('audit_log').update({ after: {} }).eq('id', entryId)).error?.code).toBe('42501');
    expect((await admin.from('audit_log').delete().eq('id', entryId)).error?.code).toBe('42501');
    expect(await entry()).toEqual(before);
  });

  it('nor through a function that runs as the owner', async () => {
    const before = await entry();
    const { error } = await admin.rpc('tamper_with_log', { p_id: entryId });
    // The code equals that of an ordinary missing privilege; the message is what shows that the
    // log's own guard refused.
    expect(error).toMatchObject({ code: '42501', message: 'The activity log cannot be changed.' });
    expect(await entry()).toEqual(before);
  });

  it.each([
    ['update', `update public.audit_log set actor_role = 'platform' where id = $1`],
    ['delete', `delete from public.audit_log where id = $1`],
    ['truncate', `truncate public.audit_log`],
  ])('the owner cannot %s it either', async (_what, sql) => {
    // The truncate has no placeholder, and binding a value to it would be an error of its own, so
    // it gets an empty parameter list.
    await expect(db.query(sql, sql.includes('$1') ? [entryId] : [])).rejects.toThrow(
      'The activity log cannot be changed.',
    );
  });

  it("outside an erasure of the entry's member, blanking its values is refused too", async () => {
    await expect(
      db.transaction(async (tx) => {
        // The third argument keeps the setting local to the transaction, so the update has to run
        // on the same tx. The random id belongs to another member than the entry's, and that
        // mismatch must lead to the refusal.
        await tx.query(`select set_config('repvault.erasing_member', $1, true)`, [randomUUID()]);
        await tx.query(
          `update public.audit_log set before = private.redact_personal(before),
             after = private.redact_personal(after) where id = $1`,
          [entryId],
        );
      }),
    ).rejects.toThrow('The activity log cannot be changed.');
  });
});

describe('reading the log', () => {
  it('pages newest first by id, each page continuing below the last', async () => {
    // Weights 60 to 64 each differ from the value before, starting from the 71 set earlier, so
    // each update leaves an entry. Two pages of two need at least four.
    for (let i = 0; i < 5; i++)
      await admin
        .from('members')
        .update({ weight_kg: 60 + i })
        .eq('id', member.memberId);
    // Continues from an id instead of an offset, so entries added meanwhile do not shift the
    // pages. If the first page ends at 49, the next asks for ids strictly below 49 and does not
    // repeat it.
    const page = (below?: number) => {
      let q = admin
        .from('audit_log')
        .select('id')
        .eq('member_id', member.memberId)
        .order('id', { ascending: false });
      if (below !== undefined) q = q.lt('id', below);
      return q.limit(2);
    };
    const first = (await page()).data as { id: number }[];
    const second = (await page(first[1].id)).data as { id: number }[];
    expect(first).toHaveLength(2);
    expect(second).toHaveLength(2);
    expect(first[0].id).toBeGreaterThan(first[1].id);
    expect(first[1].id).toBeGreaterThan(second[0].id);
  });

  it("another gym's admin sees none of it", async () => {
    const other = await createGymWithAdmin(db);
    const client = await signedInClient(backend, other.adminEmail, other.adminPassword);
    const { data } = await client.from('audit_log').select('id').eq('gym_id', gym.gymId);
    // The foreign rows are filtered out without an error, so the answer is an empty list.
    expect(data).toEqual([]);
    // What it does see of its own gym: its admin's login counts as a staff login, not a member's.
    const own = await client.from('audit_log').select('kind').eq('table_name', 'profiles');
    // The exact list also shows that the first gym's profiles entries, such as the one from adding
    // a trainer, stay hidden when no gym is named in the query.
    expect(own.data).toEqual([{ kind: 'staff' }]);
  });
});
