// A device that keeps the gym's data reads only what changed since it last synced; what it then shows must be
// exactly what a full read shows.
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { wrap, type IDBPDatabase } from 'idb';
import {
  createGymWithAdmin,
  createMember,
  createMemberWithLogin,
  createPlan,
} from '../../../backend/test/support/fixtures';
import { HealthMetricEntry, NotificationKind, PaymentRecord, PaymentStatus } from '../models';
import { GymDataNotifier, type GymDataState } from './gym-data-provider';
import { signIn, testDeps, type TestDeps } from '../../../tests/support/store-kit';
import { gatedBackend } from '../../../tests/support/gated-backend';

/**
 * One backend serves the whole file, and its gate lists each request in arrival order. That list
 * keeps growing from test to test, so a test that looks at requests first notes the list's length
 * and reads from there.
 */
const env = gatedBackend();
/**
 * `q` runs SQL straight on the database, so a store learns of those changes only by syncing.
 * `through()` gives a device its connection by way of the gate, which is what makes its reads
 * appear in `env.gate.requests`.
 */
const { q, through } = env;

/** A device: its own session and device database. */
async function device(email: string, password: string, deps: TestDeps = testDeps(through())) {
  // Without `deps` each call gets fresh ones, so the device has nothing kept. A test that needs a
  // reload of the same device passes deps built from the first device's.
  await signIn(deps, email, password);
  const store = new GymDataNotifier(deps);
  return { deps, store };
}

/**
 * The fields compared by every "equals a full read" check. A list missing here would go unchecked,
 * so a new list of the state belongs here too. `readNotificationIds` is left out because it is a
 * Set, which JSON turns into `{}`; `contents` adds it separately.
 */
const LISTS = [
  'plans',
  'members',
  'payments',
  'attendance',
  'trainingPlans',
  'assignments',
  'healthMetrics',
  'goals',
  'dietPlans',
  'dietAssignments',
  'profiles',
  'notifications',
  'freezes',
  'freezeRequests',
  'enquiries',
  'gym',
] as const;

/** Every list of the snapshot, in its order, as text. */
function contents(state: GymDataState): Record<string, string> {
  // Text makes the comparison strict: the same rows in another order count as a difference. Only
  // the read ids are sorted first, since a Set keeps insertion order and two devices may have
  // added the same ids in different orders.
  return {
    ...Object.fromEntries(LISTS.map((field) => [field, JSON.stringify(state[field])])),
    readNotificationIds: JSON.stringify([...state.readNotificationIds].sort()),
  };
}

/** What a device with nothing kept reads now. */
async function fullRead(email: string, password: string): Promise<Record<string, string>> {
  // No `deps` are passed, so this device starts empty and cannot lean on anything the device under
  // test has kept.
  const { store } = await device(email, password);
  await store.loadAll();
  // `loadAll` records a failed read in the state instead of throwing. Without this check a
  // half-read reference could be compared as if it were whole.
  expect(store.state.loadError).toBeUndefined();
  return contents(store.state);
}

/**
 * `since` is an index into the gate's request list, not a time. The read of `deleted_rows` is left
 * out because it is the list of deletions and not a table of the gym; the GET prefix leaves out
 * writes.
 */
const tableReads = (since: number) =>
  env.gate.requests.slice(since).filter((r) => r.startsWith('GET /rest/v1/') && !r.includes('deleted_rows'));

