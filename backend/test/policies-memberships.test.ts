/*
 * Drives the freeze, part payment and enquiry functions through signed-in clients and compares the
 * stored rows with dates and sums worked out separately. Most tests make a fresh member, note the
 * membership end with endOf, make a call and expect the end that movedBy computes. Replays with
 * the same id, calls made at once and calls by the wrong person are tried as well as the plain
 * case. The gyms, their admins and the Gold plan are shared and stay unchanged after beforeAll,
 * while members and their rows belong to a single test.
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
  type MemberWithLoginFixture,
} from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// The rules of freezing a membership, paying a due in parts and keeping enquiries, as the database holds them:
// through the real client, as the admin, the member and another gym would try them.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let gym: GymFixture;
let otherGym: GymFixture;
let admin: SupabaseClient;
let otherAdmin: SupabaseClient;
let planId: string;

/**
 * A fixed 24 hours in milliseconds. It serves only to place membership ends well ahead; where
 * calendar days count, the tests let the database add them.
 */
const DAY = 24 * 3600 * 1000;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db);
  otherGym = await createGymWithAdmin(db);
  planId = await createPlan(db, { gymId: gym.gymId, name: 'Gold' });
  // Three freezes and 30 days a year. The test of a request beyond the limits asks for 31 days and
  // expects these numbers in the message.
  await db.query(`update public.plans set freeze_max_count = 3, freeze_max_days = 30 where id = $1`, [
    planId,
  ]);
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
  otherAdmin = await signedInClient(backend, otherGym.adminEmail, otherGym.adminPassword);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Returns the first row, or undefined when there is none, although the type does not say so.
 * Callers read a field at once, so a missing row fails the test there.
 */
const one = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  (await db.query<T>(sql, params)).rows[0];

/**
 * Asks the database, because the test machine's own date may differ from the gym's. The cast to
 * text keeps the driver from turning the day into a Date with a time zone. The default gym is read
 * at each call, after beforeAll has set it.
 */
async function today(gymId = gym.gymId): Promise<string> {
  return (await one<{ d: string }>(`select private.gym_today($1)::text as d`, [gymId])).d;
}

/**
 * Days may be negative to go back. The database knows the month lengths: 2026-02-27 and 2 give
 * 2026-03-01.
 */
async function plusDays(day: string, days: number): Promise<string> {
  return (await one<{ d: string }>(`select ($1::date + $2::int)::text as d`, [day, days])).d;
}

/**
 * Gives the end in UTC, cut to whole seconds and without a zone, such as 2031-03-05T14:00:00.
 * movedBy takes this form and returns it too, so the two can be compared as texts.
 */
async function endOf(memberId: string): Promise<string> {
  return (
    await one<{ e: Date }>(`select membership_end as e from public.members where id = $1`, [memberId])
  ).e
    .toISOString()
    .slice(0, 19);
}

/** The end moved by whole days in the gym's zone, as the database computes it. */
async function movedBy(end: string, days: number, zone = 'Asia/Kolkata'): Promise<string> {
  // Turns the moment into the zone's wall-clock time, adds the days there and turns it back.
  // Adding 24 hours per day to the moment itself would be an hour off across a clock change. The Z
  // is put back because endOf cut it away, and without it the text would be read in the session's
  // zone.
  const row = await one<{ e: Date }>(
    `select ((($1::timestamptz) at time zone $3) + make_interval(days => $2)) at time zone $3 as e`,
    [`${end}Z`, days, zone],
  );
  return row.e.toISOString().slice(0, 19);
}

/**
 * The shared plan belongs to the first gym, so a member of another gym is made without it. The end
 * is 60 days ahead, which leaves the membership running for the freezes and check-ins.
 */
async function member(options: { loginEnabled?: boolean; end?: Date; gymId?: string } = {}) {
  const m = await createMemberWithLogin(db, {
    gymId: options.gymId ?? gym.gymId,
    planId: options.gymId ? undefined : planId,
    loginEnabled: options.loginEnabled,
    membershipEnd: options.end ?? new Date(Date.now() + 60 * DAY),
  });
  // The sign-in is expected to work even with loginEnabled false, so such a member holds a session
  // and is refused by the database's rules instead.
  return { ...m, client: await signedInClient(backend, m.email, m.password) };
}

