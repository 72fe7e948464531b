import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';
import { afterAll, expect, it } from 'vitest';
import { openDatabase, PROJECT_ROOT } from '../src/db/open';
import { deriveApiKeys, loadOrCreateJwtSecret } from '../src/keys';
import { createGymWithAdmin, createPlan } from '../src/seed/fixtures';

// 200 members busy at once against the real server process on loopback, bounded in time: every request gets
// an answer, a new connection is still answered quickly, and each member checks in once a day however often
// they press the button. Each session has a loopback address of its own, as separate phones would.

const SESSIONS = 200;
const LOAD_MS = 45_000;
const REQUEST_TIMEOUT_MS = 30_000;
const PASSWORD = 'load-test-password';

const TSX = join(PROJECT_ROOT, 'node_modules/.bin/tsx');
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');
const dataDir = mkdtempSync(join(tmpdir(), 'repvault-load-'));
let server: ChildProcess | undefined;

afterAll(() => {
  server?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: string;
  retryAfter?: string;
  ms: number;
}

/** One HTTP request; resolves with status 0 when no answer came in time. */
function send(
  url: URL,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent: Agent | false },
): Promise<Answer> {
  const startedAt = performance.now();
  return new Promise((resolve) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: options.agent },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            retryAfter: res.headers['retry-after'] as string | undefined,
            ms: performance.now() - startedAt,
          }),
        );
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('no answer')));
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - startedAt }));
    req.end(options.body);
  });
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