describe('a device that synced before', () => {
  it('reads only rows changed or deleted since, and then holds what a full read holds', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
    // One member for each outcome of a sync: this one stays untouched, the next is renamed and the
    // third deleted. A fourth is added after the first load.
    const kept = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Kept' });
    const renamed = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Before' });
    const leaving = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Leaving' });
    const admin = await device(gym.adminEmail, gym.adminPassword);
    await admin.store.loadAll();
    expect(admin.store.state.members).toHaveLength(3);

    // The changes go in by SQL, past the store, so what the second load shows can only come from
    // its reads.
    await q(`update public.members set name = 'After' where id = $1`, [renamed.memberId]);
    await q(`delete from public.members where id = $1`, [leaving.memberId]);
    await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Newcomer' });
    await q(
      `insert into public.payments (id, gym_id, member_id, amount, date, status)
       values (gen_random_uuid(), $1, $2, 700, now(), 'due')`,
      [gym.gymId, kept.memberId],
    );
    // Taken after the first load, whose whole reads would otherwise be counted as part of the
    // sync.
    const before = env.gate.requests.length;
    await admin.store.loadAll();

    // This must be captured before `fullRead` below: that device goes through the same gate, and
    // its whole reads would land in the same slice.
    const reads = tableReads(before);
    expect(admin.store.state.members.map((m) => m.name).sort()).toEqual(['After', 'Kept', 'Newcomer']);
    expect(contents(admin.store.state)).toEqual(await fullRead(gym.adminEmail, gym.adminPassword));
    // Every table with markers but profiles is asked only for its changes; the others are read whole.
    const { data } = await admin.deps.client.rpc('sync_marker');
    // The server names the tables that carry change markers, so the expectation follows the schema
    // instead of repeating a list here.
    const tracked = new Set((data as { tables: string[] }).tables);
    // With `profiles` out of the set, the loop below expects it to be read without a `changed_xid`
    // filter, like the tables without markers.
    tracked.delete('profiles');
    // Takes the table name out of a request, so `GET /rest/v1/members?select=id` gives `members`.
    const tableOf = (r: string) => /^GET \/rest\/v1\/(\w+)\?/.exec(r)![1];
    // The table name stands on both sides so that a failure says which table was read the wrong
    // way, not just that true was not false.
    for (const read of reads)
      expect([tableOf(read), read.includes('changed_xid=gte.')]).toEqual([
        tableOf(read),
        tracked.has(tableOf(read)),
      ]);
    // The loop alone would also pass if a tracked table were not read at all. The count asks for
    // as many change reads as there are tracked tables.
    expect(reads.filter((r) => r.includes('changed_xid=gte.'))).toHaveLength(tracked.size);
  });

  it('opens from the device after a reload and syncs from there', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
    const m = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Aarav' });
    const first = await device(gym.adminEmail, gym.adminPassword);
    await first.store.loadAll();
    // The user is kept beside the data; `openFromDevice` hands it back below, where the role is
    // checked. It has to be set before `settled`, which waits until the device's copy is written.
    first.store.rememberUser({ name: 'Gym Admin', email: gym.adminEmail, role: 'admin' });
    await first.store.settled();
    // What a device keeps is opened by user id, so the id is taken from the first store while it
    // is still at hand.
    const userId = first.store.sync.owner!.userId;

    // Both changes happen between the save and the reopening, so the kept copy is out of date in
    // two ways: one row changed and others may be gone.
    await q(`update public.members set name = 'Aarav S.' where id = $1`, [m.memberId]);
    await q(`delete from public.plans where id <> $1`, [planId]);
    // A new store and session over the first device's database, as after a page reload.
    const again = await device(gym.adminEmail, gym.adminPassword, testDeps(through(), first.deps));
    expect(await again.store.openFromDevice(userId)).toMatchObject({ role: 'admin' });
    // The old name proves that the state came from the device: the database already says 'Aarav
    // S.' and nothing has synced yet.
    expect(again.store.state.memberById(m.memberId)?.name).toBe('Aarav');
    const before = env.gate.requests.length;
    await again.store.loadAll();
    expect(again.store.state.memberById(m.memberId)?.name).toBe('Aarav S.');
    // Exactly one read of the members, and only for changes. A whole read beside it would make the
    // list longer and fail here.
    expect(tableReads(before).filter((r) => r.startsWith('GET /rest/v1/members?'))).toEqual([
      expect.stringContaining('changed_xid=gte.'),
    ]);
    expect(contents(again.store.state)).toEqual(await fullRead(gym.adminEmail, gym.adminPassword));
  });

  it('opened from the device, shows the lists it reads on first use as kept, and changes to them', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
    const m = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Aarav' });
    // Row n is n days old and weighs 70 + n, so the newest weighs 71 and the oldest, three days
    // back, 73. Date order and weight order run opposite ways, which makes the order of the list
    // visible in the weights.
    await q(
      `insert into public.health_metrics (id, gym_id, member_id, date, weight_kg)
       select gen_random_uuid(), $1, $2, now() - n * interval '1 day', 70 + n from generate_series(1, 3) n`,
      [gym.gymId, m.memberId],
    );
    // One statement, so that the generated notification id can be passed on to its read mark.
    // Without the mark `readNotificationIds` would be empty and comparing it would show nothing.
    await q(
      `with n as (insert into public.notifications (id, gym_id, title, body)
                  values (gen_random_uuid(), $1, 'N', 'B') returning id)
       insert into public.notification_reads (notification_id, member_id, gym_id) select id, $2, $1 from n`,
      [gym.gymId, m.memberId],
    );
    const first = await device(gym.adminEmail, gym.adminPassword);
    await first.store.loadAll();
    await first.store.settled();
    // Taken from the store that read the backend, as the reference for what the reopened device
    // must show.
    const kept = contents(first.store.state);
    const userId = first.store.sync.owner!.userId;

    const again = await device(gym.adminEmail, gym.adminPassword, testDeps(through(), first.deps));
    await again.store.openFromDevice(userId);
    // A copy of the state made before the lists are read shares them with the state it came from.
    const opened = again.store.state;
    const copied = opened.copyWith({ loading: true });
    // This reads every list through the copy first. The two identity checks below then show that
    // the original state gives out the same objects and has not built its own.
    expect(contents(copied)).toEqual(kept);
    expect(copied.healthMetrics).toBe(opened.healthMetrics);
    expect(copied.readNotificationIds).toBe(opened.readNotificationIds);
    // Oldest first: 73 is three days old, 71 one day.
    expect(again.store.state.metricsFor(m.memberId).map((e) => e.weightKg)).toEqual([73, 72, 71]);

    const again2 = await device(gym.adminEmail, gym.adminPassword, testDeps(through(), first.deps));
    await again2.store.openFromDevice(userId);
    // The oldest entry, weighing 73, held to compare with after the sync.
    const entry = again2.store.state.metricsFor(m.memberId)[0];
    // A change before anything read the list, then a sync that leaves the list alone.
    again2.store.addMetricEntry(
      new HealthMetricEntry({
        id: crypto.randomUUID(),
        memberId: m.memberId,
        date: new Date(),
        weightKg: 69,
      }),
    );
    await again2.store.loadAll();
    await again2.store.settled();
    // The new entry is dated now, so it comes last in date order. The three older ones must still
    // be there although the sync had no changes for them.
    expect(again2.store.state.metricsFor(m.memberId).map((e) => e.weightKg)).toEqual([73, 72, 71, 69]);
    expect(again2.store.state.metricsFor(m.memberId)[0]).toEqual(entry);
    expect(contents(again2.store.state)).toEqual(await fullRead(gym.adminEmail, gym.adminPassword));
  });

  it('shows a kept list that no longer parses as empty until the sync reads it whole, and the sync goes on', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
    const m = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Aarav' });
    await q(
      `insert into public.health_metrics (id, gym_id, member_id, date, weight_kg)
       values (gen_random_uuid(), $1, $2, now(), 70)`,
      [gym.gymId, m.memberId],
    );
    const first = await device(gym.adminEmail, gym.adminPassword);
    await first.store.loadAll();
    await first.store.settled();
    const userId = first.store.sync.owner!.userId;
    // The kept metrics damaged on the device (a broken write, or rows an older build kept differently).
    const db = (await wrap(first.deps.indexedDB.open('repvault'))) as IDBPDatabase;
    // Each kept part names its table and holds its rows as JSON text. Cutting the text off in the
    // middle of an object makes it fail to parse, while the parts of other tables stay as they
    // were.
    for (const part of (await db.getAll('snapshotParts')) as { table: string }[]) {
      if (part.table === 'health_metrics') await db.put('snapshotParts', { ...part, rows: '[{"id":' });
    }
    // An open connection would hold up a later upgrade or deletion of the same database, so it is
    // closed before the next device starts.
    db.close();

    const again = await device(gym.adminEmail, gym.adminPassword, testDeps(through(), first.deps));
    await again.store.openFromDevice(userId);
    // Opened without the backend, as when offline: the screen showing them must not fail.
    expect(again.store.state.metricsFor(m.memberId)).toEqual([]);
    // The damage is reported in the log, so an empty list from a broken copy can be told from a
    // list that has no rows.
    expect(again.deps.logs).toContainEqual(
      expect.stringMatching(/^The device's health_metrics could not be read/),
    );
    await again.store.loadAll();
    expect(again.store.state.loadError).toBeUndefined();
    // The row itself has not changed since the last sync, so asking only for changes would not
    // bring it back. Seeing 70 again shows that this table was read whole.
    expect(again.store.state.metricsFor(m.memberId).map((e) => e.weightKg)).toEqual([70]);
    expect(contents(again.store.state)).toEqual(await fullRead(gym.adminEmail, gym.adminPassword));
  });

  it('reads everything again when the scope changed: a member switched off and on again', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const m = await createMemberWithLogin(env.backend.db, { gymId: gym.gymId });
    const member = await device(m.email, m.password);
    await member.store.loadAll();
    // Switching the login off changes what the member may see, not the rows themselves.
    await q(`update public.members set login_enabled = false where id = $1`, [m.memberId]);
    await member.store.loadAll();
    expect(member.store.state.memberById(m.memberId)?.loginEnabled).toBe(false);
    // The member's own row still arrives, with the new flag, but the plans are gone from view.
    expect(member.store.state.plans).toEqual([]);
    await q(`update public.members set login_enabled = true where id = $1`, [m.memberId]);
    const before = env.gate.requests.length;
    await member.store.loadAll();
    // Rows that come back into view carry their old stamps, so a read of changes since the last
    // sync would miss them. After a change of scope no read may therefore be limited by
    // `changed_xid`.
    expect(tableReads(before).some((r) => r.includes('changed_xid='))).toBe(false);
    expect(contents(member.store.state)).toEqual(await fullRead(m.email, m.password));
  });

  it('a member never receives another member’s deletions', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
    const own = await createMemberWithLogin(env.backend.db, { gymId: gym.gymId, planId });
    const other = await createMember(env.backend.db, { gymId: gym.gymId, planId });
    const member = await device(own.email, own.password);
    // The first load comes before the deletions, so that the next one is a sync that has deletions
    // to ask for.
    await member.store.loadAll();
    // The id is made here, not in the database, so that it can be looked for after the row is
    // gone.
    const paid = crypto.randomUUID();
    await q(
      `insert into public.payments (id, gym_id, member_id, amount, date, status) values ($1, $2, $3, 500, now(), 'paid')`,
      [paid, gym.gymId, other.memberId],
    );
    await q(`delete from public.payments where id = $1`, [paid]);
    await q(`delete from public.members where id = $1`, [other.memberId]);
    const before = env.gate.requests.length;
    await member.store.loadAll();
    // Makes sure that the sync did ask for deletions, once, so the check below concerns a list the
    // device really uses.
    expect(env.gate.requests.slice(before).filter((r) => r.includes('deleted_rows'))).toHaveLength(1);
    // Asked with the member's own session and without a filter, so the answer is everything this
    // member is allowed to see of the deletions.
    const { data } = await member.deps.client.from('deleted_rows').select('table_name,row_key');
    // The keys are objects, and `toContain` compares by identity, so it would never find an equal
    // one. As text, a leaked key would be found.
    const keys = (data ?? []).map((line) => JSON.stringify(line.row_key));
    expect(keys).not.toContain(JSON.stringify({ id: paid }));
    expect(keys).not.toContain(JSON.stringify({ id: other.memberId }));
    expect(contents(member.store.state)).toEqual(await fullRead(own.email, own.password));
  });
});

