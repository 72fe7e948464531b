// The rules of pausing a membership. The database functions apply the same rules with the same texts; the
// device applies them first so a dialog can say why before anything is sent.
import { Formatters } from '../../core/utils/formatters';
import {
  addDaysToKey,
  addCalendarDays,
  keyAsPickerDay,
  daysBetweenKeys,
  dayKey,
  type DayKey,
} from '../../core/dates';
import type { Member, MembershipFreeze, MembershipPlan } from '../models';

/** What a new freeze asks for: from `startsOn`, for `days` days, or until unfrozen (`days` null). */
export interface FreezeAsk {
  readonly startsOn: DayKey;
  readonly days: number | null;
}

export const formatDay = (day: DayKey): string => Formatters.date(keyAsPickerDay(day));

const yearOf = (day: DayKey) => day.slice(0, 4);

/** The freeze the member is in on that day, if any. */
export function activeFreeze(
  freezes: readonly MembershipFreeze[],
  today: DayKey,
): MembershipFreeze | undefined {
  return freezes.find((f) => f.isActiveOn(today));
}

/** Each member's freeze on that day, for lists that show many members at once. */
export function freezesActiveOn(
  freezes: readonly MembershipFreeze[],
  today: DayKey,
): ReadonlyMap<string, MembershipFreeze> {
  const active = new Map<string, MembershipFreeze>();
  for (const f of freezes) if (f.isActiveOn(today)) active.set(f.memberId, f);
  return active;
}

/** The running or scheduled freeze an "Unfreeze" ends (the running one first). */
export function currentFreeze(
  freezes: readonly MembershipFreeze[],
  today: DayKey,
): MembershipFreeze | undefined {
  return activeFreeze(freezes, today) ?? freezes.find((f) => f.isScheduledAfter(today));
}

/** "Frozen until 7 Mar 2027" (the last frozen day), or "Frozen" for a freeze until unfrozen. */
export function frozenLabel(freeze: MembershipFreeze): string {
  const last = freeze.lastFrozenDay;
  return last === null ? 'Frozen' : `Frozen until ${formatDay(last)}`;
}

/** What a frozen member hears at the door. */
export function frozenCheckInMessage(freeze: MembershipFreeze): string {
  const last = freeze.lastFrozenDay;
  return last === null ? 'Your membership is frozen.' : `Your membership is frozen until ${formatDay(last)}.`;
}

function overlaps(
  a: { startsOn: DayKey; endsOn: DayKey | null },
  b: { startsOn: DayKey; endsOn: DayKey | null },
) {
  const aEndsAfterB = a.endsOn === null || a.endsOn > b.startsOn;
  const bEndsAfterA = b.endsOn === null || b.endsOn > a.startsOn;
  return aEndsAfterB && bEndsAfterA;
}

/** Freezes and frozen days the member has used in a calendar year, counting a running freeze up to today. */
export function freezeUse(
  freezes: readonly MembershipFreeze[],
  year: string,
  today: DayKey,
): { count: number; days: number } {
  let count = 0;
  let days = 0;
  for (const f of freezes) {
    if (yearOf(f.startsOn) !== year) continue;
    const length = f.endsOn === null ? Math.max(0, daysBetweenKeys(f.startsOn, today)) : f.days!;
    // A freeze called off before its first day was never used.
    if (f.endsOn !== null && length === 0) continue;
    count++;
    days += length;
  }
  return { count, days };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Why this freeze cannot be made, or null. `freezes` are the member's own; `plan` is the member's plan. The
 * order of the checks is the database's, so both name the same reason.
 */
export function freezeProblem(input: {
  readonly ask: FreezeAsk;
  readonly today: DayKey;
  readonly plan: MembershipPlan | undefined;
  readonly member: Member;
  readonly freezes: readonly MembershipFreeze[];
  readonly timeZone: string;
}): string | null {
  const { ask, today, plan, member, freezes } = input;
  if (ask.startsOn < today) return 'A freeze starts today or later.';
  if (ask.days !== null && (!Number.isInteger(ask.days) || ask.days < 1))
    return 'Freeze for at least one day.';
  if (!plan || plan.freezeMaxCount === null || plan.freezeMaxDays === null) {
    return `The ${plan?.name ?? 'member’s'} plan allows no freezes.`;
  }
  const lastDay = dayKey(member.membershipEnd, input.timeZone);
  if (lastDay < ask.startsOn)
    return `The membership ends on ${formatDay(lastDay)}, before the freeze would start.`;
  const asked = {
    startsOn: ask.startsOn,
    endsOn: ask.days === null ? null : addDaysToKey(ask.startsOn, ask.days),
  };
  if (freezes.some((f) => overlaps(f, asked) && (f.endsOn === null || f.days! > 0))) {
    return 'There is already a freeze on some of those days.';
  }
  const year = yearOf(ask.startsOn);
  const used = freezeUse(freezes, year, today);
  if (used.count + 1 > plan.freezeMaxCount) {
    return `No freezes left in ${year}: the ${plan.name} plan allows ${plural(plan.freezeMaxCount, 'freeze', 'freezes')} a year.`;
  }
  const left = Math.max(0, plan.freezeMaxDays - used.days);
  if ((ask.days === null && left === 0) || (ask.days !== null && ask.days > left)) {
    const allows = `the ${plan.name} plan allows ${plural(plan.freezeMaxDays, 'day', 'days')} a year`;
    return left === 0
      ? `No freeze days left in ${year}: ${allows}.`
      : `Only ${plural(left, 'freeze day', 'freeze days')} left in ${year}: ${allows}.`;
  }
  return null;
}

/** The membership end once a freeze of `days` days (0 for "until unfrozen") is made. */
export function endAfterFreeze(end: Date, ask: FreezeAsk, timeZone: string): Date {
  return ask.days === null ? end : addCalendarDays(end, timeZone, ask.days);
}

/**
 * Ending a freeze on `today`: the days from `today` on are no longer frozen. A fixed freeze already moved the end
 * by its planned days, so it gives back the days it did not use; one until unfrozen moves it by the days it lasted.
 * Null when the freeze is already over.
 */
export function unfreezeOutcome(
  freeze: MembershipFreeze,
  today: DayKey,
): { readonly endsOn: DayKey; readonly endMoveDays: number; readonly daysFrozen: number } | null {
  if (freeze.endsOn !== null && freeze.endsOn <= today) return null;
  const endsOn = today > freeze.startsOn ? today : freeze.startsOn;
  const daysFrozen = daysBetweenKeys(freeze.startsOn, endsOn);
  const endMoveDays = freeze.endsOn === null ? daysFrozen : -daysBetweenKeys(endsOn, freeze.endsOn);
  return { endsOn, endMoveDays, daysFrozen };
}

/** "12 days", "1 day"; a freeze until unfrozen that is still running reads "until unfrozen". */
export function freezeLengthLabel(freeze: MembershipFreeze): string {
  const days = freeze.days;
  return days === null ? 'until unfrozen' : plural(days, 'day', 'days');
}

/** "5 Mar 2027 – 11 Mar 2027" (last frozen day), or "from 5 Mar 2027" while open. */
export function freezeDatesLabel(freeze: { startsOn: DayKey; lastFrozenDay: DayKey | null }): string {
  return freeze.lastFrozenDay === null
    ? `from ${formatDay(freeze.startsOn)}`
    : `${formatDay(freeze.startsOn)} – ${formatDay(freeze.lastFrozenDay)}`;
}
