// @postgres-pass: skip — the command line on data folders of the embedded database.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../src/db/open';

// The command line as other tools use it: JSON on stdout, usage and exit code 2 for bad arguments.

const TSX = join(PROJECT_ROOT, 'node_modules/.bin/tsx');
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');
/**
 * One folder for the whole file: the keys, the operator and the demo gym written by one test are
 * found by the next, so the tests under 'commands' depend on their order.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'repvault-cli-'));
const children: ChildProcess[] = [];

// Each command is a process of its own that opens the database and applies every migration: seconds apiece,
// and far more on a busy machine. A budget, not a wait: a passing run takes what it takes.
const CLI_RUN_BUDGET_MS = 180_000;

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code, so tests can check failures, and rejects only if the process
 * cannot be run. PORT is blanked to keep the machine's own setting out; `env` is spread last, so a
 * test can still set it.
 */
function cli(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [CLI, ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', reject);
    // 'close' comes after both output streams have ended, whereas 'exit' may come while output is
    // still on its way.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Starts the server and resolves once it says where it listens. */
function startCli(
  args: string[],
): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [CLI, 'start', ...args], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: '' },
    });
    children.push(child);
    const exited = new Promise<number | null>((done) => child.on('close', done));
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      // Searches everything collected so far, because the line may arrive split over several
      // chunks.
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1], exited });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    // Matters only when the server ends before it has said where it listens; once the promise is
    // resolved, this late reject has no effect.
    void exited.then((code) => reject(new Error(`start exited with ${code}: ${output}`)));
  });
}

afterAll(() => {
  // Catches servers whose test failed before stopping them, and runs before the folder they use is
  // removed.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe.concurrent('arguments', () => {
  // Each argument list is wrapped in one more array because `it.each` spreads a row over the
  // test's parameters. Port 0 is refused for `keys`, though `start` takes it.
  it.each([
    [['bogus']],
    [['start', '--bogus']],
    [['start', 'extra']],
    [['keys', '--port', '0']],
    [['keys', '--port', 'http']],
    [['seed-demo', '--email', 'a@b.c']],
    [['create-operator']],
    [['create-operator', '--email']],
  ])('%j prints usage and exits 2', async (args) => {
    const run = await cli(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Usage: npm run backend');
    expect(run.stdout).toBe('');
  });

  it('names a bad setting and exits 1', async () => {
    const run = await cli(['keys', '--data', dataDir], { REPVAULT_MAX_ROWS: 'lots' });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('REPVAULT_MAX_ROWS: must be a whole number');
  });

  it.each([
    ['lots', 'REPVAULT_WORKERS: must be a whole number'],
    ['0', 'REPVAULT_WORKERS: must be at least 1'],
    // The embedded database is one process's alone.
    ['2', 'REPVAULT_WORKERS: more than one server process needs a Postgres server (DATABASE_URL)'],
  ])('refuses REPVAULT_WORKERS=%s', async (workers, message) => {
    // DATABASE_URL is blanked so that the embedded database is chosen even on a machine that has a
    // Postgres server configured.
    const run = await cli(['start', '--port', '0', '--data', dataDir], {
      REPVAULT_WORKERS: workers,
      DATABASE_URL: '',
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
  });
});

describe('commands', () => {
  it('prints the same keys for one data folder, with the url of the chosen port', async () => {
    const first = await cli(['keys', '--data', dataDir, '--port', '54999']);
    expect(first.code).toBe(0);
    const keys = JSON.parse(first.stdout) as { url: string; anonKey: string; serviceRoleKey: string };
    expect(keys.url).toBe('http://127.0.0.1:54999');
    expect(keys.anonKey).toMatch(/^ey/);
    expect(keys.serviceRoleKey).not.toBe(keys.anonKey);
    // The mask covers the rights of group and others: mode 0o600 gives 0, while 0o640 would leave
    // 0o040 and fail.
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o077).toBe(0);

    const again = JSON.parse(
      (await cli(['keys'], { REPVAULT_DATA: dataDir, PORT: '6000' })).stdout,
    ) as typeof keys;
    // Now the folder and port come from the environment instead of flags. Both keys must be
    // identical to the first ones, so nothing in them may depend on when they were made.
    expect(again).toEqual({ ...keys, url: 'http://127.0.0.1:6000' });
  });

  it(
    'creates an operator once and seeds the demo once',
    async () => {
      const made = await cli(['create-operator', '--email', 'Ops@Example.com', '--data', dataDir]);
      expect(made.code).toBe(0);
      const operator = JSON.parse(made.stdout) as { email: string; password: string };
      expect(operator.email).toBe('ops@example.com');
      expect(operator.password.length).toBeGreaterThanOrEqual(16);

      const twice = await cli(['create-operator', '--email', 'ops@example.com', '--data', dataDir]);
      expect(twice.code).toBe(1);
      expect(twice.stderr).toMatch(/already exists/);

      const seeded = await cli(['seed-demo', '--data', dataDir]);
      expect(seeded.code).toBe(0);
      const demo = JSON.parse(seeded.stdout) as {
        gym: string;
        logins: { role: string; loginEnabled: boolean }[];
      };
      expect(demo.gym).toEqual(expect.any(String));
      expect(demo.logins.some((l) => l.role === 'admin')).toBe(true);
      expect(demo.logins.some((l) => !l.loginEnabled)).toBe(true);
      expect((await cli(['seed-demo', '--data', dataDir])).code).toBe(1);
    },
    CLI_RUN_BUDGET_MS,
  );

  it(
    'serves the data folder, keeps other processes off it and stops cleanly',
    async () => {
      const { child, url, exited } = await startCli(['--port', '0', '--data', dataDir]);
      expect((await fetch(`${url}/health`)).status).toBe(200);

      const busy = await cli(['seed-demo', '--data', dataDir]);
      expect(busy.code).toBe(1);
      // The exit code alone would prove little, as the demo is already seeded and a second seeding
      // exits 1 anyway. The message shows that the lock was the reason.
      expect(busy.stderr).toMatch(/is in use by process \d+ on .*cli\.ts start --port 0/);

      child.kill('SIGTERM');
      // A process killed outright by the signal would give null; 0 means that it handled SIGTERM
      // and ended by itself.
      expect(await exited).toBe(0);
      expect(existsSync(join(dataDir, 'db.lock'))).toBe(false);
      // What the first process wrote is still there for the next.
      expect(
        (await cli(['create-operator', '--email', 'ops@example.com', '--data', dataDir])).stderr,
      ).toMatch(/already exists/);
    },
    CLI_RUN_BUDGET_MS,
  );
});
