import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, Notice, Queryable } from './types';

export interface MigrationFile {
  /** `local/<file>` or `migrations/<file>`: the key under which it is recorded. */
  name: string;
  sql: string;
  checksum: string;
  /** Local files are written to run again safely and are re-applied whenever they change. */
  isRepeatable: boolean;
}

/** A migration that was edited after it was applied: the database no longer matches the files. */
export class ChangedMigrationError extends Error {
  constructor(readonly migration: string) {
    super(
      `Migration ${migration} was changed after it was applied to this database. ` +
        'Applied migrations must not be edited: restore the file and add a new migration, ' +
        'or start from an empty database (a new data folder).',
    );
    this.name = 'ChangedMigrationError';
  }
}

/** A file that Postgres refused; nothing of it was kept. */
export class MigrationFailedError extends Error {
  constructor(
    readonly migration: string,
    cause: unknown,
  ) {
    super(`Migration ${migration} failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'MigrationFailedError';
  }
}

const MIGRATION_NAME = /^(\d+)_[\w.-]+\.sql$/;

/** The SQL files of a project root: `supabase/local/*.sql` by name, then `supabase/migrations` by their digits. */
export function readMigrationFiles(rootDir: string): MigrationFile[] {
  const file = (folder: string, name: string, isRepeatable: boolean): MigrationFile => {
    const sql = readFileSync(join(rootDir, 'supabase', folder, name), 'utf8');
    return { name: `${folder}/${name}`, sql, checksum: sha256(sql), isRepeatable };
  };
  const list = (folder: string) => {
    const dir = join(rootDir, 'supabase', folder);
    return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.sql')) : [];
  };

  const local = list('local')
    .sort()
    .map((n) => file('local', n, true));
  const migrations = list('migrations')
    .filter((n) => MIGRATION_NAME.test(n))
    .sort(
      (a, b) => compareDigits(a.match(MIGRATION_NAME)![1], b.match(MIGRATION_NAME)![1]) || a.localeCompare(b),
    )
    .map((n) => file('migrations', n, false));
  return [...local, ...migrations];
}

function compareDigits(a: string, b: string): number {
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fingerprint of a list of files, for caching a database built from them. */
export function migrationsFingerprint(files: MigrationFile[]): string {
  return sha256(files.map((f) => `${f.name}:${f.checksum}`).join('\n'));
}

const MIGRATION_LOCK = `select pg_advisory_xact_lock(hashtext('repvault_meta.schema_migrations'))`;

const BOOKKEEPING = `
  create schema if not exists repvault_meta;
  revoke all on schema repvault_meta from public;
  create table if not exists repvault_meta.schema_migrations (
    name text primary key,
    checksum text not null,
    applied_at timestamptz not null default now()
  );
`;

/**
 * Brings the database up to the files: each pending file in its own transaction, recorded with its checksum.
 * Returns the names it applied. Throws `ChangedMigrationError` when an applied migration was edited.
 */
export async function applyMigrations(
  db: Db,
  files: MigrationFile[],
  log: (line: string) => void = () => {},
): Promise<string[]> {
  // Two servers starting on one database take turns, here too: `create schema if not exists` is not safe
  // against a concurrent one.
  await db.transaction(async (tx) => {
    await tx.query(MIGRATION_LOCK);
    await tx.exec(BOOKKEEPING);
  });
  const applied: string[] = [];
  for (const file of files) {
    const didApply = await db.transaction(async (tx) => {
      // Two servers starting on one database take turns instead of applying a file twice.
      await tx.query(MIGRATION_LOCK);
      const recorded = await recordedChecksum(tx, file.name);
      if (recorded === file.checksum) return false;
      if (recorded !== null && !file.isRepeatable) throw new ChangedMigrationError(file.name);
      // A migration reports rows it could not bring under a new rule as warnings; they must reach the operator.
      const onNotice = (notice: Notice) => {
        if (notice.severity === 'WARNING') log(`${file.name}: warning: ${notice.message}`);
      };
      await tx.exec(file.sql, { onNotice }).catch((error: unknown) => {
        throw new MigrationFailedError(file.name, error);
      });
      await tx.query(
        `insert into repvault_meta.schema_migrations (name, checksum) values ($1, $2)
         on conflict (name) do update set checksum = excluded.checksum, applied_at = now()`,
        [file.name, file.checksum],
      );
      return true;
    });
    if (didApply) {
      applied.push(file.name);
      log(`applied ${file.name}`);
    }
  }
  return applied;
}

async function recordedChecksum(tx: Queryable, name: string): Promise<string | null> {
  const { rows } = await tx.query<{ checksum: string }>(
    'select checksum from repvault_meta.schema_migrations where name = $1',
    [name],
  );
  return rows[0]?.checksum ?? null;
}
