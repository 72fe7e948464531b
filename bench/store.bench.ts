// The gym load through the embedded backend against a bare fetch of the same pages, and the per-render
// look-ups against one plain pass. `npm run bench -- store [--scales 0.5,1,2] [--runs 3]`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startTestBackend } from '../backend/test/support/testing';
import { createGymWithAdmin } from '../backend/test/support/fixtures';
import {
  GymDataNotifier,
  LOAD_PAGE_SIZE,
  type GymDataState,
} from '../src/data/repositories/gym-data-provider';
import { signIn, testDeps } from '../tests/support/store-kit';
import { seedSyntheticGym, totalRows } from './lib/synthetic-gym';

// The flag is set while the process is already running, so `gc` is missing from the current global
// object. A context created afterwards does have it, which is why the function is taken from there
// and why these two lines must stay in this order.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// The tables, keys and page rule of the store's load, so the bare side reads exactly the same pages.
const TABLES: [table: string, select: string, key: string, tieBreak?: string][] = [
  ['plans', '*', 'id'],
  ['members', '*', 'id'],
  ['payments', '*', 'id'],
  ['attendance', '*', 'id'],
  ['training_plans', '*', 'id'],
  ['training_assignments', '*', 'id'],
  ['diet_plans', '*', 'id'],
  ['diet_assignments', '*', 'id'],
  ['health_metrics', '*', 'id'],
  ['health_goals', '*', 'member_id'],
  ['profiles', '*', 'id'],
  ['notifications', '*', 'id'],
  ['notification_reads', 'notification_id', 'notification_id', 'member_id'],
  ['gyms', '*', 'id'],
];

/**
 * Reads the tables in parallel but the pages of one table in sequence, because each request starts
 * from the last key of the page before. Returns the total row count, and a failed response rejects
 * the whole load.
 */
async function bareLoad(url: string, anonKey: string, accessToken: string): Promise<number> {
  const headers = { apikey: anonKey, Authorization: `Bearer ${accessToken}`, 'Accept-Profile': 'public' };
  const counts = await Promise.all(
    TABLES.map(async ([table, select, key, tieBreak]) => {
      let rows = 0;
      let last: unknown;
      // Counts the rows already read that share the key `last`. With a tie-break the key can
      // repeat, so the next request asks for `gte` that key and skips this many. If a page ends
      // with three rows of one notification, the next starts at that notification with offset 3. A
      // run longer than a page keeps adding to the count.
      let readWithLast = 0;
      for (;;) {
        const order = tieBreak ? `${key}.asc,${tieBreak}.asc` : `${key}.asc`;
        const after = last === undefined ? '' : `&${key}=${tieBreak ? 'gte' : 'gt'}.${String(last)}`;
        const offset = tieBreak ? readWithLast : 0;
        const res = await fetch(
          `${url}/rest/v1/${table}?select=${select}&order=${order}${after}&offset=${offset}&limit=${LOAD_PAGE_SIZE}`,
          { headers },
        );
        if (!res.ok) throw new Error(`${table}: ${res.status} ${await res.text()}`);
        const page = JSON.parse(await res.text()) as Record<string, unknown>[];
        for (const row of page) {
          if (row[key] === last) readWithLast++;
          else {
            last = row[key];
            readWithLast = 1;
          }
        }
        rows += page.length;
        // A short page ends the table. When the row count is an exact multiple of the page size,
        // one more request returns an empty page and ends it here.
        if (page.length < LOAD_PAGE_SIZE) return rows;
      }
    }),
  );
  return counts.reduce((a, b) => a + b, 0);
}

