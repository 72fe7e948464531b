import { dayKey, startOfDay } from '../../core/dates';
import type { EntryDecision } from '../../data/models';

/**
 * Consecutive days of the gym with a check-in, counted back from today; 0 without one today. Steps back by
 * calendar day rather than by 24 hours, so a 23- or 25-hour day (a daylight-saving change) is neither skipped
 * nor counted twice.
 */
export function currentStreak(
  checkIns: readonly { readonly checkIn: Date }[],
  now: Date,
  zone: string,
): number {
  const days = new Set(checkIns.map((a) => dayKey(a.checkIn, zone)));
  let streak = 0;
  while (days.has(dayKey(startOfDay(now, zone, -streak), zone))) streak++;
  return streak;
}

export const HISTORY_LIMIT = 20;

/** The newest check-ins shown under the scan square (history comes newest first). */
export function recentHistory<T>(historyNewestFirst: readonly T[]): readonly T[] {
  return historyNewestFirst.slice(0, HISTORY_LIMIT);
}

export interface ScanTexts {
  readonly title: string;
  readonly subtitle: string;
}

/** The lines under the scan square; the gym's entry rule may warn the member or turn them away. */
export function scanTexts(
  isCheckedInToday: boolean,
  isJustCheckedIn: boolean,
  entry: EntryDecision = { kind: 'in' },
): ScanTexts {
  if (isCheckedInToday) {
    return {
      title: "You're checked in for today",
      subtitle: entry.kind === 'warn' ? entry.text : 'See you tomorrow 💪',
    };
  }
  if (entry.kind === 'refuse') return { title: entry.text, subtitle: 'Renew from the Home screen.' };
  return {
    title: isJustCheckedIn ? 'Checked in successfully!' : 'Tap the QR code to check in',
    subtitle: entry.kind === 'warn' ? entry.text : 'Simulates scanning at the gym entrance',
  };
}
