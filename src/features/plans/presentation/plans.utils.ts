/*
 * Turns a plan into the text fields of the plan editor and those fields back into a checked draft,
 * and makes labels and picture paths for the plan screens. The fields hold raw text as typed;
 * nothing is trimmed or parsed until `readPlanEditor` runs. No state is kept between calls:
 * `readPlanEditor` creates one errors object per call, and the freeze check writes into that same
 * object.
 */
import { readDecimal, readWholeNumber } from '../../../core/utils/number-input';

export const monthChoices = [1, 3, 6, 12] as const;

export function monthChipLabel(months: number): string {
  return months === 1 ? '1 month' : `${months} months`;
}

/** Card backgrounds repeat every three cards. */
export function planBackground(index: number): string {
  const pictures = ['membership_vip', 'workout_strength', 'workout_cardio'];
  // Index 4 gives 4 % 3 = 1, the second picture. The index must not be negative: -1 would find no
  // picture and put "undefined" in the path.
  return `assets/images/${pictures[index % 3]}.png`;
}

/** Comma-separated features, trimmed, empty pieces dropped, order kept. */
export function parseFeatures(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export interface PlanEditorFields {
  readonly name: string;
  readonly price: string;
  readonly features: string;
  readonly isCustomDays: boolean;
  /**
   * Keeps its number while custom days are chosen, but is read only when `isCustomDays` is false.
   */
  readonly months: number;
  readonly customDays: string;
  /** Most freezes a year; blank with `freezeDays`: no freezes on this plan. */
  readonly freezeCount: string;
  readonly freezeDays: string;
}

export type PlanEditorErrors = Partial<
  Record<'name' | 'price' | 'customDays' | 'freezeCount' | 'freezeDays', string>
>;

export interface PlanDraft {
  readonly name: string;
  readonly unit: 'days' | 'months';
  readonly value: number;
  readonly price: number;
  readonly features: string[];
  /**
   * Null means no freezes; a draft has this and `freezeMaxDays` either both null or both set.
   */
  readonly freezeMaxCount: number | null;
  readonly freezeMaxDays: number | null;
}

/** The editor's fields for a plan (or a new one); the price is shown rounded to whole rupees. */
export function editorFieldsFor(
  plan:
    | {
        name: string;
        price: number;
        features: readonly string[];
        unit: 'days' | 'months';
        value: number;
        freezeMaxCount?: number | null;
        freezeMaxDays?: number | null;
      }
    | undefined,
): PlanEditorFields {
  if (!plan) {
    return {
      name: '',
      price: '',
      features: '',
      isCustomDays: false,
      months: 1,
      customDays: '',
      freezeCount: '',
      freezeDays: '',
    };
  }
  const isDays = plan.unit === 'days';
  // A 2-month plan comes out as `months: 2`, which is not among `monthChoices`, so no chip is
  // marked, yet it is saved as 2 again if left alone. A limit that is null or undefined becomes
  // blank, while 0 becomes "0".
  return {
    name: plan.name,
    price: String(Math.round(plan.price)),
    features: plan.features.join(', '),
    isCustomDays: isDays,
    months: isDays ? 1 : plan.value,
    customDays: isDays ? String(Math.trunc(plan.value)) : '',
    freezeCount: plan.freezeMaxCount == null ? '' : String(plan.freezeMaxCount),
    freezeDays: plan.freezeMaxDays == null ? '' : String(plan.freezeMaxDays),
  };
}

/** Both limits or neither: a plan with only one would read as allowing freezes it never allows. */
function readFreezeLimits(
  fields: PlanEditorFields,
  errors: PlanEditorErrors,
): { count: number | null; days: number | null } {
  const countText = fields.freezeCount.trim();
  const daysText = fields.freezeDays.trim();
  if (countText === '' && daysText === '') return { count: null, days: null };
  // Reached only when at least one limit is filled, so a blank here means half a pair. It writes
  // the message into the caller's `errors`, and the null returned with it never gets into a draft.
  const read = (text: string, field: 'freezeCount' | 'freezeDays') => {
    if (text === '') {
      errors[field] = 'Fill in both limits, or leave both blank';
      return null;
    }
    const value = readWholeNumber(text);
    if (value === undefined || value < 0) {
      errors[field] = 'Enter a whole number';
      return null;
    }
    return value;
  };
  // Both are read even if the first fails, so 1.5 and -3 put a message under each field.
  return { count: read(countText, 'freezeCount'), days: read(daysText, 'freezeDays') };
}

/** "Freezes: 2 a year, up to 30 days" or "No freezes". */
export function freezeLimitsLabel(plan: {
  freezeMaxCount: number | null;
  freezeMaxDays: number | null;
}): string {
  if (plan.freezeMaxCount === null || plan.freezeMaxDays === null) return 'No freezes';
  const days = plan.freezeMaxDays === 1 ? '1 day' : `${plan.freezeMaxDays} days`;
  return `Freezes: ${plan.freezeMaxCount} a year, up to ${days}`;
}

/** Checks the shown fields; the days field counts only while "Custom days" is chosen. */
export function readPlanEditor(fields: PlanEditorFields): { errors: PlanEditorErrors; draft?: PlanDraft } {
  const errors: PlanEditorErrors = {};
  if (fields.name.trim() === '') errors.name = 'Required';
  const days = fields.isCustomDays ? readWholeNumber(fields.customDays) : undefined;
  if (fields.isCustomDays && days === undefined) errors.customDays = 'Required';
  const price = readDecimal(fields.price);
  if (price === undefined) errors.price = 'Required';
  const limits = readFreezeLimits(fields, errors);
  // Must come after `readFreezeLimits`, which may still add errors. The price test changes nothing
  // at run time, since a missing price has already set an error; it tells TypeScript that `price`
  // is a number below. The cast of `days` rests on the same early return.
  if (Object.keys(errors).length > 0 || price === undefined) return { errors };
  return {
    errors,
    draft: {
      name: fields.name.trim(),
      unit: fields.isCustomDays ? 'days' : 'months',
      value: fields.isCustomDays ? (days as number) : fields.months,
      price,
      features: parseFeatures(fields.features),
      freezeMaxCount: limits.count,
      freezeMaxDays: limits.days,
    },
  };
}
