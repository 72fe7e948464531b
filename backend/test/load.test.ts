import { afterAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open';
import {
  percentile,
  prepareLoadGym,
  probeFreshConnections,
  runSessions,
  startServerProcess,
  type LoadGym,
  type ServerProcess,
} from './support/load-driver';

// 200 members busy at once against the real server process on loopback, bounded in time: every request gets
// an answer, a new connection is still answered quickly, and each member checks in once a day however often
// they press the button. (The figures themselves: `npm run bench -- load`.)
//
// It runs on its own, not among the other tests: it keeps every core busy for a minute, which would slow the
// rest into timeouts, and their load would make its own timings meaningless. CI runs it after the suite:
// `REPVAULT_LOAD_TEST=1 npx vitest run backend/test/load.test.ts`.

const SESSIONS = 200;
const LOAD_MS = 45_000;

let gym: LoadGym | undefined;
let server: ServerProcess | undefined;

afterAll(() => {
  server?.kill();
  gym?.remove();
});

it.runIf(process.env.REPVAULT_LOAD_TEST === '1')(
  `${SESSIONS} busy sessions for ${LOAD_MS / 1000} s: every request answered, fresh connections answered fast, one check-in a day`,
  async () => {
    gym = await prepareLoadGym(SESSIONS);
    server = await startServerProcess(gym.dataDir);
    const deadline = Date.now() + LOAD_MS;
    const [answers, probes] = await Promise.all([
      runSessions(gym, server.base, deadline),
      new Promise((wake) => setTimeout(wake, 2000)).then(() =>
        probeFreshConnections(server!.base, () => Date.now() > deadline - 1000),
      ),
    ]);

    const unanswered = answers.filter((a) => a.status === 0).length;
    const failed = answers.filter((a) => a.status >= 500 && !(a.status === 503 && a.retryAfter));
    console.log(
      `load: ${answers.length} requests, ${unanswered} unanswered, ` +
        `${answers.filter((a) => a.status === 503).length} busy (503); fresh /auth/v1/health p95 ` +
        `${percentile(probes.health, 95).toFixed(0)} ms over ${probes.health.length} probes`,
    );
    expect(unanswered).toBe(0);
    expect(failed.map((a) => `${a.status} ${a.body}`)).toEqual([]);
    expect(probes.health.length).toBeGreaterThan(20);
    expect(percentile(probes.health, 95)).toBeLessThan(1000);
    expect(percentile(probes.page, 95)).toBeLessThan(1000);

    await server.stop();
    server = undefined;
    const check = await openDatabase({ dataDir: gym.dataDir });
    // Per member and day of the gym: a run that crosses midnight there may check in again.
    const { rows } = await check.query<{ member_id: string; n: number }>(
      `select a.member_id, count(*)::int as n from public.attendance a where a.gym_id = $1
       group by a.member_id, a.check_in_day`,
      [gym.gymId],
    );
    await check.close();
    expect(rows.filter((r) => r.n !== 1)).toEqual([]);
    // Every check-in the server acknowledged is stored; on a machine this busy nearly every member got one in.
    const acknowledged = answers.filter((a) => a.status === 201 && a.path === '/rest/v1/attendance').length;
    expect(rows.length).toBe(acknowledged);
    expect(rows.length).toBeGreaterThan(SESSIONS / 2);
  },
  LOAD_MS + 90_000,
);
