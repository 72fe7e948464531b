/*
 * Signs in as an admin and two members of one gym and follows payments from due to paid, checking
 * the invoice that a paid one receives. Most tests insert a due payment over the direct
 * connection, change it through a signed-in client and read the invoice back directly. Tests that
 * expect exact numbers or successfully change settings create a gym of their own, because the
 * invoice series runs per gym and the shared gym's series moves as other tests mark payments paid.
 * The last group uses a separate database, migrated part of the way, to check how payments older
 * than billing are numbered.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/auth/users';
import { applyMigrations, readMigrationFiles } from '../src/db/migrations';
import { PROJECT_ROOT } from '../src/db/open';
import type { Db, Queryable } from '../src/db/types';
import {
  createGymWithAdmin,
  createMemberWithLogin,
  randomEmail,
  randomPassword,
  type GymFixture,
  type MemberWithLoginFixture,
} from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { openTestDatabase, startTestBackend } from './support/testing';

// Invoice numbers, the paid payment's immutability and UPI claims, through the real client. With
// REPVAULT_TEST_DATABASE_URL the concurrent requests really run side by side on a Postgres server.

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Db;
let gym: GymFixture;
let admin: SupabaseClient;
let a1: MemberWithLoginFixture;
let a2: MemberWithLoginFixture;
let member1: SupabaseClient;
let member2: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  gym = await createGymWithAdmin(db);
  admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
  a1 = await createMemberWithLogin(db, { gymId: gym.gymId, name: 'Asha Rao' });
  a2 = await createMemberWithLogin(db, { gymId: gym.gymId, planId: a1.planId, name: 'Ravi Kumar' });
  member1 = await signedInClient(backend, a1.email, a1.password);
  member2 = await signedInClient(backend, a2.email, a2.password);
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Inserted as due, so no invoice exists until a test has the payment marked paid. The default gym
 * is read at each call, which works because the calls come after beforeAll has set it.
 */
async function duePayment(memberId: string, gymId = gym.gymId, amount = 1500): Promise<string> {
  const id = randomUUID();
  await db.query(
    `insert into public.payments (id, gym_id, member_id, amount, date, status, method)
     values ($1, $2, $3, $4, now(), 'due', 'Cash')`,
    [id, gymId, memberId, amount],
  );
  return id;
}

async function invoiceOf(paymentId: string): Promise<Record<string, unknown> | undefined> {
  const { rows } = await db.query(`select * from public.invoices where payment_id = $1`, [paymentId]);
  return rows[0];
}

/** A second admin login of the same gym. */
async function secondAdmin(gymId: string): Promise<SupabaseClient> {
  const email = randomEmail('admin2');
  const password = randomPassword();
  const user = await createUser(db, { email, password });
  // Relies on createUser having left a profile row with the user's id. Without one this update
  // would match nothing and the new login would not become an admin of the gym.
  await db.query(`update public.profiles set role = 'admin', gym_id = $2 where id = $1`, [user.id, gymId]);
  return signedInClient(backend, email, password);
}

