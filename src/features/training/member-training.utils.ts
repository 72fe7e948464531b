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
  /** The present week's key (`weekKey` of the dates module, on the gym's calendar). */
  week: string,
): WeekProgress {
  const dayDone = days.map((d) => completedDayKeys.has(completionKey(templateId, d.dayLabel, week)));
  const done = dayDone.filter(Boolean).length;
  const total = days.length;
  return { dayDone, done, total, fraction: total === 0 ? 0 : done / total };
}