describe('a first read of a large table', () => {
  it('reads it in key ranges side by side, each row once, in the order of one read', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
    // The ids are random, so insertion order says nothing about key order, and 3000 rows give the
    // later tables enough to spread over ranges.
    await q(
      `insert into public.members (id, gym_id, name, email, phone, plan_id, joined_on, membership_end, height_cm, weight_kg)
       select gen_random_uuid(), $1, 'M' || n, 'm' || n || '@example.com', '1', $2, now(), now(), 170, 70
       from generate_series(1, 3000) n`,
      [gym.gymId, planId],
    );
    // Three notifications read by every member: a key that repeats 3000 times across pages and ranges.
    await q(
      `insert into public.notifications (id, gym_id, title, body) select gen_random_uuid(), $1, 'N', 'B' from generate_series(1, 3) n`,
      [gym.gymId],
    );
    // Every notification is paired with every member: 3 × 3000 = 9000 marks.
    await q(
      `insert into public.notification_reads (notification_id, member_id, gym_id)
       select n.id, m.id, $1 from public.notifications n, public.members m where n.gym_id = $1 and m.gym_id = $1`,
      [gym.gymId],
    );
    // Four days for each member: 3000 × 4 = 12000 rows, the largest table of the test.
    await q(
      `insert into public.attendance (id, gym_id, member_id, check_in)
       select gen_random_uuid(), $1, m.id, now() - d * interval '1 day'
       from public.members m, generate_series(1, 4) d where m.gym_id = $1`,
      [gym.gymId],
    );
    const admin = await device(gym.adminEmail, gym.adminPassword);
    const before = env.gate.requests.length;
    await admin.store.loadAll();
    const attendance = await q<{ id: string }>(
      `select id::text from public.attendance where gym_id = $1 order by id`,
      [gym.gymId],
    );
    // Comparing the whole ordered list catches a row missed at the edge of a range, a row read
    // twice and ranges joined in the wrong order.
    expect(admin.store.state.attendance.map((a) => a.id)).toEqual(attendance.map((r) => r.id));
    // The state holds the distinct notification ids, so 9000 marks come down to 3.
    expect(admin.store.state.readNotificationIds.size).toBe(3);
    // An upper bound on the id marks a read of one key range. Without this check the test would
    // also pass on a plain read from start to end.
    const ranged = tableReads(before).filter(
      (r) => r.startsWith('GET /rest/v1/attendance?') && r.includes('id=lte.'),
    );
    expect(ranged.length).toBeGreaterThan(0);

    const marks = await q<{ n: number }>(
      `select count(*)::int as n from public.notification_reads where gym_id = $1`,
      [gym.gymId],
    );
    // Checks the test's own data: the repeated key is only put to the test if all 3 × 3000 marks
    // exist.
    expect(marks[0].n).toBe(9000);
    // Remove one member's marks: a sync must drop exactly those, whatever pages they were read in.
    const one = admin.store.state.members[1500];
    // Three marks go, one for each notification, and 2999 remain for each. All three ids must
    // therefore still count as read after the sync.
    await q(`delete from public.notification_reads where member_id = $1`, [one.id]);
    await admin.store.loadAll();
    expect(contents(admin.store.state)).toEqual(await fullRead(gym.adminEmail, gym.adminPassword));
  });
});

