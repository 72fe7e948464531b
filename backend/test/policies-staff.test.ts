/*
 * Exercises a gym's staff permissions from outside, signing in as admin, front desk and trainer
 * against a test backend and confirming many results through a direct database handle. One gym and
 * its clients are built once and shared, so tests that change a payment, login or staff row mostly
 * create their own. Refusals come in two shapes: an update or delete that matches no permitted row
 * returns an empty list without an error, while a forbidden insert, column change or function call
 * returns code 42501. The two-step suite uses a second gym, so its stricter setting leaves the
 * shared one alone.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/types';
import { signJwt } from '../src/keys';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
  createStaff,
  randomEmail,
  type GymFixture,
  type MemberWithLoginFixture,
  type StaffFixture,
} from './support/fixtures';
import { anonClient, signedInClient } from './support/test-clients';
import { startTestBackend } from './support/testing';

// The rules of the front desk and the trainer that a receptionist pocketing cash or a curious trainer would
// try, the admin's staff functions, and the second step a gym can require of its staff.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
/**
 * Direct query handle of the backend. It seeds rows and reads them back, so those checks do not
 * depend on what the role under test may see.
 */
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;
let member: MemberWithLoginFixture;
let frontDesk: StaffFixture;
let trainer: StaffFixture;
let desk: SupabaseClient;
let coach: SupabaseClient;

// The order matters: the member and staff rows need the gym's id, and signing in needs the e-mail
// and password the fixtures return.
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db);
  member = await createMemberWithLogin(db, { gymId: gym.gymId });
  frontDesk = await createStaff(db, { gymId: gym.gymId, role: 'front_desk' });
  trainer = await createStaff(db, { gymId: gym.gymId, role: 'trainer' });
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
  desk = await signedInClient(backend, frontDesk.email, frontDesk.password);
  coach = await signedInClient(backend, trainer.email, trainer.password);
});

afterAll(async () => {
  // If startup failed, backend is still undefined; the optional call keeps teardown from throwing
  // a second error on top of the first.
  await backend?.stop();
});

/**
 * Writes a payment for the shared member through the direct handle and returns its id. Each call
 * makes a new row, so a test can alter its payment without affecting another test.
 */
async function payment(status: 'paid' | 'due', amount = 1500): Promise<string> {
  const id = randomUUID();
  await db.query(
    `insert into public.payments (id, gym_id, member_id, amount, date, status, method, note)
     values ($1, $2, $3, $4, now(), $5, 'Cash', '')`,
    [id, gym.gymId, member.memberId, amount, status],
  );
  return id;
}

/**
 * Reads a payment past the client. The cast to float8 delivers the amount as a JavaScript number,
 * which the comparison with 1200 needs; a deleted row gives undefined and so fails toMatchObject.
 */
const stored = async (id: string) =>
  (await db.query(`select amount::float8 as amount, status, note from public.payments where id = $1`, [id]))
    .rows[0] as { amount: number; status: string; note: string } | undefined;

/** A client whose requests carry a token of this login with the given assurance level. */
async function clientAt(userId: string, aal: 'aal1' | 'aal2'): Promise<SupabaseClient> {
  // JWT times are in whole seconds while Date.now() gives milliseconds: 1700000000999 becomes
  // 1700000000, and the token then expires ten minutes later at 1700000600.
  const now = Math.floor(Date.now() / 1000);
  // Signing with the backend's own secret lets a test pick the aal claim without going through a
  // real second step. The session_id is random and no session row is written for it here.
  const token = await signJwt(backend.jwtSecret, {
    sub: userId,
    aud: 'authenticated',
    role: 'authenticated',
    iat: now,
    exp: now + 600,
    aal,
    session_id: randomUUID(),
  });
  return createClient(backend.url, backend.anonKey, {
    // With accessToken set, supabase-js sends this token instead of managing a session of its own,
    // so the auth methods of such a client cannot be used.
    accessToken: async () => token,
    realtime: { transport: ws as never },
  });
}

