import { readWholeNumber } from '../../core/utils/number-input';
import { daysBetweenKeys, type DayKey } from '../../core/dates';
import { formatDay, freezeUse } from '../../data/memberships/freeze-rules';
import type { MembershipFreeze, MembershipPlan } from '../../data/models';
import { Formatters } from '../../core/utils/formatters';

export const FreezeMode = { days: 'days', untilUnfrozen: 'untilUnfrozen' } as const;
export type FreezeMode = (typeof FreezeMode)[keyof typeof FreezeMode];

/** The freeze dialog's fields as asked for: from `startsOn`, for `days` days or until unfrozen. */
export function readFreezeFields(fields: {
  readonly startsOn: DayKey;
  readonly mode: FreezeMode;
  readonly days: string;
}): { ask?: { startsOn: DayKey; days: number | null }; daysError?: string } {
  if (fields.mode === FreezeMode.untilUnfrozen) return { ask: { startsOn: fields.startsOn, days: null } };
  const days = readWholeNumber(fields.days);
  if (days === undefined || days < 1) return { daysError: 'Enter a number of days' };
  return { ask: { startsOn: fields.startsOn, days } };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the plan allows and what the member has used of it in the year of `day`. */
export function allowanceLine(
  plan: MembershipPlan | undefined,
  freezes: readonly MembershipFreeze[],
  day: DayKey,
  today: DayKey,
): string {
  if (!plan || !plan.allowsFreezes) return `The ${plan?.name ?? 'member’s'} plan allows no freezes.`;
  const year = day.slice(0, 4);
  const used = freezeUse(freezes, year, today);
  return (
    `${plan.name}: up to ${plural(plan.freezeMaxCount!, 'freeze', 'freezes')} and ` +
    `${plural(plan.freezeMaxDays!, 'day', 'days')} a year. Used in ${year}: ` +
    `${plural(used.count, 'freeze', 'freezes')}, ${plural(used.days, 'day', 'days')}.`
  );
}

/** Who made the freeze and when, and how it ended early, for the member's history. */
export function freezeHistoryLines(freeze: MembershipFreeze, timeZone: string): string[] {
  const by = (name: string) => (name === '' ? '' : ` by ${name}`);
  const lines = [
    freeze.requestId
      ? `Asked for by the member, approved${by(freeze.createdByName)} on ${Formatters.date(freeze.createdAt, timeZone)}`
      : `Made${by(freeze.createdByName)} on ${Formatters.date(freeze.createdAt, timeZone)}`,
  ];
  if (freeze.endedAt) {
    const what = freeze.days === 0 ? 'Called off' : 'Unfrozen';
    lines.push(`${what}${by(freeze.endedByName)} on ${Formatters.date(freeze.endedAt, timeZone)}`);
  }
  return lines;
}

/** "10 days" for the days between two picked days, both included. */
export function requestedDays(first: DayKey, last: DayKey): number {
  return daysBetweenKeys(first, last) + 1;
}

export { formatDay };
