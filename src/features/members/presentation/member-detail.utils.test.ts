/*
 * Checks the pure helpers behind the member screen's figures with tables of inputs, mostly at
 * rounding and category edges.
 */
import { describe, expect, it } from 'vitest';
import { bmiCategory, bodyMassIndex, exerciseDose, heightText, weightText } from './member-detail.utils';

describe('body-mass index', () => {
  // At 175 cm, 76.6 kg gives about 25.01 and 76.5 kg about 24.98: the same text, but different
  // categories.
  it.each([
    [175, 70, '22.9', 'Normal'],
    [175, 76.6, '25.0', 'Overweight'],
    [175, 76.5, '25.0', 'Normal'],
    [170, 53, '18.3', 'Underweight'],
    [170, 86.7, '30.0', 'Obese'],
  ])('%j cm and %j kg give %s, %s', (height, weight, shown, category) => {
    const bmi = bodyMassIndex(height, weight)!;
    expect(bmi.toFixed(1)).toBe(shown);
    expect(bmiCategory(bmi)).toBe(category);
  });

  // Zero divides to Infinity, while -10 squares to a finite result and needs the separate sign
  // check.
  it.each([0, -10])('has no value for a height of %j', (height) => {
    expect(bodyMassIndex(height, 70)).toBeUndefined();
  });
});

it.each([
  [70, '70.0 kg'],
  [72.46, '72.5 kg'],
])('weight %j shows as %j', (w, text) => expect(weightText(w)).toBe(text));

it('rounds the height to whole centimetres', () => expect(heightText(172.6)).toBe('173 cm'));

it.each([
  ['3', '10', '', '3 × 10'],
  ['3', '10', '20', '3 × 10 · 20kg'],
  ['3-4', '8-12', '', '3-4 × 8-12'],
])('exercise %s × %s at %j reads %j', (sets, reps, weight, text) => {
  expect(exerciseDose(sets, reps, weight)).toBe(text);
});
