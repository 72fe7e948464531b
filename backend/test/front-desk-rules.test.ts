/*
 * Starts a real test backend and checks which writes the database accepts or refuses, mostly
 * through signed-in Supabase clients; a direct connection does the setup and reads back what was
 * stored. One gym and its admin client are created once and shared by all tests. Members and plans
 * are created fresh inside the tests, so rows left by one test do not decide the result of
 * another.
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
  type GymFixture,
} from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// What the database itself holds the front desk to: an expired membership at the door, and plans that
// members are on.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
// 10:00 on 1 March 2025 in India, the gym's zone.
const END = new Date('2025-03-01T04:30:00.000Z');

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db, { timeZone: 'Asia/Kolkata' });
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Changes the shared gym for every test that follows and is not undone, so a test that depends on
 * the door rule has to call this first instead of relying on what an earlier test left.
 */
async function setEntryRule(rule: string, graceDays: number): Promise<void> {
  await db.query(`update public.gyms set expired_entry = $2, entry_grace_days = $3 where id = $1`, [
    gym.gymId,
    rule,
    graceDays,
  ]);
}

describe('an expired membership at the door', () => {
  type Case = {
    rule: 'allow' | 'warn' | 'refuse';
    /** Hours from the end of the membership to the check-in. */
    hours: number;
    grace: number;
    refused: boolean;
  };
  // With grace 3 the last day in is 4 March: 3 * 24 + 13 hours after 10:00 on 1 March is 23:00 on
  // 4 March and passes, while 4 * 24 hours is 10:00 on 5 March and is refused. With grace 0, 10
  // hours gives 20:00 on 1 March and 15 hours gives 01:00 on 2 March. That last moment is still 1
  // March in UTC, so counting days in UTC would fail this case.
  const cases: Case[] = [
    { rule: 'allow', hours: 2 * 24, grace: 3, refused: false },
    { rule: 'allow', hours: 40 * 24, grace: 3, refused: false },
    { rule: 'warn', hours: 2 * 24, grace: 3, refused: false },
    { rule: 'warn', hours: 40 * 24, grace: 3, refused: false },
    { rule: 'refuse', hours: 2 * 24, grace: 3, refused: false },
    { rule: 'refuse', hours: 3 * 24 + 13, grace: 3, refused: false },
    { rule: 'refuse', hours: 4 * 24, grace: 3, refused: true },
    { rule: 'refuse', hours: 40 * 24, grace: 3, refused: true },
    // The end day itself is paid for; the day after is not, without a grace period.
    { rule: 'refuse', hours: 10, grace: 0, refused: false },
    { rule: 'refuse', hours: 15, grace: 0, refused: true },
  ];
  const callers = ['member', 'admin'] as const;

  it.each(cases.flatMap((c) => callers.map((caller) => ({ ...c, caller }))))(
    '$rule, grace $grace days, $hours h after the end, by the $caller: refused $refused',
    async ({ rule, hours, grace, refused, caller }) => {
      await setEntryRule(rule, grace);
      const member = await createMemberWithLogin(db, { gymId: gym.gymId, membershipEnd: END });
      const client =
        caller === 'admin' ? admin : await signedInClient(backend, member.email, member.password);
      const id = randomUUID();
      const { error } = await client.from('attendance').insert({
        id,
        member_id: member.memberId,
        check_in: new Date(END.getTime() + hours * HOUR).toISOString(),
      });
      // Read over the direct connection, so the result does not depend on what the caller may see:
      // a refused check-in must leave no row, an accepted one exactly one.
      const { rows } = await db.query(`select 1 from public.attendance where id = $1`, [id]);
      if (refused) {
        expect(error?.message).toBe('Your membership ended on 1 Mar 2025. Please renew to check in.');
        expect(rows).toHaveLength(0);
      } else {
        expect(error).toBeNull();
        expect(rows).toHaveLength(1);
      }
    },
  );

  it('a current membership always gets in, and the owner may write past visits of anyone', async () => {
    await setEntryRule('refuse', 0);
    const current = await createMember(db, { gymId: gym.gymId, membershipEnd: new Date(Date.now() + DAY) });
    const { error } = await admin
      .from('attendance')
      .insert({ id: randomUUID(), member_id: current.memberId, check_in: new Date().toISOString() });
    expect(error).toBeNull();

    const lapsed = await createMember(db, { gymId: gym.gymId, membershipEnd: END });
    // There is no expect here because a refusal would reject the promise and fail the test. The
    // membership ended in 2025 and the rule is still refuse, but this insert comes over the direct
    // connection and not from a signed-in client.
    await db.query(
      `insert into public.attendance (id, gym_id, member_id, check_in) values ($1, $2, $3, $4)`,
      [randomUUID(), gym.gymId, lapsed.memberId, new Date().toISOString()],
    );
  });

  it('only the three rules and a grace period of 0 to 365 days are stored', async () => {
    // Each object breaks one limit, with -1 and 366 just outside the range on either side. 23514
    // is the Postgres code for a failed check.
    for (const values of [
      { expired_entry: 'sometimes' },
      { entry_grace_days: -1 },
      { entry_grace_days: 366 },
    ]) {
      const { error } = await admin.from('gyms').update(values).eq('id', gym.gymId);
      expect(error?.code).toBe('23514');
    }
    const { data, error } = await admin
      .from('gyms')
      .update({ expired_entry: 'warn', entry_grace_days: 7 })
      .eq('id', gym.gymId)
      .select('expired_entry, entry_grace_days');
    expect(error).toBeNull();
    expect(data).toEqual([{ expired_entry: 'warn', entry_grace_days: 7 }]);
  });
});

