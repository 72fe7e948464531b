/*
 * Builds members with rows in every table the erasure touches, then runs the erasure and export
 * functions through signed-in clients and checks the result with direct queries. memberWithHistory
 * writes the rows, ask files an erasure request as the member, and remaining counts what is left
 * per table, so a test can compare whole sets of counts. The tests share one gym and its admin,
 * but each makes its own members, so they do not disturb each other. Access is tried through the
 * clients; the direct connection is for setup and for looking at the outcome.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import { createGymWithAdmin, createMemberWithLogin, createStaff, type GymFixture } from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// A member's copy of their data and the erasure of it: what goes, what the law keeps, and who may do it.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db);
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Reads db when called, not when defined, because beforeAll fills it in later.
 */
const q = (sql: string, params: unknown[] = []) => db.query(sql, params);

/** A member with a bit of everything the gym keeps: payments paid small and large and a due, check-ins,
 *  measurements, a goal, plans, messages, a read mark, a consent and changes in the log. */
async function memberWithHistory(name: string) {
  const m = await createMemberWithLogin(db, { gymId: gym.gymId, name });
  const g = gym.gymId;
  // The ids of the payments and of the notification are made first because later statements need
  // them: the read mark has to name the notification it belongs to.
  const ids = { small: randomUUID(), large: randomUUID(), due: randomUUID(), note: randomUUID() };
  // The two paid amounts lie on either side of the line that decides whether an erased member's
  // name stays on the invoice: 1500 loses it, 60000 keeps it. The due of 900 gets no invoice, so
  // three payments make two invoices.
  await q(
    `insert into public.payments (id, gym_id, member_id, amount, date, status) values
       ($1, $4, $5, 1500, now(), 'paid'), ($2, $4, $5, 60000, now(), 'paid'), ($3, $4, $5, 900, now(), 'due')`,
    [ids.small, ids.large, ids.due, g, m.memberId],
  );
  await q(
    `insert into public.attendance (id, gym_id, member_id, check_in) values ($1, $2, $3, now() - interval '2 days')`,
    [randomUUID(), g, m.memberId],
  );
  await q(
    `insert into public.health_metrics (id, gym_id, member_id, date, weight_kg, waist_cm) values ($1, $2, $3, now(), 80, 90)`,
    [randomUUID(), g, m.memberId],
  );
  await q(
    `insert into public.health_goals (member_id, gym_id, target_weight_kg, start_weight_kg) values ($1, $2, 70, 80)`,
    [m.memberId, g],
  );
  // The plan id is random and names no plan made here, so this insert, like the diet one below,
  // works only while the assignment may point at a plan that does not exist.
  await q(
    `insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on)
     values ($1, $2, $3, $4, now())`,
    [randomUUID(), g, m.memberId, randomUUID()],
  );
  await q(
    `insert into public.diet_assignments (id, gym_id, member_id, diet_plan_id, assigned_on) values ($1, $2, $3, $4, now())`,
    [randomUUID(), g, m.memberId, randomUUID()],
  );
  await q(
    `insert into public.notifications (id, gym_id, member_id, title, body) values ($1, $2, $3, 'Hi', 'For you')`,
    [ids.note, g, m.memberId],
  );
  await q(`insert into public.notification_reads (notification_id, member_id, gym_id) values ($1, $2, $3)`, [
    ids.note,
    m.memberId,
    g,
  ]);
  await q(
    `insert into public.member_consents (id, gym_id, member_id, wording) values ($1, $2, $3, 'I agree.')`,
    [randomUUID(), g, m.memberId],
  );
  // The dates are long past, so the freeze does not cover today. Its reason is personal text that
  // the erasure test later looks for in the log.
  await q(
    `insert into public.membership_freezes (id, gym_id, member_id, starts_on, ends_on, planned_days, reason)
     values ($1, $2, $3, '2001-01-01', '2001-01-10', 10, 'Knee surgery')`,
    [randomUUID(), g, m.memberId],
  );
  await q(
    `insert into public.enquiries (id, gym_id, name, phone, stage, member_id) values ($1, $2, $3, '98765 43210', 'joined', $4)`,
    [randomUUID(), g, name, m.memberId],
  );
  const client = await signedInClient(backend, m.email, m.password);
  // Made through the admin's client, so the change is a signed-in user's and not the database
  // owner's. The phone number is one of the texts that must be gone from the log after an erasure.
  await admin.from('members').update({ phone: '+91 99999 11111', weight_kg: 82 }).eq('id', m.memberId);
  return { ...m, ids, client };
}

