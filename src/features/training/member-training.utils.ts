const DAY_MS = 86_400_000;

/**
 * The week a workout mark belongs to: "{year}-{n}", n counting whole 24-hour days from local midnight of
 * 1 January, divided by 7. Weeks start on the weekday of 1 January. Stored marks are built from this text,
 * so it must never change — in particular it is not an ISO week.
 */
export function weekKey(t: Date): string {
  const year = t.getFullYear();
  const startOfYear = new Date(year, 0, 1);
  const days = Math.floor((t.getTime() - startOfYear.getTime()) / DAY_MS);
  return `${year}-${Math.floor(days / 7)}`;
}

/** "{template id}|{day label}|{week key}", the day label exactly as stored. */
export function completionKey(templateId: string, dayLabel: string, week: string): string {
  return `${templateId}|${dayLabel}|${week}`;
}

export interface WeekProgress {
  /** One flag per template day, in the template's order. */
  readonly dayDone: readonly boolean[];
  readonly done: number;
  readonly total: number;
  /** done ÷ total, 0 for a template without days. */
  readonly fraction: number;
}

export function weekProgress(
  templateId: string,
  days: readonly { readonly dayLabel: string }[],
  completedDayKeys: ReadonlySet<string>,
  now: Date,
): WeekProgress {
  const week = weekKey(now);
  const dayDone = days.map((d) => completedDayKeys.has(completionKey(templateId, d.dayLabel, week)));
  const done = dayDone.filter(Boolean).length;
  const total = days.length;
  return { dayDone, done, total, fraction: total === 0 ? 0 : done / total };
}
