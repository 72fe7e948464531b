// Each table's read names its columns: a column a migration adds and the list leaves out would never reach the
// device, so the lists are held to the schema itself.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import { GYM_TABLES } from './gym-tables';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

/** The tenant and the change marker are the columns the device does not keep. */
const NOT_KEPT = new Set(['gym_id', 'changed_xid']);

const reads = GYM_TABLES.flatMap((d) => [
  { table: d.table, columns: d.columns },
  ...(d.trainerSource ? [d.trainerSource] : []),
]);

it.each(reads)('$table: the read names every column but the tenant and the marker', async (read) => {
  const { rows } = await backend.db.query<{ name: string }>(
    `select column_name as name from information_schema.columns
     where table_schema = 'public' and table_name = $1 order by ordinal_position`,
    [read.table],
  );
  expect(rows.length).toBeGreaterThan(0);
  expect(read.columns.split(',').sort()).toEqual(
    rows
      .map((r) => r.name)
      .filter((name) => !NOT_KEPT.has(name))
      .sort(),
  );
});
