import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { basename, join } from 'node:path';

/**
 * The data folder's lock is a listening socket, not a file naming a process id: the operating system closes it
 * when the process ends however it ends (kill -9 included), and a process id that now belongs to another
 * program, or is 1 again after a container restart, proves nothing. The socket also answers who holds it, and
 * serves the backup command while a server runs.
 */

/** What the holder of a data folder says about itself. */
export interface LockHolder {
  pid: number;
  host: string;
  command: string;
  startedAt: string;
}

/** Another process has the data folder's database open. */
export class DataFolderBusyError extends Error {
  constructor(
    dataDir: string,
    readonly holder: LockHolder | null,
  ) {
    const who = holder
      ? `process ${holder.pid} on ${holder.host} ("${holder.command}", running since ${holder.startedAt})`
      : 'another process, which did not answer in time';
    super(
      `The database in ${dataDir} is in use by ${who}. Stop that server first: ` +
        'two processes writing one embedded database would corrupt it.',
    );
    this.name = 'DataFolderBusyError';
  }
}

/** What another process may ask of the holder. */
export type LockRequest = 'backup';

export interface DataFolderLock {
  /** Answers a request of another process, such as a backup while the server runs. */
  handle(request: LockRequest, handler: () => Promise<Uint8Array>): void;
  release(): Promise<void>;
}

const INFO_FILE = 'db.lock';
const ANSWER_TIMEOUT_MS = 3000;

interface Address {
  path: string;
  /** A socket file in the folder, which outlives a process that died and must be cleared. */
  isFile: boolean;
}

function lockAddress(dataDir: string): Address {
  const key = createHash('sha256').update(realpathSync(dataDir)).digest('hex').slice(0, 32);
  // Linux's abstract sockets and Windows' pipes leave nothing behind; elsewhere a socket file does.
  if (process.platform === 'linux') return { path: `\0repvault-data-${key}`, isFile: false };
  if (process.platform === 'win32') return { path: `\\\\?\\pipe\\repvault-data-${key}`, isFile: false };
  return { path: join(dataDir, 'db.sock'), isFile: true };
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(path, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/** Reads newline-ended lines and then raw bytes from a socket. */
class Reader {
  private buffer = Buffer.alloc(0);
  private waiting?: () => void;
  private ended = false;

  constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.waiting?.();
    });
    socket.on('close', () => {
      this.ended = true;
      this.waiting?.();
    });
    socket.on('error', () => undefined);
  }

  private async until(ready: () => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      if (this.ended || Date.now() >= deadline) return false;
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, deadline - Date.now());
        this.waiting = () => {
          clearTimeout(timer);
          wake();
        };
      });
    }
    return true;
  }

  async line(timeoutMs: number, maxBytes = 4096): Promise<string | null> {
    const ok = await this.until(() => this.buffer.includes(10) || this.buffer.length > maxBytes, timeoutMs);
    const end = this.buffer.indexOf(10);
    if (!ok || end < 0) return null;
    const text = this.buffer.subarray(0, end).toString('utf8');
    this.buffer = this.buffer.subarray(end + 1);
    return text;
  }

  async bytes(count: number, timeoutMs: number): Promise<Buffer | null> {
    if (!(await this.until(() => this.buffer.length >= count, timeoutMs))) return null;
    return this.buffer.subarray(0, count);
  }
}

function parseHolder(text: string | null): LockHolder | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    return typeof value.pid === 'number' ? (value as LockHolder) : null;
  } catch {
    return null;
  }
}

/** Connects to the folder's lock; null when nobody listens there. */
function connect(address: Address): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = createConnection(address.path);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

