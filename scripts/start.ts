/*
 * `npm start`: one command from a fresh checkout to a running app.
 *
 * 1. Data folder `.repvault/` (or REPVAULT_DATA); port 54321 (or PORT).
 * 2. First run only: seed the demo gym and a demo operator, and print their one-time passwords. Only the
 *    e-mails are kept (in the data folder), so later runs can list them without knowing any password.
 * 3. Build the client against this backend's URL and public key when `dist/` is missing or was built for
 *    other ones (a stamp in `dist/` records which).
 * 4. Start the backend serving `dist/`, and print the address and the demo logins.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');
const tsx = join(repo, 'node_modules/.bin/tsx');
const vite = join(repo, 'node_modules/.bin/vite');
const dist = join(repo, 'dist');
const buildStamp = join(dist, '.repvault-build.json');
const operatorEmail = 'operator@repvault.local';

const dataDir = resolve(repo, process.env.REPVAULT_DATA || '.repvault');
const port = process.env.PORT || '54321';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a number from 1 to 65535, not "${port}".`);
  process.exit(2);
}
const demoFile = join(dataDir, 'demo-logins.json');
const backendArgs = ['--data', dataDir];
const env = { ...process.env, REPVAULT_DATA: dataDir, PORT: port };

interface Login {
  readonly role: string;
  readonly name: string;
  readonly email: string;
  readonly password?: string;
  readonly loginEnabled?: boolean;
}

/** Runs a command to completion; resolves with what it printed, rejects with its output on failure. */
function run(command: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: repo,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0
        ? done(out)
        : fail(new Error(`${args.slice(0, 2).join(' ')} failed (${code}):\n${err || out}`)),
    );
  });
}

function lastJson<T>(output: string): T {
  const line = output
    .trim()
    .split('\n')
    .findLast((l) => l.trim().startsWith('{'));
  if (!line) throw new Error(`expected JSON, got:\n${output}`);
  return JSON.parse(line) as T;
}

const backend = async <T>(...args: string[]) => lastJson<T>(await run(tsx, ['backend/src/cli.ts', ...args]));

/** Made by an earlier run whose e-mails were not recorded: go on without them. */
function isAlreadyThere(error: unknown): boolean {
  return error instanceof Error && /already/i.test(error.message);
}

/** Seeds on the first run; returns the logins, with passwords only when they were made just now. */
async function demoLogins(): Promise<{ logins: Login[]; isNew: boolean }> {
  if (existsSync(demoFile))
    return { logins: JSON.parse(readFileSync(demoFile, 'utf8')) as Login[], isNew: false };
  console.log('First run: seeding the demo gym…');
  const logins: Login[] = [];
  try {
    const operator = await backend<{ email: string; password: string }>(
      'create-operator',
      '--email',
      operatorEmail,
      ...backendArgs,
    );
    logins.push({
      role: 'platform',
      name: 'Platform Admin',
      email: operator.email,
      password: operator.password,
    });
  } catch (error) {
    if (!isAlreadyThere(error)) throw error;
    console.log(`The demo operator ${operatorEmail} already exists.`);
  }
  try {
    logins.push(...(await backend<{ logins: Login[] }>('seed-demo', ...backendArgs)).logins);
  } catch (error) {
    if (!isAlreadyThere(error)) throw error;
    console.log('The demo gym already exists.');
  }
  mkdirSync(dataDir, { recursive: true });
  const kept = logins.map(({ password: _secret, ...rest }) => rest);
  writeFileSync(demoFile, JSON.stringify(kept, null, 2), { mode: 0o600 });
  return { logins, isNew: true };
}

/** Rebuilds the client when it was built for another backend (or never). */
async function ensureClientBuilt(url: string, anonKey: string): Promise<void> {
  const stamp = createHash('sha256').update(`${url}\n${anonKey}`).digest('hex');
  if (existsSync(join(dist, 'index.html')) && existsSync(buildStamp)) {
    const previous = JSON.parse(readFileSync(buildStamp, 'utf8')) as { stamp?: string };
    if (previous.stamp === stamp) return;
  }
  console.log('Building the client for this backend…');
  await run(vite, ['build', '--logLevel', 'warn'], {
    VITE_SUPABASE_URL: url,
    VITE_SUPABASE_ANON_KEY: anonKey,
  });
  writeFileSync(buildStamp, JSON.stringify({ stamp }));
}

async function waitUntilUp(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the backend stopped (exit code ${server.exitCode})`);
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  throw new Error(`the backend did not answer at ${url} within a minute`);
}

function printLogins(url: string, logins: Login[], isNew: boolean) {
  console.log(`\nRepvault is running at ${url}\n`);
  console.log('Demo logins:');
  for (const login of logins) {
    const off = login.loginEnabled === false ? ' (login switched off)' : '';
    const secret = login.password ? `  password: ${login.password}` : '';
    console.log(`  ${login.role.padEnd(10)} ${login.email}${secret}${off}`);
  }
  console.log(
    isNew
      ? '\nThese passwords are shown this once and are not stored anywhere; note them now.'
      : `\nPasswords were shown on the first run only. To start afresh, stop the server and delete ${dataDir}.`,
  );
  console.log('Press Ctrl+C to stop.\n');
}

async function main() {
  const { logins, isNew } = await demoLogins();
  const keys = await backend<{ url: string; anonKey: string }>('keys', ...backendArgs, '--port', port);
  await ensureClientBuilt(keys.url, keys.anonKey);

  const server = spawn(tsx, ['backend/src/cli.ts', 'start', '--port', port, ...backendArgs], {
    cwd: repo,
    env,
    stdio: 'inherit',
  });
  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));

  await waitUntilUp(keys.url, server);
  printLogins(keys.url, logins, isNew);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
