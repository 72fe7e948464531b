// `npm run backend -- <command>`: run the embedded backend or work on its database.
import { parseArgs } from 'node:util';
import { createOperatorLogin } from './auth/operator';
import { loadProcessConfig, type ServerConfig } from './config';
import { join, resolve } from 'node:path';
import { isWorkerProcess, portFromPrimary, reportListening, startWorkerPool } from './cluster';
import { backupFolder, restoreBackup, scheduleDailyBackups, takeBackup } from './db/backup';
import { openDatabase } from './db/open';
import { PgliteDb } from './db/pglite';
import type { Db } from './db/types';
import { deriveApiKeys, loadOrCreateJwtSecret } from './keys';
import { seedDemo } from './seed/demo';
import { startServer } from './server';

const USAGE = `Usage: npm run backend -- <command> [options]

Commands:
  start [--port 54321] [--data DIR]      run the backend (data interface, auth, built client); port 0: any free one
  keys [--port 54321] [--data DIR]       print {"url","anonKey","serviceRoleKey"} as JSON
  create-operator --email E [--data DIR] create a platform operator login; prints {"email","password"} once
  seed-demo [--data DIR]                 add the demo gym; prints its logins once, as JSON
  backup [--data DIR] [--out FILE]       a consistent copy of the embedded database, also while the server runs
  restore --from FILE [--data DIR]       bring a backup back into a data folder that holds no database yet

The data folder (default .repvault, or REPVAULT_DATA) holds the JWT secret and the embedded database.
With DATABASE_URL set, the database is that Postgres server instead. create-operator and seed-demo open the
database directly, so stop a running server on the same embedded database first.`;

/**
 * Marks a mistake in the command line itself. main answers it with the usage text and exit code 2;
 * other errors print only their message and exit with 1.
 */
class UsageError extends Error {}

/**
 * A command line that has passed parseCommand's checks. run relies on those checks: email is
 * present and not blank for create-operator, and so is from for restore.
 */
interface Command {
  name: 'start' | 'keys' | 'create-operator' | 'seed-demo' | 'backup' | 'restore';
  config: ServerConfig;
  email?: string;
  out?: string;
  from?: string;
}

/**
 * The flags each command accepts; its keys also serve as the list of known commands. parseArgs is
 * given all five flags whatever the command, so this table is what ties a flag to a command.
 */
const FLAGS: Record<Command['name'], string[]> = {
  start: ['port', 'data'],
  keys: ['port', 'data'],
  'create-operator': ['email', 'data'],
  'seed-demo': ['data'],
  backup: ['data', 'out'],
  restore: ['data', 'from'],
};