describe('the front desk and money', () => {
  it.each(['paid', 'due'] as const)(
    'cannot delete a %s payment through the data interface',
    async (status) => {
      const id = await payment(status);
      // The trailing select() asks for the rows that were deleted, so an empty list means none
      // matched. The stored row is then read directly to prove that it survived.
      const { data, error } = await desk.from('payments').delete().eq('id', id).select();
      expect(error).toBeNull();
      expect(data).toEqual([]);
      expect(await stored(id)).toMatchObject({ status });
    },
  );

  it('marks a due paid, which issues its invoice, but cannot change what is owed', async () => {
    const id = await payment('due', 1200);
    // Sends a forbidden change together with one that is allowed by itself. The update must fail
    // as a whole: if only the amount were dropped, the row would end up paid, which the check on
    // the stored status would catch.
    const lower = await desk.from('payments').update({ amount: 200, status: 'paid' }).eq('id', id);
    expect(lower.error?.code).toBe('42501');
    expect(await stored(id)).toMatchObject({ amount: 1200, status: 'due' });

    // The same payment, still due at 1200, is now settled without mentioning the amount, so the
    // earlier refusal can only have come from the attempt to lower it.
    const paid = await desk.from('payments').update({ status: 'paid', method: 'Cash' }).eq('id', id).select();
    expect(paid.error).toBeNull();
    expect(paid.data).toHaveLength(1);
    // The test never inserts an invoice, so finding exactly one, as single() demands, shows that
    // the status change created it. Its amount must be the full 1200, not the refused 200.
    const { data: invoice } = await desk.from('invoices').select('amount').eq('payment_id', id).single();
    expect(Number(invoice?.amount)).toBe(1200);
  });

  it('cannot edit a paid payment, not even its note', async () => {
    const id = await payment('paid');
    const { data } = await desk.from('payments').update({ note: 'changed' }).eq('id', id).select();
    expect(data).toEqual([]);
    expect((await stored(id))?.note).toBe('');
  });

  it('records a payment but gives no discount, at the counter or in a renewal', async () => {
    // Builds two rows alike in all but their id and discount. The accepted row with discount 0
    // proves the other values are fine, so the refusal at 500 is about the discount.
    const row = (discount: number) => ({
      id: randomUUID(),
      member_id: member.memberId,
      amount: 1000,
      date: new Date().toISOString(),
      status: 'paid',
      method: 'Cash',
      discount,
    });
    expect((await desk.from('payments').insert(row(0))).error).toBeNull();
    expect((await desk.from('payments').insert(row(500))).error?.code).toBe('42501');
    // Renews with the plan the member already has, so an unsuitable plan cannot be the reason for
    // the refusal.
    const { rows } = await db.query<{ plan_id: string }>(`select plan_id from public.members where id = $1`, [
      member.memberId,
    ]);
    const renewal = await desk.rpc('renew_membership', {
      p_payment_id: randomUUID(),
      p_member_id: member.memberId,
      p_plan_id: rows[0].plan_id,
      p_discount: 300,
    });
    // The message is checked as well as the code, because 42501 is also the answer to other
    // forbidden actions.
    expect(renewal.error).toMatchObject({
      code: '42501',
      message: "Only the gym's admin can give a discount.",
    });
  });

  it('takes a part of a due at the counter', async () => {
    const dueId = await payment('due', 1000);
    // Taking 400 from a due of 1000 yields a new paid payment of 400 and leaves 600 on the
    // original due.
    const { data, error } = await desk.rpc('record_part_payment', {
      p_payment_id: randomUUID(),
      p_due_id: dueId,
      p_amount: 400,
      p_method: 'Cash',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ payment: { amount: 400, status: 'paid' }, due: { amount: 600 } });
    // The trainer asks for 100 while 600 is still owed, so the amount is acceptable and the
    // refusal is about the role.
    const coachTry = await coach.rpc('record_part_payment', {
      p_payment_id: randomUUID(),
      p_due_id: dueId,
      p_amount: 100,
    });
    expect(coachTry.error?.code).toBe('42501');
  });

  it('sends a reminder to one member but no announcement to all', async () => {
    const base = { title: 'Dues', body: 'Please pay', type: 'payment' };
    const reminder = await desk
      .from('notifications')
      .insert({ ...base, id: randomUUID(), member_id: member.memberId });
    expect(reminder.error).toBeNull();
    // Differs from the reminder in its member_id: null addresses the whole gym.
    const announcement = await desk
      .from('notifications')
      .insert({ ...base, id: randomUUID(), member_id: null });
    expect(announcement.error?.code).toBe('42501');
  });

  it('enrols a member with a login: links the login and records the consent', async () => {
    const m = await createMember(db, { gymId: gym.gymId, email: randomEmail('desk-enrol') });
    // Signing up gives the login a profile that is not yet tied to a member; the front desk's
    // update below attaches it.
    const signUp = await anonClient(backend).auth.signUp({ email: m.email, password: 'temporary-1' });
    const userId = signUp.data.user!.id;
    // Only member_id is sent, so the gym_id expected in the answer has to be filled in by the
    // database.
    const link = await desk.from('profiles').update({ member_id: m.memberId }).eq('id', userId).select();
    expect(link.error).toBeNull();
    expect(link.data).toMatchObject([{ member_id: m.memberId, gym_id: gym.gymId, role: 'member' }]);
    // Sends a date in 2001 on purpose: if the client's value were kept, the year check below would
    // fail. No recorded_by is sent at all.
    const consent = await desk
      .from('member_consents')
      .insert({
        id: randomUUID(),
        member_id: m.memberId,
        wording: 'I agree.',
        given_at: '2001-01-01T00:00:00Z',
      })
      .select()
      .single();
    expect(consent.error).toBeNull();
    // The moment and who recorded it are the database's.
    expect(new Date(consent.data!.given_at as string).getFullYear()).toBeGreaterThan(2001);
    expect(consent.data!.recorded_by).toBe(frontDesk.userId);
  });

  it('cannot delete a member, touch a plan, change settings or read the activity log', async () => {
    // Aims at the shared member, which later tests still use, so a delete that got through would
    // break them too.
    const del = await desk.from('members').delete().eq('id', member.memberId).select();
    expect(del.data).toEqual([]);
    const plan = await desk.from('plans').update({ price: 1 }).eq('gym_id', gym.gymId).select();
    expect(plan.data).toEqual([]);
    const settings = await desk
      .from('gyms')
      .update({ require_staff_two_step: false })
      .eq('id', gym.gymId)
      .select();
    expect(settings.data).toEqual([]);
    expect((await desk.from('audit_log').select('id')).data).toEqual([]);
  });
});