// The test needs a second connection that keeps a transaction open while the first one commits, so
// it runs only when a server is given by the environment.
describe.skipIf(!process.env.REPVAULT_TEST_DATABASE_URL)('on a pooled server', () => {
  it('a row written by a transaction that began before a sync and committed after it is not missed', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const m = await createMember(env.backend.db, { gymId: gym.gymId });
    const admin = await device(gym.adminEmail, gym.adminPassword);
    await admin.store.loadAll();

    const url = new URL(process.env.REPVAULT_TEST_DATABASE_URL!);
    // Keeps the server and login of the given address but swaps in the database the tests are
    // using, so that both connections see the same tables.
    url.pathname = `/${(await q<{ d: string }>('select current_database() as d'))[0].d}`;
    const slow = new pg.Client({ connectionString: url.toString() });
    await slow.connect();
    const pay = (id: string) =>
      `insert into public.payments (id, gym_id, member_id, amount, date, status)
       values ('${id}', '${gym.gymId}', '${m.memberId}', 100, now(), 'due')`;
    const early = crypto.randomUUID();
    const late = crypto.randomUUID();
    try {
      await slow.query('begin');
      // Postgres gives a transaction its number at its first write, not at `begin`. This insert
      // must therefore run before the late one for the early row to get the lower stamp.
      await slow.query(pay(early));
      // Begun later, committed first: its stamp is above the open one's.
      await q(pay(late));
      await admin.store.loadAll();
      // The early row is not committed yet, so no other connection can see it. The sync ends
      // having seen only the higher stamp.
      expect(admin.store.state.paymentsFor(m.memberId).map((p) => p.id)).toEqual([late]);
      await slow.query('commit');
    } finally {
      // Runs on failure too: closing the connection makes the server roll back a transaction that
      // is still open, so its locks do not linger.
      await slow.end();
    }
    const stamps = await q<{ id: string; x: string }>(
      `select id::text, changed_xid::text as x from public.payments where member_id = $1`,
      [m.memberId],
    );
    // The stamps come as text and are compared as integers: as strings '99' would rank above
    // '100', and a BigInt stays exact at any size.
    const stampOf = (id: string) => BigInt(stamps.find((s) => s.id === id)!.x);
    // Reading from the highest stamp seen would have skipped the early row for good.
    expect(stampOf(early) < stampOf(late)).toBe(true);
    await admin.store.loadAll();
    expect(new Set(admin.store.state.paymentsFor(m.memberId).map((p) => p.id))).toEqual(
      new Set([early, late]),
    );
    expect(contents(admin.store.state)).toEqual(await fullRead(gym.adminEmail, gym.adminPassword));
  });
});