function parseCommand(argv: string[]): Command | 'help' {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') return 'help';
  if (!(name in FLAGS)) throw new UsageError(`Unknown command "${name}".`);
  const command = name as Command['name'];
  let values: { port?: string; data?: string; email?: string; out?: string; from?: string };
  try {
    // Strict mode throws on an unknown option or a missing value, and a stray positional is
    // refused too.
    ({ values } = parseArgs({
      args: rest,
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        email: { type: 'string' },
        out: { type: 'string' },
        from: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // Holds only the flags that were given. `seed-demo --port 1` gets through parseArgs and is
  // turned away here with "seed-demo takes no --port."
  for (const flag of Object.keys(values)) {
    if (!FLAGS[command].includes(flag)) throw new UsageError(`${command} takes no --${flag}.`);
  }
  let port: number | undefined;
  if (values.port !== undefined) {
    port = Number(values.port);
    // The server may take any free port (0); the url printed by keys needs a real one.
    const lowest = command === 'start' ? 0 : 1;
    // The raw text is tested as well as the number, because Number accepts more than digits: "1e3"
    // would become 1000 and "0x50" would become 80.
    if (!/^\d+$/.test(values.port) || port < lowest || port > 65535) {
      throw new UsageError(`--port must be a number from ${lowest} to 65535, not "${values.port}".`);
    }
  }
  if (values.data !== undefined && values.data.trim() === '') throw new UsageError('--data needs a folder.');
  // Catches both a missing --email and one that is only spaces.
  if (command === 'create-operator' && !values.email?.trim())
    throw new UsageError('create-operator needs --email.');
  if (command === 'restore' && !values.from?.trim()) throw new UsageError('restore needs --from.');
  if (values.out !== undefined && values.out.trim() === '') throw new UsageError('--out needs a file.');
  return {
    name: command,
    config: loadProcessConfig({ port, dataDir: values.data }),
    email: values.email,
    out: values.out,
    from: values.from,
  };
}

function print(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value)}\n`);
}

/**
 * Runs one piece of work on an open database and closes it whether the work succeeds or throws.
 */
async function withDatabase<T>(config: ServerConfig, fn: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    // Goes to stderr, because stdout carries the command's JSON result and a script must be able
    // to parse it.
    log: (line) => console.error(`database: ${line}`),
  });
  try {
    // The await matters: returning the bare promise would let the finally block close the database
    // while fn is still using it.
    return await fn(db);
  } finally {
    await db.close();
  }
}

/** Stops once on SIGINT or SIGTERM. */
function onStopSignal(stop: () => Promise<void>): void {
  let isStopping = false;
  // The handler stays registered after the first signal. Removing it would restore the default
  // action, and a second Ctrl-C would then end the process in the middle of the shutdown.
  const once = () => {
    if (isStopping) return;
    isStopping = true;
    void stop().then(() => process.exit(0));
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

/** Opens the database and serves on it; a server that cannot start closes the database again. */
async function openAndServe(config: ServerConfig, port: number, options: { migrate?: boolean } = {}) {
  // Loaded before the database is opened, so a failure here leaves nothing to close.
  const jwtSecret = loadOrCreateJwtSecret(config.dataDir);
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    log: (line) => console.log(`database: ${line}`),
    queueTimeoutMs: config.queueTimeoutMs,
    migrate: options.migrate,
  });
  try {
    // Awaited inside the try so that a failed start, such as a port already in use, reaches the
    // catch below.
    return { db, server: await startServer({ db, jwtSecret, host: config.host, port, config }) };
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function start(config: ServerConfig): Promise<void> {
  // Must come before the test of the worker count. A forked worker runs this same command, so with
  // workers set to 3 it would otherwise start a pool of its own.
  if (isWorkerProcess()) return serveAsWorker(config);
  if (config.workers > 1) return startWorkers(config);
  const { db, server } = await openAndServe(config, config.port);
  const where = config.databaseUrl ? 'the Postgres server in DATABASE_URL' : `${config.dataDir}`;
  console.log(`Repvault backend listening at ${server.url} (database: ${where})`);
  // Scheduled only for the embedded database and when at least one backup is to be kept. Otherwise
  // this is a function that does nothing, so the stop handler can call it either way.
  const stopBackups =
    db instanceof PgliteDb && config.backupsKept > 0
      ? scheduleDailyBackups(db, config.dataDir, config.backupsKept, (line) => console.log(line))
      : () => {};

  // Users of the database stop before it does: first the backup schedule, then the server, then
  // the database.
  onStopSignal(async () => {
    stopBackups();
    await server.close();
    // Closing the embedded database flushes it to the data folder.
    await db.close();
  });
}

/**
 * The primary of several server processes on a Postgres server: the secret and the migrations once, before
 * any worker serves; any scheduled upkeep belongs here too, not in the workers.
 */
async function startWorkers(config: ServerConfig): Promise<void> {
  loadOrCreateJwtSecret(config.dataDir);
  const db = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    log: (line) => console.log(`database: ${line}`),
  });
  // Opened only to bring the schema up to date. Each worker opens its own connection in
  // openAndServe.
  await db.close();
  // Resolves once all workers listen, so the line below is not printed early. If a worker dies
  // before that, the rejection ends the command through main's catch.
  const pool = await startWorkerPool({
    count: config.workers,
    port: config.port,
    log: (line) => console.log(`server: ${line}`),
  });
  console.log(
    `Repvault backend listening at ${pool.url} (database: the Postgres server in DATABASE_URL, ` +
      `${config.workers} server processes)`,
  );
  onStopSignal(() => pool.stop());
}

/** One of the primary's workers: serves on the port it is given, on a schema the primary brought up to date. */
async function serveAsWorker(config: ServerConfig): Promise<void> {
  // The port is awaited before openAndServe is called, so the database is not opened until the
  // primary has answered.
  const { db, server } = await openAndServe(config, await portFromPrimary(), { migrate: false });
  // The primary counts this worker as serving only from this message, and takes from the url the
  // port to reuse when no worker is listening any more.
  reportListening(server.url);
  let isStopping = false;
  const stop = async () => {
    // SIGTERM and the disconnect can both arrive during one shutdown; only the first closes
    // anything.
    if (isStopping) return;
    isStopping = true;
    await server.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  // Ctrl-C reaches every process of the group: the primary decides, and it sends SIGTERM.
  process.on('SIGINT', () => {});
  // A primary that is gone replaces no one and stops no one: stop with it.
  process.on('disconnect', () => void stop());
}

function embeddedOnly(config: ServerConfig, name: string): void {
  if (config.databaseUrl) {
    throw new Error(
      `${name} works on the embedded database; for a Postgres server use pg_dump (see README.md).`,
    );
  }
}

async function run(command: Command): Promise<void> {
  const { config } = command;
  switch (command.name) {
    case 'start':
      return start(config);
    case 'keys': {
      const { anonKey, serviceRoleKey } = await deriveApiKeys(loadOrCreateJwtSecret(config.dataDir));
      return print({ url: `http://127.0.0.1:${config.port}`, anonKey, serviceRoleKey });
    }
    case 'create-operator':
      return print(await withDatabase(config, (db) => createOperatorLogin(db, command.email!.trim())));
    case 'seed-demo':
      return print(await withDatabase(config, (db) => seedDemo(db)));
    case 'backup': {
      embeddedOnly(config, 'backup');
      // Colons and dots become dashes, as Windows allows no colon in a file name: T12:30:45.678Z
      // turns into T12-30-45-678Z.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      // A relative --out is taken from the current working directory, not from the data folder.
      const out = resolve(command.out ?? join(backupFolder(config.dataDir), `backup-${stamp}.tar.gz`));
      return print(await takeBackup(config.dataDir, out));
    }
    case 'restore': {
      embeddedOnly(config, 'restore');
      const from = resolve(command.from!);
      return print({ restored: config.dataDir, from, ...(await restoreBackup(config.dataDir, from)) });
    }
  }
}

async function main(argv: string[]): Promise<void> {
  let command: Command | 'help';
  try {
    command = parseCommand(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (command === 'help') {
    console.log(USAGE);
    return;
  }
  await run(command);
}

// Failures end here with the message alone, without a stack trace.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
