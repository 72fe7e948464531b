/*
 * Sends lists of rows to the import_members call and then reads the tables over a direct
 * connection, so both the answer and what was really stored are checked. One gym, its admin and
 * one plan are shared by the tests. A helper builds an acceptable row around that plan, and a test
 * overrides just the fields it wants to be wrong or special. Refused calls are expected to leave
 * nothing behind, including the good rows sent along with a bad one.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import { createGymWithAdmin, createMember, createPlan, type GymFixture } from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// Importing members from a file: one database call that stores every row or none, checked as the admin.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;
let planId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db);
  planId = await createPlan(db, { gymId: gym.gymId, name: 'Monthly' });
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Makes the name, e-mail and phone of each row differ within a run. With counter 7 and a clock
 * ending in 12345 the phone is +91 90007 12345.
 */
let counter = 0;
/** A row as the app sends it: every column of a member, with a fresh id, e-mail and phone. */
function row(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter++;
  // The overrides are spread last, so they win over the defaults. planId is set in beforeAll, so a
  // row can be built only inside a running test; the tables given to it.each are made earlier and
  // hold overrides, not rows.
  return {
    id: randomUUID(),
    name: `Imported ${counter}`,
    email: `imported-${counter}-${randomUUID().slice(0, 8)}@example.com`,
    phone: `+91 9${String(counter).padStart(4, '0')} ${String(Date.now() % 100000).padStart(5, '0')}`,
    plan_id: planId,
    joined_on: '2026-01-14T18:30:00.000Z',
    membership_end: '2026-02-14T18:30:00.000Z',
    height_cm: 172,
    weight_kg: 70.5,
    gender: 'Female',
    avatar_url: null,
    login_enabled: true,
    ...overrides,
  };
}

/**
 * Compares ids as text, because one case passes an id that is not a uuid, and casting that to uuid
 * would throw instead of finding nothing.
 */
async function storedIds(ids: string[]): Promise<string[]> {
  const { rows } = await db.query<{ id: string }>(
    `select id::text from public.members where id::text = any($1::text[]) order by id`,
    [ids],
  );
  return rows.map((r) => r.id);
}

const importRows = (client: SupabaseClient, rows: unknown) =>
  client.rpc('import_members', { p_members: rows });

