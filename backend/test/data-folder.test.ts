// @postgres-pass: skip — the embedded database's data folder as the operating system sees it: processes killed, started twice, backed up.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, PROJECT_ROOT } from '../src/db/open';
import { PgliteDb } from '../src/db/pglite';
import { deriveApiKeys, loadOrCreateJwtSecret } from '../src/keys';
import { createGymWithAdmin } from './support/fixtures';
import { signedInClient } from './support/test-clients';

// The data folder as the operating system sees it: servers killed, started twice, backed up while they write.

const TSX = join(PROJECT_ROOT, 'node_modules/.bin/tsx');
/**
 * The tests run the command line through tsx as separate processes, because a kill, a lock and an
 * exit code can only be seen from outside the process that has them.
 */
const CLI = join(PROJECT_ROOT, 'backend/src/cli.ts');
const folders: string[] = [];
/**
 * Only start adds to this list. A process of run is not recorded, since the promise of run settles
 * when that process has closed.
 */
const children: ChildProcess[] = [];

afterAll(() => {
  // exitCode is null while a process runs, and stays null for one that a signal ended; for the
  // latter, kill finds nothing left to signal.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'repvault-folder-'));
  folders.push(dir);
  return dir;
}

/**
 * A failing command still resolves, with its exit code and output, so that tests can check
 * refusals; the promise rejects only on an error event, such as a program that cannot be spawned.
 * It waits for close and not for exit, because output may still be arriving when the process
 * exits.
 */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [CLI, ...args], { cwd: PROJECT_ROOT, env: { ...process.env, PORT: '' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A server on the folder; resolves once it listens. */
function start(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, so the address is known only from what the server
    // prints.
    const child = spawn(TSX, [CLI, 'start', '--port', '0', '--data', dataDir], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: '', REPVAULT_BACKUPS_KEPT: '0' },
    });
    children.push(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    // Fails the start when the process ends before it listens, quoting both output streams. After
    // the address has resolved the promise this reject does nothing, so tests may stop the server
    // freely.
    child.on('close', (code) => reject(new Error(`start exited with ${code}: ${output}`)));
  });
}

/** The server's own process: tsx runs it as a child of its own, and only the server holds the lock. */
const serverPid = (dataDir: string) =>
  (JSON.parse(readFileSync(join(dataDir, 'db.lock'), 'utf8')) as { pid: number }).pid;

/**
 * Call this straight after sending the signal, with no await between. A process ended by a signal
 * keeps exitCode null, so if its close event had already passed, the promise would never resolve.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) =>
    child.exitCode !== null ? resolve() : child.once('close', () => resolve()),
  );

/** A data folder with a gym and its admin, made before any server runs. */
async function seededFolder() {
  const dataDir = tempFolder();
  const db = await openDatabase({ dataDir });
  const gym = await createGymWithAdmin(db);
  // Closed before the folder is handed over, because a server will open the same folder next and
  // the lock admits one holder at a time.
  await db.close();
  // The keys are derived from the secret kept for this folder, which is why a server started on it
  // later accepts them.
  return { dataDir, gym, keys: await deriveApiKeys(loadOrCreateJwtSecret(dataDir)) };
}

// Each test starts server processes of its own, which takes a while on a busy machine.
describe('the data folder lock', { timeout: 120_000 }, () => {
  it('a server killed with SIGKILL is started again at once on the same folder, its data there', async () => {
    const { dataDir, gym, keys } = await seededFolder();
    const first = await start(dataDir);
    // SIGKILL cannot be caught, so the server gets no chance to tidy up and db.lock still names a
    // dead process. The next start has to get past that lock without waiting.
    process.kill(serverPid(dataDir), 'SIGKILL');
    await exited(first.child);
    const second = await start(dataDir);
    const admin = await signedInClient(
      { url: second.url, anonKey: keys.anonKey },
      gym.adminEmail,
      gym.adminPassword,
    );
    const { data } = await admin.from('gyms').select('id');
    expect(data).toEqual([{ id: gym.gymId }]);
    second.child.kill('SIGTERM');
    await exited(second.child);
  });

  it('refuses a second server on a folder in use, naming the process that holds it', async () => {
    const dataDir = tempFolder();
    const first = await start(dataDir);
    // run returns only once the process has closed, so this also needs the refused server to exit
    // by itself; one that was let in would keep the test waiting until its timeout.
    const second = await run(['start', '--port', '0', '--data', dataDir]);
    expect(second.code).toBe(1);
    // The space after the number ends the match: a lock held by 123 must not pass for a message
    // that names 1234.
    expect(second.stderr).toContain(`is in use by process ${serverPid(dataDir)} `);
    expect(second.stderr).toContain('start --port 0');
    first.child.kill('SIGTERM');
    await exited(first.child);
  });
});

describe('backups', { timeout: 120_000 }, () => {
  it('backs up during a stream of writes; the restore holds every row acknowledged before it began', async () => {
    const { dataDir, gym, keys } = await seededFolder();
    const server = await start(dataDir);
    const admin = await signedInClient(
      { url: server.url, anonKey: keys.anonKey },
      gym.adminEmail,
      gym.adminPassword,
    );
    const acknowledged: string[] = [];
    let isWriting = true;
    const writer = (async () => {
      while (isWriting) {
        const id = randomUUID();
        const { error } = await admin.from('notifications').insert({ id, title: 'Hi', body: 'All' });
        expect(error).toBeNull();
        // An id is added only after its insert was answered without an error, so the list holds
        // confirmed rows in the order they were written.
        acknowledged.push(id);
      }
    })();
    while (acknowledged.length < 50) await new Promise((wake) => setTimeout(wake, 20));
    // Counted before the backup process is spawned. These rows must be in the copy; rows confirmed
    // later may or may not be.
    const beforeBackup = acknowledged.length;
    const out = join(tempFolder(), 'backup.tar.gz');
    const backup = await run(['backup', '--data', dataDir, '--out', out]);
    expect(backup.code, backup.stderr).toBe(0);
    expect(JSON.parse(backup.stdout)).toMatchObject({ file: out });
    // The mask keeps the permission bits of group and others: mode 600 gives 0, while 644 would
    // give 044 and fail.
    expect(statSync(out).mode & 0o077).toBe(0);
    const duringBackup = acknowledged.length;
    isWriting = false;
    // The loop ends after the insert in progress, and a failed expectation inside the writer
    // surfaces here.
    await writer;
    // The server went on writing while the copy was made.
    expect(duringBackup).toBeGreaterThan(beforeBackup);
    server.child.kill('SIGTERM');
    await exited(server.child);

    const target = tempFolder();
    const restore = await run(['restore', '--from', out, '--data', target]);
    expect(restore.code, restore.stderr).toBe(0);
    expect(JSON.parse(restore.stdout).tables).toBeGreaterThanOrEqual(14);
    const restored = await PgliteDb.open({ dataDir: join(target, 'pgdata'), upkeepIntervalMs: 0 });
    const { rows } = await restored.query<{ id: string }>(`select id from public.notifications`);
    await restored.close();
    const present = new Set(rows.map((r) => r.id));
    // Lists the confirmed ids that the restored table lacks, so a failure shows which rows were
    // lost instead of a bare count.
    expect(acknowledged.slice(0, beforeBackup).filter((id) => !present.has(id))).toEqual([]);

    const again = await run(['restore', '--from', out, '--data', target]);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('already holds a database');
  });
});
