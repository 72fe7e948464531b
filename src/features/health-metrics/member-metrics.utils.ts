import { readDecimal } from '../../core/utils/number-input';

/** The newest entry's weight (entries oldest first); else the member record's; 0 without either. */
export function currentWeight(
  entries: readonly { readonly weightKg: number }[],
  member: { readonly weightKg: number } | undefined,
): number {
  if (entries.length > 0) return entries[entries.length - 1].weightKg;
  return member?.weightKg ?? 0;
}

/** weight ÷ (height in m)²; 0 without a member; absent when the height gives no finite figure. */
export function bmiFor(weightKg: number, member: { readonly heightCm: number } | undefined): number | null {
  if (!member) return 0;
  const bmi = weightKg / (member.heightCm / 100) ** 2;
  return Number.isFinite(bmi) ? bmi : null;
}

export type BmiCategory = 'Underweight' | 'Normal' | 'Overweight' | 'Obese';

/** From the unrounded figure; every threshold belongs to the heavier category. */
export function bmiCategory(bmi: number): BmiCategory {
  if (bmi < 18.5) return 'Underweight';
  if (bmi < 25) return 'Normal';
  if (bmi < 30) return 'Overweight';
  return 'Obese';
}

/** The BMI card's label; without a height there is no figure to put in a category. */
export function bmiLabel(bmi: number | null): string {
  return bmi === null ? 'BMI' : `BMI (${bmiCategory(bmi)})`;
}

/** Progress as a whole percentage, a half rounding up. */
export function goalPercentLabel(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

export function oneDecimal(n: number): string {
  return n.toFixed(1);
}

/** A decimal number typed in a field, surrounding blanks ignored; null when it does not read as one. */
export function parseDecimal(text: string): number | null {
  return readDecimal(text) ?? null;
}

export interface MetricFieldValues {
  readonly weightKg: number;
  readonly bodyFatPct: number | null;
  readonly chestCm: number | null;
  readonly waistCm: number | null;
  readonly armsCm: number | null;
}

/** The log dialog's fields, or absent when the weight does not read as a number (then nothing is saved). */
export function readMetricFields(texts: {
  weight: string;
  bodyFat: string;
  chest: string;
  waist: string;
  arms: string;
}): MetricFieldValues | null {
  const weightKg = parseDecimal(texts.weight);
  if (weightKg === null) return null;
  return {
    weightKg,
    bodyFatPct: parseDecimal(texts.bodyFat),
    chestCm: parseDecimal(texts.chest),
    waistCm: parseDecimal(texts.waist),
    armsCm: parseDecimal(texts.arms),
  };
}

/** A changed goal keeps where it started; a first goal starts at today's weight. */
export function goalStartWeight(
  existing: { readonly startWeightKg: number } | undefined,
  current: number,
): number {
  return existing ? existing.startWeightKg : current;
}

/** Chart points: equally spaced by position in date order, whatever the dates. */
export function trendPoints(entries: readonly { readonly weightKg: number }[]): { x: number[]; y: number[] } {
  return { x: entries.map((_, i) => i), y: entries.map((e) => e.weightKg) };
}
