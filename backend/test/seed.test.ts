/*
 * Fills an empty test backend with the demo gym once and then checks the result from several
 * sides: the returned logins, row counts and dates, the shape of the stored lists, and what the
 * logins can read. The seed result carries the plain passwords, which the sign-in tests need. All
 * tests read the same seeded database, and the last one tries to seed it again, which must fail
 * without touching the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import { DemoAlreadySeededError, seedDemo, type DemoSeedResult } from '../src/seed/demo';
import { anonClient, signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let demo: DemoSeedResult;
/**
 * Fixed once and handed to the seed, so the tests can compare stored times with the very instant
 * the seed worked from. The database's own now() in the queries below is slightly later.
 */
const now = new Date();

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  demo = await seedDemo(db, { now });
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * The query is wrapped as a scalar subquery, so it must yield a single value. The cast to int
 * avoids a bigint, which drivers may return as a string; params fill placeholders such as $1.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number((await db.query<{ n: number }>(`select (${sql})::int as n`, params)).rows[0].n);

describe('the demo gym', () => {
  it('has an admin and several member logins, one of them switched off', () => {
    expect(demo.gym).toBe('Iron Temple Fitness');
    expect(demo.logins.filter((l) => l.role === 'admin')).toHaveLength(1);
    const memberLogins = demo.logins.filter((l) => l.role === 'member');
    expect(memberLogins.length).toBeGreaterThanOrEqual(3);
    expect(memberLogins.filter((l) => !l.loginEnabled)).toHaveLength(1);
    // Counts both staff roles together: two logins in all.
    expect(demo.logins.filter((l) => l.role === 'front_desk' || l.role === 'trainer')).toHaveLength(2);
    // A set drops repeats, so equal sizes mean that no two logins share a password.
    expect(new Set(demo.logins.map((l) => l.password)).size).toBe(demo.logins.length);
  });

  it('holds a year of gym life, timed relative to now', async () => {
    expect(await count('select count(*) from public.plans')).toBeGreaterThanOrEqual(4);
    expect(await count('select count(*) from public.plans')).toBeLessThanOrEqual(6);
    expect(await count('select count(*) from public.members')).toBeGreaterThanOrEqual(30);
    expect(await count(`select count(*) from public.payments where status = 'due'`)).toBeGreaterThan(0);
    expect(await count(`select count(*) from public.members where membership_end < now()`)).toBeGreaterThan(
      0,
    );
    // Memberships about to end are checked apart from the expired ones above, so the seed must
    // provide both.
    expect(
      await count(
        `select count(*) from public.members where membership_end between now() and now() + interval '7 days'`,
      ),
    ).toBeGreaterThan(0);
    expect(
      await count(`select count(*) from public.payments where date < now() - interval '300 days'`),
    ).toBeGreaterThan(0);
    // 3 * 86400000 ms is three days, so the gym needs recent visits and not just old history.
    expect(
      await count(`select count(*) from public.attendance where check_in > $1`, [
        new Date(now.getTime() - 3 * 86400000).toISOString(),
      ]),
    ).toBeGreaterThan(0);
    // Compared with the seed's own now: a visit at exactly that instant is allowed, a later one
    // would lie in the future.
    expect(
      await count(`select count(*) from public.attendance where check_in > $1`, [now.toISOString()]),
    ).toBe(0);
    for (const table of [
      'training_plans',
      'diet_plans',
      'training_assignments',
      'diet_assignments',
      'health_metrics',
      'health_goals',
    ]) {
      expect(await count(`select count(*) from public.${table}`), table).toBeGreaterThan(0);
    }
    expect(await count(`select count(*) from public.notifications where member_id is null`)).toBeGreaterThan(
      0,
    );
    expect(
      await count(`select count(*) from public.notifications where member_id is not null`),
    ).toBeGreaterThan(0);
  });

  it('templates carry real content in the format the app reads', async () => {
    const { rows } = await db.query<{
      days: { dayLabel: string; focus: string; exercises: Record<string, unknown>[] }[];
    }>(`select days from public.training_plans`);
    for (const { days } of rows) {
      expect(days.length).toBeGreaterThan(0);
      for (const day of days) {
        // The && gives the focus when the label is not empty, so the check fails if either text is
        // empty.
        expect(day.dayLabel && day.focus).toBeTruthy();
        for (const exercise of day.exercises) {
          // weightKg is text like the rest, so a number such as 60 would fail here.
          for (const key of ['name', 'sets', 'reps', 'rest', 'weightKg'])
            expect(typeof exercise[key]).toBe('string');
        }
      }
    }
    const meals = await db.query<{
      meals: { mealLabel: string; items: string[]; calories: number | null }[];
    }>(`select meals from public.diet_plans`);
    for (const row of meals.rows) {
      for (const meal of row.meals) {
        expect(meal.items.length).toBeGreaterThan(0);
        // Null stands for no calorie value; otherwise it must be a whole number, so 450 passes and
        // 450.5 does not.
        expect(meal.calories === null || Number.isInteger(meal.calories)).toBe(true);
      }
    }
  });

  it('the logins work and see what their role allows', async () => {
    const adminLogin = demo.logins.find((l) => l.role === 'admin')!;
    const admin = await signedInClient(backend, adminLogin.email, adminLogin.password);
    const members = await admin.from('members').select('id');
    expect(members.data!.length).toBeGreaterThanOrEqual(30);

    const on = demo.logins.find((l) => l.role === 'member' && l.loginEnabled)!;
    const member = await signedInClient(backend, on.email, on.password);
    const own = await member.from('members').select('name');
    // No filter is set, so an exact one-row list shows that the member reads their own record and
    // nobody else's.
    expect(own.data).toEqual([{ name: on.name }]);
    expect((await member.from('plans').select('id')).data!.length).toBeGreaterThan(0);

    // A switched-off login can still sign in and read its own row, where login_enabled says false,
    // but the plans come back as an empty list, not as an error.
    const off = demo.logins.find((l) => !l.loginEnabled)!;
    const blocked = await signedInClient(backend, off.email, off.password);
    expect((await blocked.from('members').select('name, login_enabled')).data).toEqual([
      { name: off.name, login_enabled: false },
    ]);
    expect((await blocked.from('plans').select('id')).data).toEqual([]);
  });

  it('refuses to seed the same database twice and changes nothing', async () => {
    const before = await count('select count(*) from public.members');
    await expect(seedDemo(db)).rejects.toBeInstanceOf(DemoAlreadySeededError);
    expect(await count('select count(*) from public.members')).toBe(before);
    // Signing in with a password from the first run shows that the refused second run did not
    // replace the logins either.
    expect(
      (
        await anonClient(backend).auth.signInWithPassword({
          email: demo.logins[0].email,
          password: demo.logins[0].password,
        })
      ).error,
    ).toBeNull();
  });
});
