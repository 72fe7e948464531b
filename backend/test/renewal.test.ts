/*
 * Calls the `renew_membership` database function over RPC as a signed-in member or as the gym
 * admin, and checks both what it returns and, where that matters, the rows left behind. One
 * backend, one gym and one admin client are created before the tests and shared by them. Each test
 * gets its own plan and member through `memberOn`, so renewals in one do not move the membership
 * end seen by another. Calls expected to succeed go through `renew`, while refusals are read
 * straight from the client's error. Direct queries on `db` confirm what was stored, independently
 * of the function's own answer.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import { createGymWithAdmin, createMemberWithLogin, createPlan, type GymFixture } from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// The renewal as the database decides it: the new end, the price and the payment, once per payment id.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Filled by `beforeAll`, so these are still undefined while vitest collects the tests; only code
 * that runs inside a test or hook may read them.
 */
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;

/**
 * Milliseconds, to match `Date` arithmetic.
 */
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

// The order matters: the gym is written through the backend's `db`, and the admin can sign in only
// once the gym fixture has produced the credentials. The time zone is fixed because the
// calendar-month test depends on it.
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db, { timeZone: 'Asia/Kolkata' });
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
});

afterAll(async () => {
  // If startup failed, `backend` was never assigned; the optional call keeps the teardown from
  // adding a second error over the real one.
  await backend?.stop();
});

async function memberOn(plan: Omit<Parameters<typeof createPlan>[1], 'gymId'>, membershipEnd: Date) {
  // `gymId` comes after the spread, and the parameter type omits it, so the plan always belongs to
  // the shared gym.
  const planId = await createPlan(db, { ...plan, gymId: gym.gymId });
  const m = await createMemberWithLogin(db, { gymId: gym.gymId, planId, membershipEnd });
  const client = await signedInClient(backend, m.email, m.password);
  return { ...m, planId, client };
}

/**
 * `payment` is left loose, so tests cast its date fields before parsing them.
 */
type Renewed = { member: { membership_end: string; plan_id: string }; payment: Record<string, unknown> };

async function renew(client: SupabaseClient, args: Record<string, unknown>): Promise<Renewed> {
  const { data, error } = await client.rpc('renew_membership', args);
  // A refused call fails here with the database error shown, before a caller reads fields from
  // missing data.
  expect(error).toBeNull();
  return data as Renewed;
}

/**
 * Reads the end from the table itself, so a refusal can be shown to have left the stored row
 * alone.
 */
const endOf = async (memberId: string) =>
  new Date(
    (await db.query<{ e: Date }>(`select membership_end as e from public.members where id = $1`, [memberId]))
      .rows[0].e,
  );

