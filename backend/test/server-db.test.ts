// @postgres-pass: skip — the embedded database, its data-folder lock and the migration runner on it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DataFolderBusyError, lockDataFolder } from '../src/db/data-lock';
import {
  ChangedMigrationError,
  MigrationFailedError,
  applyMigrations,
  readMigrationFiles,
} from '../src/db/migrations';
import { PgliteDb } from '../src/db/pglite';
import type { Db } from '../src/db/types';
import { openTestDatabase } from './support/testing';

/**
 * What the helpers below open is noted in these two lists, so it is cleaned up even when a test
 * fails halfway.
 */
const folders: string[] = [];
const dbs: Db[] = [];

function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'repvault-db-test-'));
  folders.push(dir);
  return dir;
}

/**
 * Starts without migrations, so a test sees only the tables it creates itself.
 */
async function memoryDb(): Promise<PgliteDb> {
  const db = await openTestDatabase({ migrated: false });
  dbs.push(db);
  return db;
}

// splice(0) hands over the entries and empties the list in one step, so the next test starts with
// nothing to clean. Databases close before the folders go, because a database may still have its
// files in one of them.
afterEach(async () => {
  await Promise.all(dbs.splice(0).map((db) => db.close()));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((wake) => setTimeout(wake, ms));

describe('the embedded database', () => {
  it('rolls back a failed transaction and serves the next one', async () => {
    const db = await memoryDb();
    await db.exec('create table t (n integer primary key)');
    // The second insert breaks the primary key, so the first one, which had succeeded, must vanish
    // with it: the count afterwards is 0, not 1.
    await expect(
      db.transaction(async (tx) => {
        await tx.query('insert into t values (1)');
        await tx.query('insert into t values (1)');
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect((await db.query('select count(*)::int as c from t')).rows).toEqual([{ c: 0 }]);
    // A transaction left open or in a failed state would make this one fail as well.
    await db.transaction((tx) => tx.query('insert into t values (2)'));
    expect((await db.query('select n from t')).rows).toEqual([{ n: 2 }]);
  });

  it('runs transactions and bare statements one at a time, even across waits', async () => {
    const db = await memoryDb();
    await db.exec('create table t (n integer)');
    const seen: string[] = [];
    // Not awaited, so the second transaction and the bare count are issued while this one is
    // unfinished. The third argument of set_config limits the setting to this transaction, and the
    // 30 ms pause gives the others a chance to slip in. If they did, seen would no longer start
    // with 'first'.
    const first = db.transaction(async (tx) => {
      await tx.query(`select set_config('app.owner', 'first', true)`);
      await tx.query('insert into t values (1)');
      await pause(30);
      seen.push((await tx.query<{ v: string }>(`select current_setting('app.owner', true) as v`)).rows[0].v);
      throw new Error('undo the first');
    });
    const second = db.transaction(async (tx) => {
      // Asking with true avoids an error for an unknown setting. Postgres gives null if it was
      // never set and may give an empty string once a local value has ended, so both are brought
      // to ''.
      seen.push(
        (await tx.query<{ v: string | null }>(`select current_setting('app.owner', true) as v`)).rows[0].v ??
          '',
      );
      await tx.query('insert into t values (2)');
    });
    const bare = db.query<{ c: number }>('select count(*)::int as c from t');
    await expect(first).rejects.toThrow('undo the first');
    await second;
    expect(seen).toEqual(['first', '']);
    // The bare count waited its turn: it saw the second insert and nothing of the rolled-back first.
    expect((await bare).rows).toEqual([{ c: 1 }]);
    expect((await db.query('select n from t')).rows).toEqual([{ n: 2 }]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const db = await memoryDb();
    // Keeps the transaction handle beyond its callback. Such a late statement must be refused,
    // because it could no longer be committed or rolled back with the rest.
    let leaked: { query: (sql: string) => Promise<unknown> } | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.query('select 1')).rejects.toThrow('already ended');
  });

  it('keeps its data in the data folder across restarts, for one process at a time', async () => {
    const dir = tempFolder();
    const lock = await lockDataFolder(dir);
    // The lock is taken before the database opens and released through onClose, so the folder
    // stays locked for as long as the database uses it.
    const first = await PgliteDb.open({ dataDir: join(dir, 'pgdata'), onClose: () => void lock.release() });
    await first.exec(`create table kept (v text); insert into kept values ('still here');`);
    // The rejection is turned into a value so that several things can be checked on it. Had the
    // lock been granted, the lock object would fail the instanceof check.
    const refusal = await lockDataFolder(dir).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(DataFolderBusyError);
    // The holder is this very process, so a second taker is refused even within the same process.
    expect((refusal as DataFolderBusyError).holder?.pid).toBe(process.pid);
    expect((refusal as Error).message).toContain(`in use by process ${process.pid} on `);
    await first.close();

    const again = await lockDataFolder(dir);
    const reopened = await PgliteDb.open({
      dataDir: join(dir, 'pgdata'),
      onClose: () => void again.release(),
    });
    // Registered for clean-up, which closes it and so gives up the second lock before the folder
    // is removed.
    dbs.push(reopened);
    expect((await reopened.query('select v from kept')).rows).toEqual([{ v: 'still here' }]);
  });

  // A leftover note must not decide by itself whether the folder is taken: process.ppid names a
  // program that is running, and still the folder counts as free. The notes come both as a bare
  // number and as JSON.
  it.each([
    ['a process that is gone', '999999999'],
    ['a process id that is now another live program', String(process.ppid)],
    ['pid 1 again, as after a container restart', '1'],
    ['the note of a newer holder, left by a kill', JSON.stringify({ pid: 1, token: 'x' })],
  ])('a lock note naming %s does not keep the folder locked', async (_what, note) => {
    const dir = tempFolder();
    writeFileSync(join(dir, 'db.lock'), note);
    const lock = await lockDataFolder(dir);
    // Taken over, and now held against anyone else until released.
    await expect(lockDataFolder(dir)).rejects.toBeInstanceOf(DataFolderBusyError);
    // Locking again right after the awaited release shows that the folder is free once release has
    // resolved.
    await lock.release();
    await (await lockDataFolder(dir)).release();
  });
});

describe('migrations', () => {
  // Writes the given files below a supabase folder in a new root. The part before the slash names
  // the subfolder, so 'migrations/9_first.sql' goes to supabase/migrations; recursive also lets
  // several files share one.
  function project(files: Record<string, string>): string {
    const root = tempFolder();
    for (const [name, sql] of Object.entries(files)) {
      mkdirSync(join(root, 'supabase', name.split('/')[0]), { recursive: true });
      writeFileSync(join(root, 'supabase', name), sql);
    }
    return root;
  }

  it('applies local files, then migrations in the order of their digits, each once', async () => {
    // Sorted as text, 10_second would come before 9_first and insert into a table that does not
    // exist yet. The two files without leading digits or the .sql ending must be passed over;
    // draft.sql would fail if it were run.
    const root = project({
      'local/0001_base.sql': 'create schema if not exists base;',
      'migrations/9_first.sql': 'create table base.steps (n integer);',
      'migrations/10_second.sql': 'insert into base.steps values (10);',
      'migrations/notes.txt': 'not a migration',
      'migrations/draft.sql': 'select broken syntax here;',
    });
    const db = await memoryDb();
    const files = readMigrationFiles(root);
    expect(files.map((f) => f.name)).toEqual([
      'local/0001_base.sql',
      'migrations/9_first.sql',
      'migrations/10_second.sql',
    ]);
    expect(await applyMigrations(db, files)).toHaveLength(3);
    // The second run reports nothing applied, and the single row of 10 confirms that the insert
    // ran once.
    expect(await applyMigrations(db, readMigrationFiles(root))).toEqual([]);
    expect((await db.query('select n from base.steps')).rows).toEqual([{ n: 10 }]);
    const { rows } = await db.query(
      'select name from repvault_meta.schema_migrations order by applied_at, name',
    );
    expect(rows).toHaveLength(3);
  });

  it('re-applies a changed local file but refuses an edited migration', async () => {
    const root = project({
      'local/0001_base.sql': 'create table if not exists public.flags (v text);',
      'migrations/1_a.sql': 'create table public.a (n integer);',
    });
    const db = await memoryDb();
    await applyMigrations(db, readMigrationFiles(root));

    // A local file runs again on a database that already has its tables, which is why it says "if
    // not exists". The added insert leaves one row, so the new text ran exactly once.
    writeFileSync(
      join(root, 'supabase/local/0001_base.sql'),
      `create table if not exists public.flags (v text);
      insert into public.flags values ('again');`,
    );
    expect(await applyMigrations(db, readMigrationFiles(root))).toEqual(['local/0001_base.sql']);
    expect((await db.query('select v from public.flags')).rows).toEqual([{ v: 'again' }]);

    // The name stays and only the content differs. Running it again could not work, as the table
    // exists, and skipping it silently would leave the column an integer while the file says
    // bigint.
    writeFileSync(join(root, 'supabase/migrations/1_a.sql'), 'create table public.a (n bigint);');
    await expect(applyMigrations(db, readMigrationFiles(root))).rejects.toThrow(ChangedMigrationError);
  });

  it('keeps nothing of a failing migration and names it', async () => {
    // The bad file first creates a table and then reads from one that does not exist, so there is
    // something to undo.
    const root = project({
      'migrations/1_good.sql': 'create table public.good (n integer);',
      'migrations/2_bad.sql': 'create table public.half (n integer); select * from nowhere;',
      'migrations/3_after.sql': 'create table public.after (n integer);',
    });
    const db = await memoryDb();
    // Kept as one promise and checked twice, for its class and its message, so the migrations run
    // only once.
    const failure = applyMigrations(db, readMigrationFiles(root));
    await expect(failure).rejects.toThrow(MigrationFailedError);
    await expect(failure).rejects.toThrow(/2_bad\.sql.*nowhere/);
    const { rows } = await db.query<{ t: string }>(
      `select table_name as t from information_schema.tables where table_schema = 'public' order by 1`,
    );
    // The migration before the failure stays, half is rolled back, and after was not reached.
    expect(rows.map((r) => r.t)).toEqual(['good']);
  });
});
