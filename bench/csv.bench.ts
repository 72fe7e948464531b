// CSV files in and out. Export: 60,000 payments written as the payments page writes them (a chunk at a time,
// pausing between chunks), against the bare JSON.stringify of the same records. Import: a file of 5,000
// members read and checked as the import's preview does, against the bare JSON.parse of the same rows; and the
// import's write (one database call) against one bulk insert of the same rows through the data interface.
//
// `npm run bench -- csv [--payments 60000] [--members 5000] [--runs 5]`
// On a Postgres server instead of the embedded database when REPVAULT_TEST_DATABASE_URL names one.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createGymWithAdmin, createPlan } from '../backend/test/support/fixtures';
import { signedInClient } from '../backend/test/support/test-clients';
import { startTestBackend, type TestBackend } from '../backend/test/support/testing';
import { startOfDay } from '../src/core/dates';
import { csvPartsInChunks, csvText, parseCsv } from '../src/core/utils/csv';
import { paymentsCsvTable } from '../src/data/csv/records-csv';
import { Member, MembershipPlan, PaymentRecord, PaymentStatus, PlanDurationUnit } from '../src/data/models';
import { matchHeaders, membersCsvTable, previewImport } from '../src/features/members/members-csv.utils';

/**
 * The ratios and limits below are only compared and printed: a miss changes the printed word to
 * "missed" and does not fail the run.
 */
const EXPORT_RATIO = 3;
const IMPORT_RATIO = 3;
const WRITE_RATIO = 1.5;
const EXPORT_LIMIT_MS = 2000;
const IMPORT_LIMIT_MS = 10_000;
const DAY = 86_400_000;
const ZONE = 'Asia/Kolkata';

/**
 * Reads the word after `--name`, or takes the fallback when the flag is absent. A flag given last
 * has no word after it, so Number(undefined) is NaN and it throws, as do 0, fractions and text.
 */
function arg(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(`--${name}`);
  const value = i >= 0 ? Number(args[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: [1, 2, 3, 4] gives index 2, which is 3. It needs at least one sample,
 * which `arg` ensures by refusing runs below 1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const verdict = (ratio: number, target: number) =>
  `${ratio.toFixed(2)}× (target ≤ ${target}×: ${ratio <= target ? 'met' : 'missed'})`;

// ---- a deterministic gym ---------------------------------------------------------------------------------

const firstNames = [
  'Aarav',
  'Vivaan',
  'Aditya',
  'Sunil',
  'Sunita',
  'Ananya',
  'Diya',
  'Ishaan',
  'Kabir',
  'Meera',
];
const lastNames = ['Sharma', 'Verma', 'Iyer', 'Nair', 'Reddy', 'Gupta', 'Khan', 'Das', 'Menon', 'Patel'];

/**
 * Each call advances the state held in the closure and scales it to a number from 0 up to but not
 * including 1. Seed 7 first gives 1282168116 / 2147483648, about 0.597. The same seed replays the
 * same sequence, so the amounts and spreads repeat from run to run.
 */
function random(seed: number) {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/**
 * One index picks from the three lists together, so their entries must stay aligned: plan 2 is
 * Half-yearly, 6 months, 7500. The ids are random on each call, so two calls give plans that do
 * not match each other by id.
 */
function plansOf(count: number): MembershipPlan[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new MembershipPlan({
        id: randomUUID(),
        name: ['Monthly', 'Quarterly', 'Half-yearly', 'Annual'][i % 4],
        durationUnit: PlanDurationUnit.months,
        durationValue: [1, 3, 6, 12][i % 4],
        price: [1500, 4000, 7500, 12000][i % 4],
      }),
  );
}

/**
 * Draws come from a fixed seed, in the order join date, height, weight, gender. Adding or moving a
 * `next()` call shifts every later value. Ids are random and dates count back from today, so those
 * do differ between runs.
 */
function membersOf(count: number, plans: readonly MembershipPlan[]): Member[] {
  const next = random(7);
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    // A join date is 0 to 899 whole days back, then moved to the start of that day in the gym's
    // zone.
    const joined = startOfDay(new Date(now - Math.floor(next() * 900) * DAY), ZONE);
    const plan = plans[i % plans.length];
    // The index ends the name and sits in the email, so neither repeats. The phone splits the
    // index in two to stay unique while its first group keeps five digits: member 30000 gets 70001
    // and 10001.
    return new Member({
      id: randomUUID(),
      name: `${firstNames[i % 10]} ${lastNames[Math.floor(i / 10) % 10]} ${i}`,
      email: `member${i}@example.in`,
      phone: `+91 ${70000 + (i % 29999)} ${String(10000 + Math.floor(i / 29999)).padStart(5, '0')}`,
      planId: plan.id,
      joinedOn: joined,
      membershipEnd: plan.addTo(joined, ZONE),
      heightCm: 150 + Math.round(next() * 40),
      weightKg: Math.round((50 + next() * 50) * 10) / 10,
      gender: next() < 0.5 ? 'Male' : 'Female',
    });
  });
}

/**
 * Payments go round the members in turn, so 60,000 over 5,000 members is 12 each. Amounts run from
 * 500 to 12,499 and dates reach back up to 1,800 days with their time of day kept. Every seventh
 * payment carries the discount and the longer note, which has characters outside ASCII.
 */
function paymentsOf(count: number, members: readonly Member[]): PaymentRecord[] {
  const next = random(11);
  const now = Date.now();
  return Array.from(
    { length: count },
    (_, i) =>
      new PaymentRecord({
        id: randomUUID(),
        memberId: members[i % members.length].id,
        amount: 500 + Math.floor(next() * 12000),
        date: new Date(now - Math.floor(next() * 1800 * DAY)),
        status: next() < 0.1 ? PaymentStatus.due : PaymentStatus.paid,
        method: ['UPI', 'Card', 'Cash'][i % 3],
        note: i % 7 === 0 ? 'Joining payment · ₹500 discount applied' : 'Renewal · Monthly',
        discount: i % 7 === 0 ? 500 : 0,
      }),
  );
}

/** Runs each in turn `runs` times after one warm-up each, so drift on a shared machine hits all alike. */
async function compare(runs: number, paths: (() => Promise<void> | void)[]): Promise<number[]> {
  // The warm-up results are thrown away, so first-call compilation stays out of the samples.
  for (const path of paths) await path();
  const samples = paths.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    for (const [i, path] of paths.entries()) {
      const start = performance.now();
      // Awaiting works for plain functions too, so synchronous and asynchronous paths are timed by
      // the same code.
      await path();
      samples[i].push(performance.now() - start);
    }
  }
  // Medians come back in the order the paths were given; callers unpack them by position.
  return samples.map(median);
}

