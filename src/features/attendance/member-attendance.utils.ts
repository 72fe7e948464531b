function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Consecutive local calendar days with a check-in, counted back from today; 0 without one today. Steps back
 * by calendar day rather than by 24 hours, so a day that is 23 or 25 hours long (a daylight-saving change)
 * is neither skipped nor counted twice.
 */
export function currentStreak(checkIns: readonly { readonly checkIn: Date }[], now: Date): number {
  const days = new Set(checkIns.map((a) => localDayKey(a.checkIn)));
  let streak = 0;
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  while (days.has(localDayKey(day))) {
    streak++;
    day.setDate(day.getDate() - 1);
  }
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

export function scanTexts(isCheckedInToday: boolean, isJustCheckedIn: boolean): ScanTexts {
  if (isCheckedInToday) return { title: "You're checked in for today", subtitle: 'See you tomorrow 💪' };
  return {
    title: isJustCheckedIn ? 'Checked in successfully!' : 'Tap the QR code to check in',
    subtitle: 'Simulates scanning at the gym entrance',
  };
}
