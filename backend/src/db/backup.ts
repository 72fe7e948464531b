import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { askHolder, lockDataFolder } from './data-lock';
import { applyMigrations, readMigrationFiles } from './migrations';
import { PROJECT_ROOT } from './open';
import { PgliteDb, pgliteDataPath } from './pglite';
import type { Db } from './types';

/** Where `start` keeps its daily backups, inside the data folder. */
export function backupFolder(dataDir: string): string {
  return join(dataDir, 'backups');
}

function hasDatabase(dataDir: string): boolean {
  const pgdata = pgliteDataPath(dataDir);
  return existsSync(pgdata) && readdirSync(pgdata).length > 0;
}

/** Written aside and renamed, so a backup file is never half there; readable by its owner only. */
function writeAtomically(file: string, bytes: Uint8Array): void {
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, bytes, { mode: 0o600 });
  renameSync(partial, file);
}

/**
 * A consistent copy of the data folder's database in `file` (a gzip tarball). A running server makes it between
 * two transactions and goes on serving; without one, the database is opened here just for the copy.
 */
export async function takeBackup(dataDir: string, file: string): Promise<{ file: string; bytes: number }> {
  let bytes = await askHolder(dataDir, 'backup');
  if (!bytes) {
    if (!hasDatabase(dataDir)) throw new Error(`There is no database in ${dataDir} to back up.`);
    const lock = await lockDataFolder(dataDir);
    try {
      const db = await PgliteDb.open({ dataDir: pgliteDataPath(dataDir), upkeepIntervalMs: 0 });
      try {
        bytes = new Uint8Array(await (await db.snapshot('gzip')).arrayBuffer());
      } finally {
        await db.close();
      }
    } finally {
      await lock.release();
    }
  }
  writeAtomically(file, bytes);
  return { file, bytes: bytes.byteLength };
}

/**
 * Brings a backup back into a data folder that holds no database yet, brings its schema up to date and checks
 * every table and index. The folder's signing secret is not in a backup: without one a new one is made at the
 * next start, and everybody signs in again.
 */
export async function restoreBackup(dataDir: string, file: string): Promise<{ tables: number }> {
  if (!existsSync(file)) throw new Error(`There is no backup file ${file}.`);
  if (hasDatabase(dataDir)) {
    throw new Error(`${dataDir} already holds a database; restore into an empty data folder.`);
  }
  const lock = await lockDataFolder(dataDir);
  try {
    const db = await PgliteDb.open({
      dataDir: pgliteDataPath(dataDir),
      loadDataDir: new Blob([readFileSync(file)]),
      upkeepIntervalMs: 0,
      withIntegrityChecks: true,
    });
    try {
      await applyMigrations(db, readMigrationFiles(PROJECT_ROOT));
      return await checkDatabase(db);
    } finally {
      await db.close();
    }
  } catch (error) {
    // Nothing half-restored is left to be mistaken for a database.
    rmSync(pgliteDataPath(dataDir), { recursive: true, force: true });
    throw error;
  } finally {
    await lock.release();
  }
}

/**
 * Postgres' own checks of every table and b-tree index (amcheck, loaded by the caller); throws naming the first
 * fault. Answers how many tables it checked.
 */
export async function checkDatabase(db: Db): Promise<{ tables: number }> {
  await db.exec(`create schema repvault_check; create extension amcheck schema repvault_check;`);
  try {
    const { rows: heaps } = await db.query<{ rel: string; msg: string }>(`
      select c.oid::regclass::text as rel, v.msg
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      cross join lateral repvault_check.verify_heapam(c.oid) v
      where c.relkind = 'r' and n.nspname not in ('pg_catalog', 'information_schema', 'repvault_check')`);
    if (heaps.length) throw new Error(`The restored table ${heaps[0].rel} is damaged: ${heaps[0].msg}`);
    await db.query(`
      select repvault_check.bt_index_check(i.indexrelid, true)
      from pg_index i join pg_class c on c.oid = i.indexrelid join pg_am a on a.oid = c.relam
      join pg_namespace n on n.oid = c.relnamespace
      where a.amname = 'btree' and n.nspname not in ('pg_catalog', 'information_schema') and i.indisvalid`);
    const { rows } = await db.query<{ n: number }>(`
      select count(*)::int as n from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and n.nspname in ('public', 'auth')`);
    return { tables: rows[0].n };
  } finally {
    await db.exec(`drop extension amcheck; drop schema repvault_check;`);
  }
}

const DAILY = /^daily-(\d{4}-\d{2}-\d{2})\.tar\.gz$/;

/**
 * Takes one backup a day into the data folder's backups folder while the server runs, keeping the newest
 * `keep`. Checks at start and then every hour; returns the stop function.
 */
export function scheduleDailyBackups(
  db: PgliteDb,
  dataDir: string,
  keep: number,
  log: (line: string) => void,
): () => void {
  const folder = backupFolder(dataDir);
  let isRunning = false;
  const takeIfDue = async () => {
    if (isRunning) return;
    isRunning = true;
    try {
      const name = `daily-${new Date().toISOString().slice(0, 10)}.tar.gz`;
      if (!existsSync(join(folder, name))) {
        writeAtomically(join(folder, name), new Uint8Array(await (await db.snapshot('gzip')).arrayBuffer()));
        log(`backup: wrote ${join(folder, name)}`);
      }
      const daily = readdirSync(folder)
        .filter((f) => DAILY.test(f))
        .sort();
      for (const old of daily.slice(0, Math.max(0, daily.length - keep))) rmSync(join(folder, old));
    } catch (error) {
      log(`backup: the daily backup failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      isRunning = false;
    }
  };
  const first = setTimeout(() => void takeIfDue(), 5_000);
  const hourly = setInterval(() => void takeIfDue(), 3_600_000);
  first.unref();
  hourly.unref();
  return () => {
    clearTimeout(first);
    clearInterval(hourly);
  };
}
