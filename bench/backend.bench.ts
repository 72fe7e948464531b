// The data interface against the database beneath it: a gym's check-ins read page by page through /rest/v1 by
// an admin with supabase-js, one page after another and in key ranges side by side as the app's store reads
// them, against one SQL statement over the same rows; password sign-in latency; and one-row reads by 50
// members at once against the real server process, this build against an earlier commit's server side by side.
// The client asks for compression as a browser does and unpacks as one does (bench/lib/browser-fetch.ts); the
// same read without compression shows what packing costs on loopback. The store maps each row to a record, so
// its bound maps the same rows the same way.
// `npm run bench -- backend [--members 500] [--days 300] [--runs 5] [--sign-ins 30] [--base b3ae299]
//                           [--one-row-seconds 5] [--one-row-rounds 3] [--no-one-row]`.
// On a Postgres server instead of the embedded database when REPVAULT_TEST_DATABASE_URL names one (a user who
// may create databases: the one-row reads make one a side).
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import ws from 'ws';
import { BCRYPT_COST } from '../backend/src/auth/users';
import type { Db } from '../backend/src/db/types';
import { createGymWithAdmin } from '../backend/test/support/fixtures';
import {
  percentile as loadPercentile,
  prepareLoadGym,
  send,
  signInMembers,
  startServerProcess,
  type LoadGym,
} from '../backend/test/support/load-driver';
import { anonClient } from '../backend/test/support/test-clients';
import { startTestBackend, type TestBackend } from '../backend/test/support/testing';
import { LOAD_PAGE_SIZE } from '../src/data/repositories/gym-data-provider';
import { Limiter, readTable } from '../src/data/repositories/gym-sync';
import { GYM_TABLES } from '../src/data/repositories/gym-tables';
import { browserLikeFetch } from './lib/browser-fetch';
import { exportCommit, REPO } from './lib/commit-tree';

/** The store's paged read ÷ one json_agg of the same rows. */
const TARGET_RATIO = 1.3;
/** One-row reads a second, this build ÷ the base. */
const ONE_ROW_TARGET = 3;
/** The server as it was before a request became one round trip through the database. */
const ONE_ROW_BASE = 'b3ae299';
const CONNECTIONS = 50;

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
}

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

const attendance = GYM_TABLES.find((d) => d.table === 'attendance')!;

/** The same rows the way the store's first read takes a large table: in key ranges, side by side. */
async function readInRanges(client: SupabaseClient): Promise<number> {
  return (await readTable(client, attendance, { limiter: new Limiter() })).records.length;
}

async function readThroughSql(db: Db, gymId: string): Promise<number> {
  const { rows } = await db.query(
    `select ${attendance.columns} from public.attendance where gym_id = $1 order by id`,
    [gymId],
  );
  return rows.length;
}

async function readAsJson(db: Db, gymId: string, isMapped = false): Promise<number> {
  const { rows } = await db.query<{ body: string }>(
    `select coalesce(json_agg(a order by a.id), '[]')::text as body
     from (select ${attendance.columns} from public.attendance where gym_id = $1) a`,
    [gymId],
  );
  // The columns the store reads, and no more.
  const parsed = JSON.parse(rows[0].body) as Record<string, unknown>[];
  if (!isMapped) return parsed.length;
  return parsed.map((row) => attendance.fromRow(row)).length;
}

/** An admin's supabase-js client whose requests go through `fetch`. */
async function adminClient(
  backend: TestBackend,
  gym: { adminEmail: string; adminPassword: string },
  fetch: typeof globalThis.fetch,
): Promise<SupabaseClient> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
    global: { fetch },
  });
  const { error } = await client.auth.signInWithPassword({
    email: gym.adminEmail,
    password: gym.adminPassword,
  });
  if (error) throw new Error(`Sign-in of ${gym.adminEmail} failed: ${error.message}`);
  return client;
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
    const admin = await adminClient(backend, gym, browserLikeFetch());
    const adminUnpacked = await adminClient(backend, gym, browserLikeFetch(null));

    const paths: [name: string, read: () => Promise<number>][] = [
      [`REST, pages of ${LOAD_PAGE_SIZE} one after another`, () => readThroughRest(admin)],
      [`REST, key ranges side by side (the store)`, () => readInRanges(admin)],
      [`REST, key ranges, not compressed`, () => readInRanges(adminUnpacked)],
      ['one SQL select, rows to JS', () => readThroughSql(backend.db, gym.gymId)],
      ['one SQL json_agg, parsed', () => readAsJson(backend.db, gym.gymId)],
      ['one SQL json_agg, parsed, mapped as the store', () => readAsJson(backend.db, gym.gymId, true)],
    ];
    // Warm every path once (JIT, the database's caches), then take turns so drift hits all alike.
    for (const [, read] of paths) await timed(read, expected);
    const samples = paths.map(() => [] as number[]);
    for (let i = 0; i < runs; i++) {
      for (const [p, [, read]] of paths.entries()) samples[p].push(await timed(read, expected));
    }
    const [rest, ranges, rangesUnpacked, select, jsonAgg, jsonMapped] = samples.map(median);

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
      `REST against one json_agg of the same rows (target ≤ ${TARGET_RATIO}×): the store's key ranges ` +
        `${verdict(ranges / jsonMapped)} (rows mapped on both sides; ${(ranges / jsonAgg).toFixed(2)}× the ` +
        `json_agg parsed alone), not compressed ${(rangesUnpacked / jsonMapped).toFixed(2)}×; pages one after ` +
        `another ${verdict(rest / jsonAgg)}; against the select: ${(ranges / select).toFixed(2)}× and ` +
        `${(rest / select).toFixed(2)}×; ${requests} requests, ${(rest / requests).toFixed(1)} ms each one ` +
        `after another`,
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
  if (!args.includes('--no-one-row')) await oneRowReads(args);
}

