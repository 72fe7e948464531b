// The backend for the browser tests: the CLI's `start`, but serving the client build in the run's own folder
// (the CLI always serves the checkout's dist/, which `npm start` owns), without sign-in rate limits.
import { parseArgs } from 'node:util';
import { loadConfig } from '../../../backend/src/config';
import { openDatabase } from '../../../backend/src/db/open';
import { loadOrCreateJwtSecret } from '../../../backend/src/keys';
import { startServer } from '../../../backend/src/server';

const { values } = parseArgs({
  options: { data: { type: 'string' }, port: { type: 'string' }, static: { type: 'string' } },
});
if (!values.data || !values.port || !values.static) {
  console.error('usage: tsx tests/e2e/support/serve.ts --data DIR --port PORT --static DIR');
  process.exit(2);
}

const config = loadConfig(process.env, { dataDir: values.data, port: Number(values.port) });
const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
const server = await startServer({
  db,
  jwtSecret: loadOrCreateJwtSecret(config.dataDir),
  host: config.host,
  port: config.port,
  config,
  staticDir: values.static,
  // Every test signs in from the same loopback address; the hosted limits would start refusing them.
  auth: { rateLimits: { token: false, signup: false } },
});
console.log(`e2e backend listening at ${server.url}`);

const stop = async () => {
  await server.close();
  await db.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
