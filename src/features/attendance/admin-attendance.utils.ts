import type { AttendanceRecord, Member } from '../../data/models';

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface DayCount {
  /** The day at local midnight. */
  readonly day: Date;
  /** "Mon" … "Sun". */
  readonly label: string;
  readonly count: number;
}

/**
 * Check-ins of all members on each of the last seven local days, oldest first and today last. Days are stepped
 * back by the calendar rather than by 24 hours, so the short or long day of a daylight-saving change is neither
 * skipped nor counted twice.
 */
export function weeklyCheckIns(
  attendance: readonly Pick<AttendanceRecord, 'checkIn'>[],
  now: Date,
): DayCount[] {
  const bounds = Array.from({ length: 8 }, (_, i) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6 + i).getTime(),
  );
  const counts = [0, 0, 0, 0, 0, 0, 0];
  for (const record of attendance) {
    const time = record.checkIn.getTime();
    if (time < bounds[0] || time >= bounds[7]) continue;
    let i = 6;
    while (time < bounds[i]) i--;
    counts[i]++;
  }
  return counts.map((count, i) => {
    const day = new Date(bounds[i]);
    return { day, label: weekdayNames[day.getDay()], count };
  });
}

/** The weekly chart's top value: two above the busiest day, and never below 3. */
export function weeklyChartTop(days: readonly DayCount[]): number {
  return Math.max(1, ...days.map((d) => d.count)) + 2;
}

/** Today's check-ins, newest first. */
export function todaysCheckIns<T extends Pick<AttendanceRecord, 'checkIn'>>(
  attendance: readonly T[],
  now: Date,
): T[] {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return attendance
    .filter((r) => {
      const time = r.checkIn.getTime();
      return time >= from && time < to;
    })
    .sort((a, b) => b.checkIn.getTime() - a.checkIn.getTime());
}

/**
 * Members whose name or phone contains the search text, ignoring case (the text is taken as typed, blanks
 * included), sorted by name in character-code order.
 */
export function rosterMembers<T extends Pick<Member, 'name' | 'phone'>>(
  members: readonly T[],
  search: string,
): T[] {
  const needle = search.toLowerCase();
  const kept = needle
    ? members.filter((m) => m.name.toLowerCase().includes(needle) || m.phone.toLowerCase().includes(needle))
    : [...members];
  return kept.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Today's local date as a key, so memoised figures move on at midnight. */
export function localDayKey(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
}
