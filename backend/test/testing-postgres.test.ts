import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGymWithAdmin } from './support/fixtures';
import { signedInClient } from './support/test-clients';
import { startTestBackend, type TestBackend } from './support/testing';

// Test backends on a Postgres server: each in a database of its own, gone again after stop().
const serverUrl = process.env.REPVAULT_TEST_DATABASE_URL;

describe.skipIf(!serverUrl)('test backends on a Postgres server', () => {
  let admin: pg.Client;
  const databases = async () =>
    (await admin.query<{ datname: string }>(`select datname from pg_database`)).rows.map((r) => r.datname);

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
  });

  afterAll(async () => {
    await admin?.end();
  });

  it('gives backends started together a migrated database each and drops it on stop', async () => {
    const backends: TestBackend[] = await Promise.all([startTestBackend(), startTestBackend()]);
    const names: string[] = [];
    try {
      for (const backend of backends) {
        const { rows } = await backend.db.query<{ name: string; port: number | null }>(
          `select current_database() as name, inet_server_port() as port`,
        );
        // On that server, not in memory.
        expect(String(rows[0].port)).toBe(new URL(serverUrl!).port || '5432');
        names.push(rows[0].name);
        // Migrated and served: a gym admin signs in and reads their gym through the REST interface.
        const gym = await createGymWithAdmin(backend.db);
        const client = await signedInClient(backend, gym.adminEmail, gym.adminPassword);
        const { data, error } = await client.from('gyms').select('id');
        expect(error).toBeNull();
        expect(data).toEqual([{ id: gym.gymId }]);
      }
      expect(names[0]).not.toBe(names[1]);
      expect(await databases()).toEqual(expect.arrayContaining(names));
    } finally {
      await Promise.all(backends.map((b) => b.stop()));
    }
    const left = await databases();
    for (const name of names) expect(left).not.toContain(name);
  });
});
