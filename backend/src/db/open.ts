import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lockDataFolder } from './data-lock';
import { applyMigrations, readMigrationFiles } from './migrations';
import { PgPoolDb } from './pg-pool';
import { PgliteDb, pgliteDataPath } from './pglite';
import type { Db } from './types';

/** The repository root, where `supabase/` lives. (Not `new URL(…, import.meta.url)`: Vite rewrites that form.) */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export interface OpenDatabaseOptions {
  /** The data folder; the embedded database lives in its `pgdata` subfolder unless `databaseUrl` is given. */
  dataDir: string;
  databaseUrl?: string;
  log?: (line: string) => void;
  /** How long a request may wait for the database before it is refused as busy; no limit when absent. */
  queueTimeoutMs?: number;
  /** false: the schema is known to be current (a server process whose primary applied the migrations). */
  migrate?: boolean;
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(options: OpenDatabaseOptions): Promise<Db> {
  const db = options.databaseUrl
    ? new PgPoolDb(options.databaseUrl, { queueTimeoutMs: options.queueTimeoutMs })
    : await openEmbedded(options.dataDir, options.queueTimeoutMs);
  if (options.migrate === false) return db;
  try {
    await applyMigrations(db, readMigrationFiles(PROJECT_ROOT), options.log);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

async function openEmbedded(dataDir: string, queueTimeoutMs?: number): Promise<Db> {
  const lock = await lockDataFolder(dataDir);
  try {
    const db = await PgliteDb.open({
      dataDir: pgliteDataPath(dataDir),
      onClose: () => void lock.release(),
      queueTimeoutMs,
    });
    // The backup command asks whoever holds the folder: no need to stop the server for it.
    lock.handle('backup', async () => new Uint8Array(await (await db.snapshot('gzip')).arrayBuffer()));
    return db;
  } catch (error) {
    await lock.release();
    throw error;
  }
}