describe('renew_membership', () => {
  it('extends an early membership from its end by calendar months of the gym, clamping to the month end', async () => {
    // 31 March 18:45 in India, far enough ahead to be "early" whatever today is.
    const year = new Date().getUTCFullYear() + 2;
    // 13:15 UTC plus India's 5:30 is 18:45. One month on from 31 March would be 31 April, which
    // does not exist, so the expected end is 30 April.
    const end = new Date(`${year}-03-31T13:15:00.250Z`);
    const m = await memberOn({ name: 'Monthly', price: 1500 }, end);
    const paymentId = randomUUID();
    const result = await renew(m.client, {
      p_payment_id: paymentId,
      p_member_id: m.memberId,
      p_plan_id: m.planId,
    });
    // 30 April at the same time of day in India; the fraction of a second is dropped.
    expect(new Date(result.member.membership_end).toISOString()).toBe(`${year}-04-30T13:15:00.000Z`);
    expect(result.payment).toMatchObject({
      id: paymentId,
      member_id: m.memberId,
      amount: 1500,
      status: 'paid',
      method: 'UPI',
      discount: 0,
      note: 'Membership renewal · Monthly',
    });
    expect(Math.abs(new Date(result.payment.date as string).getTime() - Date.now())).toBeLessThan(60_000);
    // The period it pays for, for its invoice: from the old end to the new one.
    expect(new Date(result.payment.period_start as string).toISOString()).toBe(end.toISOString());
    // Compared as raw strings, so the payment and the member must carry exactly the same instant.
    // The start checked above still has its 250 ms, because only the new end is cut to whole
    // seconds.
    expect(result.payment.period_end).toBe(result.member.membership_end);
  });

  it('renews a lapsed membership from now by exact days', async () => {
    // The membership ended 7 days ago. Counting 30 days from that old end would leave only 23 days
    // from now, well outside the window checked below.
    const m = await memberOn(
      { name: 'Thirty', durationUnit: 'days', durationValue: 30, price: 999 },
      new Date(Date.now() - 7 * DAY),
    );
    const before = Date.now();
    const result = await renew(m.client, {
      p_payment_id: randomUUID(),
      p_member_id: m.memberId,
      p_plan_id: m.planId,
    });
    const newEnd = new Date(result.member.membership_end).getTime();
    // The minute on either side allows for the call's duration and for dropped fractions of a
    // second.
    expect(newEnd - before).toBeGreaterThanOrEqual(30 * DAY - 60_000);
    expect(newEnd - before).toBeLessThanOrEqual(30 * DAY + 60_000);
  });

  it('a replayed or doubled call renews once and answers the same payment', async () => {
    const m = await memberOn({ name: 'Monthly', price: 1200 }, new Date(Date.now() + 3 * DAY));
    const args = { p_payment_id: randomUUID(), p_member_id: m.memberId, p_plan_id: m.planId };
    // Both calls are started before either is awaited, so either one may do the renewal and the
    // other must still return the same payment. The third call covers a retry after everything has
    // settled.
    const [first, second] = await Promise.all([renew(m.client, args), renew(m.client, args)]);
    const third = await renew(m.client, args);
    expect(second.payment).toEqual(first.payment);
    expect(third.payment).toEqual(first.payment);
    // A second extension would show here as an end one month later, even if no second payment row
    // had been written.
    expect(third.member.membership_end).toBe(first.member.membership_end);
    const { rows } = await db.query(`select id from public.payments where member_id = $1`, [m.memberId]);
    expect(rows).toHaveLength(1);
  });

  it('the admin may give a discount; the amount stays within 0 … price and the member moves to the named plan', async () => {
    const m = await memberOn({ name: 'Old', price: 800 }, new Date(Date.now() + DAY));
    const quarterly = await createPlan(db, {
      gymId: gym.gymId,
      name: 'Quarterly',
      durationValue: 3,
      price: 4000,
    });
    // Pairs of discount and expected amount for a price of 4000: 4000 - 500 = 3500; 4000 - 5000 is
    // below zero and becomes 0; 4000 + 100 is above the price and becomes 4000. The payment still
    // records the discount as it was given.
    const cases = [
      [500, 3500],
      [5000, 0],
      [-100, 4000],
    ];
    for (const [discount, amount] of cases) {
      const result = await renew(admin, {
        p_payment_id: randomUUID(),
        p_member_id: m.memberId,
        p_plan_id: quarterly,
        p_method: 'Cash',
        p_discount: discount,
      });
      expect([result.payment.amount, result.payment.discount, result.payment.method]).toEqual([
        amount,
        discount,
        'Cash',
      ]);
      expect(result.member.plan_id).toBe(quarterly);
    }
  });

  // The overrides are functions because this table is built during collection, before `db` and
  // `gym` exist. Each one runs inside its test and is spread last, so it replaces one valid
  // argument and leaves the others correct.
  it.each([
    [
      "another gym's plan",
      async () => ({ p_plan_id: await createPlan(db, { gymId: (await createGymWithAdmin(db)).gymId }) }),
    ],
    ['a plan that does not exist', async () => ({ p_plan_id: randomUUID() })],
    [
      'a plan without a duration',
      async () => ({ p_plan_id: await createPlan(db, { gymId: gym.gymId, durationValue: 0 }) }),
    ],
    ['a discount that is not a number', async () => ({ p_discount: 'NaN' })],
    ['an id that is not a uuid', async () => ({ p_payment_id: 'not-a-uuid' })],
  ])('refuses %s with a 4xx and changes nothing', async (_what, override) => {
    const m = await memberOn({ name: 'Monthly' }, new Date(Date.now() + DAY));
    const before = await endOf(m.memberId);
    const { error, status } = await admin
      .rpc('renew_membership', {
        p_payment_id: randomUUID(),
        p_member_id: m.memberId,
        p_plan_id: m.planId,
        ...(await override()),
      })
      .then((r) => r);
    expect(error).not.toBeNull();
    // The range separates a refusal of the input from a server failure, which would answer with a
    // 5xx.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(await endOf(m.memberId)).toEqual(before);
    expect((await db.query(`select 1 from public.payments where member_id = $1`, [m.memberId])).rows).toEqual(
      [],
    );
  });

  it('a payment id already used for another member is refused', async () => {
    const a = await memberOn({ name: 'Monthly' }, new Date(Date.now() + DAY));
    const b = await memberOn({ name: 'Monthly' }, new Date(Date.now() + DAY));
    const paymentId = randomUUID();
    await renew(a.client, { p_payment_id: paymentId, p_member_id: a.memberId, p_plan_id: a.planId });
    // The admin's gym holds both members and the plan is valid, so the reused id is the only thing
    // wrong with this call.
    const { error } = await admin.rpc('renew_membership', {
      p_payment_id: paymentId,
      p_member_id: b.memberId,
      p_plan_id: b.planId,
    });
    // PostgreSQL's code for a unique violation.
    expect(error?.code).toBe('23505');
  });

  it('tells a switched-off member to contact the gym', async () => {
    const m = await memberOn({ name: 'Monthly' }, new Date(Date.now() + DAY));
    // The client signed in before the switch, so the refusal has to come from the renewal call and
    // not from the login.
    await db.query(`update public.members set login_enabled = false where id = $1`, [m.memberId]);
    const { error } = await m.client.rpc('renew_membership', {
      p_payment_id: randomUUID(),
      p_member_id: m.memberId,
      p_plan_id: m.planId,
    });
    expect([error?.code, error?.message]).toEqual(['42501', 'Please contact your gym admin.']);
  });
});