it(
  `${SESSIONS} busy sessions for ${LOAD_MS / 1000} s: every request answered, fresh connections answered fast, one check-in a day`,
  async () => {
    // The gym and its members, written straight into the data folder (one password hash for all of them).
    const db = await openDatabase({ dataDir });
    const gym = await createGymWithAdmin(db);
    const planId = await createPlan(db, { gymId: gym.gymId });
    const hash = await bcrypt.hash(PASSWORD, 10);
    const { rows: members } = await db.query<{ member_id: string; email: string }>(
      `with made as (
         select gen_random_uuid() as member_id, gen_random_uuid() as user_id, format('load%s@example.com', n) as email
         from generate_series(1, $1::int) n
       ), m as (
         insert into public.members (id, gym_id, name, email, phone, plan_id, joined_on, membership_end, height_cm, weight_kg)
         select member_id, $2, 'Member ' || email, email, '1', $3, now() - interval '30 days', now() + interval '30 days', 170, 70
         from made
       ), u as (
         insert into auth.users (id, email, encrypted_password, email_confirmed_at)
         select user_id, email, $4, now() from made
       )
       select member_id::text, email from made`,
      [SESSIONS, gym.gymId, planId, hash],
    );
    await db.query(
      `update public.profiles p set member_id = m.id, gym_id = m.gym_id
       from auth.users u join public.members m on m.email = u.email
       where p.id = u.id and m.gym_id = $1`,
      [gym.gymId],
    );
    await db.close();
    const { anonKey } = await deriveApiKeys(loadOrCreateJwtSecret(dataDir));

    const base = await new Promise<URL>((resolve, reject) => {
      server = spawn(TSX, [CLI, 'start', '--port', '0', '--data', dataDir], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, PORT: '', REPVAULT_BACKUPS_KEPT: '0' },
      });
      let output = '';
      server.stdout!.on('data', (chunk: Buffer) => {
        output += chunk;
        const match = /listening at (http:\/\/\S+)/.exec(output);
        if (match) resolve(new URL(match[1]));
      });
      server.stderr!.on('data', (chunk: Buffer) => (output += chunk));
      server.on('close', (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
    });

    const answers: Answer[] = [];
    const track = (answer: Answer) => {
      answers.push(answer);
      return answer;
    };
    const deadline = Date.now() + LOAD_MS;

    async function session(index: number, member: { member_id: string; email: string }): Promise<void> {
      const agent = new Agent({
        keepAlive: true,
        localAddress: `127.0.${Math.floor(index / 250) + 1}.${(index % 250) + 2}`,
      });
      const headers = (token?: string): Record<string, string> => ({
        apikey: anonKey,
        'content-type': 'application/json',
        authorization: `Bearer ${token ?? anonKey}`,
      });
      try {
        let token: string | undefined;
        while (!token && Date.now() < deadline) {
          const signIn = track(
            await send(new URL('/auth/v1/token?grant_type=password', base), {
              method: 'POST',
              headers: headers(),
              body: JSON.stringify({ email: member.email, password: PASSWORD }),
              agent,
            }),
          );
          if (signIn.status === 200)
            token = (JSON.parse(signIn.body) as { access_token: string }).access_token;
          else await new Promise((wake) => setTimeout(wake, 1000));
        }
        const checkIn = () =>
          send(new URL('/rest/v1/attendance', base), {
            method: 'POST',
            headers: headers(token),
            body: JSON.stringify({
              id: randomUUID(),
              member_id: member.member_id,
              check_in: new Date().toISOString(),
            }),
            agent,
          }).then(track);
        // Two presses at once, as an impatient thumb does.
        await Promise.all([checkIn(), checkIn()]);
        const reads = [
          'members?select=*',
          'payments?select=*',
          'plans?select=*',
          'attendance?select=*',
          'notifications?select=*',
        ];
        for (let i = 0; Date.now() < deadline; i++) {
          if (i % 10 === 9) await checkIn();
          else if (i % 10 === 4) {
            track(
              await send(new URL('/rest/v1/health_metrics', base), {
                method: 'POST',
                headers: headers(token),
                body: JSON.stringify({
                  id: randomUUID(),
                  member_id: member.member_id,
                  date: new Date().toISOString(),
                  weight_kg: 70,
                }),
                agent,
              }),
            );
          } else {
            track(
              await send(new URL(`/rest/v1/${reads[i % reads.length]}`, base), {
                headers: headers(token),
                agent,
              }),
            );
          }
        }
      } finally {
        agent.destroy();
      }
    }

    // Fresh connections while the sessions run, as a health check or a new visitor makes them.
    const probes: number[] = [];
    const staticProbes: number[] = [];
    const prober = (async () => {
      await new Promise((wake) => setTimeout(wake, 2000));
      while (Date.now() < deadline - 1000) {
        const health = await send(new URL('/auth/v1/health', base), { agent: false });
        probes.push(health.status === 200 ? health.ms : Infinity);
        const page = await send(new URL('/', base), { agent: false });
        staticProbes.push(page.status > 0 && page.status < 500 ? page.ms : Infinity);
        await new Promise((wake) => setTimeout(wake, 200));
      }
    })();

    await Promise.all([...members.map((m, i) => session(i, m)), prober]);

    const unanswered = answers.filter((a) => a.status === 0).length;
    const failed = answers.filter((a) => a.status >= 500 && !(a.status === 503 && a.retryAfter));
    const busy = answers.filter((a) => a.status === 503).length;
    console.log(
      `load: ${answers.length} requests, ${unanswered} unanswered, ${busy} busy (503), ` +
        `p50 ${percentile(
          answers.map((a) => a.ms),
          50,
        ).toFixed(0)} ms, p99 ${percentile(
          answers.map((a) => a.ms),
          99,
        ).toFixed(0)} ms; ` +
        `fresh /auth/v1/health p95 ${percentile(probes, 95).toFixed(0)} ms (max ${Math.max(...probes).toFixed(0)}), ` +
        `fresh / p95 ${percentile(staticProbes, 95).toFixed(0)} ms, ${probes.length} probes`,
    );
    expect(unanswered).toBe(0);
    expect(failed.map((a) => `${a.status} ${a.body}`)).toEqual([]);
    expect(probes.length).toBeGreaterThan(20);
    expect(percentile(probes, 95)).toBeLessThan(1000);
    expect(percentile(staticProbes, 95)).toBeLessThan(1000);

    server!.kill('SIGTERM');
    await new Promise((resolve) => server!.once('close', resolve));
    server = undefined;
    const check = await openDatabase({ dataDir });
    // Per member and day of the gym: a run that crosses midnight there may check in again.
    const { rows } = await check.query<{ member_id: string; n: number }>(
      `select a.member_id, count(*)::int as n from public.attendance a where a.gym_id = $1
       group by a.member_id, a.check_in_day`,
      [gym.gymId],
    );
    await check.close();
    expect(new Set(rows.map((r) => r.member_id)).size).toBe(SESSIONS);
    expect(rows.filter((r) => r.n !== 1)).toEqual([]);
  },
  LOAD_MS + 90_000,
);
