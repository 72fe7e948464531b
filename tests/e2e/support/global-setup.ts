/*
 * Prepares the backend that the whole run shares and leaves its URL, keys and logins in a state
 * file for the tests and the teardown. The port is chosen first because the `keys` command takes
 * it and the URL it prints is built into the client. The backend commands finish, one after
 * another, before the server starts on the same data folder. The state file comes last, once the
 * server has answered.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { stateFileVariable, type HarnessLogin, type HarnessState } from './harness-state';

/**
 * Rejects when the command exits with a failure, so a failed seed or build ends the setup.
 */
const run = promisify(execFile);
const repo = resolve(import.meta.dirname, '../../..');
const tsx = join(repo, 'node_modules/.bin/tsx');
const vite = join(repo, 'node_modules/.bin/vite');
export const operatorEmail = 'operator@repvault.local';

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    // Port 0 lets the system pick a free port.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the server has closed, so the port can be bound again when the caller
      // gets it.
      server.close(() => done(port));
    });
  });
}

/** Runs a backend command and parses the JSON it prints last. */
async function backend<T>(args: string[], env: NodeJS.ProcessEnv): Promise<T> {
  const { stdout } = await run(tsx, ['backend/src/cli.ts', ...args], { cwd: repo, env, maxBuffer: 8 << 20 });
  const lines = stdout.trim().split('\n');
  // Takes the last line that starts with `{`, so log lines before it do no harm, but the JSON has
  // to fit on one line.
  const json = lines.findLast((line) => line.trim().startsWith('{'));
  if (!json) throw new Error(`backend ${args[0]} printed no JSON:\n${stdout}`);
  return JSON.parse(json) as T;
}

export async function waitForHealth(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Both are null while the process runs; checking them reports a crash at once instead of after
    // the full minute.
    if (server.exitCode !== null || server.signalCode !== null)
      throw new Error(`the backend exited (${server.exitCode ?? server.signalCode})`);
    try {
      const answer = await fetch(`${url}/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  throw new Error(`the backend did not answer at ${url} within a minute`);
}

interface DemoSeed {
  readonly logins: readonly HarnessLogin[];
}

/** The server runs in its own process group (tsx starts node as a child); end the whole group. */
export function stopGroup(pid: number | undefined): void {
  // Also stops a pid of 0, which the state file holds when there was none: signalling 0 would hit
  // the caller's own group.
  if (!pid) return;
  try {
    // A negative pid addresses the process group, which exists because the server is spawned with
    // `detached`.
    process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export default async function globalSetup(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'repvault-e2e-'));
  const dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  const port = await freePort();
  const env = { ...process.env, REPVAULT_DATA: dataDir, PORT: String(port) };
  const data = ['--data', dataDir];

  const keys = await backend<{ url: string; anonKey: string; serviceRoleKey: string }>(
    ['keys', ...data, '--port', String(port)],
    env,
  );
  const seed = await backend<DemoSeed>(['seed-demo', ...data], env);
  const operator = await backend<{ email: string; password: string }>(
    ['create-operator', '--email', operatorEmail, ...data],
    env,
  );

  // Vite writes these variables into the bundle, so the build fits only this run's URL and key.
  await run(vite, ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repo,
    env: { ...process.env, VITE_SUPABASE_URL: keys.url, VITE_SUPABASE_ANON_KEY: keys.anonKey },
    maxBuffer: 8 << 20,
  });

  const log = openSync(join(root, 'backend.log'), 'a');
  const server = spawn(
    tsx,
    ['tests/e2e/support/serve.ts', '--port', String(port), ...data, '--static', distDir],
    {
      cwd: repo,
      env,
      detached: true,
      stdio: ['ignore', log, log],
    },
  );
  // Lets the setup's process exit while the server is still running.
  server.unref();
  try {
    await waitForHealth(keys.url, server);
  } catch (error) {
    // No state file exists yet, so the teardown could not find this server. The folder stays, with
    // the log that the error names.
    stopGroup(server.pid);
    throw new Error(`${(error as Error).message}; its output is in ${join(root, 'backend.log')}`, {
      cause: error,
    });
  }

  const state: HarnessState = {
    url: keys.url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    root,
    serverPid: server.pid ?? 0,
    logins: [
      ...seed.logins,
      {
        role: 'platform',
        name: 'Platform Admin',
        email: operator.email,
        password: operator.password,
        loginEnabled: true,
      },
    ],
  };
  const stateFile = join(root, 'state.json');
  // Readable by the owner only, as it holds the service-role key and passwords.
  writeFileSync(stateFile, JSON.stringify(state, null, 2), { mode: 0o600 });
  process.env[stateFileVariable] = stateFile;
}
