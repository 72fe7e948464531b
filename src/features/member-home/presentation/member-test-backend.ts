// The embedded backend in a Node process of its own, for component tests that run under jsdom (the
// database and the token signing need Node's own Blob and typed arrays, which jsdom replaces). Prints one
// JSON line with the addresses and keys; stops on SIGTERM. The SQL door is for test setup only: it listens
// on the loopback address and answers only requests that carry the token printed with it.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestBackend } from '../../../../backend/src/testing';

const backend = await startTestBackend();
const token = randomBytes(24).toString('hex');

const door = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method !== 'POST' || req.headers.authorization !== `Bearer ${token}`) return answer(403, {});
    void (async () => {
      try {
        const { sql, params } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          sql: string;
          params?: unknown[];
        };
        answer(200, { rows: (await backend.db.query(sql, params)).rows });
      } catch (error) {
        answer(400, { error: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
});

door.listen(0, '127.0.0.1', () => {
  const { port } = door.address() as AddressInfo;
  const { url, anonKey, serviceRoleKey } = backend;
  process.stdout.write(
    `${JSON.stringify({ url, anonKey, serviceRoleKey, sqlUrl: `http://127.0.0.1:${port}`, token })}\n`,
  );
});

process.on('SIGTERM', () => {
  door.close();
  void backend.stop().finally(() => process.exit(0));
});
