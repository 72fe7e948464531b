/** Body-mass index, or undefined when the height gives no finite result. */
export function bodyMassIndex(heightCm: number, weightKg: number): number | undefined {
  const metres = heightCm / 100;
  const value = weightKg / (metres * metres);
  return Number.isFinite(value) && heightCm > 0 ? value : undefined;
}

/** Decided on the unrounded index: 24.99 is Normal even though it shows as 25.0. */
export function bmiCategory(bmi: number): string {
  if (bmi < 18.5) return 'Underweight';
  if (bmi < 25) return 'Normal';
  if (bmi < 30) return 'Overweight';
  return 'Obese';
}

export function heightText(heightCm: number): string {
  return `${Math.round(heightCm)} cm`;
}

export function weightText(weightKg: number): string {
  return `${weightKg.toFixed(1)} kg`;
}

/** "3 × 10", with " · 20kg" only when a weight was written. */
export function exerciseDose(sets: string, reps: string, weightKg: string): string {
  return weightKg === '' ? `${sets} × ${reps}` : `${sets} × ${reps} · ${weightKg}kg`;
}
