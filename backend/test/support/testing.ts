import { randomBytes } from 'node:crypto';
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
import pg from 'pg';
import type { AuthConfig } from '../../src/auth';
import { PROJECT_ROOT } from '../../src/db/open';
import {
  applyMigrations,
  migrationsFingerprint,
  MigrationFailedError,
  readMigrationFiles,
  type MigrationFile,
} from '../../src/db/migrations';
import { PgPoolDb } from '../../src/db/pg-pool';
import { PgliteDb } from '../../src/db/pglite';
import type { Db, PgError } from '../../src/db/types';
import { deriveApiKeys, loadOrCreateJwtSecret } from '../../src/keys';
import { startServer } from '../../src/server';

export interface TestBackendOptions {
  confirmEmail?: boolean;
  maxRows?: number;
  /** Extra settings for the authentication service, such as rate limits or a clock. */
  auth?: Partial<AuthConfig>;
  bodyLimitBytes?: number;
  callBodyLimitBytes?: number;
  /** How long a request may wait for the in-memory database before it is answered 503. */
  queueTimeoutMs?: number;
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
export async function openTestDatabase(
  options: { migrated?: boolean; upkeepIntervalMs?: number; queueTimeoutMs?: number } = {},
): Promise<PgliteDb> {
  const isMigrated = options.migrated ?? true;
  const db = await PgliteDb.open({
    loadDataDir: await templateSnapshot(isMigrated),
    upkeepIntervalMs: options.upkeepIntervalMs,
    queueTimeoutMs: options.queueTimeoutMs,
  });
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

/** A database of its own on a Postgres server, with every migration applied; `drop()` deletes it. */
interface ServerDatabase {
  db: Db;
  drop(): Promise<void>;
}

/**
 * The superuser URL of a Postgres server to run the test backends on instead of PGlite, if one is given.
 * Read here rather than in the server's settings: it is a setting of the test run, not of the server.
 */
function testServerUrl(): URL | undefined {
  const value = process.env.REPVAULT_TEST_DATABASE_URL?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('REPVAULT_TEST_DATABASE_URL is not a URL such as postgres://user:password@host:5432/db');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error('REPVAULT_TEST_DATABASE_URL must be a postgres:// URL');
  }
  return url;
}

async function asSuperuser<T>(serverUrl: URL, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl.toString() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

// Roles belong to the whole server: test processes migrating their databases at the same moment may race to
// create the same role. The loser's file is rolled back whole, and a second pass finds the role there.
const isRoleRace = (error: unknown) => {
  if (!(error instanceof MigrationFailedError) || !error.migration.startsWith('local/')) return false;
  const code = (error.cause as PgError | undefined)?.code;
  return code === '23505' || code === '42710';
};

async function openServerDatabase(serverUrl: URL, queueTimeoutMs?: number): Promise<ServerDatabase> {
  // Hex only: the name is written into SQL as it stands.
  const name = `repvault_test_${randomBytes(8).toString('hex')}`;
  await asSuperuser(serverUrl, (client) => client.query(`create database ${name}`));
  const drop = () =>
    asSuperuser(serverUrl, async (client) => {
      await client.query(`drop database if exists ${name} with (force)`);
    });
  const dbUrl = new URL(serverUrl);
  dbUrl.pathname = `/${name}`;
  const db = new PgPoolDb(dbUrl.toString(), { queueTimeoutMs });
  try {
    const files = readMigrationFiles(PROJECT_ROOT);
    for (let attempt = 1; ; attempt++) {
      try {
        await applyMigrations(db, files);
        break;
      } catch (error) {
        if (attempt >= 5 || !isRoleRace(error)) throw error;
      }
    }
  } catch (error) {
    await db.close().catch(() => undefined);
    await drop().catch(() => undefined);
    throw error;
  }
  return { db, drop };
}

/**
 * An in-process backend for tests: a fresh database with every migration applied, served on a free port of
 * 127.0.0.1. The database is in memory, or, when `REPVAULT_TEST_DATABASE_URL` names a Postgres server (a
 * superuser URL), a new database on that server, deleted again by `stop()`. Call `stop()` when done.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const serverUrl = testServerUrl();
  const { db, drop } = serverUrl
    ? await openServerDatabase(serverUrl, options.queueTimeoutMs)
    : { db: await openTestDatabase({ queueTimeoutMs: options.queueTimeoutMs }), drop: async () => {} };
  const dataDir = mkdtempSync(join(tmpdir(), 'repvault-test-'));
  const release = async () => {
    await db.close().catch(() => undefined);
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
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
        callBodyLimitBytes: options.callBodyLimitBytes ?? 8 * 1024 * 1024,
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
        await release();
      },
    };
  } catch (error) {
    await release().catch(() => undefined);
    throw error;
  }
}