/** Claims the data folder for this process, or throws `DataFolderBusyError` naming the process that has it. */
export async function lockDataFolder(dataDir: string): Promise<DataFolderLock> {
  mkdirSync(dataDir, { recursive: true });
  const address = lockAddress(dataDir);
  const token = randomBytes(24).toString('hex');
  const me: LockHolder = {
    pid: process.pid,
    host: hostname(),
    command: [basename(process.argv[1] ?? 'node'), ...process.argv.slice(2)].join(' '),
    startedAt: new Date().toISOString(),
  };
  const handlers = new Map<LockRequest, () => Promise<Uint8Array>>();

  const server = createServer((socket) => void serve(socket));
  async function serve(socket: Socket): Promise<void> {
    const reader = new Reader(socket);
    socket.write(`${JSON.stringify(me)}\n`);
    const line = await reader.line(ANSWER_TIMEOUT_MS * 10);
    if (line === null) return void socket.end();
    const reply = (value: unknown) => socket.write(`${JSON.stringify(value)}\n`);
    try {
      const ask = JSON.parse(line) as { request?: LockRequest; token?: string };
      const given = Buffer.from(String(ask.token ?? ''));
      if (given.length !== token.length || !timingSafeEqual(given, Buffer.from(token))) {
        reply({ ok: false, error: 'Not allowed: the request does not carry this data folder’s token.' });
      } else {
        const handler = ask.request ? handlers.get(ask.request) : undefined;
        if (!handler) reply({ ok: false, error: `This process cannot serve "${String(ask.request)}".` });
        else {
          const bytes = await handler();
          reply({ ok: true, bytes: bytes.byteLength });
          socket.write(bytes);
        }
      }
    } catch (error) {
      reply({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
    socket.end();
  }

  for (let attempt = 0; ; attempt++) {
    try {
      await listen(server, address.path);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const socket = await connect(address);
      if (!socket) {
        // Only a socket file can be left behind, by a process that died; nobody answers on it.
        if (address.isFile && attempt === 0) {
          rmSync(address.path, { force: true });
          continue;
        }
        throw new DataFolderBusyError(dataDir, null);
      }
      const holder = parseHolder(await new Reader(socket).line(ANSWER_TIMEOUT_MS));
      socket.destroy();
      // A holder too busy to answer still holds the folder; its own note names it.
      throw new DataFolderBusyError(dataDir, holder ?? readInfo(dataDir));
    }
  }
  server.unref();
  // For people and for the backup command; the lock itself is the socket.
  writeFileSync(join(dataDir, INFO_FILE), `${JSON.stringify({ ...me, token })}\n`, { mode: 0o600 });

  let released = false;
  return {
    handle: (request, handler) => void handlers.set(request, handler),
    release: async () => {
      if (released) return;
      released = true;
      if (readInfoToken(dataDir) === token) rmSync(join(dataDir, INFO_FILE), { force: true });
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function readInfoRaw(dataDir: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(join(dataDir, INFO_FILE), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

function readInfo(dataDir: string): LockHolder | null {
  return parseHolder(JSON.stringify(readInfoRaw(dataDir)));
}

function readInfoToken(dataDir: string): string | null {
  const token = readInfoRaw(dataDir)?.token;
  return typeof token === 'string' ? token : null;
}

/**
 * Asks the process holding the data folder to serve a request; null when no process holds it. Needs read
 * access to the folder, where the holder keeps the token that proves it.
 */
export async function askHolder(dataDir: string, request: LockRequest): Promise<Uint8Array | null> {
  let address: Address;
  try {
    address = lockAddress(dataDir);
  } catch {
    return null;
  }
  const socket = await connect(address);
  if (!socket) return null;
  try {
    const reader = new Reader(socket);
    if (!parseHolder(await reader.line(ANSWER_TIMEOUT_MS)))
      throw new Error(`The process holding ${dataDir} did not answer.`);
    socket.write(`${JSON.stringify({ request, token: readInfoToken(dataDir) })}\n`);
    // A backup of a large database takes its time.
    const header = await reader.line(10 * 60_000);
    const answer = header ? (JSON.parse(header) as { ok: boolean; bytes?: number; error?: string }) : null;
    if (!answer) throw new Error(`The process holding ${dataDir} ended the request without an answer.`);
    if (!answer.ok) throw new Error(answer.error ?? 'The request was refused.');
    const bytes = await reader.bytes(answer.bytes ?? 0, 10 * 60_000);
    if (!bytes) throw new Error(`The process holding ${dataDir} sent less than it announced.`);
    return bytes;
  } finally {
    socket.destroy();
  }
}