/** A freeze written by the owner, to start from one that began in the past. */
async function pastFreeze(memberId: string, startsOn: string, plannedDays: number | null) {
  const id = randomUUID();
  // ends_on is the first day no longer frozen: 10 days from 1 March end on 11 March, with 10 March
  // the last frozen day. Null days leave the end open, for a freeze that lasts until unfrozen. The
  // membership end is not part of this insert, so a test that needs it moved does that itself.
  await db.query(
    `insert into public.membership_freezes (id, gym_id, member_id, starts_on, ends_on, planned_days)
     values ($1, $2, $3, $4::date, case when $5::int is null then null else $4::date + $5::int end, $5)`,
    [id, gym.gymId, memberId, startsOn, plannedDays],
  );
  return id;
}

/**
 * The id is the caller's, which is what makes a replay possible: the same id again is the same
 * freeze, a new one is another freeze.
 */
const freeze = (
  client: SupabaseClient,
  memberId: string,
  startsOn: string,
  days: number | null,
  id = randomUUID(),
) =>
  client.rpc('freeze_membership', {
    p_freeze_id: id,
    p_member_id: memberId,
    p_starts_on: startsOn,
    p_days: days,
    p_reason: 'Travel',
  });

/**
 * Each call has a new id, so a second check-in is a new attempt and not a replay of the first.
 */
const checkIn = (client: SupabaseClient, memberId: string) =>
  client
    .from('attendance')
    .insert({ id: randomUUID(), member_id: memberId, check_in: new Date().toISOString() });

