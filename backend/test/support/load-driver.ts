// 200 members busy at once against the real server process on loopback: the driver shared by the load test
// and the load benchmark. Each session has a loopback address of its own, as separate phones would, so the
// per-address limits apply as they would in a gym.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';
import { openDatabase, PROJECT_ROOT } from '../../src/db/open';
import { deriveApiKeys, loadOrCreateJwtSecret } from '../../src/keys';
import { createGymWithAdmin, createPlan } from './fixtures';

const REQUEST_TIMEOUT_MS = 30_000;
const PASSWORD = 'load-test-password';
const TSX = join(PROJECT_ROOT, 'node_modules/.bin/tsx');
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');

export interface Answer {
  path: string;
  status: number;
  body: string;
  retryAfter?: string;
  ms: number;
}

/** One HTTP request; resolves with status 0 when no answer came in time. */
export function send(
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
            path: url.pathname,
            status: res.statusCode ?? 0,
            body,
            retryAfter: res.headers['retry-after'] as string | undefined,
            ms: performance.now() - startedAt,
          }),
        );
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('no answer')));
    req.on('error', () =>
      resolve({ path: url.pathname, status: 0, body: '', ms: performance.now() - startedAt }),
    );
    req.end(options.body);
  });
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

export interface LoadGym {
  dataDir: string;
  gymId: string;
  anonKey: string;
  members: { member_id: string; email: string }[];
  remove(): void;
}

/**
 * A data folder with a gym of `sessions` members with logins, written before any server runs; in the database
 * at `databaseUrl` when given (the folder then holds the signing secret alone).
 */
export async function prepareLoadGym(sessions: number, databaseUrl?: string): Promise<LoadGym> {
  const dataDir = mkdtempSync(join(tmpdir(), 'repvault-load-'));
  const db = await openDatabase({ dataDir, databaseUrl });
  const gym = await createGymWithAdmin(db);
  const planId = await createPlan(db, { gymId: gym.gymId });
  // One password hash for all of them: hashing 200 would take longer than the run.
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
    [sessions, gym.gymId, planId, hash],
  );
  await db.query(
    `update public.profiles p set member_id = m.id, gym_id = m.gym_id
     from auth.users u join public.members m on m.email = u.email
     where p.id = u.id and m.gym_id = $1`,
    [gym.gymId],
  );
  await db.close();
  const { anonKey } = await deriveApiKeys(loadOrCreateJwtSecret(dataDir));
  return {
    dataDir,
    gymId: gym.gymId,
    anonKey,
    members,
    remove: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

export interface ServerProcess {
  base: URL;
  /** What the server has printed so far. */
  output(): string;
  stop(): Promise<void>;
  kill(): void;
}

/**
 * The real server (`npm run backend -- start`) on the folder, in a process of its own; that of the checkout at
 * `root` when given (a benchmark's earlier commit).
 */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  root = PROJECT_ROOT,
): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const cli = root === PROJECT_ROOT ? CLI : join(root, 'backend/src/cli.ts');
    const child: ChildProcess = spawn(TSX, [cli, 'start', '--port', '0', '--data', dataDir], {
      cwd: root,
      env: { ...process.env, PORT: '', REPVAULT_BACKUPS_KEPT: '0', ...env },
    });
    let output = '';
    const closed = new Promise<void>((done) => child.once('close', () => done()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match)
        resolve({
          base: new URL(match[1]),
          output: () => output,
          stop: async () => {
            child.kill('SIGTERM');
            await closed;
          },
          kill: () => child.kill('SIGKILL'),
        });
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
    void closed.then(() => reject(new Error(`the server exited: ${output}`)));
  });
}

/** Fresh connections, as a health check or a new visitor makes them: latencies in ms, Infinity for a failure. */
export async function probeFreshConnections(
  base: URL,
  until: () => boolean,
): Promise<{ health: number[]; page: number[] }> {
  const health: number[] = [];
  const page: number[] = [];
  while (!until()) {
    const h = await send(new URL('/auth/v1/health', base), { agent: false });
    health.push(h.status === 200 ? h.ms : Infinity);
    const p = await send(new URL('/', base), { agent: false });
    page.push(p.status > 0 && p.status < 500 ? p.ms : Infinity);
    await new Promise((wake) => setTimeout(wake, 200));
  }
  return { health, page };
}

/**
 * Every member signs in, presses check-in twice at once, then reads, logs a measurement now and then and
 * checks in again, back to back until the deadline. Answers every request's outcome.
 */
export async function runSessions(gym: LoadGym, base: URL, deadline: number): Promise<Answer[]> {
  const answers: Answer[] = [];
  const track = (answer: Answer) => {
    answers.push(answer);
    return answer;
  };
  async function session(index: number, member: { member_id: string; email: string }): Promise<void> {
    const agent = new Agent({
      keepAlive: true,
      localAddress: `127.0.${Math.floor(index / 250) + 1}.${(index % 250) + 2}`,
    });
    const headers = (token?: string): Record<string, string> => ({
      apikey: gym.anonKey,
      'content-type': 'application/json',
      authorization: `Bearer ${token ?? gym.anonKey}`,
    });
    const post = (path: string, body: unknown, token: string) =>
      send(new URL(path, base), {
        method: 'POST',
        headers: headers(token),
        body: JSON.stringify(body),
        agent,
      }).then(track);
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
        if (signIn.status === 200) token = (JSON.parse(signIn.body) as { access_token: string }).access_token;
        else await new Promise((wake) => setTimeout(wake, 1000));
      }
      if (!token) return;
      const checkIn = () =>
        post(
          '/rest/v1/attendance',
          { id: randomUUID(), member_id: member.member_id, check_in: new Date().toISOString() },
          token,
        );
      // Two presses at once, as an impatient thumb does; pressed again while the server says it is busy.
      let presses: Answer[] = await Promise.all([checkIn(), checkIn()]);
      while (!presses.some((a) => a.status === 201 || a.status === 409) && Date.now() < deadline) {
        await new Promise((wake) => setTimeout(wake, 1000));
        presses = [await checkIn()];
      }
      const reads = ['members', 'payments', 'plans', 'attendance', 'notifications'];
      for (let i = 0; Date.now() < deadline; i++) {
        if (i % 10 === 9) await checkIn();
        else if (i % 10 === 4)
          await post(
            '/rest/v1/health_metrics',
            { id: randomUUID(), member_id: member.member_id, date: new Date().toISOString(), weight_kg: 70 },
            token,
          );
        else
          track(
            await send(new URL(`/rest/v1/${reads[i % reads.length]}?select=*`, base), {
              headers: headers(token),
              agent,
            }),
          );
      }
    } finally {
      agent.destroy();
    }
  }
  await Promise.all(gym.members.map((m, i) => session(i, m)));
  return answers;
}

/** Every member signs in once, each from a loopback address of their own: their access tokens, in order. */
export async function signInMembers(gym: LoadGym, base: URL): Promise<string[]> {
  const tokens: string[] = [];
  for (const [index, member] of gym.members.entries()) {
    const agent = new Agent({ localAddress: `127.0.${Math.floor(index / 250) + 1}.${(index % 250) + 2}` });
    const answer = await send(new URL('/auth/v1/token?grant_type=password', base), {
      method: 'POST',
      headers: { apikey: gym.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: member.email, password: PASSWORD }),
      agent,
    });
    agent.destroy();
    if (answer.status !== 200)
      throw new Error(`${member.email} could not sign in: ${answer.status} ${answer.body}`);
    tokens.push((JSON.parse(answer.body) as { access_token: string }).access_token);
  }
  return tokens;
}
