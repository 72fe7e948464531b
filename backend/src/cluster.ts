// Several server processes on one port, for a Postgres server: one process's event loop is the limit there,
// not the database. The primary only forks and watches; the workers serve.
import cluster, { type Worker } from 'node:cluster';

/** What a worker tells the primary once it accepts connections. */
interface ListeningMessage {
  type: 'repvault:listening';
  url: string;
}

/** What a fresh worker asks when it can hear the answer, and what the primary answers: the port to listen on. */
interface AskPortMessage {
  type: 'repvault:ask-port';
}

interface ServeMessage {
  type: 'repvault:serve';
  port: number;
}

type Message = ListeningMessage | AskPortMessage | ServeMessage;

const isMessage =
  <M extends Message>(type: M['type']) =>
  (m: unknown): m is M =>
    typeof m === 'object' && m !== null && (m as Message).type === type;
const isListening = isMessage<ListeningMessage>('repvault:listening');
const isAskPort = isMessage<AskPortMessage>('repvault:ask-port');
const isServe = isMessage<ServeMessage>('repvault:serve');

export const isWorkerProcess = () => cluster.isWorker;

export interface WorkerPool {
  /** The url the workers serve at, once all of them listen. */
  url: string;
  /** Stops every worker (each finishes what it serves) and waits for them. */
  stop(): Promise<void>;
}

export interface WorkerPoolOptions {
  count: number;
  /** The port asked for; 0 takes one free port for all the workers. */
  port: number;
  log: (line: string) => void;
  /** How long a stopping worker may take before it is killed. */
  stopTimeoutMs?: number;
}

const MAX_RESTART_DELAY_MS = 30_000;

/**
 * Forks the workers and keeps their number: one that dies is logged and replaced. The first listens alone so
 * that a free port, once chosen, is the one all the others and every replacement listen on. Rejects when a
 * worker dies before the pool first serves (a bad setting or an unreachable database would only repeat).
 */
export function startWorkerPool(options: WorkerPoolOptions): Promise<WorkerPool> {
  const { count, log } = options;
  /** Each live worker and the port it asked for once it listens. */
  const workers = new Map<Worker, number | undefined>();
  let knownPort: number | undefined;
  let url = '';
  let isStarted = false;
  let isStopping = false;
  let restartDelayMs = 0;

  // The primary shares one listening socket among the workers that asked for the same port, so a worker asks
  // for what the listening ones asked for (0 included); when none listens, for the port they had.
  const portToAsk = () => {
    for (const asked of workers.values()) if (asked !== undefined) return asked;
    return knownPort ?? options.port;
  };

  return new Promise((resolve, reject) => {
    const fork = (onListening?: () => void) => {
      const worker = cluster.fork();
      workers.set(worker, undefined);
      let asked: number | undefined;
      let hasListened = false;
      worker.on('message', (message: unknown) => {
        if (isAskPort(message)) {
          asked = portToAsk();
          worker.send({ type: 'repvault:serve', port: asked } satisfies ServeMessage);
        }
        if (!isListening(message)) return;
        hasListened = true;
        workers.set(worker, asked);
        restartDelayMs = 0;
        url ||= message.url;
        knownPort = Number(new URL(message.url).port);
        log(`worker ${worker.process.pid} serves`);
        onListening?.();
      });
      worker.once('exit', (code, signal) => {
        workers.delete(worker);
        if (isStopping) return;
        const how = signal ? `by ${signal}` : `with code ${code}`;
        if (!isStarted) {
          isStopping = true;
          for (const other of workers.keys()) other.process.kill('SIGTERM');
          reject(new Error(`A server process exited ${how} before it served.`));
          return;
        }
        // One that dies before it serves would die again at once: wait longer each time.
        if (!hasListened) restartDelayMs = Math.min(MAX_RESTART_DELAY_MS, Math.max(1000, restartDelayMs * 2));
        log(
          `worker ${worker.process.pid} exited ${how}; starting another` +
            (restartDelayMs ? ` in ${restartDelayMs / 1000} s` : ''),
        );
        setTimeout(() => !isStopping && fork(), restartDelayMs);
      });
    };

    const stop = () =>
      new Promise<void>((done) => {
        isStopping = true;
        if (workers.size === 0) return done();
        const timer = setTimeout(() => {
          for (const worker of workers.keys()) worker.process.kill('SIGKILL');
        }, options.stopTimeoutMs ?? 10_000);
        for (const worker of workers.keys()) {
          worker.once('exit', () => {
            if (workers.size === 0) {
              clearTimeout(timer);
              done();
            }
          });
          worker.process.kill('SIGTERM');
        }
      });

    fork(() => {
      let waiting = count - 1;
      const allListen = () => {
        if (waiting > 0 || isStarted) return;
        isStarted = true;
        resolve({ url, stop });
      };
      for (let i = 1; i < count; i++)
        fork(() => {
          waiting--;
          allListen();
        });
      allListen();
    });
  });
}

/** In a worker: the port the primary assigns. */
export function portFromPrimary(): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (message: unknown) => {
      if (!isServe(message)) return;
      process.off('message', onMessage);
      resolve(message.port);
    };
    process.on('message', onMessage);
    process.send?.({ type: 'repvault:ask-port' } satisfies AskPortMessage);
  });
}

/** In a worker: tells the primary it serves. */
export function reportListening(url: string): void {
  process.send?.({ type: 'repvault:listening', url } satisfies ListeningMessage);
}