describe('freezing a membership', () => {
  it('moves the end by the days asked for, once, however often the call is replayed', async () => {
    const m = await member();
    const before = await endOf(m.memberId);
    const id = randomUUID();
    const first = await freeze(admin, m.memberId, await today(), 10, id);
    expect(first.error).toBeNull();
    // The same id again, as a device would send it after losing the answer. It succeeds, and the
    // end below has moved by 10 days, not 20.
    const replay = await freeze(admin, m.memberId, await today(), 10, id);
    expect(replay.error).toBeNull();
    expect(await endOf(m.memberId)).toBe(await movedBy(before, 10));
    expect((replay.data as { freeze: { id: string; planned_days: number } }).freeze).toMatchObject({
      id,
      planned_days: 10,
    });
    const row = await one(`select created_by_name from public.membership_freezes where id = $1`, [id]);
    expect(row.created_by_name).toBe(gym.adminEmail);
  });

  // endMove is the days really frozen less the days the end was moved beforehand: 4 - 10 = -6, 5 -
  // 0 = 5 and 0 - 7 = -7.
  it.each([
    {
      name: 'an early unfreeze gives back the days not frozen',
      startedDaysAgo: 4,
      plannedDays: 10,
      endAlreadyMoved: 10,
      daysFrozen: 4,
      endMove: -6,
    },
    {
      name: 'a freeze until unfrozen moves the end by the days it lasted',
      startedDaysAgo: 5,
      plannedDays: null,
      endAlreadyMoved: 0,
      daysFrozen: 5,
      endMove: 5,
    },
    {
      name: 'a freeze that has not started is called off, its days given back',
      startedDaysAgo: -3,
      plannedDays: 7,
      endAlreadyMoved: 7,
      daysFrozen: 0,
      endMove: -7,
    },
  ])('$name', async ({ startedDaysAgo, plannedDays, endAlreadyMoved, daysFrozen, endMove }) => {
    const m = await member();
    // The sign is turned round, so 4 days ago becomes today - 4 and -3 becomes today + 3, a freeze
    // still to come.
    const startsOn = await plusDays(await today(), -startedDaysAgo);
    const id = await pastFreeze(m.memberId, startsOn, plannedDays);
    // Stands in for what freezing would have done to the end, since the row was written by hand.
    // The open freeze moves it by 0, because its length is not known until it is lifted.
    await db.query(
      `update public.members set membership_end = membership_end + make_interval(days => $2) where id = $1`,
      [m.memberId, endAlreadyMoved],
    );
    const before = await endOf(m.memberId);
    // The second call must succeed as well and leave the end alone; otherwise the days would be
    // given back or added twice.
    for (let i = 0; i < 2; i++) {
      const { error } = await admin.rpc('unfreeze_membership', { p_freeze_id: id });
      expect(error).toBeNull();
    }
    expect(await endOf(m.memberId)).toBe(await movedBy(before, endMove));
    // For a freeze that was called off, 0 days means that ends_on was drawn back to starts_on, so
    // the row stays but covers no day.
    const row = await one<{ days: number; ended: boolean }>(
      `select ends_on - starts_on as days, ended_at is not null as ended from public.membership_freezes where id = $1`,
      [id],
    );
    expect(row).toEqual({ days: daysFrozen, ended: true });
  });

  it('counts the days in the gym’s calendar: same wall-clock time across a daylight-saving change', async () => {
    const nyGym = await createGymWithAdmin(db, { timeZone: 'America/New_York' });
    const nyPlan = await createPlan(db, { gymId: nyGym.gymId });
    await db.query(`update public.plans set freeze_max_count = 1, freeze_max_days = 10 where id = $1`, [
      nyPlan,
    ]);
    // 9:00 in New York on 5 March 2031; ten days later the clocks have gone forward.
    const m = await createMember(db, {
      gymId: nyGym.gymId,
      planId: nyPlan,
      membershipEnd: new Date('2031-03-05T14:00:00Z'),
    });
    const nyAdmin = await signedInClient(backend, nyGym.adminEmail, nyGym.adminPassword);
    // The freeze starts today although the end lies in 2031: only the end has to cross the clock
    // change for this check.
    const { error } = await freeze(nyAdmin, m.memberId, await today(nyGym.gymId), 10);
    expect(error).toBeNull();
    // Nine in the morning in New York is 14:00 UTC in winter and 13:00 in summer time. Adding 240
    // hours would have left it at 14:00.
    expect(await endOf(m.memberId)).toBe('2031-03-15T13:00:00');
  });

  it('takes "today" from the gym’s zone', async () => {
    // These two zones are 25 hours apart, so their calendars never show the same day.
    const east = await createGymWithAdmin(db, { timeZone: 'Pacific/Kiritimati' });
    const west = await createGymWithAdmin(db, { timeZone: 'Pacific/Pago_Pago' });
    const westToday = await today(west.gymId);
    for (const [g, problem] of [
      [east, 'A freeze starts today or later.'],
      [west, null],
    ] as const) {
      const p = await createPlan(db, { gymId: g.gymId });
      await db.query(`update public.plans set freeze_max_count = 1, freeze_max_days = 5 where id = $1`, [p]);
      const m = await createMember(db, { gymId: g.gymId, planId: p });
      const client = await signedInClient(backend, g.adminEmail, g.adminPassword);
      // Both gyms get the western date. In the west it is today and allowed; in the east the
      // calendar is already at least a day further, so the same date lies in the past.
      const { error } = await freeze(client, m.memberId, westToday, 2);
      // A call that succeeds has no error and so no message; null stands for that in the table of
      // cases.
      expect(error?.message ?? null).toBe(problem);
    }
  });

  // Each case breaks one limit. In the last, the plan allows 5 days and the freeze written first
  // has used 2, so 3 are left and 6 are asked for.
  it.each([
    ['no freeze on the plan', null, null, 3, 'The Plain plan allows no freezes.'],
    ['too many freezes', 1, 30, 3, 'No freezes left in {year}: the Plain plan allows 1 freeze a year.'],
    ['too many days', 3, 5, 6, 'Only 3 freeze days left in {year}: the Plain plan allows 5 days a year.'],
  ])('refuses %s with the reason', async (_what, maxCount, maxDays, days, message) => {
    const p = await createPlan(db, { gymId: gym.gymId, name: 'Plain' });
    await db.query(`update public.plans set freeze_max_count = $2, freeze_max_days = $3 where id = $1`, [
      p,
      maxCount,
      maxDays,
    ]);
    const m = await createMember(db, {
      gymId: gym.gymId,
      planId: p,
      membershipEnd: new Date(Date.now() + 400 * DAY),
    });
    const start = await plusDays(await today(), 10);
    // Uses up one freeze and two days of the allowance. The new freeze starts ten days from today,
    // so the two do not overlap and the refusal comes from the plan's limits. A plan without
    // freezes needs nothing used up.
    if (maxCount !== null) await pastFreeze(m.memberId, await today(), 2);
    const before = await endOf(m.memberId);
    const { error } = await freeze(admin, m.memberId, start, days);
    // The year in the message is that of the day the freeze would start.
    expect(error?.message).toBe(message.replace('{year}', start.slice(0, 4)));
    expect(error?.code).toBe('23514');
    expect(await endOf(m.memberId)).toBe(before);
  });

  it('refuses overlapping freezes, also when two devices freeze the same member at once', async () => {
    const m = await member();
    const before = await endOf(m.memberId);
    const start = await today();
    // The first covers days 0 to 4 and the second days 3 to 7, so they share days 3 and 4. Either
    // may win. Both last 5 days, so the end moves the same way, and the overlap tried by hand
    // below, from day 4, meets the winner in both cases.
    const results = await Promise.all([
      freeze(admin, m.memberId, start, 5),
      freeze(admin, m.memberId, await plusDays(start, 3), 5),
    ]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.find((r) => r.error)?.error?.message).toBe(
      'There is already a freeze on some of those days.',
    );
    const { rows } = await db.query(`select 1 from public.membership_freezes where member_id = $1`, [
      m.memberId,
    ]);
    expect(rows).toHaveLength(1);
    expect(await endOf(m.memberId)).toBe(await movedBy(before, 5));
    // Not even the owner can write an overlap by hand.
    await expect(pastFreeze(m.memberId, await plusDays(start, 4), 2)).rejects.toMatchObject({
      code: '23P01',
    });
  });

  it('a frozen member cannot check in, from the app or at the desk, until unfrozen', async () => {
    const m = await member();
    const { data } = await freeze(admin, m.memberId, await today(), 3);
    // Three days from today end with today + 2, because the first day counts.
    const lastDay = await one<{ t: string }>(`select private.day_text($1::date + 2) as t`, [await today()]);
    for (const client of [m.client, admin]) {
      const { error } = await checkIn(client, m.memberId);
      expect(error).toMatchObject({
        message: `Your membership is frozen until ${lastDay.t}.`,
        hint: 'membership_frozen',
      });
    }
    // Uses the freeze id from the function's own answer. The check-in right after it shows that
    // unfreezing takes effect the same day.
    await admin.rpc('unfreeze_membership', { p_freeze_id: (data as { freeze: { id: string } }).freeze.id });
    expect((await checkIn(m.client, m.memberId)).error).toBeNull();
  });

  it('a renewal after a freeze extends from the end the freeze moved', async () => {
    const m = await member();
    const before = await endOf(m.memberId);
    await freeze(admin, m.memberId, await today(), 10);
    const { error } = await m.client.rpc('renew_membership', {
      p_payment_id: randomUUID(),
      p_member_id: m.memberId,
      p_plan_id: planId,
    });
    expect(error).toBeNull();
    // The order matters: 25 January and 10 days is 4 February, and a month later 4 March, while
    // the month first and then the days gives 7 March in a common year. The renewal has to add its
    // month to the end that the freeze has already moved.
    const expected = await one<{ e: Date }>(
      `select ((($1::timestamptz at time zone 'Asia/Kolkata') + interval '10 days' + interval '1 month')
               at time zone 'Asia/Kolkata') as e`,
      [`${before}Z`],
    );
    expect(await endOf(m.memberId)).toBe(expected.e.toISOString().slice(0, 19));
  });

  it('only the gym’s admin freezes: not the member, nor another gym', async () => {
    const m = await member();
    const start = await today();
    // The member is refused for lack of the right (42501), even for their own membership. The
    // other gym's admin has the right to freeze, but not this member.
    expect((await freeze(m.client, m.memberId, start, 3)).error?.code).toBe('42501');
    expect((await freeze(otherAdmin, m.memberId, start, 3)).error?.message).toBe(
      'This member is not in your gym.',
    );
    // A real freeze, so that the refusals below are about who is asking. To the other gym's admin
    // it is as if the freeze did not exist (P0002, no data found).
    const id = await pastFreeze(m.memberId, start, 3);
    expect((await m.client.rpc('unfreeze_membership', { p_freeze_id: id })).error?.code).toBe('42501');
    expect((await otherAdmin.rpc('unfreeze_membership', { p_freeze_id: id })).error?.code).toBe('P0002');
    const { rows } = await db.query(`select ended_at from public.membership_freezes where id = $1`, [id]);
    expect(rows[0].ended_at).toBeNull();
  });
});

