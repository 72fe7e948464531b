/*
 * Signs five people in two gyms in to one backend and checks what each can learn about changed and
 * deleted rows. Most rows are written through `db`, while the reading goes through the signed-in
 * clients, so that the database's policies decide the result. The usual order is to take a marker,
 * make the change, then ask for everything at or above that marker. Data stays from test to test:
 * the check of what a deletion line keeps reads a line left by an earlier case, and the last test
 * empties the table of lines, so the order of the tests matters.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
  createPlan,
  createStaff,
  type MemberWithLoginFixture,
} from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend, type TestBackend } from './support/testing';

// The markers a device syncs by: every write stamped by the database, and every deletion left as a line that
// exactly the people who could see the row can see.

type Who = 'adminA' | 'a1' | 'a2' | 'adminB' | 'b1';
/**
 * `whoSees` and `whoSeesLine` walk this list and answer in its order, which lets tests compare
 * their results with `toEqual`, as in ['adminA', 'a1'].
 */
const EVERYONE: Who[] = ['adminA', 'a1', 'a2', 'adminB', 'b1'];

let backend: TestBackend;
let db: Db;
/**
 * Empty until `beforeAll` has signed everyone in; the cast only spares each use a check for
 * undefined.
 */
const clients = {} as Record<Who, SupabaseClient>;
let gymA = '';
let gymB = '';
let planA = '';
let a1: MemberWithLoginFixture;
let a2: MemberWithLoginFixture;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  const adminA = await createGymWithAdmin(db);
  const adminB = await createGymWithAdmin(db);
  gymA = adminA.gymId;
  gymB = adminB.gymId;
  // The plan comes before the members because a1 and a2 are both put on it. They share a gym so
  // that tests can tell "another member" from "another gym".
  planA = await createPlan(db, { gymId: gymA });
  a1 = await createMemberWithLogin(db, { gymId: gymA, planId: planA });
  a2 = await createMemberWithLogin(db, { gymId: gymA, planId: planA });
  const b1 = await createMemberWithLogin(db, { gymId: gymB });
  const signIn = (email: string, password: string) => signedInClient(backend, email, password);
  clients.adminA = await signIn(adminA.adminEmail, adminA.adminPassword);
  clients.adminB = await signIn(adminB.adminEmail, adminB.adminPassword);
  clients.a1 = await signIn(a1.email, a1.password);
  clients.a2 = await signIn(a2.email, a2.password);
  clients.b1 = await signIn(b1.email, b1.password);
});
afterAll(async () => {
  // If starting the backend failed there is nothing to stop, and the original error should not be
  // buried under a second one.
  await backend?.stop();
});

/**
 * Take it before the change under test, so that a later `gte` includes that change. The client
 * returns errors instead of throwing them, hence the explicit throw.
 */
async function marker(who: Who = 'adminA'): Promise<string> {
  const { data, error } = await clients[who].rpc('sync_marker');
  if (error) throw new Error(error.message);
  return (data as { marker: string }).marker;
}

/**
 * Asks as the person, so the policies on deleted_rows pick the lines. `gte` rather than `gt`,
 * because a transaction still running when the marker was taken may carry exactly that number.
 */
async function linesSeenBy(who: Who, since: string): Promise<{ table_name: string; row_key: object }[]> {
  const { data, error } = await clients[who]
    .from('deleted_rows')
    .select('table_name,row_key')
    .gte('changed_xid', since)
    .order('id');
  if (error) throw new Error(error.message);
  return data;
}

/**
 * A row hidden by a policy comes back as an empty list without an error, so an empty answer means
 * "cannot see it" while an error stops the test. A key of two columns adds two filters.
 */
async function whoSees(table: string, key: Record<string, string>): Promise<Who[]> {
  const seen: Who[] = [];
  for (const who of EVERYONE) {
    let query = clients[who].from(table).select('*');
    for (const [column, value] of Object.entries(key)) query = query.eq(column, value);
    const { data, error } = await query;
    if (error) throw new Error(error.message);
    if (data.length > 0) seen.push(who);
  }
  return seen;
}