describe('random changes from two devices', () => {
  it('leave a synced device with exactly what a full read shows, table by table', async () => {
    const gym = await createGymWithAdmin(env.backend.db);
    const planIds = [
      await createPlan(env.backend.db, { gymId: gym.gymId }),
      await createPlan(env.backend.db, { gymId: gym.gymId }),
    ];
    const withLogin = await createMemberWithLogin(env.backend.db, { gymId: gym.gymId, planId: planIds[0] });
    // Six more members, alternating between the two plans. With the one who has a login, the gym
    // starts with seven made here.
    for (let i = 0; i < 6; i++)
      await createMember(env.backend.db, { gymId: gym.gymId, planId: planIds[i % 2] });
    // The same admin twice, each with a device database of its own, so neither sees the other's
    // changes before a sync.
    const one = await device(gym.adminEmail, gym.adminPassword);
    const two = await device(gym.adminEmail, gym.adminPassword);
    const member = await device(withLogin.email, withLogin.password);
    await Promise.all([one.store.loadAll(), two.store.loadAll(), member.store.loadAll()]);

    let seed = 20261220;
    // A generator with a fixed start value, so the sequence of draws is the same from run to run.
    // The result is below 1, which keeps the index in `pick` inside the list.
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // An empty list gives index 0 and so undefined, which is why the steps check what they picked
    // before using it.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
    const steps: ((store: GymDataNotifier) => void)[] = [
      (s) => {
        const m = pick(s.state.members);
        if (m)
          s.recordPayment(
            new PaymentRecord({
              id: crypto.randomUUID(),
              memberId: m.id,
              amount: 100 + Math.floor(random() * 900),
              date: new Date(),
              status: random() < 0.5 ? PaymentStatus.paid : PaymentStatus.due,
            }),
          );
      },
      (s) => {
        const p = pick(s.state.payments.filter((x) => x.status === PaymentStatus.due));
        if (p) s.markPaymentPaid(p.id);
      },
      (s) => {
        const m = pick(s.state.members);
        if (m) s.updateMember(m.copyWith({ name: `Renamed ${Math.floor(random() * 1000)}` }));
      },
      (s) => {
        // The member with the login is never deleted, since the third device depends on it.
        // Deleting also stops once this store shows three members, so the other steps keep
        // something to work on.
        const m = pick(s.state.members.filter((x) => x.id !== withLogin.memberId));
        if (m && s.state.members.length > 3) s.deleteMember(m.id);
      },
      (s) => {
        const m = pick(s.state.members);
        if (m) s.checkIn(m.id);
      },
      (s) => {
        const plan = pick(s.state.plans);
        if (plan) s.updatePlan(plan.copyWith({ ...plan, price: 500 + Math.floor(random() * 2000) }));
      },
      (s) => {
        const m = pick(s.state.members);
        // None of these steps makes a training plan. They can arrive from `outside`, and until
        // this store has one to show, the step does nothing.
        const t = pick(s.state.trainingPlans);
        if (m && t) s.assignPlan(m.id, t.id);
      },
      (s) => s.sendAnnouncement(`News ${Math.floor(random() * 100)}`, 'Body'),
      (s) => {
        const m = pick(s.state.members);
        if (m) s.sendReminder(m.id, 'Due', 'Pay up', NotificationKind.payment);
      },
    ];
    // Rows written beside the app, as another tool or a database function would.
    const outside = async () => {
      // One draw picks the change: below 0.3 a new training plan, up to 0.5 one deleted, up to 0.7
      // a notification deleted, and otherwise the notifications addressed to a member lose their
      // addressee.
      const r = random();
      if (r < 0.3) {
        await q(
          `insert into public.training_plans (id, gym_id, title) values (gen_random_uuid(), $1, 'Plan ' || floor(random() * 100))`,
          [gym.gymId],
        );
      } else if (r < 0.5) {
        await q(
          `delete from public.training_plans where id = (select id from public.training_plans where gym_id = $1 limit 1)`,
          [gym.gymId],
        );
      } else if (r < 0.7) {
        await q(
          `delete from public.notifications where id = (select id from public.notifications where gym_id = $1 order by random() limit 1)`,
          [gym.gymId],
        );
      } else {
        await q(
          `update public.notifications set member_id = null where gym_id = $1 and member_id is not null`,
          [gym.gymId],
        );
      }
    };

    // Six rounds of eight steps. Comparing after each round means that later rounds sync from a
    // state which itself came from syncs.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 8; i++) {
        const store = random() < 0.5 ? one.store : two.store;
        // The step is not awaited, so its write may still be on its way when the next step or an
        // outside change runs.
        pick(steps)!(store);
        if (random() < 0.25) await outside();
      }
      const unread = member.store.state
        .notificationsFor(withLogin.memberId)
        .find((n) => !member.store.state.readNotificationIds.has(n.id));
      if (unread) member.store.markNotificationRead(unread.id, withLogin.memberId);
      if (random() < 0.5) member.store.checkIn(withLogin.memberId);
      // All writes must have landed before any device reads. In one go, a device could finish
      // loading before another's write arrived and then rightly differ from the full read.
      await Promise.all([one.store.settled(), two.store.settled(), member.store.settled()]);
      await Promise.all([one.store.loadAll(), two.store.loadAll(), member.store.loadAll()]);
      const full = await fullRead(gym.adminEmail, gym.adminPassword);
      expect(contents(one.store.state)).toEqual(full);
      expect(contents(two.store.state)).toEqual(full);
      // The member is compared with a full read under its own login, because it may see less than
      // the admin does.
      expect(contents(member.store.state)).toEqual(await fullRead(withLogin.email, withLogin.password));
    }
  }, 120_000);
});