describe('freeze requests', () => {
  // Goes through the member's own client and names no member, so the database has to take that
  // from the login.
  const ask = (
    m: MemberWithLoginFixture & { client: SupabaseClient },
    startsOn: string,
    days: number,
    id = randomUUID(),
  ) =>
    m.client.rpc('request_freeze', {
      p_request_id: id,
      p_starts_on: startsOn,
      p_days: days,
      p_reason: 'Exams',
    });

  it('a member asks, the admin approves, the end moves and the answer reaches the member’s inbox', async () => {
    const m = await member();
    const before = await endOf(m.memberId);
    const start = await plusDays(await today(), 2);
    const id = randomUUID();
    expect((await ask(m, start, 7, id)).error).toBeNull();
    // The same id while the request waits is a replay and accepted. Another id in the next call is
    // a second request and refused, even though its days do not overlap the first.
    expect((await ask(m, start, 7, id)).error).toBeNull();
    expect((await ask(m, await plusDays(start, 20), 2)).error?.message).toBe(
      'You already have a freeze request waiting.',
    );
    // A member cannot answer their own request, through the function or the table.
    expect(
      (
        await m.client.rpc('decide_freeze_request', {
          p_request_id: id,
          p_approve: true,
          p_freeze_id: randomUUID(),
        })
      ).error?.code,
    ).toBe('42501');
    expect(
      (await m.client.from('freeze_requests').update({ status: 'approved' }).eq('id', id)).error?.code,
    ).toBe('42501');

    // Made once, outside approve, so both calls carry the same freeze id and the second is a
    // replay that moves nothing further.
    const freezeId = randomUUID();
    const approve = () =>
      admin.rpc('decide_freeze_request', { p_request_id: id, p_approve: true, p_freeze_id: freezeId });
    expect((await approve()).error).toBeNull();
    expect((await approve()).error).toBeNull();
    expect(await endOf(m.memberId)).toBe(await movedBy(before, 7));
    // There is no filter on the member here, so the single row also shows that the member's client
    // sees their own freeze and not those of other tests.
    const { data: freezes } = await m.client
      .from('membership_freezes')
      .select('id, request_id, planned_days');
    expect(freezes).toEqual([{ id: freezeId, request_id: id, planned_days: 7 }]);
    const { data: inbox } = await m.client
      .from('notifications')
      .select('title, body')
      .eq('member_id', m.memberId);
    // Seven days from the start end on start + 6. The membership end is read after the approval,
    // so it is the moved one, shown as a day in the gym's zone.
    const dates = await one<{ a: string; b: string; e: string }>(
      `select private.day_text($1::date) as a, private.day_text($1::date + 6) as b,
              private.day_text((m.membership_end at time zone 'Asia/Kolkata')::date) as e
       from public.members m where m.id = $2`,
      [start, m.memberId],
    );
    // Exactly one message, although the request was sent twice and approved twice.
    expect(inbox).toEqual([
      {
        title: 'Freeze approved',
        body: `Your membership is frozen from ${dates.a} to ${dates.b}. It now ends on ${dates.e}.`,
      },
    ]);
  });

  it('a declined request tells the member why and freezes nothing', async () => {
    const m = await member();
    const before = await endOf(m.memberId);
    const id = randomUUID();
    await ask(m, await today(), 3, id);
    const { error } = await admin.rpc('decide_freeze_request', {
      p_request_id: id,
      p_approve: false,
      p_note: 'Peak season',
    });
    expect(error).toBeNull();
    // Approving twice is a replay, but approving what was declined would change the answer, so it
    // is an error and the end stays where it was.
    expect(
      (
        await admin.rpc('decide_freeze_request', {
          p_request_id: id,
          p_approve: true,
          p_freeze_id: randomUUID(),
        })
      ).error?.message,
    ).toBe('This request has already been answered.');
    expect(await endOf(m.memberId)).toBe(before);
    const { data } = await m.client.from('notifications').select('body').eq('member_id', m.memberId).single();
    expect((data as { body: string }).body).toMatch(
      /^Your freeze request for .+ was declined\. Reason: Peak season$/,
    );
  });

  it('a request beyond the plan’s limits is refused with the reason; a switched-off member asks nothing', async () => {
    const m = await member();
    // One day over the Gold plan's 30. The limit is already checked when the member asks, not only
    // when the admin approves.
    expect((await ask(m, await today(), 31)).error?.message).toBe(
      `Only 30 freeze days left in ${(await today()).slice(0, 4)}: the Gold plan allows 30 days a year.`,
    );
    // This member has a valid session, so 42501 here comes from the switched-off login and not
    // from a missing sign-in.
    const off = await member({ loginEnabled: false });
    expect((await ask(off, await today(), 2)).error?.code).toBe('42501');
    const { rows } = await db.query(`select 1 from public.freeze_requests where member_id in ($1, $2)`, [
      m.memberId,
      off.memberId,
    ]);
    expect(rows).toEqual([]);
  });
});

