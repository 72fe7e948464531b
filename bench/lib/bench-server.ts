// One side of a side-by-side benchmark, in a process of its own: the backend of the checkout at `--tree`
// (this one, or an older commit checked out elsewhere), its own embedded database in `--data`, synthetic gyms
// of the given scales with an admin login each, and the client build in `--static`. Prints one JSON line
// when it is ready; stops on SIGTERM.
//
// `tsx bench/lib/bench-server.ts --tree DIR --data DIR --static DIR --scales 1,5 [--reuse]`
//
// With `--reuse`, a gym of a scale that the data folder already holds is not seeded again (the rows of a scale
// are always the same); only its admin login is made anew.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type * as Config from '../../backend/src/config';
import type * as Open from '../../backend/src/db/open';
import type { Db } from '../../backend/src/db/types';
import type * as Keys from '../../backend/src/keys';
import type * as Server from '../../backend/src/server';
import { seedSyntheticGym, syntheticGymSize, totalRows } from './synthetic-gym';

export interface BenchGym {
  readonly scale: number;
  readonly members: number;
  readonly rows: number;
  readonly email: string;
  readonly password: string;
}

export interface BenchServerReady {
  readonly url: string;
  readonly anonKey: string;
  readonly gyms: readonly BenchGym[];
  readonly seedSeconds: number;
}

const { values } = parseArgs({
  options: {
    tree: { type: 'string' },
    data: { type: 'string' },
    static: { type: 'string' },
    scales: { type: 'string', default: '' },
    reuse: { type: 'boolean', default: false },
  },
});
if (!values.tree || !values.data || !values.static) {
  console.error('usage: tsx bench/lib/bench-server.ts --tree DIR --data DIR --static DIR --scales 1,5');
  process.exit(2);
}
const tree = values.tree;
// The tree's own modules, so an older checkout runs its own server, schema and authentication.
const load = <T>(path: string) => import(pathToFileURL(join(tree, path)).href) as Promise<T>;

const { loadConfig } = await load<typeof Config>('backend/src/config.ts');
const { openDatabase } = await load<typeof Open>('backend/src/db/open.ts');
const keys = await load<typeof Keys>('backend/src/keys.ts');
const { startServer } = await load<typeof Server>('backend/src/server.ts');

const config = loadConfig({}, { dataDir: values.data, port: 0 });
const db: Db = await openDatabase({ dataDir: config.dataDir });
const jwtSecret = keys.loadOrCreateJwtSecret(config.dataDir);
const { anonKey, serviceRoleKey } = await keys.deriveApiKeys(jwtSecret);
const server = await startServer({
  db,
  jwtSecret,
  host: '127.0.0.1',
  port: 0,
  config,
  staticDir: values.static,
  auth: { rateLimits: { token: false, signup: false } },
});

/** A gym admin made through the authentication service's admin interface, as an operator's tools would. */
async function adminOf(gymId: string, scale: number): Promise<{ email: string; password: string }> {
  const email = `admin-${scale}-${randomBytes(3).toString('hex')}@bench.repvault.example`;
  const password = `pw-${randomBytes(12).toString('base64url')}`;
  const answer = await fetch(`${server.url}/auth/v1/admin/users`, {
    method: 'POST',
    headers: {
      apikey: serviceRoleKey,
      Authorization: `Bearer ${serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ email, password, email_confirm: true }),
  });
  if (!answer.ok) throw new Error(`creating ${email}: ${answer.status} ${await answer.text()}`);
  const { id } = (await answer.json()) as { id: string };
  await db.query(`update public.gyms set admin_email = $2 where id = $1`, [gymId, email]);
  await db.query(`update public.profiles set role = 'admin', gym_id = $2 where id = $1`, [id, gymId]);
  return { email, password };
}

const started = performance.now();
const gyms: BenchGym[] = [];
for (const scale of values.scales.split(',').filter(Boolean).map(Number)) {
  const name = `Bench Gym ×${scale}`;
  const seeded = values.reuse
    ? (await db.query<{ id: string }>(`select id::text from public.gyms where name = $1`, [name])).rows[0]
    : undefined;
  let gymId = seeded?.id;
  let size = syntheticGymSize(scale);
  if (!gymId) {
    const { rows } = await db.query<{ id: string }>(
      `insert into public.gyms (name, owner_name, phone, address)
       values ($1, 'Bench Owner', '+91 90000 00000', 'Bench Street 1') returning id::text`,
      [name],
    );
    gymId = rows[0].id;
    size = await seedSyntheticGym(db, gymId, scale);
  }
  gyms.push({ scale, members: size.members, rows: totalRows(size), ...(await adminOf(gymId, scale)) });
}

const ready: BenchServerReady = {
  url: server.url,
  anonKey,
  gyms,
  seedSeconds: (performance.now() - started) / 1000,
};
console.log(JSON.stringify(ready));

const stop = async () => {
  await server.close();
  await db.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