/**
 * Counts the member's rows per table, plus the login. A new table that holds member data belongs
 * in this list and in the expected counts of the erasure test, or nothing here notices when its
 * rows stay behind.
 */
async function remaining(memberId: string, userId: string): Promise<Record<string, number>> {
  // count(*) is a bigint, so Number gives the tests a plain number to compare, whatever form the
  // driver returns.
  const count = async (sql: string) => Number((await q(sql, [memberId])).rows[0].n);
  const tables = [
    'members',
    'payments',
    'invoices',
    'attendance',
    'health_metrics',
    'health_goals',
    'training_assignments',
    'diet_assignments',
    'notifications',
    'notification_reads',
    'member_consents',
    'membership_freezes',
    'enquiries',
    'erasure_requests',
  ];
  const out: Record<string, number> = {};
  for (const t of tables) {
    const column = t === 'members' ? 'id' : 'member_id';
    out[t] = await count(`select count(*) as n from public.${t} where ${column} = $1`);
  }
  // The login is found by the user's id, not the member's, so it cannot go through the loop above.
  out.login = Number((await q(`select count(*) as n from auth.users where id = $1`, [userId])).rows[0].n);
  return out;
}

/**
 * Sends a status and a reason that a member has no right to set. The insert succeeds, but the
 * tests show that neither value counts: the request can still be answered, and the reason is empty
 * after an erasure.
 */
async function ask(client: SupabaseClient, memberId: string): Promise<string> {
  const id = randomUUID();
  const { error } = await client
    .from('erasure_requests')
    .insert({ id, member_id: memberId, status: 'erased', reason: 'forged' });
  expect(error).toBeNull();
  return id;
}

