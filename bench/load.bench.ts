// New connections to the running server while members keep it busy: the time to answer a fresh connection to
// /auth/v1/health (and to the app's page) with the server idle, against the same under 200 busy sessions, side by
// side in one run. The idle figure is the bound: a health check should not notice the load.
// `npm run bench -- load [--sessions 200] [--seconds 30]`.
import {
  percentile,
  prepareLoadGym,
  probeFreshConnections,
  runSessions,
  startServerProcess,
} from '../backend/test/support/load-driver';

function arg(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(`--${name}`);
  const value = i >= 0 ? Number(args[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

const line = (label: string, xs: number[]) =>
  `${label.padEnd(34)} p50 ${percentile(xs, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(xs, 95)
    .toFixed(1)
    .padStart(7)} ms  max ${Math.max(...xs)
    .toFixed(1)
    .padStart(7)} ms  (${xs.length})`;

export async function run(args: string[]): Promise<void> {
  const sessions = arg(args, 'sessions', 200);
  const seconds = Math.min(arg(args, 'seconds', 30), 60);
  const gym = await prepareLoadGym(sessions);
  const server = await startServerProcess(gym.dataDir);
  try {
    const idleUntil = Date.now() + 5000;
    const idle = await probeFreshConnections(server.base, () => Date.now() > idleUntil);
    const deadline = Date.now() + seconds * 1000;
    const [answers, busy] = await Promise.all([
      runSessions(gym, server.base, deadline),
      new Promise((wake) => setTimeout(wake, 2000)).then(() =>
        probeFreshConnections(server.base, () => Date.now() > deadline - 1000),
      ),
    ]);
    console.log(line('fresh /auth/v1/health, idle', idle.health));
    console.log(line(`fresh /auth/v1/health, ${sessions} busy`, busy.health));
    console.log(line('fresh /, idle', idle.page));
    console.log(line(`fresh /, ${sessions} busy`, busy.page));
    console.log(
      `ratio busy/idle at p95: health ${(percentile(busy.health, 95) / percentile(idle.health, 95)).toFixed(1)}×, ` +
        `page ${(percentile(busy.page, 95) / percentile(idle.page, 95)).toFixed(1)}×`,
    );
    const ms = answers.map((a) => a.ms);
    console.log(
      `${answers.length} session requests in ${seconds} s (${(answers.length / seconds).toFixed(0)}/s): ` +
        `${answers.filter((a) => a.status === 0).length} unanswered, ` +
        `${answers.filter((a) => a.status === 503).length} busy (503), p50 ${percentile(ms, 50).toFixed(0)} ms, ` +
        `p99 ${percentile(ms, 99).toFixed(0)} ms`,
    );
  } finally {
    await server.stop();
    gym.remove();
  }
}
