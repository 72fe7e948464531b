// The dashboard's and the reports' figures at 2,000 members, 30,000 payments and 100,000 check-ins, against one
// plain pass over the payments. `npm run bench -- admin-figures [--scale 1]`.
//
// The gym is the deterministic synthetic one, loaded through the real store from the embedded backend, so the
// records are the ones the screens get. The screens compute each figure once per snapshot (memoised on it); this
// measures that one computation.
import { startTestBackend } from '../backend/test/support/testing';
import { createGymWithAdmin } from '../backend/test/support/fixtures';
import { GymDataNotifier, type GymDataState } from '../src/data/repositories/gym-data-provider';
import { signIn, testDeps } from '../tests/support/store-kit';
import { dashboardFigures } from '../src/features/dashboard/dashboard.utils';
import { EarningPeriod, activeRange, reportFigures } from '../src/features/reports/reports.utils';
import { seedSyntheticGym } from './lib/synthetic-gym';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Median time of one call of each, in ms. The calls take turns, round after round for about `ms`, so a busy
 * machine slows them all alike and the ratios stay fair.
 */
function timeTogether(fns: readonly (() => unknown)[], ms = 3000): number[] {
  const samples = fns.map(() => [] as number[]);
  const until = performance.now() + ms;
  let sink = 0;
  do {
    fns.forEach((fn, i) => {
      const start = performance.now();
      sink += fn() === undefined ? 0 : 1;
      samples[i].push(performance.now() - start);
    });
  } while (performance.now() < until);
  if (sink < 0) console.log(sink);
  return samples.map(median);
}

function arg(args: string[], name: string, fallback: string): string {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
}

/** The least any figure over the payments must do: read each one's status, amount and date once. */
function plainPass(state: GymDataState): number {
  let sum = 0;
  for (const p of state.payments) if (p.status === 'paid' && p.date.getTime() > 0) sum += p.amount;
  return sum;
}

/** The same for the check-ins, which "Check-ins today" cannot avoid reading. */
function plainCheckInPass(state: GymDataState): number {
  let n = 0;
  for (const a of state.attendance) if (a.checkIn.getTime() > 0) n++;
  return n;
}

export async function run(args: string[]): Promise<void> {
  const scale = Number(arg(args, 'scale', '1'));
  const backend = await startTestBackend();
  try {
    const gym = await createGymWithAdmin(backend.db);
    const size = await seedSyntheticGym(backend.db, gym.gymId, scale);
    const deps = testDeps(backend);
    await signIn(deps, gym.adminEmail, gym.adminPassword);
    const store = new GymDataNotifier(deps);
    await store.loadAll();
    const state = store.state;
    if (state.loadError) throw new Error(`loadAll failed: ${state.loadError}`);
    deps.client.auth.stopAutoRefresh();
    console.log(
      `${state.members.length} members, ${state.payments.length} payments, ${state.attendance.length} check-ins` +
        ` (synthetic scale ${scale}: ${size.payments} payments seeded)`,
    );

    // A day inside the synthetic gym's busiest stretch, so every period has payments.
    const now = new Date(2026, 11, 19, 12, 0);
    const oneMonth = activeRange(EarningPeriod.oneMonth, undefined, now, state.timeZone);
    const oneYear = activeRange(EarningPeriod.oneYear, undefined, now, state.timeZone);
    const [plain, plainCheckIns, dashboard, month, year] = timeTogether([
      () => plainPass(state),
      () => plainCheckInPass(state),
      () => dashboardFigures(state, now),
      () => reportFigures(state, oneMonth, now),
      () => reportFigures(state, oneYear, now),
    ]);
    const count = (range: typeof oneMonth) => reportFigures(state, range, now).period.payments.length;

    const row = (label: string, ms: number, against = plain) =>
      `${label.padEnd(52)} ${(ms * 1000).toFixed(0).padStart(7)} µs  ${(ms / against).toFixed(2).padStart(6)}×`;
    console.log(row('one plain pass over the payments', plain));
    console.log(row('one plain pass over the check-ins', plainCheckIns));
    console.log(row('dashboard', dashboard));
    console.log(
      row('  … against a plain pass over payments and check-ins', dashboard, plain + plainCheckIns),
    );
    console.log(row(`reports, 1 month (${count(oneMonth)} payments listed)`, month));
    console.log(row(`reports, 1 year (${count(oneYear)} payments listed, sorted)`, year));
    console.log(
      'target ≤ 3×; each is computed once per snapshot (and period) and reused by every later redraw',
    );
  } finally {
    await backend.stop();
  }
}
