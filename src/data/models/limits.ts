/**
 * The human ranges the database holds body measurements to (its check constraints use the same numbers), so a
 * screen can say what is wrong before the database refuses the row.
 */
export const MeasurementLimits = {
  weightKg: { min: 10, max: 700, unit: 'kg' },
  bodyFatPct: { min: 1, max: 75, unit: '%' },
  chestCm: { min: 30, max: 300, unit: 'cm' },
  waistCm: { min: 30, max: 300, unit: 'cm' },
  armsCm: { min: 10, max: 150, unit: 'cm' },
} as const;

export type Measurement = keyof typeof MeasurementLimits;

/** Null when the value is absent or within its range, otherwise the text to show under its field. */
export function measurementError(kind: Measurement, value: number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const { min, max, unit } = MeasurementLimits[kind];
  return value >= min && value <= max ? null : `From ${min} to ${max} ${unit}`;
}
