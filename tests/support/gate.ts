// A real TCP hop in front of a test backend, to cause network faults for real: closed (connections refused, as
// when the server is stopped), or cutting the connection once the server has answered a matching request (the
// write committed, the answer lost).
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export interface Gate {
  /** The backend's URL through the gate. */
  readonly url: string;
  /** Requests that went through, as "METHOD /path" lines. */
  readonly requests: string[];
  /** Stop accepting connections and cut the open ones. */
  close(): Promise<void>;
  /** Accept connections again, on the same port. */
  open(): Promise<void>;
  /** The next request whose first line matches loses its answer: the connection is cut when it comes. */
  loseAnswerOf(pattern: RegExp): void;
  /** Requests whose first line matches wait at the gate (a slow network) until `release`. */
  hold(pattern: RegExp): void;
  release(): void;
  stop(): Promise<void>;
}

export async function startGate(target: string): Promise<Gate> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  let lose: RegExp | undefined;
  let holding: RegExp | undefined;
  const waiting: (() => void)[] = [];
  let server: Server | undefined;
  let port = 0;

  const handle = (client: Socket) => {
    sockets.add(client);
    const backend = createConnection({ host: upstream.hostname, port: Number(upstream.port) });
    sockets.add(backend);
    let cutOnAnswer = false;
    let held: Buffer[] | undefined;
    client.on('data', (chunk: Buffer) => {
      const firstLine = chunk.toString('latin1').split('\r\n', 1)[0];
      if (/^[A-Z]+ \//.test(firstLine)) {
        const [method, path] = firstLine.split(' ');
        requests.push(`${method} ${path}`);
        if (lose && lose.test(firstLine)) {
          lose = undefined;
          cutOnAnswer = true;
        }
        if (!held && holding && holding.test(firstLine)) {
          const chunks: Buffer[] = (held = []);
          waiting.push(() => {
            for (const c of chunks) backend.write(c);
            if (held === chunks) held = undefined;
          });
        }
      }
      // Whatever follows a held request on its connection waits behind it.
      if (held) held.push(chunk);
      else backend.write(chunk);
    });
    backend.on('data', (chunk: Buffer) => {
      if (cutOnAnswer) {
        client.destroy();
        backend.destroy();
        return;
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      backend.destroy();
      sockets.delete(client);
      sockets.delete(backend);
    };
    client.on('close', end);
    backend.on('close', end);
    client.on('error', end);
    backend.on('error', end);
  };

  const open = () =>
    new Promise<void>((resolve, reject) => {
      if (server) return resolve();
      const s = createServer(handle);
      s.once('error', reject);
      s.listen(port, '127.0.0.1', () => {
        const address = s.address();
        port = typeof address === 'object' && address ? address.port : port;
        server = s;
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      if (!server) return resolve();
      server.close(() => resolve());
      server = undefined;
    });

  await open();
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close,
    open,
    loseAnswerOf: (pattern) => {
      lose = pattern;
    },
    hold: (pattern) => {
      holding = pattern;
    },
    release: () => {
      holding = undefined;
      for (const go of waiting.splice(0)) go();
    },
    stop: close,
  };
}