describe('the trainer and contact details', () => {
  it('cannot read a phone number or an e-mail address through the data interface', async () => {
    const table = await coach.from('members').select('phone, email');
    expect(table.data).toEqual([]);
    // Here the request for the column itself fails, unlike the members table above, which answers
    // with no rows and no error.
    const directory = await coach.from('member_directory').select('phone');
    expect(directory.error).not.toBeNull();
    const { data } = await coach.from('member_directory').select('*').eq('id', member.memberId).single();
    expect(data).toMatchObject({ id: member.memberId, name: 'Test Member' });
    // Searches the whole row as text, so a +91 prefix or an @ would be caught under whatever
    // column name it appeared.
    expect(JSON.stringify(data)).not.toMatch(/\+91|@/);
    expect((await coach.from('invoices').select('member_phone')).data).toEqual([]);
    expect((await coach.from('payments').select('*')).data).toEqual([]);
    expect((await coach.rpc('export_my_data')).error?.code).toBe('42501');
  });

  it('assigns a workout template to a member', async () => {
    // The id is chosen up front so the assignment can point at the template without reading it
    // back. The template has to be inserted first.
    const planId = randomUUID();
    expect(
      (await coach.from('training_plans').insert({ id: planId, title: 'Strength', days: [] })).error,
    ).toBeNull();
    const assignment = await coach.from('training_assignments').insert({
      id: randomUUID(),
      member_id: member.memberId,
      training_plan_id: planId,
      assigned_on: new Date().toISOString(),
    });
    expect(assignment.error).toBeNull();
  });
});