describe('invoice numbers', () => {
  it('20 payments marked paid at once by two admins get 20 consecutive numbers', async () => {
    const g = await createGymWithAdmin(db);
    await db.query(`update public.gyms set invoice_prefix = 'IT/' where id = $1`, [g.gymId]);
    const admins = [await signedInClient(backend, g.adminEmail, g.adminPassword), await secondAdmin(g.gymId)];
    const m = await createMemberWithLogin(db, { gymId: g.gymId });
    const ids = await Promise.all(Array.from({ length: 20 }, () => duePayment(m.memberId, g.gymId)));

    // The 20 updates are sent without waiting for one another and alternate between the two
    // logins, ten each. Which payment gets which number is therefore open, so the checks below
    // look at the whole set of numbers and not at the pairing.
    const results = await Promise.all(
      ids.map((id, i) => admins[i % 2].from('payments').update({ status: 'paid' }).eq('id', id).select()),
    );
    for (const r of results) expect(r.error).toBeNull();

    const { rows } = await db.query<{ number: string; sequence: number; financial_year: string }>(
      `select number, sequence, financial_year from public.invoices where gym_id = $1 order by sequence`,
      [g.gymId],
    );
    expect(rows.map((r) => r.sequence)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(new Set(rows.map((r) => r.number)).size).toBe(20);
    // The year depends on the day of the run, so it is taken from the first invoice and only its
    // shape is checked. Prefix, year and a sequence padded to four digits give, for example,
    // IT/2025-26/0001.
    const fy = rows[0].financial_year;
    expect(fy).toMatch(/^\d{4}-\d{2}$/);
    expect(rows[0].number).toBe(`IT/${fy}/0001`);
    expect(rows[19].number).toBe(`IT/${fy}/0020`);
  });

  it('a payment recorded as paid is numbered too, and a failed one gives its number back', async () => {
    const g = await createGymWithAdmin(db);
    const client = await signedInClient(backend, g.adminEmail, g.adminPassword);
    const m = await createMemberWithLogin(db, { gymId: g.gymId });
    const row = () => ({
      id: randomUUID(),
      member_id: m.memberId,
      amount: 1000,
      date: new Date().toISOString(),
      status: 'paid',
    });
    const first = row();
    expect((await client.from('payments').insert(first)).error).toBeNull();
    // Refused as a whole (a UTR of the wrong shape): the counter moves back with it.
    const bad = await client.from('payments').insert({ ...row(), upi_ref: '12' });
    expect(bad.error?.code).toBe('23514');
    const second = row();
    expect((await client.from('payments').insert(second)).error).toBeNull();
    expect((await invoiceOf(first.id))?.sequence).toBe(1);
    expect((await invoiceOf(second.id))?.sequence).toBe(2);
  });

  it('numbers past 9999 keep every digit', async () => {
    const g = await createGymWithAdmin(db);
    const client = await signedInClient(backend, g.adminEmail, g.adminPassword);
    const m = await createMemberWithLogin(db, { gymId: g.gymId });
    const first = await duePayment(m.memberId, g.gymId);
    await client.from('payments').update({ status: 'paid' }).eq('id', first);
    const { financial_year: fy } = (await invoiceOf(first)) as { financial_year: string };
    // Moves the counter by hand instead of issuing thousands of invoices. An update changes
    // nothing where the gym has no counter row, so it comes after a first invoice has been issued.
    // Four digits is a minimum width: the number after 9999 is written in full as 10000. This gym
    // has no prefix, so its numbers start with the year.
    await db.query(`update private.invoice_counters set last_number = 9999 where gym_id = $1`, [g.gymId]);
    const next = await duePayment(m.memberId, g.gymId);
    await client.from('payments').update({ status: 'paid' }).eq('id', next);
    expect((await invoiceOf(next))?.number).toBe(`${fy}/10000`);
  });

  it('marking paid again or changing what the invoice does not state issues no second number', async () => {
    const id = await duePayment(a1.memberId);
    await admin.from('payments').update({ status: 'paid' }).eq('id', id);
    const issued = await invoiceOf(id);
    expect(
      (await admin.from('payments').update({ status: 'paid', note: 'Thanks' }).eq('id', id)).error,
    ).toBeNull();
    expect(await invoiceOf(id)).toEqual(issued);
  });
});

describe('a paid payment', () => {
  let paidId: string;
  // Runs after the outer beforeAll, which supplies the admin client and the member. The tests in
  // this group share this one payment, which works because the only change they get through is to
  // its note.
  beforeAll(async () => {
    paidId = await duePayment(a1.memberId);
    await admin.from('payments').update({ status: 'paid' }).eq('id', paidId);
  });

  it.each([
    ['its amount', { amount: 1 }],
    ['its date', { date: '2020-01-01T00:00:00.000Z' }],
    ['its member', () => ({ member_id: a2.memberId })],
    ['its status back to due', { status: 'due' }],
  ])('keeps %s, for the admin and for the database owner', async (_what, change) => {
    // The member case is a function because the table is built before beforeAll has run, when a2
    // is still undefined and reading its memberId would throw.
    const patch = typeof change === 'function' ? change() : change;
    const before = await db.query(`select * from public.payments where id = $1`, [paidId]);
    const { error } = await admin.from('payments').update(patch).eq('id', paidId);
    expect(error?.code).toBe('P0001');
    expect(error?.message).toMatch(/paid/);
    // The same change over the direct connection must fail as well, so the rule does not rest on
    // the rights of signed-in users. A column name cannot be a query parameter, so it is put into
    // the SQL text; it comes from the fixed table above.
    const [column, value] = Object.entries(patch)[0];
    await expect(
      db.query(`update public.payments set ${column} = $2 where id = $1`, [paidId, value]),
    ).rejects.toThrow(/paid/);
    expect((await db.query(`select * from public.payments where id = $1`, [paidId])).rows).toEqual(
      before.rows,
    );
  });

  it('accepts the whole row sent back unchanged, and a new note', async () => {
    const { data } = await admin.from('payments').select('*').eq('id', paidId).single();
    const row = data as Record<string, unknown>;
    // The date is sent in the form toISOString writes, which may differ in text from the one that
    // was read. It is the same instant, so it must not count as a change of the paid payment's
    // date.
    const sent = { ...row, date: new Date(row.date as string).toISOString(), note: 'Paid at the desk' };
    const { error } = await admin.from('payments').update(sent).eq('id', paidId);
    expect(error).toBeNull();
  });

  it('cannot be deleted, and its invoice neither written nor removed by anyone signed in', async () => {
    expect((await admin.from('payments').delete().eq('id', paidId)).error?.message).toMatch(
      /cannot be deleted/,
    );
    // 42501 is the Postgres code for a missing privilege: the admin gets an error here, not an
    // update that quietly matches no rows.
    expect((await admin.from('invoices').update({ number: 'X' }).eq('payment_id', paidId)).error?.code).toBe(
      '42501',
    );
    expect((await admin.from('invoices').delete().eq('payment_id', paidId)).error?.code).toBe('42501');
    expect(await invoiceOf(paidId)).toBeDefined();
  });
});

describe('what an invoice states', () => {
  it('a Tax Invoice copies the GST details; another state gives IGST; a change of settings keeps it', async () => {
    const g = await createGymWithAdmin(db, { gymName: 'Iron Temple' });
    const client = await signedInClient(backend, g.adminEmail, g.adminPassword);
    // The invoice names the legal name as seller, not the gym name Iron Temple. The GSTIN is sent
    // in small letters and expected in capitals, and its first two digits agree with the state
    // code 27.
    const settings = {
      legal_name: 'Iron Temple Fitness LLP',
      billing_address: 'MG Road, Pune',
      state_code: '27',
      gstin: '27aapfu0939f1zv',
      invoice_prefix: 'IT/',
      prices_include_gst: true,
    };
    expect((await client.from('gyms').update(settings).eq('id', g.gymId)).error).toBeNull();
    const local = await createMemberWithLogin(db, { gymId: g.gymId, name: 'Local' });
    const visitor = await createMemberWithLogin(db, {
      gymId: g.gymId,
      planId: local.planId,
      name: 'Visitor',
    });
    // The place of supply is the member's state where one is set and otherwise the gym's. The
    // visitor gets 29 here, while the local member is given no state and ends up with the gym's
    // 27.
    expect(
      (await client.from('members').update({ state_code: '29' }).eq('id', visitor.memberId)).error,
    ).toBeNull();
    const ids = [await duePayment(local.memberId, g.gymId), await duePayment(visitor.memberId, g.gymId)];
    for (const id of ids) await client.from('payments').update({ status: 'paid' }).eq('id', id);

    const [own, other] = [await invoiceOf(ids[0]), await invoiceOf(ids[1])];
    expect(own).toMatchObject({
      seller_name: 'Iron Temple Fitness LLP',
      seller_address: 'MG Road, Pune',
      seller_gstin: '27AAPFU0939F1ZV',
      seller_state_code: '27',
      supply_state_code: '27',
      member_name: 'Local',
      plan_name: 'Monthly',
      sac: '999723',
      rate_percent: '5',
      prices_include_gst: true,
      method: 'Cash',
    });
    expect(other).toMatchObject({ supply_state_code: '29', member_name: 'Visitor' });

    // The gym changes after its invoices were issued. The earlier invoice must still be equal in
    // every column, which holds only if the seller's details were copied at issue and are not
    // looked up when read.
    await client.from('gyms').update({ gstin: '', legal_name: 'Someone else' }).eq('id', g.gymId);
    expect(await invoiceOf(ids[0])).toEqual(own);
  });

  it('the rate is the one in force on the invoice day in the gym zone: 18% before 22 September 2025', async () => {
    const g = await createGymWithAdmin(db);
    // State and GSTIN are written in one statement, because a GSTIN whose first digits do not fit
    // the state is refused.
    await db.query(`update public.gyms set state_code = '27', gstin = '27AAPFU0939F1ZV' where id = $1`, [
      g.gymId,
    ]);
    const m = await createMemberWithLogin(db, { gymId: g.gymId });
    const id = await duePayment(m.memberId, g.gymId);
    // Calls the function that builds an invoice row directly, so the test can choose the moment of
    // issue, which marking a payment paid does not allow. The brackets around the call are needed
    // to take a single column from the row it returns.
    const rateAt = async (at: string) =>
      (
        await db.query<{ rate: string }>(
          `select (private.invoice_row(p, $2::timestamptz, 1)).rate_percent::text as rate
           from public.payments p where p.id = $1`,
          [id, at],
        )
      ).rows[0].rate;
    // Midnight in Asia/Kolkata is 18:30 UTC the day before.
    expect(await rateAt('2025-09-21T18:29:59Z')).toBe('18');
    expect(await rateAt('2025-09-21T18:30:00Z')).toBe('5');
  });
});

describe('billing settings', () => {
  // The first two GSTINs fail for different reasons: one has a wrong last character, which is a
  // check digit, and the other starts with 27 while the state is 29. INV/ has four characters, one
  // over the limit.
  it.each([
    [{ state_code: '27', gstin: '27AAPFU0939F1ZW' }, 'Enter a valid GSTIN'],
    [{ state_code: '29', gstin: '27AAPFU0939F1ZV' }, 'Enter a valid GSTIN'],
    [{ state_code: '', gstin: '27AAPFU0939F1ZV' }, 'Enter a valid GSTIN'],
    [{ state_code: '99' }, 'Choose a state from the list'],
    [{ invoice_prefix: 'INV/' }, 'Use up to 3 letters, digits, / or -'],
    [{ upi_id: 'not an id' }, 'Enter a UPI ID such as name@bank'],
  ])('%o is refused with "%s"', async (settings, message) => {
    const before = await db.query(`select * from public.gyms where id = $1`, [gym.gymId]);
    const { error } = await admin.from('gyms').update(settings).eq('id', gym.gymId);
    expect(error).toMatchObject({ code: '23514', message });
    expect((await db.query(`select * from public.gyms where id = $1`, [gym.gymId])).rows).toEqual(
      before.rows,
    );
  });

  it("a member cannot change the gym's settings or their own state", async () => {
    // The two attempts are judged differently. The gym update is checked by the rows it returns,
    // which must be none, while changing the member's own state must raise a privilege error.
    const gymWrite = await member1
      .from('gyms')
      .update({ upi_id: 'thief@okaxis' })
      .eq('id', gym.gymId)
      .select();
    expect(gymWrite.data ?? []).toEqual([]);
    const own = await member1.from('members').update({ state_code: '29' }).eq('id', a1.memberId);
    expect(own.error?.code).toBe('42501');
  });
});

describe('UPI claims', () => {
  // At least 100000000000 and at most 999999999998, so it always has 12 digits. It is random
  // because a reference is accepted for one payment only.
  const utr = () => String(100_000_000_000 + Math.floor(Math.random() * 899_999_999_999));

  it('a member reports their own due payment paid; the admin confirms it and the UTR is on the invoice', async () => {
    const id = await duePayment(a1.memberId);
    const ref = utr();
    expect((await member1.rpc('claim_upi_payment', { p_payment_id: id, p_utr: ref })).error).toBeNull();
    // Saying it again changes nothing.
    expect((await member1.rpc('claim_upi_payment', { p_payment_id: id, p_utr: ref })).error).toBeNull();
    // The claim stores the reference and turns the method from Cash to UPI, but the status stays
    // due. The invoice appears only once the admin marks the payment paid, and it then carries
    // both values.
    const { data } = await member1.from('payments').select('status, upi_ref, method').eq('id', id).single();
    expect(data).toEqual({ status: 'due', upi_ref: ref, method: 'UPI' });
    expect(await invoiceOf(id)).toBeUndefined();

    await admin.from('payments').update({ status: 'paid' }).eq('id', id);
    expect(await invoiceOf(id)).toMatchObject({ upi_ref: ref, method: 'UPI' });
    expect((await member1.rpc('claim_upi_payment', { p_payment_id: id, p_utr: ref })).error).toBeNull();
  });

  it("a member can never mark a payment paid, nor claim another member's", async () => {
    const own = await duePayment(a1.memberId);
    const theirs = await duePayment(a2.memberId);
    const direct = await member1.from('payments').update({ status: 'paid' }).eq('id', own).select();
    expect(direct.data ?? []).toEqual([]);
    const claim = await member1.rpc('claim_upi_payment', { p_payment_id: theirs, p_utr: utr() });
    expect(claim.error?.message).toBe('No such payment of yours.');
    const { rows } = await db.query(`select status, upi_ref from public.payments where id = any($1)`, [
      [own, theirs],
    ]);
    expect(rows).toEqual([
      { status: 'due', upi_ref: null },
      { status: 'due', upi_ref: null },
    ]);
  });

  // The second value has the right length of 12 but ends in a letter, so checking the length alone
  // would let it through.
  it.each(['12345', '12345678901a', ''])('refuses the reference %j', async (ref) => {
    const id = await duePayment(a1.memberId);
    const { error } = await member1.rpc('claim_upi_payment', { p_payment_id: id, p_utr: ref });
    expect(error?.message).toBe('Enter the 12-digit UPI reference (UTR)');
  });

  it('one reference pays one bill', async () => {
    const ref = utr();
    // A claim alone takes the reference: the first payment is still due when the other member is
    // refused the same one.
    await member1.rpc('claim_upi_payment', { p_payment_id: await duePayment(a1.memberId), p_utr: ref });
    const again = await member2.rpc('claim_upi_payment', {
      p_payment_id: await duePayment(a2.memberId),
      p_utr: ref,
    });
    expect(again.error?.message).toBe('This UPI reference is already on another payment.');
  });

  it("a rejected claim is cleared and its reason reaches the member's inbox, once", async () => {
    const id = await duePayment(a2.memberId);
    const ref = utr();
    await member2.rpc('claim_upi_payment', { p_payment_id: id, p_utr: ref });
    // The caller picks the notification id, and both calls below send the same one. By the second
    // call the claim is already cleared, and it must still succeed without adding another message.
    const notificationId = randomUUID();
    const reject = () =>
      admin.rpc('reject_upi_claim', {
        p_payment_id: id,
        p_reason: 'No such amount reached our account',
        p_notification_id: notificationId,
      });
    expect((await reject()).error).toBeNull();
    expect((await reject()).error).toBeNull();

    const { data: payment } = await member2.from('payments').select('status, upi_ref').eq('id', id).single();
    expect(payment).toEqual({ status: 'due', upi_ref: null });
    const { data: inbox } = await member2
      .from('notifications')
      .select('title, body, type')
      .eq('id', notificationId);
    // The text carries the reference although the payment no longer holds it, so the message has
    // to use the value from before the claim was cleared.
    expect(inbox).toEqual([
      {
        title: 'UPI payment not confirmed',
        body: `We could not confirm your UPI payment (UTR ${ref}): No such amount reached our account`,
        type: 'payment',
      },
    ]);
    const { data: elsewhere } = await member1.from('notifications').select('id').eq('id', notificationId);
    expect(elsewhere).toEqual([]);
  });

  it('only the admin rejects, with a reason', async () => {
    const id = await duePayment(a1.memberId);
    await member1.rpc('claim_upi_payment', { p_payment_id: id, p_utr: utr() });
    const args = { p_payment_id: id, p_reason: 'x', p_notification_id: randomUUID() };
    expect((await member1.rpc('reject_upi_claim', args)).error?.code).toBe('42501');
    expect((await admin.rpc('reject_upi_claim', { ...args, p_reason: '  ' })).error?.message).toBe(
      'Give a reason',
    );
    // Neither of the two refused calls may have cleared the member's claim.
    const { rows } = await db.query(`select upi_ref from public.payments where id = $1`, [id]);
    expect(rows[0].upi_ref).not.toBeNull();
  });
});

describe('the migration', () => {
  it('numbers existing paid payments in date order per financial year in the gym zone', async () => {
    const files = readMigrationFiles(PROJECT_ROOT);
    // The billing migration is found by the end of its file name, and the slice below stops just
    // before it, so the rows are inserted into the tables as they were without billing.
    const at = files.findIndex((f) => f.name.endsWith('_billing.sql'));
    const fresh = await openTestDatabase({ migrated: false });
    try {
      await applyMigrations(fresh, files.slice(0, at));
      const g = await insertGym(fresh);
      const m = randomUUID();
      await fresh.query(
        `insert into public.members (id, gym_id, name, email, phone, plan_id, joined_on, membership_end, height_cm,
           weight_kg) values ($1, $2, 'Old Member', 'old@example.in', '1', $3, now(), now(), 170, 70)`,
        [m, g, randomUUID()],
      );
      const pay = async (date: string, status = 'paid') => {
        const id = randomUUID();
        await fresh.query(
          `insert into public.payments (id, gym_id, member_id, amount, date, status) values ($1, $2, $3, 100, $4, $5)`,
          [id, g, m, date, status],
        );
        return id;
      };
      // Inserted out of order; 18:30 UTC on 31 March is 1 April in Asia/Kolkata.
      const late = await pay('2026-03-31T18:30:00Z');
      const march = await pay('2026-03-31T18:29:59Z');
      const early = await pay('2025-05-01T10:00:00Z');
      await pay('2025-06-01T10:00:00Z', 'due');
      // The whole list is passed again, which relies on applyMigrations passing over the files it
      // has already applied. Billing then meets payments that were there before it.
      await applyMigrations(fresh, files);

      const { rows } = await fresh.query<{ payment_id: string; number: string; issued_at: Date }>(
        `select payment_id, number, issued_at from public.invoices order by number`,
      );
      // In date order early comes before march although it was inserted later, so they get 0001
      // and 0002 of 2025-26. The late payment falls one second after march, at midnight on 1 April
      // 2026 in Kolkata, and opens the next year's series at 0001. The due payment gets no number.
      expect(rows.map((r) => [r.payment_id, r.number])).toEqual([
        [early, '2025-26/0001'],
        [march, '2025-26/0002'],
        [late, '2026-27/0001'],
      ]);
      // The series goes on from there.
      await fresh.query(`update public.gyms set invoice_prefix = 'A-' where id = $1`, [g]);
      const next = await pay(new Date().toISOString());
      const { rows: after } = await fresh.query(`select number from public.invoices where payment_id = $1`, [
        next,
      ]);
      expect(after[0].number).toMatch(/^A-\d{4}-\d{2}\/\d{4}$/);
    } finally {
      await fresh.close();
    }
  });
});

/**
 * Plain SQL that names only columns already present before the billing migration, because the gym
 * goes into a database that stops short of it.
 */
async function insertGym(q: Queryable): Promise<string> {
  const { rows } = await q.query<{ id: string }>(
    `insert into public.gyms (name, time_zone) values ('Old Gym', 'Asia/Kolkata') returning id::text`,
  );
  return rows[0].id;
}