describe('a plan that members hold', () => {
  const planRow = async (id: string) =>
    (await db.query(`select id from public.plans where id = $1`, [id])).rows.length === 1;

  it('is not deleted until its members are moved; then it goes', async () => {
    const held = await createPlan(db, { gymId: gym.gymId, name: 'Held' });
    const other = await createPlan(db, { gymId: gym.gymId, name: 'Other' });
    // Two holders, so the message has to count them and use the plural; the archived plan in the
    // next test has one holder and gets the singular form.
    await createMember(db, { gymId: gym.gymId, planId: held });
    await createMember(db, { gymId: gym.gymId, planId: held });

    const refused = await admin.from('plans').delete().eq('id', held).select();
    expect(refused.error?.message).toBe(
      '2 members hold this plan. Archive it, or move them to another plan first.',
    );
    expect(await planRow(held)).toBe(true);

    const moved = await admin.from('members').update({ plan_id: other }).eq('plan_id', held).select('id');
    expect(moved.data).toHaveLength(2);
    const deleted = await admin.from('plans').delete().eq('id', held).select('id');
    expect(deleted.error).toBeNull();
    expect(deleted.data).toEqual([{ id: held }]);
  });

  it('an archived plan stays with its member, and its archive mark can be taken back', async () => {
    const plan = await createPlan(db, { gymId: gym.gymId, name: 'Old price' });
    await createMember(db, { gymId: gym.gymId, planId: plan });
    const at = new Date().toISOString();
    const archived = await admin
      .from('plans')
      .update({ archived_at: at })
      .eq('id', plan)
      .select('archived_at');
    // Both sides go through Date, so the same instant compares equal even if the returned text is
    // written differently from toISOString.
    expect(new Date((archived.data as { archived_at: string }[])[0].archived_at).toISOString()).toBe(at);
    // Archiving does not lift the hold: with one member still on the plan, the delete is refused.
    // Had it gone through, the message would be undefined and toMatch would fail.
    expect((await admin.from('plans').delete().eq('id', plan)).error?.message).toMatch(/^1 member holds/);
    const restored = await admin
      .from('plans')
      .update({ archived_at: null })
      .eq('id', plan)
      .select('archived_at');
    expect(restored.data).toEqual([{ archived_at: null }]);
  });
});
