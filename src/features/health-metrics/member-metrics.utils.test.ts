/*
 * Pins down the pure calculations behind the health metrics page: weight, BMI, goal progress,
 * field parsing and chart points. The tables concentrate on boundaries and unreadable input, where
 * a small change in rounding or parsing would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  bmiCategory,
  bmiFor,
  bmiLabel,
  currentWeight,
  goalPercentLabel,
  goalStartWeight,
  parseDecimal,
  readMetricFields,
  trendPoints,
} from './member-metrics.utils';

describe('current weight', () => {
  it.each([
    ['the newest entry', [{ weightKg: 80 }, { weightKg: 72.5 }], { weightKg: 90 }, 72.5],
    ['the member record without entries', [], { weightKg: 90 }, 90],
    ['0 without entries and member', [], undefined, 0],
  ])('is %s', (_name, entries, member, expected) => {
    expect(currentWeight(entries, member)).toBe(expected);
  });
});

describe('BMI', () => {
  // The third row shows that the category comes from the unrounded figure: 91.75 / 1.75² is about
  // 29.96, which prints as 30.0 yet stays below the threshold of 30. The fourth is exactly 25 and
  // so already Overweight.
  it.each([
    [70, 175, '22.9', 'BMI (Normal)'],
    [90, 175, '29.4', 'BMI (Overweight)'],
    [91.75, 175, '30.0', 'BMI (Overweight)'],
    [76.5625, 175, '25.0', 'BMI (Overweight)'],
    [50, 175, '16.3', 'BMI (Underweight)'],
    [120, 175, '39.2', 'BMI (Obese)'],
  ])('%d kg at %d cm is %s, %s', (w, h, shown, label) => {
    const bmi = bmiFor(w, { heightCm: h })!;
    expect(bmi.toFixed(1)).toBe(shown);
    expect(bmiLabel(bmi)).toBe(label);
  });

  it.each([
    [18.4999, 'Underweight'],
    [18.5, 'Normal'],
    [24.9999, 'Normal'],
    [25, 'Overweight'],
    [30, 'Obese'],
  ] as const)('threshold %d is %s', (bmi, category) => {
    expect(bmiCategory(bmi)).toBe(category);
  });

  it('has no figure without a height and 0 without a member', () => {
    // A height of 0 divides by zero and gives Infinity, which is turned into null. A missing
    // member is a separate case and gives 0.
    expect(bmiFor(70, { heightCm: 0 })).toBeNull();
    expect(bmiLabel(null)).toBe('BMI');
    expect(bmiFor(70, undefined)).toBe(0);
  });
});

// The halves matter here: 0.125 becomes 12.5 and rounds up to 13, while 0.124 stays at 12.
// Likewise 0.995 already reads 100%.
it.each([
  [0.5, '50%'],
  [1, '100%'],
  [0, '0%'],
  [0.125, '13%'],
  [0.124, '12%'],
  [0.995, '100%'],
])('progress %d reads %s', (p, label) => {
  expect(goalPercentLabel(p)).toBe(label);
});

describe('number fields', () => {
  // Exponents and a bare leading or trailing point are accepted; a decimal comma, inner blanks,
  // hexadecimal and Infinity are not.
  it.each([
    ['72.5', 72.5],
    ['  71 ', 71],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['0', 0],
    ['1e2', 100],
    ['', null],
    ['abc', null],
    ['72,5', null],
    ['7 2', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it('needs only the weight; other unreadable fields are absent', () => {
    expect(readMetricFields({ weight: '71', bodyFat: '', chest: 'abc', waist: ' 80 ', arms: '3x' })).toEqual({
      weightKg: 71,
      bodyFatPct: null,
      chestCm: null,
      waistCm: 80,
      armsCm: null,
    });
    expect(readMetricFields({ weight: 'seventy', bodyFat: '18', chest: '', waist: '', arms: '' })).toBeNull();
  });
});

it('a changed goal keeps its start weight; a new one starts at the current weight', () => {
  expect(goalStartWeight(undefined, 72.5)).toBe(72.5);
  expect(goalStartWeight({ startWeightKg: 72.5 }, 69)).toBe(72.5);
});

it('places trend points by position, not by date', () => {
  expect(trendPoints([{ weightKg: 80 }, { weightKg: 79 }, { weightKg: 78.4 }])).toEqual({
    x: [0, 1, 2],
    y: [80, 79, 78.4],
  });
});
