// A first sync on a device shows the console's tables before the others arrive: the others' reads are held at
// a real TCP hop in front of the backend, or cut there.
import { describe, expect, it } from 'vitest';
import { createGymWithAdmin, createMember, createPlan } from '../../../backend/test/support/fixtures';
import { HealthMetricEntry } from '../models';
import { GymDataNotifier, type GymDataState } from './gym-data-provider';
import { signIn, testDeps } from '../../../tests/support/store-kit';
import { gatedBackend } from '../../../tests/support/gated-backend';

const env = gatedBackend();
const { q, through } = env;

/** The reads of the tables the console's first screens do not show. */
const LATER_READS =
  /^GET \/rest\/v1\/(training_assignments|diet_assignments|health_metrics|notification_reads)\?/;

/** Resolves once the store shows a snapshot. */
const shownBy = (store: GymDataNotifier) =>
  new Promise<void>((resolve) => {
    const stop = store.subscribe(() => {
      if (!store.state.loaded) return;
      stop();
      resolve();
    });
  });

/** What reading `read` throws, or undefined. */
function thrownBy(read: () => unknown): unknown {
  try {
    read();
    return undefined;
  } catch (thrown) {
    return thrown;
  }
}

/** A gym with a member who has a workout, measurements and a read announcement. */
async function seededGym() {
  const gym = await createGymWithAdmin(env.backend.db);
  const planId = await createPlan(env.backend.db, { gymId: gym.gymId });
  const m = await createMember(env.backend.db, { gymId: gym.gymId, planId, name: 'Aarav' });
  await q(
    `insert into public.health_metrics (id, gym_id, member_id, date, weight_kg)
     select gen_random_uuid(), $1, $2, now() - n * interval '1 day', 70 + n from generate_series(1, 2) n`,
    [gym.gymId, m.memberId],
  );
  const [{ id: assignmentId }] = await q<{ id: string }>(
    `with t as (insert into public.training_plans (id, gym_id, title) values (gen_random_uuid(), $1, 'Legs')
                returning id)
     insert into public.training_assignments (id, gym_id, member_id, training_plan_id, assigned_on)
     select gen_random_uuid(), $1, $2, id, current_date from t returning id`,
    [gym.gymId, m.memberId],
  );
  await q(
    `with n as (insert into public.notifications (id, gym_id, title, body)
                values (gen_random_uuid(), $1, 'N', 'B') returning id)
     insert into public.notification_reads (notification_id, member_id, gym_id) select id, $2, $1 from n`,
    [gym.gymId, m.memberId],
  );
  return { ...gym, memberId: m.memberId, assignmentId };
}

/** The lists a first sync shows last, as the state holds them. */
const laterLists = (state: GymDataState) => ({
  metrics: state.healthMetrics.map((e) => [e.id, e.weightKg]).sort(),
  assignments: state.assignments.map((a) => [a.id, [...a.completedDayKeys]]).sort(),
  diets: state.dietAssignments.map((a) => a.id).sort(),
  reads: [...state.readNotificationIds].sort(),
});