describe('erasure', () => {
  it('keeps exactly the invoices and the paid payments behind them, and removes the rest', async () => {
    const m = await memberWithHistory('Kavya Rao');
    const requestId = await ask(m.client, m.memberId);
    const { data, error } = await admin.rpc('answer_erasure_request', {
      p_request_id: requestId,
      p_erase: true,
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: 'erased', reason: '' });

    // Of the three payments only the due goes, since no invoice rests on it. The request itself
    // outlives the member, as the record that the erasure was asked for and answered.
    expect(await remaining(m.memberId, m.userId)).toEqual({
      members: 0,
      payments: 2,
      invoices: 2,
      attendance: 0,
      health_metrics: 0,
      health_goals: 0,
      training_assignments: 0,
      diet_assignments: 0,
      notifications: 0,
      notification_reads: 0,
      member_consents: 0,
      membership_freezes: 0,
      enquiries: 0,
      erasure_requests: 1,
      login: 0,
    });
    // The name stays only where the law asks for it; no phone stays on any invoice.
    const { rows: invoices } = await q(
      `select amount::int, member_name, member_phone from public.invoices where member_id = $1 order by amount`,
      [m.memberId],
    );
    expect(invoices).toEqual([
      { amount: 1500, member_name: 'Erased member', member_phone: '' },
      { amount: 60000, member_name: 'Kavya Rao', member_phone: '' },
    ]);
    // The log keeps what happened, but nothing that tells who the member was.
    const { rows: log } = await q(
      `select before, after, actor_login, actor_name from public.audit_log where member_id = $1`,
      [m.memberId],
    );
    // Makes sure there are entries to search, because the checks for missing texts below would
    // pass on an empty log.
    expect(log.length).toBeGreaterThan(3);
    const text = JSON.stringify(log);
    expect(text).not.toContain('Kavya');
    expect(text).not.toContain(m.email);
    expect(text).not.toContain('99999');
    expect(text).not.toContain('surgery');
    // The amount is still there, so the log was stripped of the person and not of its content.
    expect(text).toContain('60000');
  });

  it('a declined request keeps everything, tells the member why, and is answered once', async () => {
    const m = await memberWithHistory('Arjun');
    // Counted before the request is filed, so erasure_requests is 0 here and the comparison at the
    // end sets it to 1.
    const before = await remaining(m.memberId, m.userId);
    const requestId = await ask(m.client, m.memberId);
    // Declining without a reason is an invalid parameter value (22023) and leaves the request
    // open, or the proper answer below could not succeed.
    const noReason = await admin.rpc('answer_erasure_request', { p_request_id: requestId, p_erase: false });
    expect(noReason.error?.code).toBe('22023');
    const declined = await admin.rpc('answer_erasure_request', {
      p_request_id: requestId,
      p_erase: false,
      p_reason: 'Your dues of ₹900 are still open.',
    });
    expect(declined.data).toMatchObject({ status: 'declined' });
    // A later answer is no error. It returns the first outcome, so even p_erase: true erases
    // nothing.
    const again = await admin.rpc('answer_erasure_request', { p_request_id: requestId, p_erase: true });
    expect(again.data).toMatchObject({ status: 'declined' });
    expect(await remaining(m.memberId, m.userId)).toEqual({ ...before, erasure_requests: 1 });
    const { data } = await m.client.from('erasure_requests').select('status, reason');
    expect(data).toEqual([{ status: 'declined', reason: 'Your dues of ₹900 are still open.' }]);
  });

  it('only the admin answers, and a member keeps one request open at a time', async () => {
    const m = await memberWithHistory('Ishaan');
    const requestId = await ask(m.client, m.memberId);
    const second = await m.client
      .from('erasure_requests')
      .insert({ id: randomUUID(), member_id: m.memberId });
    // 23505 is a unique violation: the database itself holds the limit of one open request.
    expect(second.error?.code).toBe('23505');
    const fd = await createStaff(db, { gymId: gym.gymId, role: 'front_desk' });
    const desk = await signedInClient(backend, fd.email, fd.password);
    // Front desk staff and the member who asked are both refused with 42501, insufficient
    // privilege.
    for (const client of [desk, m.client]) {
      const { error } = await client.rpc('answer_erasure_request', {
        p_request_id: requestId,
        p_erase: true,
      });
      expect(error?.code).toBe('42501');
    }
    expect((await remaining(m.memberId, m.userId)).members).toBe(1);
  });
});

describe("the member's copy of their data", () => {
  it('holds their records and no one else’s', async () => {
    const m = await memberWithHistory('Nisha');
    // A second member with the same kinds of rows in the same gym, so a missing filter would show
    // up as doubled counts or as this member's id in the copy.
    const other = await memberWithHistory('Rahul');
    const { data, error } = await m.client.rpc('export_my_data');
    expect(error).toBeNull();
    const doc = data as Record<string, unknown[] | Record<string, unknown>>;
    expect(doc.member).toMatchObject({ id: m.memberId, name: 'Nisha', email: m.email });
    expect(doc.login).toMatchObject({ email: m.email });
    // The due is part of the copy too, hence three payments against two invoices.
    expect(doc.payments).toHaveLength(3);
    expect(doc.invoices).toHaveLength(2);
    expect(doc.check_ins).toHaveLength(1);
    expect(doc.measurements).toHaveLength(1);
    expect(doc.consents).toEqual([expect.objectContaining({ wording: 'I agree.' })]);
    expect((doc.changes as unknown[]).length).toBeGreaterThan(0);
    expect(JSON.stringify(doc)).not.toContain(other.memberId);
    // The admin's login is refused, even though the function takes no member id that could be
    // wrong.
    expect((await admin.rpc('export_my_data')).error?.code).toBe('42501');
  });
});