/**
 * Collects garbage first so that leftovers of the previous run do not raise the base. `peakMb` is
 * the growth above that base, not the size of the whole heap.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; peakMb: number; value: T }> {
  gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 2);
  const start = performance.now();
  const value = await fn();
  const ms = performance.now() - start;
  clearInterval(sampler);
  // The sampler fires only when the event loop is free, so a last reading catches memory taken by
  // synchronous work at the end of `fn`.
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { ms, peakMb: (peak - base) / 2 ** 20, value };
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: [1, 2, 3, 4] gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median time of `fn` in ms over repeated calls for about 200 ms; `setup` runs untimed before each. */
function perCall<S>(fn: (input: S) => void, setup: () => S = () => undefined as S): number {
  const samples: number[] = [];
  const until = performance.now() + 200;
  // The 200 ms include the time spent in `setup`. A slow `fn` still gets five samples, so one
  // outlier cannot decide the median.
  do {
    const input = setup();
    const start = performance.now();
    fn(input);
    samples.push(performance.now() - start);
  } while (performance.now() < until || samples.length < 5);
  return median(samples);
}

/** A snapshot whose lists are new objects, as after a load, so no look-up index exists yet. */
const fresh = (s: GymDataState) =>
  s.copyWith({
    payments: [...s.payments],
    attendance: [...s.attendance],
    notifications: [...s.notifications],
  });

/**
 * Times the same four look-ups in different index states and returns milliseconds. It measures one
 * member from the middle of the list, then the whole roster.
 */
function lookUps(state: GymDataState) {
  const ids = state.members.map((m) => m.id);
  const id = ids[Math.floor(ids.length / 2)];
  // Gathers every result so that the engine cannot drop the look-ups as unused work; the check
  // before the return reads it for the same reason.
  let sink = 0;
  const four = (s: GymDataState, memberId: string) => {
    sink += s.paymentsFor(memberId).length + s.attendanceFor(memberId).length;
    sink += s.notificationsFor(memberId).length + s.unreadCountFor(memberId);
  };
  // The floor for any look-up that does not keep an index: one pass over each list it reads.
  const plainPass = perCall(() => {
    for (const p of state.payments) if (p.memberId === id) sink++;
    for (const a of state.attendance) if (a.memberId === id) sink++;
    // A notification with a null `memberId` counts for any member, so it matches here too.
    for (const n of state.notifications) if (n.memberId === id || n.memberId === null) sink++;
  });
  const firstRender = perCall(
    (s) => four(s, id),
    () => fresh(state),
  );
  // Reuses one state across calls, so an index built by an early call serves the later ones, and
  // the median reflects those.
  const laterRender = perCall(() => four(state, id));
  // Each sample starts from fresh lists and then visits every member, so the cost of building
  // indexes is spread over the roster.
  const rosterRender = perCall(
    (s) => {
      for (const m of ids) four(s, m);
    },
    () => fresh(state),
  );
  if (sink < 0) console.log(sink);
  return { plainPass, firstRender, laterRender, rosterRender, members: ids.length };
}

function arg(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(`--${name}`);
  // A flag given last without a value, or with an empty one, falls back to the default.
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
}