describe('a first sync on a device', () => {
  it('shows the first tables while the rest is read; the rest waits, takes writes, and comes whole', async () => {
    const gym = await seededGym();
    const deps = testDeps(through());
    const userId = await signIn(deps, gym.adminEmail, gym.adminPassword);
    const store = new GymDataNotifier(deps);
    env.gate.hold(LATER_READS);
    let isDone = false;
    const done = store.loadAll().then(() => (isDone = true));
    let shown: GymDataState;
    try {
      await shownBy(store);
      shown = store.state;
      expect(shown.memberById(gym.memberId)?.name).toBe('Aarav');
      expect(shown.gym?.id).toBe(gym.gymId);
      expect([shown.loaded, shown.loading, isDone]).toEqual([true, true, false]);

      // Each list still coming throws the one promise, in this state and in copies of it.
      const waiting = thrownBy(() => shown.metricsFor(gym.memberId));
      expect(waiting).toBeInstanceOf(Promise);
      expect(thrownBy(() => shown.assignmentFor(gym.memberId))).toBe(waiting);
      expect(thrownBy(() => shown.dietAssignments)).toBe(waiting);
      expect(thrownBy(() => shown.copyWith({ loading: true }).unreadCountFor(gym.memberId))).toBe(waiting);

      // Writes meanwhile: one to a list still coming, one that reads it first, one to a list on screen.
      store.addMetricEntry(
        new HealthMetricEntry({
          id: crypto.randomUUID(),
          memberId: gym.memberId,
          date: new Date(),
          weightKg: 69,
        }),
      );
      store.toggleDayComplete(gym.assignmentId, '2026-W51-0');
      store.checkIn(gym.memberId);
      expect(store.hasCheckedInToday(gym.memberId)).toBe(true);
      expect(thrownBy(() => store.state.healthMetrics)).toBe(waiting);
      store.rememberUser({ name: 'Gym Admin', email: gym.adminEmail, role: 'admin' });
      await store.settled();
      // Nothing is kept on the device until the whole gym is read.
      const other = new GymDataNotifier(testDeps(through(), deps));
      expect(await other.openFromDevice(userId)).toBeUndefined();
      expect(isDone).toBe(false);
    } finally {
      env.gate.release();
    }
    await done;
    // Sent, then kept: a write that lands plans the device's save.
    await store.sync.settled();
    await store.settled();

    expect(store.state.loading).toBe(false);
    expect(store.state.loadError).toBeUndefined();
    expect(store.state.metricsFor(gym.memberId).map((e) => e.weightKg)).toEqual([72, 71, 69]);
    expect([...store.state.assignmentFor(gym.memberId)!.completedDayKeys]).toEqual(['2026-W51-0']);
    expect(store.hasCheckedInToday(gym.memberId)).toBe(true);
    expect(store.sync.state.waiting).toBe(0);
    // The backend holds every write once, as a full read on another device shows.
    const full = testDeps(through());
    await signIn(full, gym.adminEmail, gym.adminPassword);
    const reader = new GymDataNotifier(full);
    await reader.loadAll();
    expect(laterLists(store.state)).toEqual(laterLists(reader.state));
    expect(reader.state.attendanceFor(gym.memberId)).toHaveLength(1);
    // And the device keeps it now.
    const reopened = new GymDataNotifier(testDeps(through(), deps));
    expect(await reopened.openFromDevice(userId)).toEqual({
      name: 'Gym Admin',
      email: gym.adminEmail,
      role: 'admin',
    });
    expect(laterLists(reopened.state)).toEqual(laterLists(reader.state));
  });

  it('says so when the rest cannot be read, without leaving its lists waiting; a retry reads them', async () => {
    const gym = await seededGym();
    const deps = testDeps(through());
    await signIn(deps, gym.adminEmail, gym.adminPassword);
    const store = new GymDataNotifier(deps);
    env.gate.hold(LATER_READS);
    const done = store.loadAll();
    try {
      await shownBy(store);
      const waiting = thrownBy(() => store.state.healthMetrics) as Promise<void>;
      expect(waiting).toBeInstanceOf(Promise);
      await env.gate.close();
      await done;
      await waiting;
    } finally {
      env.gate.release();
      await env.gate.open();
    }
    expect(store.state.loadError).toBeTruthy();
    expect(store.state.loading).toBe(false);
    expect(store.state.memberById(gym.memberId)?.name).toBe('Aarav');
    expect(store.state.metricsFor(gym.memberId)).toEqual([]);

    await store.loadAll();
    expect(store.state.loadError).toBeUndefined();
    expect(store.state.metricsFor(gym.memberId).map((e) => e.weightKg)).toEqual([72, 71]);
    expect(store.state.readNotificationIds.size).toBe(1);
  });

  it('reads everything before showing anything when a change of the user is waiting', async () => {
    const gym = await seededGym();
    const deps = testDeps(through());
    await signIn(deps, gym.adminEmail, gym.adminPassword);
    const first = new GymDataNotifier(deps);
    await first.loadAll();
    await env.gate.close();
    try {
      first.checkIn(gym.memberId);
      await first.settled();
    } finally {
      await env.gate.open();
    }
    // The same device after a reload, its snapshot gone but the change still waiting.
    const store = new GymDataNotifier(testDeps(through(), deps));
    first.clear();
    await first.settled();
    env.gate.hold(LATER_READS);
    let isShown = false;
    const shown = store.loadFirstScreens().then(() => (isShown = true));
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(isShown).toBe(false);
    } finally {
      env.gate.release();
    }
    await shown;
    expect(store.state.loading).toBe(false);
    expect(store.hasCheckedInToday(gym.memberId)).toBe(true);
    expect(store.state.metricsFor(gym.memberId)).toHaveLength(2);
  });
});