async function whoSeesLine(since: string, table: string, key: Record<string, string>): Promise<Who[]> {
  const seen: Who[] = [];
  for (const who of EVERYONE) {
    const lines = await linesSeenBy(who, since);
    // One matching line is enough, so a repeated line for the same key does not change the answer.
    if (lines.some((l) => l.table_name === table && sameKey(l.row_key, key))) seen.push(who);
  }
  return seen;
}

/**
 * Sorting the entries makes the order of the columns irrelevant: a key given as notification_id,
 * member_id equals one stored as member_id, notification_id.
 */
const sameKey = (a: object, b: object) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/**
 * jsonb_populate_record turns each JSON value into its column's type. Only the columns present in
 * `row` are named, so the others get their defaults instead of null. Table and column names go
 * into the SQL as they are and must be literals from this file.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(row);
  await db.query(
    `insert into public.${table} (${columns.join(', ')})
     select ${columns.join(', ')} from jsonb_populate_record(null::public.${table}, $1::jsonb)`,
    [JSON.stringify(row)],
  );
}

describe('change markers', () => {
  it('stamp every write with its transaction, whatever the client sends, at or above an earlier marker', async () => {
    const since = await marker();
    const id = randomUUID();
    // The client tries to set `changed_xid` to 1 itself. If that value were kept, the row would
    // lie below the marker and the checks that follow would fail.
    const { error } = await clients.adminA.from('plans').insert({
      id,
      name: 'Stamped',
      duration_unit: 'months',
      duration_value: 1,
      price: 900,
      changed_xid: 1,
    });
    expect(error).toBeNull();
    // Turned into a number because the comparison must be numeric: as text, '99' would sort after
    // '100'.
    const read = async () =>
      Number(
        (await db.query<{ x: string }>(`select changed_xid::text as x from public.plans where id = $1`, [id]))
          .rows[0].x,
      );
    const inserted = await read();
    expect(inserted).toBeGreaterThanOrEqual(Number(since));
    await clients.adminA.from('plans').update({ price: 950 }).eq('id', id);
    // The update runs in a later transaction than the insert, so its stamp must be strictly
    // greater, not merely equal.
    expect(await read()).toBeGreaterThan(inserted);
    const { data } = await clients.adminA.from('plans').select('id').gte('changed_xid', since);
    expect(data?.map((r) => r.id)).toContain(id);
  });

  it('answers each caller a scope of their own, which a switched-off login changes', async () => {
    // The scope is compared only for equality; nothing here relies on what the text contains.
    const scope = async (who: Who) =>
      ((await clients[who].rpc('sync_marker')).data as { scope: string }).scope;
    const before = await scope('a1');
    expect(before).not.toBe(await scope('a2'));
    await db.query(`update public.members set login_enabled = false where id = $1`, [a1.memberId]);
    expect(await scope('a1')).not.toBe(before);
    await db.query(`update public.members set login_enabled = true where id = $1`, [a1.memberId]);
    // Switching the login back on must restore the very same scope, so it has to follow from the
    // present state and not from a count of changes.
    expect(await scope('a1')).toBe(before);
    const { data } = await clients.a1.rpc('sync_marker');
    expect((data as { tables: string[] }).tables).toEqual(expect.arrayContaining(['members', 'payments']));
  });

  it('changes a staff login’s scope when the admin switches it off or the gym asks for the second step', async () => {
    // A staff login made for this test, so that switching it off touches none of the shared
    // clients.
    const desk = await createStaff(db, { gymId: gymA, role: 'front_desk' });
    const client = await signedInClient(backend, desk.email, desk.password);
    const scope = async () => ((await client.rpc('sync_marker')).data as { scope: string }).scope;
    const before = await scope();
    await db.query(`update public.staff set login_enabled = false where id = $1`, [desk.staffId]);
    expect(await scope()).not.toBe(before);
    await db.query(`update public.staff set login_enabled = true where id = $1`, [desk.staffId]);
    expect(await scope()).toBe(before);
    // This setting belongs to the whole gym, which the later tests go on using, so `finally` puts
    // it back even when the check fails.
    await db.query(`update public.gyms set require_staff_two_step = true where id = $1`, [gymA]);
    try {
      expect(await scope()).not.toBe(before);
    } finally {
      await db.query(`update public.gyms set require_staff_two_step = false where id = $1`, [gymA]);
    }
  });

  it('are kept by every table of a gym’s data, but the logs and the invoices, read only when asked for', async () => {
    // Lists the ordinary tables in public that have a gym_id column, plus gyms itself, and removes
    // those registered in private.tracked_tables. A new table with gym_id that nobody registers
    // turns up in the result and fails the test.
    const { rows } = await db.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r'
         and (exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'gym_id')
              or c.relname = 'gyms')
         and c.relname not in (select name from private.tracked_tables)
       order by 1`,
    );
    expect(rows.map((r) => r.name)).toEqual(['audit_log', 'deleted_rows', 'invoices']);
  });
});

describe('deletion lines', () => {
  // A row of each kind of visibility, as the owner writes it; `key` is its primary key.
  const cases: [string, () => Promise<{ table: string; key: Record<string, string> }>][] = [
    [
      'a plan the gym shares',
      async () => {
        const id = await createPlan(db, { gymId: gymA, name: 'Short-lived' });
        return { table: 'plans', key: { id } };
      },
    ],
    [
      'a payment of one member',
      async () => {
        const id = randomUUID();
        await insert('payments', {
          id,
          gym_id: gymA,
          member_id: a1.memberId,
          amount: 500,
          date: new Date().toISOString(),
          status: 'paid',
        });
        return { table: 'payments', key: { id } };
      },
    ],
    [
      'a reminder to one member',
      async () => {
        const id = randomUUID();
        await insert('notifications', {
          id,
          gym_id: gymA,
          member_id: a1.memberId,
          title: 'Due',
          body: 'Pay',
        });
        return { table: 'notifications', key: { id } };
      },
    ],
    [
      'an announcement to everyone',
      async () => {
        const id = randomUUID();
        await insert('notifications', { id, gym_id: gymA, member_id: null, title: 'Hi', body: 'All' });
        return { table: 'notifications', key: { id } };
      },
    ],
    [
      'a read mark (a key of two columns)',
      async () => {
        const id = randomUUID();
        // The read mark refers to this notification, so it is written first.
        await insert('notifications', { id, gym_id: gymA, member_id: null, title: 'Read', body: 'Me' });
        await insert('notification_reads', { notification_id: id, member_id: a1.memberId, gym_id: gymA });
        return { table: 'notification_reads', key: { notification_id: id, member_id: a1.memberId } };
      },
    ],
    [
      'a goal (keyed by its member)',
      async () => {
        // A member of its own, because the goal is keyed by the member and a second goal for a
        // shared member would collide.
        const member = await createMemberWithLogin(db, { gymId: gymA, planId: planA });
        await insert('health_goals', {
          member_id: member.memberId,
          gym_id: gymA,
          target_weight_kg: 65,
          start_weight_kg: 70,
        });
        return { table: 'health_goals', key: { member_id: member.memberId } };
      },
    ],
    [
      'a member without a login',
      async () => {
        const { memberId } = await createMember(db, { gymId: gymA, planId: planA });
        return { table: 'members', key: { id: memberId } };
      },
    ],
  ];

  it.each(cases)('of %s are seen by exactly those who saw the row', async (_kind, make) => {
    const { table, key } = await make();
    const before = await whoSees(table, key);
    // Without these two checks a row that nobody sees, or that everybody sees, could still match
    // its line and prove nothing.
    expect(before).toContain('adminA');
    expect(before).not.toContain('adminB');
    // Taken after the row is made and before it is deleted, while `before` was read when the row
    // still existed.
    const since = await marker();
    // For a key of two columns this gives "notification_id = $1 and member_id = $2"; Object.values
    // returns the values in the same order.
    const where = Object.keys(key).map((c, i) => `${c} = $${i + 1}`);
    await db.query(`delete from public.${table} where ${where.join(' and ')}`, Object.values(key));
    expect(await whoSeesLine(since, table, key)).toEqual(before);
  });

  it('keep nothing of the row but its key and what its policies read', async () => {
    // Reads the newest payment line, which the payment case above leaves behind; run alone, this
    // test finds no row.
    const { rows } = await db.query<{ image: Record<string, unknown> }>(
      `select row_image as image from public.deleted_rows where table_name = 'payments' order by id desc limit 1`,
    );
    // The amount, date and status are gone. Besides the key, the gym and the member remain, which
    // are needed to decide who may see the line.
    expect(Object.keys(rows[0].image).sort()).toEqual(['gym_id', 'id', 'member_id']);
  });

  it('tell a member when a row moved away from them to someone else', async () => {
    const id = randomUUID();
    await insert('notifications', {
      id,
      gym_id: gymA,
      member_id: a1.memberId,
      title: 'Oops',
      body: 'Wrong one',
    });
    const since = await marker();
    await db.query(`update public.notifications set member_id = $2 where id = $1`, [id, a2.memberId]);
    // a1 gets the line because the row was theirs before the move. a2 gets no line, but finds the
    // row itself among the changed ones.
    expect(await whoSeesLine(since, 'notifications', { id })).toEqual(['adminA', 'a1']);
    const { data } = await clients.a2.from('notifications').select('id').gte('changed_xid', since);
    // The marker is the oldest transaction still running anywhere on the server, so rows written a little
    // before it may come again; the moved row must be among them.
    expect(data?.map((r) => r.id)).toContain(id);
    // An update that leaves the policies' columns alone leaves no line.
    // (The move's own line may come again for the same reason: what counts is that no new one joins it.)
    const quiet = await marker();
    const linesOfRow = async () =>
      (await linesSeenBy('adminA', quiet)).filter((l) => sameKey(l.row_key, { id }));
    const before = await linesOfRow();
    await db.query(`update public.notifications set title = 'Fixed' where id = $1`, [id]);
    expect(await linesOfRow()).toEqual(before);
  });

  it('are not left by the rows of a gym that is itself deleted', async () => {
    const doomed = await createGymWithAdmin(db);
    await createMember(db, { gymId: doomed.gymId });
    const { rows: before } = await db.query<{ n: number }>(
      `select count(*)::int as n from public.deleted_rows`,
    );
    await db.query(`delete from public.gyms where id = $1`, [doomed.gymId]);
    const { rows: after } = await db.query<{ n: number }>(
      `select count(*)::int as n from public.deleted_rows`,
    );
    // Leaves room for one line, for the gym's own row. The deleted member must add none: with 12
    // lines before, 13 pass and 14 fail.
    expect(after[0].n - before[0].n).toBeLessThanOrEqual(1);
  });

  it('move the horizon past them when they are forgotten, so a device that needed them reads everything', async () => {
    const horizon = async () =>
      Number(((await clients.adminA.rpc('sync_marker')).data as { horizon: string }).horizon);
    const start = await horizon();
    await db.query(`update public.deleted_rows set deleted_at = now() - interval '100 days'`);
    await db.query(`select private.forget_old_deletions()`);
    expect(await horizon()).toBeGreaterThan(start);
    expect((await db.query(`select 1 from public.deleted_rows`)).rows).toEqual([]);
    const afterForgetting = await horizon();
    // A scratch table, so that no shared data is emptied. It must be tracked before the truncate
    // for the horizon to react.
    await db.exec(
      `create table public.sync_scratch (id uuid primary key); select private.track_changes('public.sync_scratch')`,
    );
    // Truncate fires no row-level delete triggers, so the lost rows cannot each leave a line; the
    // horizon has to move instead, as it does when lines are forgotten.
    await db.query(`truncate public.sync_scratch`);
    expect(await horizon()).toBeGreaterThan(afterForgetting);
  });
});
