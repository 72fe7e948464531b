/*
 * Checks that a typed weight is appended and that an empty one adds nothing.
 */
import { expect, it } from 'vitest';
import { exerciseLine } from './exercise-line';

it.each([
  [{ sets: '3', reps: '8-12', weightKg: '' }, '3 × 8-12'],
  [{ sets: '4', reps: '10', weightKg: '42.5' }, '4 × 10 · 42.5kg'],
])('exerciseLine %j', (e, expected) => {
  expect(exerciseLine(e)).toBe(expected);
});
