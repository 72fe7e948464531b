import { weekday, wholeDaysBetween } from '../../core/dates';
import { PlanDurationUnit } from '../../data/models/enums';

/** Whole 24-hour days, not calendar days: 36 hours left is 1, and 12 hours after the end is still 0. */
export function daysLeft(membershipEnd: Date, now: Date): number {
  return wholeDaysBetween(now, membershipEnd);
}

/** A month counts as 30 days here; this only sizes the ring, never the expiry. */
export function planDays(plan: {
  readonly durationValue: number;
  readonly durationUnit: PlanDurationUnit;
}): number {
  return plan.durationUnit === PlanDurationUnit.months ? plan.durationValue * 30 : plan.durationValue;
}

/**
 * The share of one plan period left since the join date (not since the last renewal), so a long-standing
 * member shows an empty ring even right after renewing; the days-left figure tells the real expiry.
 */
export function ringFraction(joinedOn: Date, periodDays: number, now: Date): number {
  if (periodDays <= 0) return 0;
  const elapsed = Math.min(Math.max(wholeDaysBetween(joinedOn, now), 0), periodDays);
  return 1 - Math.min(Math.max(elapsed / periodDays, 0), 1);
}

/** More than a week left reads as healthy; anything less, expired included, asks for a renewal. */
export function isRenewSoon(days: number): boolean {
  return days <= 7;
}

/** The bell badge: none at 0, the count below 10, "9+" from 10 on. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

/** The part of the name before the first blank; a leading blank gives an empty first name. */
export function firstName(name: string): string {
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}

export const WEEKDAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** Today's weekday on the gym's calendar. */
export function weekdayName(now: Date, zone: string): string {
  return WEEKDAYS[(weekday(now, zone) + 6) % 7];
}

/** The first template day whose whole label is today's weekday name, ignoring case ("Mon" does not match). */
export function todaysDay<D extends { readonly dayLabel: string }>(
  days: readonly D[],
  now: Date,
  zone: string,
): D | undefined {
  const today = weekdayName(now, zone).toLowerCase();
  return days.find((d) => d.dayLabel.toLowerCase() === today);
}

/** The weight of the newest entry (entries oldest first), else the member record's weight. */
export function latestWeight(
  entries: readonly { readonly weightKg: number }[],
  memberWeightKg: number,
): number {
  return entries.length > 0 ? entries[entries.length - 1].weightKg : memberWeightKg;
}

/** weight ÷ (height in m)²; absent when the height gives no finite figure. */
export function bmiOf(weightKg: number, heightCm: number): number | null {
  const bmi = weightKg / (heightCm / 100) ** 2;
  return Number.isFinite(bmi) ? bmi : null;
}

/** Blanks count: a password is kept exactly as typed. */
export { confirmationError, newPasswordError } from '../../core/utils/password-rules';

export function heightLabel(heightCm: number): string {
  return `${Math.round(heightCm)} cm`;
}
