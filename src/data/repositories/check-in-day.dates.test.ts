import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../../backend/test/support/testing';
import { createGymWithAdmin, createMember } from '../../../backend/test/support/fixtures';
import { dayKey, startOfDay, zonedDateTime, type CalendarDay } from '../../core/dates';
import { AttendanceAlreadyMarkedException, GymDataNotifier } from './gym-data-provider';
import { eventually, signIn, testDeps } from '../../../tests/support/store-kit';

// The device's zone is the process's TZ (the suite runs under Asia/Kolkata and again under America/New_York),
// so each gym below is on a calendar other than the device's in at least one of the runs.

let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend({ maxRows: 1000 });
});
afterAll(async () => {
  await backend?.stop();
});

const checkInDays = async (memberId: string) =>
  (
    await backend.db.query<{ day: string }>(
      `select check_in_day::text as day from public.attendance where member_id = $1 order by check_in`,
      [memberId],
    )
  ).rows.map((r) => r.day);

describe.each<[string, CalendarDay]>([
  ['Asia/Kolkata', { year: 2026, month: 12, day: 20 }],
  // the night before summer time begins
  ['America/New_York', { year: 2026, month: 3, day: 7 }],
  // summer time begins at midnight: the next day starts at 01:00
  ['America/Santiago', { year: 2026, month: 9, day: 5 }],
])('a gym in %s, across its midnight', (zone, day) => {
  const before = zonedDateTime({ ...day, hour: 23, minute: 58 }, zone);
  const after = new Date(startOfDay(before, zone, 1).getTime() + 2 * 60_000);

  it('the client and the database agree on the day of each check-in', async () => {
    const gym = await createGymWithAdmin(backend.db, { timeZone: zone });
    const { memberId } = await createMember(backend.db, { gymId: gym.gymId });
    const deps = testDeps(backend);
    await signIn(deps, gym.adminEmail, gym.adminPassword);
    const store = new GymDataNotifier(deps);
    deps.setNow(before);
    await store.loadAll();
    expect(store.state.timeZone).toBe(zone);

    store.checkIn(memberId);
    expect(store.hasCheckedInToday(memberId)).toBe(true);
    await eventually(async () => expect(await checkInDays(memberId)).toEqual([dayKey(before, zone)]));
    await expect(store.markPresent(memberId)).rejects.toBeInstanceOf(AttendanceAlreadyMarkedException);

    // Four minutes later it is the gym's next day: the client offers the check-in and the database takes it.
    deps.setNow(after);
    expect(store.hasCheckedInToday(memberId)).toBe(false);
    await store.markPresent(memberId);
    expect(store.hasCheckedInToday(memberId)).toBe(true);
    expect(await checkInDays(memberId)).toEqual([dayKey(before, zone), dayKey(after, zone)]);
    expect(dayKey(after, zone)).not.toBe(dayKey(before, zone));

    // A second device that loads now sees the day as taken, and the database refuses another that day.
    const other = new GymDataNotifier(deps);
    await other.loadAll();
    expect(other.hasCheckedInToday(memberId)).toBe(true);
    await expect(
      backend.db.query(
        `insert into public.attendance (id, gym_id, member_id, check_in) values (gen_random_uuid(), $1, $2, $3)`,
        [gym.gymId, memberId, new Date(after.getTime() + 60_000).toISOString()],
      ),
    ).rejects.toMatchObject({ code: '23505' });
  });
});
