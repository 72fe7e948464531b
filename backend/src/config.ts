/* The one module that reads the environment; everything else receives a `ServerConfig`. */
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { z } from 'zod';

export interface ServerConfig {
  /** Holds the JWT secret and, without `databaseUrl`, the embedded database. Absolute. */
  dataDir: string;
  port: number;
  host: string;
  /** A Postgres server to use instead of the embedded database. */
  databaseUrl?: string;
  /** New sign-ups must confirm their e-mail address before they get a session. */
  confirmEmail: boolean;
  /** The most rows one read returns. */
  maxRows: number;
  /** Browser origins allowed to call the API; when absent, any localhost origin and the server's own. */
  corsOrigins?: string[];
  statementTimeoutMs: number;
  bodyLimitBytes: number;
  /**
   * The limit for calls of database functions, which may carry many rows to store in one transaction (a
   * members import); the function itself checks what it is given. The table limit when absent or smaller.
   */
  callBodyLimitBytes?: number;
  /** How long a request may wait for the database before it is answered 503 (busy). */
  queueTimeoutMs: number;
  /** Daily backups of the embedded database kept in the data folder; 0 takes none. */
  backupsKept: number;
  /** Server processes sharing the port; more than one only on a Postgres server. */
  workers: number;
}

/** More processes than this mostly wait on the database and hold its connections. */
export const DEFAULT_WORKERS_CAP = 4;

export const DEFAULT_PORT = 54321;

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const unsetIfEmpty = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

const flag = z.preprocess(
  unsetIfEmpty,
  z
    .enum(['true', 'false', '1', '0', 'yes', 'no'], { error: 'must be true or false' })
    .transform((v) => v === 'true' || v === '1' || v === 'yes')
    .optional(),
);

const positiveInt = (max: number) =>
  z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .regex(/^\d+$/, { error: 'must be a whole number' })
      .transform(Number)
      .pipe(
        z
          .number()
          .int()
          .min(1, { error: 'must be at least 1' })
          .max(max, { error: `must be at most ${max}` }),
      )
      .optional(),
  );

const origin = z.string().refine(
  (value) => {
    try {
      const url = new URL(value);
      return (
        (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value.replace(/\/$/, '')
      );
    } catch {
      return false;
    }
  },
  { error: (issue) => `"${String(issue.input)}" is not an origin such as http://localhost:5173` },
);

const envSchema = z.object({
  REPVAULT_DATA: z.preprocess(unsetIfEmpty, z.string().optional()),
  PORT: positiveInt(65535),
  REPVAULT_HOST: z.preprocess(unsetIfEmpty, z.string().optional()),
  DATABASE_URL: z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, { error: 'must be a postgres:// or postgresql:// connection string' })
      .optional(),
  ),
  REPVAULT_CONFIRM_EMAIL: flag,
  REPVAULT_MAX_ROWS: positiveInt(1_000_000),
  REPVAULT_QUEUE_TIMEOUT_MS: positiveInt(600_000),
  REPVAULT_WORKERS: positiveInt(64),
  REPVAULT_BACKUPS_KEPT: z.preprocess(
    unsetIfEmpty,
    z
      .string()
      .regex(/^\d+$/, { error: 'must be a whole number (0 takes no backups)' })
      .transform(Number)
      .pipe(z.number().int().max(1000, { error: 'must be at most 1000' }))
      .optional(),
  ),
  REPVAULT_CORS_ORIGINS: z.preprocess(
    (value) =>
      typeof unsetIfEmpty(value) === 'string'
        ? String(value)
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean)
        : undefined,
    z.array(origin).optional(),
  ),
});

export type ConfigOverrides = Partial<Pick<ServerConfig, 'dataDir' | 'port'>>;

/** Reads and checks the settings; throws `ConfigError` naming every bad one. Command-line flags win over them. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: ConfigOverrides = {},
): ServerConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    throw new ConfigError(
      parsed.error.issues.map((issue) => `${issue.path.join('.') || 'settings'}: ${issue.message}`),
    );
  }
  const s = parsed.data;
  // The embedded database is one process's: a second one could not open it.
  if (!s.DATABASE_URL && s.REPVAULT_WORKERS !== undefined && s.REPVAULT_WORKERS > 1) {
    throw new ConfigError([
      'REPVAULT_WORKERS: more than one server process needs a Postgres server (DATABASE_URL)',
    ]);
  }
  return {
    dataDir: resolve(overrides.dataDir ?? s.REPVAULT_DATA ?? '.repvault'),
    port: overrides.port ?? s.PORT ?? DEFAULT_PORT,
    host: s.REPVAULT_HOST ?? '127.0.0.1',
    databaseUrl: s.DATABASE_URL,
    confirmEmail: s.REPVAULT_CONFIRM_EMAIL ?? false,
    maxRows: s.REPVAULT_MAX_ROWS ?? 1000,
    corsOrigins: s.REPVAULT_CORS_ORIGINS?.map((o) => o.replace(/\/$/, '')),
    statementTimeoutMs: 8000,
    bodyLimitBytes: 1024 * 1024,
    callBodyLimitBytes: 8 * 1024 * 1024,
    queueTimeoutMs: s.REPVAULT_QUEUE_TIMEOUT_MS ?? 5000,
    backupsKept: s.REPVAULT_BACKUPS_KEPT ?? 7,
    workers: s.DATABASE_URL
      ? (s.REPVAULT_WORKERS ?? Math.min(availableParallelism(), DEFAULT_WORKERS_CAP))
      : 1,
  };
}

/** The server's settings from this process's environment; command-line flags win over them. */
export function loadProcessConfig(overrides: ConfigOverrides = {}): ServerConfig {
  return loadConfig(process.env, overrides);
}