// ---- One-row reads at 50 connections ------------------------------------------------------------------------

interface OneRowSide {
  readonly name: string;
  readonly gym: LoadGym;
  readonly base: URL;
  readonly tokens: string[];
  stop(): Promise<void>;
}

/** Each member reads their own row, back to back on a connection of their own, for `seconds`. */
async function oneRowWindow(side: OneRowSide, seconds: number): Promise<{ rate: number; ms: number[] }> {
  const agents = side.tokens.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  const read = async (i: number) => {
    const url = new URL(`/rest/v1/members?select=*&id=eq.${side.gym.members[i].member_id}`, side.base);
    const answer = await send(url, {
      headers: { apikey: side.gym.anonKey, authorization: `Bearer ${side.tokens[i]}` },
      agent: agents[i],
    });
    if (answer.status !== 200 || !answer.body.includes(side.gym.members[i].member_id)) {
      throw new Error(`${side.name}: a one-row read answered ${answer.status} ${answer.body.slice(0, 200)}`);
    }
    return answer.ms;
  };
  try {
    for (let i = 0; i < agents.length; i++) await read(i);
    const ms: number[] = [];
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      agents.map(async (_, i) => {
        while (performance.now() < until) ms.push(await read(i));
      }),
    );
    return { rate: ms.length / seconds, ms };
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

async function oneRowReads(args: string[]): Promise<void> {
  const commit = option(args, 'base') ?? ONE_ROW_BASE;
  const seconds = arg(args, 'one-row-seconds', 5);
  const rounds = arg(args, 'one-row-rounds', 3);
  const adminUrl = process.env.REPVAULT_TEST_DATABASE_URL;
  const work = mkdtempSync(join(tmpdir(), 'backend-bench-'));
  const admin = adminUrl ? new pg.Client({ connectionString: adminUrl }) : undefined;
  const databases: string[] = [];
  const sides: OneRowSide[] = [];
  try {
    await admin?.connect();
    const trees = [
      { name: `base ${commit}`, root: await exportCommit(commit, work) },
      { name: 'this build', root: REPO },
    ];
    for (const tree of trees) {
      // The same gym for both, made by this build; on PostgreSQL, a database a side.
      let url: string | undefined;
      if (admin && adminUrl) {
        const name = `repvault_bench_${randomBytes(6).toString('hex')}`;
        await admin.query(`create database ${name}`);
        databases.push(name);
        url = Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString();
      }
      const gym = await prepareLoadGym(CONNECTIONS, url);
      const server = await startServerProcess(gym.dataDir, url ? { DATABASE_URL: url } : {}, tree.root);
      sides.push({
        name: tree.name,
        gym,
        base: server.base,
        tokens: await signInMembers(gym, server.base),
        stop: async () => {
          await server.stop();
          gym.remove();
        },
      });
    }
    const samples = sides.map(() => [] as { rate: number; ms: number[] }[]);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) samples[i].push(await oneRowWindow(sides[i], seconds));
    }
    const rates = samples.map((s) => median(s.map((w) => w.rate)));
    const where = adminUrl ? 'PostgreSQL server' : 'embedded database';
    console.log(
      `\nOne-row reads, ${CONNECTIONS} members at once each reading their own row, ${where}, a server ` +
        `process a side (median of ${rounds} windows of ${seconds} s)`,
    );
    table(
      ['server', 'requests/s', 'p50', 'p99'],
      sides.map((side, i) => {
        const ms = samples[i].flatMap((w) => w.ms);
        return [
          side.name,
          rates[i].toFixed(0),
          `${loadPercentile(ms, 50).toFixed(1)} ms`,
          `${loadPercentile(ms, 99).toFixed(1)} ms`,
        ];
      }),
    );
    const ratio = rates[1] / rates[0];
    console.log(
      `this build ÷ ${sides[0].name}: ${ratio.toFixed(2)}× the requests/s (target ≥ ${ONE_ROW_TARGET}×: ` +
        `${ratio >= ONE_ROW_TARGET ? 'met' : 'missed'})`,
    );
  } finally {
    await Promise.all(sides.map((side) => side.stop()));
    for (const name of databases) await admin?.query(`drop database if exists ${name} with (force)`);
    await admin?.end();
    rmSync(work, { recursive: true, force: true });
  }
}

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}