// ---- export ----------------------------------------------------------------------------------------------

async function benchExport(paymentCount: number, runs: number): Promise<void> {
  // The payments always belong to 5,000 members, whatever `--members` says; that option sizes the
  // import alone.
  const plans = plansOf(4);
  const members = membersOf(5000, plans);
  const payments = paymentsOf(paymentCount, members);
  // Built once before the timing, so preparing the table is not part of any export figure.
  const table = paymentsCsvTable(members, ZONE);
  // The longest stretch the writer holds the thread between two pauses: what the screen would wait for.
  const clock = () => performance.now();
  let longest = 0;
  const longestPerRun: number[] = [];
  let last = 0;
  // Measures the stretch that just ended, then yields through a timer, because a promise that is
  // already resolved would not let the event loop turn. `last` is reset after waking, so the wait
  // itself is not counted as time holding the thread.
  const pause = async () => {
    longest = Math.max(longest, clock() - last);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    last = clock();
  };
  const [chunked, oneGo, json] = await compare(runs, [
    async () => {
      // Both values start afresh for each run; otherwise one slow run would set the longest
      // stretch of all that follow.
      longest = 0;
      last = clock();
      await csvPartsInChunks(table, payments, pause);
      // No pause follows the last stretch, so it is measured here. Stretches of 4, 9 and 3 ms
      // record 9.
      longestPerRun.push(Math.max(longest, clock() - last));
    },
    () => void csvText(table, payments),
    () => void JSON.stringify(payments),
  ]);
  // Counted as UTF-8 bytes, since a string's length would count ₹ as 1 where the file holds 3
  // bytes.
  const size = new TextEncoder().encode(csvText(table, payments)).length;
  console.log(
    `Export of ${paymentCount.toLocaleString('en-US')} payments (${(size / 1e6).toFixed(1)} MB, median of ${runs})`,
  );
  console.log(
    `  CSV, in chunks with pauses   ${ms(chunked)}   (longest stretch between pauses: median ${ms(median(longestPerRun))})`,
  );
  console.log(`  CSV, in one go               ${ms(oneGo)}`);
  console.log(`  JSON.stringify of the records ${ms(json)}`);
  // The chunked time includes the waits in the pauses, so this ratio covers the whole export and
  // not just the work of writing.
  console.log(`  chunked export ÷ JSON.stringify: ${verdict(chunked / json, EXPORT_RATIO)}`);
  console.log(`  under ${EXPORT_LIMIT_MS} ms: ${chunked < EXPORT_LIMIT_MS ? 'met' : 'missed'}`);
}