describe("the admin's staff", () => {
  // Creates a login that belongs to no gym yet. The random address keeps repeated calls from
  // colliding, and the error is checked before data.user is relied on.
  async function freshLogin(): Promise<{ userId: string; email: string }> {
    const email = randomEmail('new-staff');
    const { data, error } = await anonClient(backend).auth.signUp({ email, password: 'temporary-1' });
    expect(error).toBeNull();
    return { userId: data.user!.id, email };
  }

  it('adding a fresh login makes it staff of the gym; a replay adds it once', async () => {
    const login = await freshLogin();
    const staffId = randomUUID();
    // Both calls reuse this object, so the replay carries the same staff id and must return the
    // same row. The padded name is expected back as 'Asha', and the e-mail, which is not an
    // argument, must come from the login.
    const args = { p_staff_id: staffId, p_user_id: login.userId, p_name: '  Asha  ', p_role: 'trainer' };
    const first = await admin.rpc('add_staff', args);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ id: staffId, name: 'Asha', email: login.email, role: 'trainer' });
    expect((await admin.rpc('add_staff', args)).data).toEqual(first.data);
    const { rows } = await db.query(`select role, gym_id, staff_id from public.profiles where id = $1`, [
      login.userId,
    ]);
    expect(rows[0]).toEqual({ role: 'trainer', gym_id: gym.gymId, staff_id: staffId });
  });

  // Logins are given as functions because this table is built while tests are being collected,
  // before beforeAll has set member; they run inside the test. An invalid role gives 22023, a
  // forbidden login or caller 42501.
  it.each([
    ['a login that belongs to a member', async () => ({ userId: member.userId }), 'admin', '42501'],
    ['a role other than the two', freshLogin, 'admin', '22023'],
    ['the front desk adding staff', freshLogin, 'desk', '42501'],
  ] as const)('refuses %s', async (what, login, caller, code) => {
    const { userId } = await login();
    const client = caller === 'admin' ? admin : desk;
    // The case is recognised by its title, so this string must match the one in the table. The
    // other cases send a valid role, leaving the login or the caller as the cause of refusal.
    const role = what === 'a role other than the two' ? 'admin' : 'front_desk';
    const { error } = await client.rpc('add_staff', {
      p_staff_id: randomUUID(),
      p_user_id: userId,
      p_name: 'Ravi',
      p_role: role,
    });
    expect(error?.code).toBe(code);
    const { rows } = await db.query(`select role from public.profiles where id = $1`, [userId]);
    // A refused call must leave the profile as it was, and both the fresh login and the member's
    // login start out as 'member'.
    expect(rows[0].role).toBe('member');
  });

  it("a role change moves the login's console; removing the staff row removes the login", async () => {
    // Uses a staff member of its own because the test ends by deleting it, which would take the
    // shared front desk login away from other tests.
    const s = await createStaff(db, { gymId: gym.gymId, role: 'front_desk' });
    expect((await admin.from('staff').update({ role: 'trainer' }).eq('id', s.staffId)).error).toBeNull();
    const { rows } = await db.query(`select role from public.profiles where id = $1`, [s.userId]);
    expect(rows[0].role).toBe('trainer');
    expect((await admin.from('staff').delete().eq('id', s.staffId)).error).toBeNull();
    const gone = await db.query(`select 1 from auth.users where id = $1`, [s.userId]);
    expect(gone.rows).toHaveLength(0);
  });

  it('staff cannot switch themselves back on, rename themselves or change their e-mail', async () => {
    const s = await createStaff(db, { gymId: gym.gymId, role: 'front_desk', loginEnabled: false });
    const client = await signedInClient(backend, s.email, s.password);
    const { data } = await client.from('staff').update({ login_enabled: true }).eq('id', s.staffId).select();
    expect(data).toEqual([]);
    // This attempt comes from the admin's client, so even the admin is refused a change of a staff
    // e-mail.
    const email = await admin.from('staff').update({ email: 'other@example.com' }).eq('id', s.staffId);
    expect(email.error?.code).toBe('42501');
  });

  it('a switched-off login reads and writes nothing of the gym but learns why', async () => {
    const s = await createStaff(db, { gymId: gym.gymId, role: 'front_desk', loginEnabled: false });
    const client = await signedInClient(backend, s.email, s.password);
    expect((await client.from('members').select('id')).data).toEqual([]);
    // The query has no filter, yet one row is expected although the gym has other staff: a
    // switched-off login sees just its own row, enough to learn that it is off.
    expect((await client.from('staff').select('login_enabled')).data).toEqual([{ login_enabled: false }]);
    expect((await client.from('gyms').select('id')).data).toEqual([{ id: gym.gymId }]);
    const write = await client
      .from('attendance')
      .insert({ id: randomUUID(), member_id: member.memberId, check_in: new Date().toISOString() });
    expect(write.error?.code).toBe('42501');
  });
});

