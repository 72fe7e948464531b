/*
 * Pins how the builders' typed drafts turn into the templates that get stored. Workout and diet
 * drafts go through the same steps: a blank title ends the conversion, rows with nothing usable
 * are dropped, blank optional fields take defaults, and undefined comes back when no row is left.
 * The results are compared as stored rows or as display lines, so the wording members of staff see
 * is fixed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  assignedCounts,
  dietFromDrafts,
  exerciseLine,
  newDayDraft,
  newExerciseDraft,
  newMealDraft,
  parseCalories,
  splitFoodItems,
  templateFromDrafts,
  templateSummary,
  type DayDraft,
} from './admin-training.utils';

/**
 * Overrides are spread last and replace whole fields, so a day given only a label still has the
 * one unnamed exercise row of a new draft.
 */
const day = (f: Partial<DayDraft> = {}): DayDraft => ({ ...newDayDraft(), ...f });
const exercise = (f: Partial<ReturnType<typeof newExerciseDraft>> = {}) => ({ ...newExerciseDraft(), ...f });

describe('workout builder', () => {
  it.each<[string, string, DayDraft[]]>([
    ['untouched', '', [newDayDraft()]],
    ['a title of blanks', '   ', [day({ day: 'Monday', exercises: [exercise({ name: 'Squat' })] })]],
    ['a title but the first day left empty', 'Push day', [newDayDraft()]],
    ['a day without a label', 'Push day', [day({ exercises: [exercise({ name: 'Squat' })] })]],
    [
      'exercises whose names are only blanks',
      'Push day',
      [day({ day: 'Monday', exercises: [exercise({ name: '   ', sets: '5', reps: '5' })] })],
    ],
  ])('saves nothing when %s', (_name, title, days) => {
    // A blank title returns before the days are looked at; the other cases pass that check but
    // leave no day to keep. In the last one the typed sets and reps don't save a row whose name is
    // blank.
    expect(templateFromDrafts(title, '', days, 'id')).toBeUndefined();
  });

  it('fills the defaults of an otherwise sparse template', () => {
    const plan = templateFromDrafts(
      ' Push day ',
      '  ',
      [
        day({
          day: ' Monday ',
          exercises: [exercise({ name: 'Bench press', sets: ' ', reps: '', weightKg: '40' })],
        }),
      ],
      'tpl-1',
    )!;
    // Sets of ' ' and reps of '' are blank after trimming and become '3' and '10'. The rest of
    // '60s' has no draft field, so it is the same for all built exercises.
    expect(plan.toRow()).toEqual({
      id: 'tpl-1',
      title: 'Push day',
      goal: 'Custom plan',
      days: [
        {
          dayLabel: 'Monday',
          focus: 'General',
          exercises: [{ name: 'Bench press', sets: '3', reps: '10', rest: '60s', weightKg: '40' }],
        },
      ],
    });
    expect(templateSummary(plan.goal, 0)).toBe('Custom plan · 0 assigned');
    expect(exerciseLine(plan.days[0].exercises[0])).toBe('Bench press — 3 × 10 · 40kg');
  });

  it('keeps typed numbers as text, drops empty rows and keeps the order of the rest', () => {
    const plan = templateFromDrafts(
      'Split',
      'Hypertrophy',
      [
        day({
          day: 'Tuesday',
          focus: 'Legs',
          exercises: [exercise({ name: '' }), exercise({ name: 'Squat', sets: '3-4', reps: '8-12' })],
        }),
        day({ day: 'Wednesday', exercises: [exercise({ name: ' ' })] }),
        day({
          day: 'Friday',
          focus: 'Pull',
          exercises: [exercise({ name: 'Row' }), exercise({ name: 'Curl', weightKg: ' 12.5 ' })],
        }),
      ],
      'tpl-2',
    )!;
    // Wednesday has a label, but its only exercise is nameless, so the day goes with it. Tuesday
    // survives with one of its two rows, and ranges such as '3-4' stay text.
    expect(plan.goal).toBe('Hypertrophy');
    expect(plan.days.map((d) => [d.dayLabel, d.focus, d.exercises.map(exerciseLine)])).toEqual([
      ['Tuesday', 'Legs', ['Squat — 3-4 × 8-12']],
      ['Friday', 'Pull', ['Row — 3 × 10', 'Curl — 3 × 10 · 12.5kg']],
    ]);
  });
});

describe('diet builder', () => {
  it.each([
    [' oats, , milk ,banana', ['oats', 'milk', 'banana']],
    ['', []],
    [' , ,, ', []],
  ])('food items %j give %j', (text, items) => expect(splitFoodItems(text)).toEqual(items));

  it.each([
    [' 450 ', 450],
    ['450', 450],
    ['0', 0],
    ['450 kcal', null],
    ['450.5', null],
    ['-20', -20],
    ['abc', null],
    ['', null],
    ['99999999999999999999', null],
  ])('calories %j are stored as %j', (text, calories) => expect(parseCalories(text)).toBe(calories));

  // Lunch is dropped despite its 700 calories because ' , ' yields no items. The first Dinner
  // stays although '450 kcal' is not a whole number: unreadable calories become null and don't
  // cost the meal.
  it('drops meals without food, keeps slots as chosen (twice if need be), and defaults the goal', () => {
    const plan = dietFromDrafts(
      ' Lean ',
      '',
      [
        { slot: 'Breakfast', items: 'Oats, milk', calories: '450' },
        { slot: 'Lunch', items: ' , ', calories: '700' },
        { slot: 'Dinner', items: 'Dal', calories: '450 kcal' },
        { slot: 'Dinner', items: 'Curd', calories: '' },
      ],
      'diet-1',
    )!;
    expect(plan.toRow()).toEqual({
      id: 'diet-1',
      title: 'Lean',
      goal: 'Custom diet',
      meals: [
        { mealLabel: 'Breakfast', items: ['Oats', 'milk'], calories: 450 },
        { mealLabel: 'Dinner', items: ['Dal'], calories: null },
        { mealLabel: 'Dinner', items: ['Curd'], calories: null },
      ],
    });
  });

  it.each([
    ['no title', '', [{ ...newMealDraft(), items: 'Oats' }]],
    ['no meal with food', 'Lean', [newMealDraft()]],
  ])('saves nothing with %s', (_name, title, meals) => {
    expect(dietFromDrafts(title, '', meals, 'id')).toBeUndefined();
  });
});

it('counts the members holding each template', () => {
  const counts = assignedCounts([{ trainingPlanId: 'a' }, { trainingPlanId: 'b' }, { trainingPlanId: 'a' }]);
  // A template nobody holds has no entry at all, so 'c' gives undefined and callers must supply
  // the zero.
  expect([counts.get('a'), counts.get('b'), counts.get('c')]).toEqual([2, 1, undefined]);
  expect(assignedCounts([{ dietPlanId: 'd' }]).get('d')).toBe(1);
});