describe('import_members', () => {
  it('stores every row in the admin’s gym, without logins, and a repeat of the call adds nothing', async () => {
    const rows = [row(), row({ gender: '' }), row({ email: '', phone: '' })];
    const first = await importRows(admin, rows);
    expect(first).toMatchObject({ error: null, data: { imported: 3, already_imported: 0 } });

    // Ordering by name matches the order of building only while the numbers have equally many
    // digits, as Imported 10 sorts before Imported 9. This is the first test to build rows, so it
    // gets 1 to 3 and the list of genders below lines up with them.
    const { rows: stored } = await db.query<Record<string, unknown>>(
      `select id::text, gym_id::text, gender, login_enabled, avatar_url, joined_on, height_cm::float8
       from public.members where id = any($1::uuid[]) order by name`,
      [rows.map((r) => r.id)],
    );
    expect(stored).toHaveLength(3);
    for (const s of stored)
      expect(s).toMatchObject({ gym_id: gym.gymId, login_enabled: true, avatar_url: null });
    expect(stored.map((s) => s.gender)).toEqual(['Female', 'Male', 'Female']);
    expect(new Date(stored[0].joined_on as string).toISOString()).toBe('2026-01-14T18:30:00.000Z');
    // login_enabled is stored as true, yet no profile may point at the new members: importing a
    // member does not create an account.
    const { rows: logins } = await db.query(
      `select 1 from public.profiles where member_id = any($1::uuid[])`,
      [rows.map((r) => r.id)],
    );
    expect(logins).toEqual([]);

    // The same ids are sent again, as a client would after losing the answer; they are counted as
    // already imported instead of failing as duplicates.
    const again = await importRows(admin, rows);
    expect(again).toMatchObject({ error: null, data: { imported: 0, already_imported: 3 } });
    expect(await storedIds(rows.map((r) => r.id as string))).toHaveLength(3);
  });

  it.each([
    ['a missing name', { name: '  ' }, 'has no name'],
    ['an id that is not one', { id: "x'; drop table members; --" }, 'has no valid id'],
    ['another gym’s plan', { plan_id: 'other' }, 'names a plan this gym does not have'],
    ['a join date that is not one', { joined_on: '15/01/2026' }, 'has no valid join date'],
    ['a day that does not exist', { membership_end: '2026-02-30' }, 'has no valid end date'],
    [
      'a day that does not exist, written as the app writes',
      { membership_end: '2026-02-30T00:00:00.000Z' },
      'has a date that does not exist',
    ],
    ['an end before the start', { membership_end: '2025-12-31T00:00:00.000Z' }, 'ends before it starts'],
    ['a negative height', { height_cm: -1 }, 'has a height no person has'],
    [
      'a day past the books',
      { membership_end: '2200-01-01T00:00:00.000Z' },
      'has a day before 1900 or after 2199',
    ],
    [
      'a day before them, written otherwise',
      { joined_on: '1899-12-31', membership_end: '2026-01-01' },
      'has a day before 1900 or after 2199',
    ],
    ['a weight as text', { weight_kg: '70' }, 'has a weight no person has'],
    ['no phone', { phone: null }, 'has no phone text'],
  ] as [string, Record<string, unknown>, string][])(
    'refuses %s by its row, and stores none of the rows',
    async (_case, change, reason) => {
      const otherGym = await createGymWithAdmin(db);
      const otherPlan = await createPlan(db, { gymId: otherGym.gymId });
      // The word other in the table is a marker: the plan it stands for is created only here,
      // after the table was built.
      const bad = row(change.plan_id === 'other' ? { plan_id: otherPlan } : change);
      // The bad row is third of four, so good rows both before and after it must be left out too.
      // The message counts rows from 1.
      const rows = [row(), row(), bad, row()];
      const { error } = await importRows(admin, rows);
      expect(error).toMatchObject({ code: '22023', message: `Row 3 (${String(bad.name)}) ${reason}.` });
      expect(await storedIds(rows.map((r) => String(r.id)))).toEqual([]);
    },
  );

  it('refuses an e-mail or phone twice in the list or already in the gym', async () => {
    const existing = await createMember(db, { gymId: gym.gymId, planId, name: 'Asha Existing' });
    // Matching ignores letter case and a trailing space in e-mails and the separators in phones,
    // so 98765 11111 equals 98765-11111. No phone is passed for Asha, so the last case relies on
    // the fixture giving her the number 91234 56789.
    const cases: [Record<string, unknown>[], string][] = [
      [
        [row({ email: 'same@example.com' }), row({ email: 'SAME@example.com ' })],
        'has the same e-mail as row 1',
      ],
      [[row({ phone: '98765 11111' }), row({ phone: '98765-11111' })], 'has the same phone as row 1'],
      [[row({ email: existing.email.toUpperCase() })], 'has the e-mail of Asha Existing'],
      [[row(), row({ phone: '+91 91234 56789' })], 'has the phone of Asha Existing'],
    ];
    for (const [rows, reason] of cases) {
      const { error } = await importRows(admin, rows);
      const at = rows.length;
      expect(error).toMatchObject({
        code: '23505',
        message: `Row ${at} (${String(rows[at - 1].name)}) ${reason}.`,
      });
      expect(await storedIds(rows.map((r) => String(r.id)))).toEqual([]);
    }
  });

  it('refuses ids that another gym’s rows hold, rather than skipping those rows', async () => {
    const otherGym = await createGymWithAdmin(db);
    const theirs = await createMember(db, { gymId: otherGym.gymId });
    // The good row comes first and must not stay behind when the second is refused; the other
    // gym's member must keep its own gym.
    const rows = [row(), row({ id: theirs.memberId })];
    const { error } = await importRows(admin, rows);
    expect(error?.code).toBe('23505');
    expect(await storedIds([String(rows[0].id)])).toEqual([]);
    const { rows: untouched } = await db.query(`select gym_id::text from public.members where id = $1`, [
      theirs.memberId,
    ]);
    expect(untouched).toEqual([{ gym_id: otherGym.gymId }]);
  });

  it.each([
    ['not a list', { id: 'x' }],
    ['more than 10000 rows', Array.from({ length: 10001 }, () => ({}))],
  ])('refuses a call whose members are %s', async (_case, members) => {
    const { error } = await importRows(admin, members);
    expect(error?.code).toBe('22023');
  });
});
