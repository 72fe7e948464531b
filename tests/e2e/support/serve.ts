// The backend for the browser tests: the CLI's `start`, but serving the client build in the run's own folder
// (the CLI always serves the checkout's dist/, which `npm start` owns), without sign-in rate limits.
// `--die-after "POST /rest/v1/attendance"` kills the process once such a request has committed, before it
// answers: the journeys' way of losing an answer for real.
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { serve } from '@hono/node-server';
import { loadConfig } from '../../../backend/src/config';
import { openDatabase } from '../../../backend/src/db/open';
import { loadOrCreateJwtSecret } from '../../../backend/src/keys';
import { createBackendApp } from '../../../backend/src/server';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    port: { type: 'string' },
    static: { type: 'string' },
    'die-after': { type: 'string' },
  },
});
if (!values.data || !values.port || !values.static) {
  console.error(
    'usage: tsx tests/e2e/support/serve.ts --data DIR --port PORT --static DIR [--die-after "METHOD /path"]',
  );
  process.exit(2);
}

const config = loadConfig(process.env, { dataDir: values.data, port: Number(values.port) });
const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
let origins: string[] = [];
const app = createBackendApp({
  db,
  jwtSecret: loadOrCreateJwtSecret(config.dataDir),
  config,
  staticDir: values.static,
  // Every test signs in from the same loopback address; the hosted limits would start refusing them.
  auth: { rateLimits: { token: false, signup: false } },
  ownOrigins: () => origins,
});
const [dieMethod, diePath] = (values['die-after'] ?? '').split(' ');
const server = serve({
  hostname: config.host,
  port: config.port,
  fetch: async (request) => {
    const answer = await app.fetch(request);
    if (dieMethod && request.method === dieMethod && new URL(request.url).pathname.startsWith(diePath)) {
      console.log(`e2e backend: dying after ${dieMethod} ${diePath} committed`);
      process.kill(process.pid, 'SIGKILL');
    }
    return answer;
  },
});
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const port = (server.address() as AddressInfo).port;
origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
console.log(`e2e backend listening at http://127.0.0.1:${port}`);

const stop = async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    (server as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
  await db.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