describe('paying a due in parts', () => {
  async function due(amount: number, memberId: string) {
    const id = randomUUID();
    // The method, note and discount are there to be followed: parts are paid in cash and must not
    // show UPI, their note builds on this one, and the discount has to turn up exactly once among
    // the paid rows.
    await db.query(
      `insert into public.payments (id, gym_id, member_id, amount, date, status, method, note, discount)
       values ($1, $2, $3, $4, now() - interval '3 days', 'due', 'UPI', 'Joining payment', 250)`,
      [id, gym.gymId, memberId, amount],
    );
    return id;
  }

  // The payment id is the key to a replay, as with freezes: the same id counts once, a new one is
  // another part.
  const part = (client: SupabaseClient, dueId: string, amount: number, id = randomUUID()) =>
    client.rpc('record_part_payment', {
      p_payment_id: id,
      p_due_id: dueId,
      p_amount: amount,
      p_method: 'Cash',
      p_date: new Date().toISOString(),
    });

  // A sum over no rows is null, not 0, so null for due means that no due row is left and null for
  // paid that nothing was taken. The sums are numeric and arrive as text with their decimals,
  // which is why a test expects '3000.0'.
  async function sums(memberId: string) {
    return one<{ due: string | null; paid: string | null; discounts: string | null }>(
      `select sum(amount) filter (where status = 'due') as due, sum(amount) filter (where status = 'paid') as paid,
              sum(discount) filter (where status = 'paid') as discounts
       from public.payments where member_id = $1`,
      [memberId],
    );
  }

  it('parts summing to the due close it, with the totals right at every step and replays counted once', async () => {
    const m = await member();
    const dueId = await due(3000, m.memberId);
    const firstId = randomUUID();
    expect((await part(admin, dueId, 1000.5, firstId)).error).toBeNull();
    // Replaying the first part must not take another 1000.5: 3000 - 1000.5 leaves 1999.5, and the
    // totals below still add up to 3000.
    expect((await part(admin, dueId, 1000.5, firstId)).error).toBeNull();
    expect(await sums(m.memberId)).toEqual({ due: '1999.5', paid: '1000.5', discounts: '0' });

    // One paisa more than the 1999.5 left. The message shows that sum rounded to whole rupees,
    // while the comparison goes by the exact amount.
    const refused = await part(admin, dueId, 1999.51);
    expect(refused.error?.message).toBe('That is more than the ₹2,000 due.');
    expect(await sums(m.memberId)).toEqual({ due: '1999.5', paid: '1000.5', discounts: '0' });

    const last = await part(admin, dueId, 1999.5);
    expect(last.error).toBeNull();
    expect((last.data as { due: unknown }).due).toBeNull();
    // The due row is gone, and its discount of 250 appears only now, with the part that closed it.
    // Counted with each part, it would have come to 500.
    expect(await sums(m.memberId)).toEqual({ due: null, paid: '3000.0', discounts: '250' });
    const { rows } = await db.query(
      `select note, part_of::text, method from public.payments where member_id = $1 order by amount`,
      [m.memberId],
    );
    // Both parts keep the id of the due in part_of, although the due itself no longer has a row.
    expect(rows).toEqual([
      { note: 'Part payment · Joining payment', part_of: dueId, method: 'Cash' },
      { note: 'Part payment · Joining payment', part_of: dueId, method: 'Cash' },
    ]);
    expect((await part(admin, dueId, 1)).error?.message).toBe('This payment is no longer due.');
    // Each part is invoiced like any paid payment; the due never was.
    const invoiced = await db.query<{ amount: string }>(
      `select p.amount::text from public.invoices i join public.payments p on p.id = i.payment_id
       where p.member_id = $1 order by p.amount`,
      [m.memberId],
    );
    expect(invoiced.rows.map((r) => r.amount)).toEqual(['1000.5', '1999.5']);
  });

  it('two devices taking parts at once cannot take more than is due', async () => {
    const m = await member();
    const dueId = await due(1000, m.memberId);
    // Each part fits into 1000 alone, but together they make 1200. One goes through and leaves
    // 400, so the other must be measured against what is left and not against the first amount.
    const results = await Promise.all([part(admin, dueId, 600), part(admin, dueId, 600)]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(await sums(m.memberId)).toEqual({ due: '400', paid: '600', discounts: '0' });
  });

  it.each([
    ['no id', { p_payment_id: null, p_amount: 100 }, 'A part payment needs an id.'],
    ['no amount', { p_amount: null }, 'Enter the amount paid.'],
    ['a fraction of a paisa', { p_amount: 10.005 }, 'Enter rupees and paise only (two decimals).'],
    ['a text for an amount', { p_amount: 'lots' }, null],
  ])('refuses a part with %s, clearly', async (_what, args, message) => {
    const m = await member();
    const dueId = await due(1000, m.memberId);
    // The case's values are spread last, so p_payment_id: null replaces the new id.
    const { error, status } = await admin.rpc('record_part_payment', {
      p_payment_id: randomUUID(),
      p_due_id: dueId,
      p_method: 'Cash',
      ...args,
    });
    expect(status).toBe(400);
    // The text amount has no message to compare, because it is not a number the function could
    // judge. The status of 400 is checked for it all the same.
    if (message) expect(error?.message).toBe(message);
    expect(await sums(m.memberId)).toEqual({ due: '1000', paid: null, discounts: null });
  });

  it('only the gym’s admin takes parts', async () => {
    const m = await member();
    const dueId = await due(1000, m.memberId);
    expect((await part(m.client, dueId, 100)).error?.code).toBe('42501');
    // To another gym's admin the due looks like one already settled, so the answer does not tell
    // that it exists.
    expect((await part(otherAdmin, dueId, 100)).error?.message).toBe('This payment is no longer due.');
    expect(await sums(m.memberId)).toEqual({ due: '1000', paid: null, discounts: null });
  });
});

describe('enquiries', () => {
  // A valid enquiry with a new id per call. Values passed in win, so a case below changes one
  // field and any refusal is down to that field.
  const enquiry = (over: Record<string, unknown> = {}) => ({
    id: randomUUID(),
    name: 'Karan',
    phone: '98765 11111',
    source: 'instagram',
    stage: 'new',
    ...over,
  });

  it('joining stamps the moment and links a member of the same gym only', async () => {
    const e = enquiry();
    expect((await admin.from('enquiries').insert(e)).error).toBeNull();
    const m = await createMember(db, { gymId: gym.gymId, planId });
    const foreign = await createMember(db, { gymId: otherGym.gymId });
    // 23503 is a foreign key violation: the link to a member is tied to the gym, so another gym's
    // member does not fit although the id exists.
    expect(
      (await admin.from('enquiries').update({ stage: 'joined', member_id: foreign.memberId }).eq('id', e.id))
        .error?.code,
    ).toBe('23503');
    const { data, error } = await admin
      .from('enquiries')
      .update({ stage: 'joined', member_id: m.memberId })
      .eq('id', e.id)
      .select('stage, member_id, joined_at')
      .single();
    expect(error).toBeNull();
    // The update did not send joined_at, so a text here means the database set it with the change
    // of stage.
    expect(data).toMatchObject({ stage: 'joined', member_id: m.memberId, joined_at: expect.any(String) });
    // Deleting the member keeps the enquiry, without the link.
    await admin.from('members').delete().eq('id', m.memberId);
    const after = await one(`select stage, member_id from public.enquiries where id = $1`, [e.id]);
    expect(after).toEqual({ stage: 'joined', member_id: null });
  });

  // All three are refused by check constraints (23514). A name of two spaces counts as no name, so
  // being non-empty is not enough.
  it.each([
    ['a lost enquiry without a reason', { stage: 'lost' }, '23514'],
    ['a source the app does not know', { source: 'billboard' }, '23514'],
    ['a nameless enquiry', { name: '  ' }, '23514'],
  ])('refuses %s', async (_what, over, code) => {
    expect((await admin.from('enquiries').insert(enquiry(over))).error?.code).toBe(code);
  });
});
