import { startOfDay, weekday } from '../../core/dates';
import { sortByName } from '../../core/utils/order';
import { searchByNameOrPhone } from '../../core/utils/search';
import type { AttendanceRecord, Member } from '../../data/models';

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface DayCount {
  /** The day's first instant in the gym's zone. */
  readonly day: Date;
  /** "Mon" … "Sun". */
  readonly label: string;
  readonly count: number;
}

/** Check-ins of all members on each of the gym's last seven days, oldest first and today last. */
export function weeklyCheckIns(
  attendance: readonly Pick<AttendanceRecord, 'checkIn'>[],
  now: Date,
  zone: string,
): DayCount[] {
  const bounds = Array.from({ length: 8 }, (_, i) => startOfDay(now, zone, i - 6).getTime());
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
    return { day, label: weekdayNames[weekday(day, zone)], count };
  });
}

/** The weekly chart's top value: two above the busiest day, and never below 3. */
export function weeklyChartTop(days: readonly DayCount[]): number {
  return Math.max(1, ...days.map((d) => d.count)) + 2;
}

/** The gym's check-ins of today, newest first. */
export function todaysCheckIns<T extends Pick<AttendanceRecord, 'checkIn'>>(
  attendance: readonly T[],
  now: Date,
  zone: string,
): T[] {
  const from = startOfDay(now, zone).getTime();
  const to = startOfDay(now, zone, 1).getTime();
  return attendance
    .filter((r) => {
      const time = r.checkIn.getTime();
      return time >= from && time < to;
    })
    .sort((a, b) => b.checkIn.getTime() - a.checkIn.getTime());
}

/**
 * Members whose name or phone holds the search text, ignoring case (the text is taken as typed, blanks
 * included), or whose phone holds the digits of a number searched for, sorted by name in character-code order.
 */
export function rosterMembers<T extends Pick<Member, 'id' | 'name' | 'phone'>>(
  members: readonly T[],
  search: string,
): T[] {
  return sortByName(searchByNameOrPhone(members, search));
}