export async function run(args: string[]): Promise<void> {
  const scales = arg(args, 'scales', '0.5,1,2').split(',').map(Number);
  const runs = Number(arg(args, 'runs', '3'));
  const loads: string[][] = [];
  const looks: string[][] = [];

  for (const scale of scales) {
    // Each scale gets its own backend, so rows seeded for one size never add to the next.
    const backend = await startTestBackend();
    try {
      const gym = await createGymWithAdmin(backend.db);
      const seedStart = performance.now();
      const size = await seedSyntheticGym(backend.db, gym.gymId, scale);
      const seedMs = performance.now() - seedStart;
      const deps = testDeps(backend);
      await signIn(deps, gym.adminEmail, gym.adminPassword);
      const token = (await deps.client.auth.getSession()).data.session!.access_token;
      const store = new GymDataNotifier(deps);

      // Warm both paths once (JIT, the database's caches), then alternate so drift hits both alike.
      await store.loadAll();
      await bareLoad(backend.url, backend.anonKey, token);
      const bare: { ms: number; peakMb: number }[] = [];
      const viaStore: { ms: number; peakMb: number }[] = [];
      for (let i = 0; i < runs; i++) {
        bare.push(await timed(() => bareLoad(backend.url, backend.anonKey, token)));
        viaStore.push(await timed(() => store.loadAll()));
      }
      // An error held in the store's state stops the run before its timings can enter the tables.
      if (store.state.loadError) throw new Error(`loadAll failed: ${store.state.loadError}`);
      const rows = totalRows(size);
      const loaded =
        store.state.plans.length +
        store.state.members.length +
        store.state.payments.length +
        store.state.attendance.length +
        store.state.trainingPlans.length +
        store.state.assignments.length +
        store.state.dietPlans.length +
        store.state.dietAssignments.length +
        store.state.healthMetrics.length +
        store.state.notifications.length +
        store.state.readNotificationIds.size;
      // Read marks collapse into the set of notification ids that were read.
      const expected = rows - size.notificationReads + Math.min(size.notifications, size.notificationReads);
      // The row total counts each read mark, while the store holds a set of ids. With 100
      // notifications and 250 marks, `expected` is 150 below `rows`; with 40 marks nothing is
      // taken off. A mismatch means the two sides did not load the same data, so their times could
      // not be compared.
      if (loaded !== expected) throw new Error(`loaded ${loaded} records, expected ${expected}`);

      const bareMs = median(bare.map((r) => r.ms));
      const storeMs = median(viaStore.map((r) => r.ms));
      gc();
      // This is the heap of the whole process after collection, with the loaded store still in
      // use, unlike the peaks, which are growth above a base.
      const retainedMb = process.memoryUsage().heapUsed / 2 ** 20;
      // The cells follow the order of the headings passed to `table` below, so a new column must
      // be added in both places.
      loads.push([
        `${scale}×`,
        rows.toLocaleString('en-US'),
        `${(seedMs / 1000).toFixed(1)} s`,
        `${bareMs.toFixed(0)} ms`,
        `${storeMs.toFixed(0)} ms`,
        `${(storeMs / bareMs).toFixed(2)}×`,
        `${median(bare.map((r) => r.peakMb)).toFixed(0)} MB`,
        `${median(viaStore.map((r) => r.peakMb)).toFixed(0)} MB`,
        `${retainedMb.toFixed(0)} MB`,
      ]);

      console.log(`${scale}×: ${rows} rows, bare ${bareMs.toFixed(0)} ms, loadAll ${storeMs.toFixed(0)} ms`);
      const l = lookUps(store.state);
      looks.push([
        `${scale}×`,
        `${(l.plainPass * 1000).toFixed(0)} µs`,
        `${(l.firstRender * 1000).toFixed(0)} µs (${(l.firstRender / l.plainPass).toFixed(2)}×)`,
        `${(l.laterRender * 1000).toFixed(1)} µs (${(l.laterRender / l.plainPass).toFixed(3)}×)`,
        `${l.rosterRender.toFixed(1)} ms (${(l.rosterRender / l.plainPass).toFixed(1)}× for ${l.members} members)`,
      ]);
      // Ends the client's token refresh timer before the backend it would call is stopped.
      deps.client.auth.stopAutoRefresh();
    } finally {
      await backend.stop();
    }
  }

  console.log('\nGym load (median of %d; target: store ≤ 1.3× bare)', runs);
  table(
    ['size', 'rows', 'seed', 'bare fetch+parse', 'loadAll', 'ratio', 'bare peak', 'store peak', 'heap after'],
    loads,
  );
  console.log(
    '\nLook-ups for one member: paymentsFor, attendanceFor, notificationsFor, unreadCountFor (target ≤ 2×)',
  );
  table(
    [
      'size',
      'one plain pass',
      'first render (builds indexes)',
      'later renders',
      'whole roster, first render',
    ],
    looks,
  );
}

function table(head: string[], rows: string[][]): void {
  // Each column is as wide as its longest cell or heading. Widths are looked up by heading
  // position, so a row needs at least as many cells as `head`.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}