describe('two-step sign-in required of staff', () => {
  let strict: GymFixture;
  let s: StaffFixture;
  let m: string;

  // Runs after the file's outer beforeAll, so db and backend are ready. The setting is turned on
  // through the admin's client, and the tests below depend on it.
  beforeAll(async () => {
    strict = await createGymWithAdmin(db);
    s = await createStaff(db, { gymId: strict.gymId, role: 'front_desk' });
    m = (await createMember(db, { gymId: strict.gymId })).memberId;
    const strictAdmin = await signedInClient(backend, strict.adminEmail, strict.adminPassword);
    const { error } = await strictAdmin
      .from('gyms')
      .update({ require_staff_two_step: true })
      .eq('id', strict.gymId);
    expect(error).toBeNull();
  });

  // A function, so each insert gets a new id and m is read only once beforeAll has set it.
  const checkIn = () => ({ id: randomUUID(), member_id: m, check_in: new Date().toISOString() });

  it('a session without the second step reads no member and writes nothing', async () => {
    const client = await clientAt(s.userId, 'aal1');
    expect((await client.from('members').select('id')).data).toEqual([]);
    expect((await client.from('attendance').insert(checkIn())).error?.code).toBe('42501');
    // What the app needs to ask for the code is still there.
    expect((await client.from('gyms').select('require_staff_two_step')).data).toEqual([
      { require_staff_two_step: true },
    ]);
  });

  it('a session with the second step works as usual', async () => {
    // Same login as in the test before, with only the assurance level raised, so the different
    // outcome is down to that claim.
    const client = await clientAt(s.userId, 'aal2');
    expect((await client.from('members').select('id')).data).toEqual([{ id: m }]);
    expect((await client.from('attendance').insert(checkIn())).error).toBeNull();
  });

  it("the admin's own session is not held to it", async () => {
    const client = await clientAt(strict.adminUserId, 'aal1');
    expect((await client.from('members').select('id')).data).toEqual([{ id: m }]);
  });

  it('resetting a factor removes it and its sessions, and stamps the staff row', async () => {
    const factorId = randomUUID();
    // Seeds a verified factor directly, which spares the test a real enrolment.
    await db.query(
      `insert into auth.mfa_factors (id, user_id, friendly_name, status, created_at, updated_at)
       values ($1, $2, 'Phone', 'verified', now(), now())`,
      [factorId, s.userId],
    );
    const strictAdmin = await signedInClient(backend, strict.adminEmail, strict.adminPassword);
    expect((await strictAdmin.rpc('staff_two_step_status')).data).toEqual({ [s.staffId]: true });
    // Signing in here leaves a session for the reset to remove. The tokens from clientAt create
    // none, so without this step the count of 0 below could prove nothing.
    await signedInClient(backend, s.email, s.password);
    // The admin of the other gym tries first, while the factor still exists. The answer is 22023,
    // not the 42501 used for a forbidden role.
    expect((await admin.rpc('reset_staff_two_step', { p_staff_id: s.staffId })).error?.code).toBe('22023');
    expect((await strictAdmin.rpc('reset_staff_two_step', { p_staff_id: s.staffId })).error).toBeNull();
    // Reads all three effects in one row. The int casts make the counts plain numbers, so that
    // toEqual can compare them with 0.
    const left = await db.query(
      `select (select count(*)::int from auth.mfa_factors where user_id = $1) as factors,
              (select count(*)::int from auth.sessions where user_id = $1) as sessions,
              (select two_step_reset_at is not null from public.staff where id = $2) as stamped`,
      [s.userId, s.staffId],
    );
    expect(left.rows[0]).toEqual({ factors: 0, sessions: 0, stamped: true });
  });
});
