// The data interface against the database beneath it: a gym's check-ins read page by page through /rest/v1 by
// an admin with supabase-js, as the app's store reads them, against one SQL statement over the same rows; and
// password sign-in latency. `npm run bench -- backend [--members 500] [--days 300] [--runs 5] [--sign-ins 30]`.
// On a Postgres server instead of the embedded database when REPVAULT_TEST_DATABASE_URL names one.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BCRYPT_COST } from '../backend/src/auth/users';
import type { Db } from '../backend/src/db/types';
import { createGymWithAdmin } from '../backend/test/support/fixtures';
import { anonClient, signedInClient } from '../backend/test/support/test-clients';
import { startTestBackend } from '../backend/test/support/testing';
import { LOAD_PAGE_SIZE } from '../src/data/repositories/gym-data-provider';

const TARGET_RATIO = 1.5;

function arg(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(`--${name}`);
  const value = i >= 0 ? Number(args[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** One check-in per member per day, at a time inside the gym's day, with ids that are the same every run. */
async function seedCheckIns(db: Db, gymId: string, members: number, days: number): Promise<void> {
  const planId = (
    await db.query<{ id: string }>(
      `insert into public.plans (id, gym_id, name, duration_unit, duration_value, price)
       values (md5('bench-plan')::uuid, $1, 'Monthly', 'months', 1, 1500) returning id`,
      [gymId],
    )
  ).rows[0].id;
  await db.query(
    `insert into public.members (id, gym_id, name, email, phone, plan_id, joined_on, membership_end, height_cm,
                                 weight_kg)
     select md5('bench-member-' || m)::uuid, $1, 'Member ' || m, 'member' || m || '@bench.repvault.example',
            '+91 9' || lpad(m::text, 9, '0'), $2, now() - interval '1 year', now() + interval '1 month', 170, 70
     from generate_series(1, ${members}) m`,
    [gymId, planId],
  );
  // Midnight in the gym's zone plus 06:00–15:59: never across a day boundary, so the one-a-day rule holds.
  await db.query(
    `insert into public.attendance (id, gym_id, member_id, check_in)
     select md5('bench-check-in-' || m || '-' || d)::uuid, $1, md5('bench-member-' || m)::uuid,
            (date '2026-12-01' - d)::timestamp at time zone g.time_zone
              + interval '6 hours' + ((m * 7 + d) % 600) * interval '1 minute'
     from public.gyms g, generate_series(1, ${members}) m, generate_series(1, ${days}) d
     where g.id = $1`,
    [gymId],
  );
  // The statistics a server's autovacuum (or the embedded database's upkeep) would gather within a minute.
  await db.exec('analyze public.attendance');
}

/** Every check-in the admin may see, page after page, the way the store's load reads a table. */
async function readThroughRest(client: SupabaseClient): Promise<number> {
  let rows = 0;
  let last: string | undefined;
  for (;;) {
    let query = client.from('attendance').select('*').order('id', { ascending: true });
    if (last !== undefined) query = query.gt('id', last);
    const { data, error } = await query.range(0, LOAD_PAGE_SIZE - 1);
    if (error) throw new Error(`REST read failed: ${error.message}`);
    rows += data.length;
    if (data.length) last = (data[data.length - 1] as { id: string }).id;
    if (data.length < LOAD_PAGE_SIZE) return rows;
  }
}

async function readThroughSql(db: Db, gymId: string): Promise<number> {
  const { rows } = await db.query('select * from public.attendance where gym_id = $1 order by id', [gymId]);
  return rows.length;
}

async function readAsJson(db: Db, gymId: string): Promise<number> {
  const { rows } = await db.query<{ body: string }>(
    `select coalesce(json_agg(a order by a.id), '[]')::text as body from public.attendance a where gym_id = $1`,
    [gymId],
  );
  return (JSON.parse(rows[0].body) as unknown[]).length;
}

async function timed(fn: () => Promise<number>, expected: number): Promise<number> {
  const start = performance.now();
  const rows = await fn();
  const ms = performance.now() - start;
  if (rows !== expected) throw new Error(`read ${rows} rows, expected ${expected}`);
  return ms;
}

export async function run(args: string[]): Promise<void> {
  const members = arg(args, 'members', 500);
  const days = arg(args, 'days', 300);
  const runs = arg(args, 'runs', 5);
  const signIns = arg(args, 'sign-ins', 30);
  const expected = members * days;

  const backend = await startTestBackend();
  try {
    const { rows: version } = await backend.db.query<{ v: string }>(`select version() as v`);
    const where = process.env.REPVAULT_TEST_DATABASE_URL ? 'Postgres server' : 'embedded database (PGlite)';
    console.log(`${where}: ${version[0].v.split(',')[0]}`);

    const gym = await createGymWithAdmin(backend.db);
    const seedStart = performance.now();
    await seedCheckIns(backend.db, gym.gymId, members, days);
    console.log(
      `seeded ${expected.toLocaleString('en-US')} check-ins of ${members} members in ` +
        `${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    const admin = await signedInClient(backend, gym.adminEmail, gym.adminPassword);

    const paths: [name: string, read: () => Promise<number>][] = [
      [`REST, pages of ${LOAD_PAGE_SIZE} (supabase-js)`, () => readThroughRest(admin)],
      ['one SQL select, rows to JS', () => readThroughSql(backend.db, gym.gymId)],
      ['one SQL json_agg, parsed', () => readAsJson(backend.db, gym.gymId)],
    ];
    // Warm every path once (JIT, the database's caches), then take turns so drift hits all alike.
    for (const [, read] of paths) await timed(read, expected);
    const samples = paths.map(() => [] as number[]);
    for (let i = 0; i < runs; i++) {
      for (const [p, [, read]] of paths.entries()) samples[p].push(await timed(read, expected));
    }
    const [rest, select, jsonAgg] = samples.map(median);

    const signInMs: number[] = [];
    for (let i = 0; i < signIns; i++) {
      const client = anonClient(backend);
      const start = performance.now();
      const { error } = await client.auth.signInWithPassword({
        email: gym.adminEmail,
        password: gym.adminPassword,
      });
      signInMs.push(performance.now() - start);
      if (error) throw new Error(`sign-in failed: ${error.message}`);
    }

    const requests = Math.floor(expected / LOAD_PAGE_SIZE) + 1;
    console.log(`\nPaged read of ${expected.toLocaleString('en-US')} check-ins (median of ${runs})`);
    table(
      ['path', 'median', 'rows/s', 'REST ÷ this'],
      paths.map(([name], p) => {
        const ms = median(samples[p]);
        return [
          name,
          `${ms.toFixed(0)} ms`,
          Math.round(expected / (ms / 1000)).toLocaleString('en-US'),
          `${(rest / ms).toFixed(2)}×`,
        ];
      }),
    );
    const verdict = (ratio: number) => `${ratio.toFixed(2)}× (${ratio <= TARGET_RATIO ? 'met' : 'missed'})`;
    console.log(
      `REST against one SQL statement (target ≤ ${TARGET_RATIO}×): ${verdict(rest / select)} against the ` +
        `select, ${verdict(rest / jsonAgg)} against json_agg; ${requests} requests, ` +
        `${(rest / requests).toFixed(1)} ms each`,
    );
    console.log(`\nPassword sign-in (bcrypt cost ${BCRYPT_COST}, ${signIns} in a row)`);
    table(
      ['median', 'p95', 'slowest'],
      [
        [
          `${median(signInMs).toFixed(0)} ms`,
          `${percentile(signInMs, 95).toFixed(0)} ms`,
          `${Math.max(...signInMs).toFixed(0)} ms`,
        ],
      ],
    );
  } finally {
    await backend.stop();
  }
}

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}
