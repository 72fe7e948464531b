// @postgres-pass: skip — the embedded database itself (its upkeep timer), not the backend on a server.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { PgliteDb } from '../src/db/pglite';
import { createGymWithAdmin, type GymFixture } from './support/fixtures';
import { openTestDatabase } from './support/testing';

// The embedded database has no autovacuum: without its own upkeep a table never gets statistics.
let db: PgliteDb;
let gym: GymFixture;

beforeAll(async () => {
  db = await openTestDatabase({ upkeepIntervalMs: 100 });
  gym = await createGymWithAdmin(db);
});

afterAll(async () => {
  await db?.close();
});

/** The plan of one page of check-ins as the gym's admin reads it: by id, after a key. */
async function pagePlan(): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)`,
      [JSON.stringify({ sub: gym.adminUserId, role: 'authenticated' })],
    );
    const { rows } = await tx.query<{ 'QUERY PLAN': string }>(
      `explain select * from public.attendance where id > '80000000-0000-0000-0000-000000000000'
       order by id limit 1000`,
    );
    return rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

it("gives a grown table statistics, so an admin's pages follow the key instead of sorting the gym", async () => {
  await db.query(
    `insert into public.attendance (id, gym_id, member_id, check_in)
     select md5('upkeep-' || i)::uuid, $1, md5('member-' || i % 100)::uuid, now() - i * interval '1 day'
     from generate_series(1, 20000) i`,
    [gym.gymId],
  );
  expect(await pagePlan()).toMatch(/Sort/);
  await vi.waitFor(
    async () => {
      const plan = await pagePlan();
      expect(plan).toMatch(/Index (Only )?Scan using attendance_(pkey|read_order_idx)/);
      expect(plan).not.toMatch(/Sort/);
    },
    { timeout: 5000, interval: 100 },
  );
});
