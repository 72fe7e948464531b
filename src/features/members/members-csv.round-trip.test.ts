/*
 * Checks that export and import agree by sending the demo gym's members through both against a
 * test backend. The roster is exported as text, parsed, previewed for a second gym with the same
 * plans and imported there; a newly loaded store then exports it again, and the two texts must be
 * equal.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createPlan } from '../../../backend/test/support/fixtures';
import { seedDemo, type DemoSeedResult } from '../../../backend/src/seed/demo';
import { csvFileText, parseCsv } from '../../core/utils/csv';
import { GymDataNotifier } from '../../data/repositories/gym-data-provider';
import { signIn, testDeps } from '../../../tests/support/store-kit';
import { matchHeaders, membersCsvFile, previewImport } from './members-csv.utils';
import { sortMembersByName } from './presentation/members-list.utils';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let demo: DemoSeedResult;

beforeAll(async () => {
  backend = await startTestBackend();
  demo = await seedDemo(backend.db);
});

afterAll(async () => {
  // If starting the backend failed, there is nothing to stop, and the optional call keeps a second
  // error from covering the first.
  await backend?.stop();
});

/**
 * Makes its own deps, signs in and loads everything, so the returned store holds what the backend
 * has for that login.
 */
async function storeOf(email: string, password: string): Promise<GymDataNotifier> {
  const deps = testDeps(backend);
  await signIn(deps, email, password);
  const store = new GymDataNotifier(deps);
  await store.loadAll();
  return store;
}

/**
 * Sorting by name gives both exports the same row order, whatever order the backend returns the
 * members in. The final comparison of whole texts relies on it.
 */
async function exportMembers(store: GymDataNotifier): Promise<string> {
  const { members, plans, timeZone } = store.state;
  const file = await membersCsvFile(
    sortMembersByName(members),
    plans,
    { name: 'Any gym', timeZone },
    'members',
    new Date(),
  );
  return csvFileText(file);
}

it("exports the demo gym's members, imports them into an empty gym and exports the same rows again", async () => {
  const admin = demo.logins.find((l) => l.role === 'admin')!;
  const source = await storeOf(admin.email, admin.password);
  const exported = await exportMembers(source);
  // The parsed rows include the header, which is not a member.
  expect(parseCsv(exported).rows.length - 1).toBe(source.state.members.length);

  // An empty gym with the same plans: the file names plans, and a plan is the gym's own.
  const target = await createGymWithAdmin(backend.db);
  for (const plan of source.state.plans) {
    await createPlan(backend.db, {
      gymId: target.gymId,
      name: plan.name,
      durationUnit: plan.durationUnit,
      durationValue: plan.durationValue,
      price: plan.price,
    });
  }
  const importer = await storeOf(target.adminEmail, target.adminPassword);
  const { rows, lines } = parseCsv(exported);
  const preview = previewImport(rows.slice(1), lines.slice(1), matchHeaders(rows[0]), {
    plans: importer.state.plans,
    members: importer.state.members,
    now: new Date(),
    timeZone: importer.state.timeZone,
    fallbackPlanId: undefined,
    // Imported members get new ids. The texts can still match because the id is not among the
    // exported columns.
    newId: () => crypto.randomUUID(),
  });
  // Checked before importing, so a refused row shows its reasons here rather than as a missing
  // line in the last comparison.
  expect(preview.problems).toEqual([]);
  expect(await importer.importMembers(preview.members)).toEqual({ ok: true });

  // A new store rather than the importer, so the rows compared are those the backend kept.
  const reread = await storeOf(target.adminEmail, target.adminPassword);
  expect(await exportMembers(reread)).toBe(exported);
});