// ---- import ----------------------------------------------------------------------------------------------

async function benchImport(backend: TestBackend, memberCount: number, runs: number): Promise<void> {
  const gym = await createGymWithAdmin(backend.db);
  const plans: MembershipPlan[] = [];
  for (const p of plansOf(4)) {
    const id = await createPlan(backend.db, {
      gymId: gym.gymId,
      name: p.name,
      durationUnit: 'months',
      durationValue: p.durationValue,
      price: p.price,
    });
    // Rebuilt with the id the database returned, so the in-memory plans and the stored ones agree.
    // The spread copies fields only, hence the constructor call.
    plans.push(new MembershipPlan({ ...p, id }));
  }
  // The file is made by the members' own CSV table and stays in memory, so no disk read enters the
  // timings.
  const file = csvText(membersCsvTable(plans, ZONE), membersOf(memberCount, plans));
  // The JSON holds the rows as parsed from the CSV, header included, so both parsers yield the
  // same cells.
  const asJson = JSON.stringify(parseCsv(file).rows);
  const check = () => {
    // Row 0 is the header. Rows and line numbers both drop their first entry, which keeps each row
    // paired with its line in the file.
    const { rows, lines } = parseCsv(file);
    return previewImport(rows.slice(1), lines.slice(1), matchHeaders(rows[0]), {
      plans,
      members: [],
      now: new Date(),
      timeZone: ZONE,
      fallbackPlanId: undefined,
      newId: randomUUID,
    });
  };
  const [reading, readAndCheck, jsonParse] = await compare(runs, [
    () => void parseCsv(file),
    () => void check(),
    () => void JSON.parse(asJson),
  ]);
  // Checked once more, untimed, to get the members to write. Any reported problem ends the
  // benchmark before the first write.
  const preview = check();
  if (preview.problems.length > 0)
    throw new Error(`the file has problems: ${preview.problems[0].reasons[0]}`);

  // Each write goes to a gym of its own: an import refuses members the gym already has.
  const adminOfFreshGym = async (): Promise<{
    client: SupabaseClient;
    userId: string;
    rows: Record<string, unknown>[];
  }> => {
    const fresh = await createGymWithAdmin(backend.db);
    // Maps each plan of the file to its copy in the new gym.
    const planIds = new Map<string, string>();
    for (const p of plans) {
      planIds.set(
        p.id,
        await createPlan(backend.db, { gymId: fresh.gymId, name: p.name, durationValue: p.durationValue }),
      );
    }
    const client = await signedInClient(backend, fresh.adminEmail, fresh.adminPassword);
    // The same members are written many times, so each copy gets new row ids and its own gym's
    // plan ids. These come after the spread in order to replace the values from `toRow`.
    const rows = preview.members.map((m) => ({
      ...m.toRow(),
      id: randomUUID(),
      plan_id: planIds.get(m.planId)!,
    }));
    return { client, userId: fresh.adminUserId, rows };
  };
  const writes: { call: number; insert: number; sql: number }[] = [];
  // Runs one round more than asked: with 5 runs there are 6 rounds and 18 gyms, three per round.
  for (let r = 0; r <= runs; r++) {
    // Gyms, plans and sign-ins are finished before any clock starts, so only the writes are timed.
    const [a, b, c] = [await adminOfFreshGym(), await adminOfFreshGym(), await adminOfFreshGym()];
    let start = performance.now();
    const called = await a.client.rpc('import_members', { p_members: a.rows });
    const call = performance.now() - start;
    // supabase-js reports a failed request in the result and does not throw by default. Without
    // this check a quick refusal would count as a fast write.
    if (called.error) throw new Error(`import_members failed: ${called.error.message}`);
    start = performance.now();
    const inserted = await b.client.from('members').insert(b.rows);
    const insert = performance.now() - start;
    if (inserted.error) throw new Error(`bulk insert failed: ${inserted.error.message}`);
    start = performance.now();
    await sqlBulkInsert(backend, c.userId, c.rows);
    const sql = performance.now() - start;
    // The first round warms every path.
    if (r > 0) writes.push({ call, insert, sql });
  }
  // Each path gets its own median, so the ratios below divide medians and are not medians of
  // per-round ratios.
  const call = median(writes.map((w) => w.call));
  const insert = median(writes.map((w) => w.insert));
  const sql = median(writes.map((w) => w.sql));
  const body = new TextEncoder().encode(
    JSON.stringify({ p_members: preview.members.map((m) => m.toRow()) }),
  ).length;

  console.log(
    `\nImport of ${memberCount.toLocaleString('en-US')} members (${(file.length / 1e6).toFixed(1)} MB of CSV, median of ${runs})`,
  );
  console.log(`  reading the file (CSV to rows)        ${ms(reading)}`);
  console.log(`  reading and checking (the preview)    ${ms(readAndCheck)}`);
  console.log(`  JSON.parse of the same rows           ${ms(jsonParse)}`);
  console.log(`  reading ÷ JSON.parse: ${verdict(reading / jsonParse, IMPORT_RATIO)}`);
  console.log(`  reading and checking ÷ JSON.parse: ${verdict(readAndCheck / jsonParse, IMPORT_RATIO)}`);
  console.log(
    `  the write, one import_members call     ${ms(call)}   (request body ${(body / 1e6).toFixed(2)} MB)`,
  );
  console.log(`  one bulk insert of the same rows       ${ms(insert)}`);
  console.log(`  one SQL insert of them as the admin   ${ms(sql)}   (no HTTP, same policies and triggers)`);
  console.log(
    `  import call ÷ bulk insert through the data interface: ${verdict(call / insert, WRITE_RATIO)}`,
  );
  console.log(`  import call ÷ one SQL insert as the admin: ${verdict(call / sql, WRITE_RATIO)}`);
  // A sum of two medians measured separately; the import is not timed from end to end in one go.
  const total = readAndCheck + call;
  console.log(
    `  whole import, file to stored: ${ms(total)} (under ${IMPORT_LIMIT_MS} ms: ${total < IMPORT_LIMIT_MS ? 'met' : 'missed'})`,
  );
}

