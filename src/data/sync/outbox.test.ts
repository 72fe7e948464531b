// A database function through the outbox: sent with its named arguments, its answer's rows shown in place of
// what the device guessed.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createMember } from '../../../backend/test/support/fixtures';
import { browserConnectivity } from '../../core/connectivity';
import { applyStep, fieldsOf, tableFromRows, descriptorOf, type Tables } from '../repositories/gym-tables';
import type { Member } from '../models';
import { openLocalDb } from './local-db';
import { Outbox } from './outbox';
import { rpc, update } from './writes';
import { signIn, testDeps } from '../../../tests/support/store-kit';

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;

beforeAll(async () => {
  backend = await startTestBackend();
  // The suffix makes the backend's name differ from the one the device previews, so the later
  // checks can tell which of the two is shown. The answer is an object whose member key holds the
  // updated row.
  await backend.db.query(`
    create function public.test_rename(p_member_id uuid, p_name text) returns jsonb
    language sql security invoker as $$
      update public.members set name = p_name || ' (confirmed)' where id = p_member_id
      returning jsonb_build_object('member', to_jsonb(members.*))
    $$`);
  await backend.db.query(`grant execute on function public.test_rename(uuid, text) to authenticated`);
});
afterAll(async () => {
  await backend?.stop();
});

it('sends a function call once and shows the rows of its answer', async () => {
  const gym = await createGymWithAdmin(backend.db);
  const m = await createMember(backend.db, { gymId: gym.gymId, name: 'Before' });
  const deps = testDeps(backend);
  const userId = await signIn(deps, gym.adminEmail, gym.adminPassword);
  const { data: rows } = await deps.client.from('members').select('*');
  const tables: Tables = new Map([['members', tableFromRows(descriptorOf('members'), rows ?? [])]]);

  // The preview is what applyStep shows while there is no answer; result says that the answer's
  // member key holds a row for the members table.
  const step = rpc(
    'test_rename',
    { p_member_id: m.memberId, p_name: 'After' },
    { preview: [update('members', { name: 'After' }, { id: m.memberId })], result: { member: 'members' } },
  );
  applyStep(tables, step, new Date());
  expect((fieldsOf(tables, ['members']).members as Member[])[0].name).toBe('After');

  const answers: unknown[][] = [];
  const outbox = new Outbox({
    client: deps.client,
    log: deps.log,
    db: openLocalDb(new IDBFactory(), deps.log),
    connectivity: browserConnectivity,
    // Not consulted in this test: the order of references matters only for inserts sent together,
    // and this change is a function call.
    dependsOn: () => [],
    onLanded: (_entry, a) => answers.push([...a]),
    onRefused: () => {},
  });
  // Opening comes before add, which throws while the outbox has no owner. add itself starts the
  // send, so the test only waits for onLanded.
  outbox.open({ userId, gymId: gym.gymId }, []);
  outbox.add('rename', 'Changes to Before', [step], new Date());
  await expect.poll(() => answers.length).toBe(1);

  // answers[0] is the first landed change and the second [0] its first step's answer. Applying the
  // step again with it replaces the guess in the same row: the list stays one name long and goes
  // from After to After (confirmed).
  applyStep(tables, step, new Date(), answers[0][0]);
  expect((fieldsOf(tables, ['members']).members as Member[]).map((x) => x.name)).toEqual([
    'After (confirmed)',
  ]);
  expect(
    (await backend.db.query(`select name from public.members where id = $1`, [m.memberId])).rows,
  ).toEqual([{ name: 'After (confirmed)' }]);
});
