// A backend of a journey's own, for journeys that stop the server: the shared one must stay up for everyone
// else. It has its own data folder, port and client build, and restarts on the same folder and port.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BackendTarget } from './gyms';
import { freePort, stopGroup, waitForHealth } from './global-setup';

const run = promisify(execFile);
const repo = resolve(import.meta.dirname, '../../..');
const tsx = join(repo, 'node_modules/.bin/tsx');
const vite = join(repo, 'node_modules/.bin/vite');

export interface OwnBackend extends BackendTarget {
  /** Stops the server (as an operator would) and waits until it has exited. */
  stop(): Promise<void>;
  /** Starts it again on the same data folder and port; `dieAfter` ("POST /rest/v1/attendance") kills it once
   * such a request has committed, before it answers. */
  start(options?: { dieAfter?: string }): Promise<void>;
  /** Resolves when the server process has ended by itself (after `dieAfter`). */
  exited(): Promise<void>;
  /** Stops it and removes its folder. */
  dispose(): Promise<void>;
}

async function cli<T>(args: string[], env: NodeJS.ProcessEnv): Promise<T> {
  const { stdout } = await run(tsx, ['backend/src/cli.ts', ...args], { cwd: repo, env, maxBuffer: 8 << 20 });
  const json = stdout
    .trim()
    .split('\n')
    .findLast((line) => line.trim().startsWith('{'));
  if (!json) throw new Error(`backend ${args[0]} printed no JSON:\n${stdout}`);
  return JSON.parse(json) as T;
}

export async function startOwnBackend(): Promise<OwnBackend> {
  const root = mkdtempSync(join(tmpdir(), 'repvault-e2e-own-'));
  const dataDir = join(root, 'data');
  const distDir = join(root, 'dist');
  const port = await freePort();
  const env = { ...process.env, REPVAULT_DATA: dataDir, PORT: String(port) };
  const keys = await cli<{ url: string; anonKey: string; serviceRoleKey: string }>(
    ['keys', '--data', dataDir, '--port', String(port)],
    env,
  );
  const operator = await cli<{ email: string; password: string }>(
    ['create-operator', '--email', 'operator@repvault.local', '--data', dataDir],
    env,
  );
  await run(vite, ['build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repo,
    env: { ...process.env, VITE_SUPABASE_URL: keys.url, VITE_SUPABASE_ANON_KEY: keys.anonKey },
    maxBuffer: 8 << 20,
  });

  let server: ChildProcess | undefined;
  let ended: Promise<void> = Promise.resolve();
  const log = openSync(join(root, 'backend.log'), 'a');

  const isRunning = () => server !== undefined && server.exitCode === null && server.signalCode === null;
  const start = async (options: { dieAfter?: string } = {}) => {
    if (isRunning()) {
      if (!options.dieAfter) return;
      await stop();
    }
    const args = [
      'tests/e2e/support/serve.ts',
      '--port',
      String(port),
      '--data',
      dataDir,
      '--static',
      distDir,
    ];
    if (options.dieAfter) args.push('--die-after', options.dieAfter);
    const child = spawn(tsx, args, { cwd: repo, env, detached: true, stdio: ['ignore', log, log] });
    server = child;
    ended = new Promise((done) => child.once('exit', () => done()));
    await waitForHealth(keys.url, child);
  };
  const stop = async () => {
    const child = server;
    if (!child || !isRunning()) return;
    stopGroup(child.pid);
    await ended;
  };

  await start();
  return {
    url: keys.url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    operator: { email: operator.email, password: operator.password },
    start,
    stop,
    exited: () => ended,
    dispose: async () => {
      await stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
