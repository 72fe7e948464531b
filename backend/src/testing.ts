import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthConfig } from './auth';
import { PROJECT_ROOT } from './db/open';
import {
  applyMigrations,
  migrationsFingerprint,
  readMigrationFiles,
  type MigrationFile,
} from './db/migrations';
import { PgliteDb } from './db/pglite';
import type { Db } from './db/types';
import { deriveApiKeys, loadOrCreateJwtSecret } from './keys';
import { startServer } from './server';

export interface TestBackendOptions {
  confirmEmail?: boolean;
  maxRows?: number;
  /** Extra settings for the authentication service, such as rate limits or a clock. */
  auth?: Partial<AuthConfig>;
  bodyLimitBytes?: number;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The signing secret, for tests that mint their own tokens. */
  jwtSecret: string;
  /** The database as its superuser: bypasses every policy. */
  db: Db;
  stop(): Promise<void>;
}

const PGLITE_VERSION = (
  JSON.parse(readFileSync(join(PROJECT_ROOT, 'node_modules/@electric-sql/pglite/package.json'), 'utf8')) as {
    version: string;
  }
).version;

const templates = new Map<string, Promise<Blob>>();

/**
 * A database as a tarball, made once per PGlite version and set of SQL files (initdb plus every migration
 * costs seconds) and kept in memory and in the temp folder for the other test processes.
 */
function templateSnapshot(isMigrated: boolean): Promise<Blob> {
  const files = isMigrated ? readMigrationFiles(PROJECT_ROOT) : [];
  const key = `${PGLITE_VERSION}-${isMigrated ? migrationsFingerprint(files).slice(0, 32) : 'empty'}`;
  let template = templates.get(key);
  if (!template) {
    template = loadOrBuildTemplate(key, files);
    templates.set(key, template);
    template.catch(() => templates.delete(key));
  }
  return template;
}

async function loadOrBuildTemplate(key: string, files: MigrationFile[]): Promise<Blob> {
  const dir = join(tmpdir(), 'repvault-test-db');
  const file = join(dir, `${key}.tar`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const db = await PgliteDb.open();
  try {
    await applyMigrations(db, files);
    const snapshot = await db.snapshot();
    mkdirSync(dir, { recursive: true });
    // Written aside and renamed, so a process reading it never sees half a file.
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, new Uint8Array(await snapshot.arrayBuffer()));
    renameSync(partial, file);
    // Templates of earlier versions of the SQL files are of no further use (each is tens of megabytes).
    for (const other of files.length ? readdirSync(dir) : []) {
      if (other.endsWith('.tar') && other !== `${key}.tar` && !other.endsWith('-empty.tar')) {
        rmSync(join(dir, other), { force: true });
      }
    }
    return snapshot;
  } finally {
    await db.close();
  }
}

/**
 * A fresh in-memory database for tests that need no server: with every migration applied, or empty
 * (`{ migrated: false }`) for tests of the SQL files themselves.
 */
export async function openTestDatabase(options: { migrated?: boolean } = {}): Promise<PgliteDb> {
  const isMigrated = options.migrated ?? true;
  const db = await PgliteDb.open({ loadDataDir: await templateSnapshot(isMigrated) });
  if (isMigrated) {
    try {
      // A no-op on the template, but it still catches a template built from other files.
      await applyMigrations(db, readMigrationFiles(PROJECT_ROOT));
    } catch (error) {
      await db.close();
      throw error;
    }
  }
  return db;
}

/**
 * An in-process backend for tests: a fresh in-memory database with every migration applied, served on a free
 * port of 127.0.0.1. Call `stop()` when done.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const db = await openTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'repvault-test-'));
  try {
    const jwtSecret = loadOrCreateJwtSecret(dataDir);
    const { anonKey, serviceRoleKey } = await deriveApiKeys(jwtSecret);
    const server = await startServer({
      db,
      jwtSecret,
      host: '127.0.0.1',
      port: 0,
      config: {
        confirmEmail: options.confirmEmail ?? false,
        maxRows: options.maxRows ?? 1000,
        statementTimeoutMs: 8000,
        bodyLimitBytes: options.bodyLimitBytes ?? 1024 * 1024,
      },
      auth: { rateLimits: { token: false, signup: false }, ...options.auth },
    });
    return {
      url: server.url,
      anonKey,
      serviceRoleKey,
      jwtSecret,
      db,
      stop: async () => {
        await server.close();
        await db.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