/** The rows in one statement, as the admin's role and claims, in one transaction: the write with nothing around it. */
async function sqlBulkInsert(
  backend: TestBackend,
  adminUserId: string,
  rows: Record<string, unknown>[],
): Promise<void> {
  // The settings and the insert must share this transaction, because the settings last only until
  // it ends.
  await backend.db.transaction(async (tx) => {
    // The third argument, true, makes each setting local to the transaction. Role and claims
    // together make the row policies see the gym's admin; without them the insert would run as the
    // connection's own role.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: adminUserId, role: 'authenticated' })],
    );
    // Keys are matched to columns by name. `select *` supplies every column, so one missing from a
    // row arrives as null and its default is not applied.
    await tx.query(
      `insert into public.members
         select * from jsonb_populate_recordset(null::public.members, $1::jsonb)`,
      [JSON.stringify(rows)],
    );
  });
}

export async function run(args: string[]): Promise<void> {
  const payments = arg(args, 'payments', 60_000);
  const members = arg(args, 'members', 5000);
  const runs = arg(args, 'runs', 5);
  // The export needs no database, so it runs before the backend starts.
  await benchExport(payments, runs);
  // The bulk insert goes through the table-write body limit, which one request of thousands of rows passes.
  const backend = await startTestBackend({
    bodyLimitBytes: 32 * 1024 * 1024,
    callBodyLimitBytes: 32 * 1024 * 1024,
  });
  try {
    // Keeps the version text up to its first comma, which leaves out the compiler details.
    const { rows } = await backend.db.query<{ v: string }>(`select version() as v`);
    const where = process.env.REPVAULT_TEST_DATABASE_URL ? 'Postgres server' : 'embedded database (PGlite)';
    console.log(`\n${where}: ${rows[0].v.split(',')[0]}`);
    await benchImport(backend, members, runs);
  } finally {
    // Runs after a failed benchmark too, so the backend is not left running.
    await backend.stop();
  }
}
