import { calendarDaysBetween, startOfDay } from '../../core/dates';
import { Formatters } from '../../core/utils/formatters';

/** What the door does with a membership that has ended. */
export const ExpiredEntry = { allow: 'allow', warn: 'warn', refuse: 'refuse' } as const;
export type ExpiredEntry = (typeof ExpiredEntry)[keyof typeof ExpiredEntry];
export const EXPIRED_ENTRIES: readonly ExpiredEntry[] = ['allow', 'warn', 'refuse'];

/** The gym's choice in Settings, as the database also applies it to every check-in. */
export interface EntryRule {
  readonly expiredEntry: ExpiredEntry;
  /** Days after the end day that "refuse" still lets in, with a warning. */
  readonly graceDays: number;
}

export const defaultEntryRule: EntryRule = { expiredEntry: ExpiredEntry.warn, graceDays: 0 };

export const MAX_GRACE_DAYS = 365;

export function expiredEntryFromText(text: string | null | undefined): ExpiredEntry {
  return EXPIRED_ENTRIES.find((e) => e === text) ?? ExpiredEntry.warn;
}

export type EntryDecision =
  | { readonly kind: 'in' }
  /** In, but the membership has ended: `text` tells the member, `endedOn` the desk. */
  | { readonly kind: 'warn'; readonly endedOn: Date; readonly text: string }
  | { readonly kind: 'refuse'; readonly endedOn: Date; readonly text: string };

/** The database's words, so the screen and a refused write read the same. */
export function entryRefusedText(membershipEnd: Date, timeZone: string): string {
  return `Your membership ended on ${Formatters.date(membershipEnd, timeZone)}. Please renew to check in.`;
}

/**
 * Whether a member may check in at `at`. A membership is good for the whole of its end day on the gym's
 * calendar; after that the gym's rule decides, and under "refuse" the grace days still let in with a warning.
 */
export function entryDecision(
  membershipEnd: Date,
  rule: EntryRule,
  at: Date,
  timeZone: string,
): EntryDecision {
  const daysAfter = calendarDaysBetween(membershipEnd, at, timeZone);
  if (daysAfter <= 0 || rule.expiredEntry === ExpiredEntry.allow) return { kind: 'in' };
  const ended = Formatters.date(membershipEnd, timeZone);
  if (rule.expiredEntry === ExpiredEntry.refuse) {
    if (daysAfter > rule.graceDays) {
      return { kind: 'refuse', endedOn: membershipEnd, text: entryRefusedText(membershipEnd, timeZone) };
    }
    const lastDay = Formatters.date(startOfDay(membershipEnd, timeZone, rule.graceDays), timeZone);
    return {
      kind: 'warn',
      endedOn: membershipEnd,
      text: `Your membership ended on ${ended}. Please renew by ${lastDay} to keep checking in.`,
    };
  }
  return {
    kind: 'warn',
    endedOn: membershipEnd,
    text: `Your membership ended on ${ended}. Please renew soon.`,
  };
}
