/** "{sets} × {reps}", with " · {weight}kg" when a weight was typed. */
export function exerciseLine(e: {
  readonly sets: string;
  readonly reps: string;
  readonly weightKg: string;
}): string {
  const base = `${e.sets} × ${e.reps}`;
  return e.weightKg === '' ? base : `${base} · ${e.weightKg}kg`;
}
