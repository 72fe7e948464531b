import { exerciseLine as setsAndReps } from '../../core/utils/exercise-line';
import { readWholeNumber } from '../../core/utils/number-input';
import {
  DietMeal,
  DietPlan,
  ExerciseItem,
  TrainingPlan,
  WorkoutDay,
  type DietAssignment,
  type TrainingAssignment,
} from '../../data/models';

export interface ExerciseDraft {
  readonly name: string;
  readonly sets: string;
  readonly reps: string;
  readonly weightKg: string;
}

export interface DayDraft {
  readonly day: string;
  readonly focus: string;
  readonly exercises: readonly ExerciseDraft[];
}

export const mealSlots = ['Breakfast', 'Brunch', 'Lunch', 'Pre-workout', 'Post-workout', 'Dinner'] as const;
export type MealSlot = (typeof mealSlots)[number];

export interface MealDraft {
  readonly slot: MealSlot;
  readonly items: string;
  readonly calories: string;
}

export const newExerciseDraft = (): ExerciseDraft => ({ name: '', sets: '3', reps: '10', weightKg: '' });
export const newDayDraft = (): DayDraft => ({ day: '', focus: '', exercises: [newExerciseDraft()] });
export const newMealDraft = (): MealDraft => ({ slot: 'Breakfast', items: '', calories: '' });

const orDefault = (text: string, fallback: string) => text.trim() || fallback;

/**
 * The workout template the builder's drafts describe, or undefined when there is nothing to save: no title, or
 * no day with a label and at least one named exercise. Empty rows are dropped, numbers stay as typed.
 */
export function templateFromDrafts(
  title: string,
  goal: string,
  days: readonly DayDraft[],
  id: string,
): TrainingPlan | undefined {
  const trimmedTitle = title.trim();
  if (!trimmedTitle) return undefined;
  const kept: WorkoutDay[] = [];
  for (const draft of days) {
    const exercises: ExerciseItem[] = [];
    for (const e of draft.exercises) {
      const name = e.name.trim();
      if (!name) continue;
      exercises.push(
        new ExerciseItem({
          name,
          sets: orDefault(e.sets, '3'),
          reps: orDefault(e.reps, '10'),
          rest: '60s',
          weightKg: e.weightKg.trim(),
        }),
      );
    }
    const dayLabel = draft.day.trim();
    if (!dayLabel || exercises.length === 0) continue;
    kept.push(new WorkoutDay({ dayLabel, focus: orDefault(draft.focus, 'General'), exercises }));
  }
  if (kept.length === 0) return undefined;
  return new TrainingPlan({ id, title: trimmedTitle, goal: orDefault(goal, 'Custom plan'), days: kept });
}

/** The comma-separated food items, trimmed, without empty pieces. */
export function splitFoodItems(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A whole number of calories, or null for anything else ("450 kcal", "450.5", ""). */
export function parseCalories(text: string): number | null {
  return readWholeNumber(text) ?? null;
}

/** The diet template the drafts describe, or undefined without a title or a meal that lists some food. */
export function dietFromDrafts(
  title: string,
  goal: string,
  meals: readonly MealDraft[],
  id: string,
): DietPlan | undefined {
  const trimmedTitle = title.trim();
  if (!trimmedTitle) return undefined;
  const kept: DietMeal[] = [];
  for (const draft of meals) {
    const items = splitFoodItems(draft.items);
    if (items.length === 0) continue;
    kept.push(new DietMeal({ mealLabel: draft.slot, items, calories: parseCalories(draft.calories) }));
  }
  if (kept.length === 0) return undefined;
  return new DietPlan({ id, title: trimmedTitle, goal: orDefault(goal, 'Custom diet'), meals: kept });
}

/** How many members currently have each template, by template id. */
export function assignedCounts(
  assignments: readonly (Pick<TrainingAssignment, 'trainingPlanId'> | Pick<DietAssignment, 'dietPlanId'>)[],
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const a of assignments) {
    const templateId = 'trainingPlanId' in a ? a.trainingPlanId : a.dietPlanId;
    counts.set(templateId, (counts.get(templateId) ?? 0) + 1);
  }
  return counts;
}

export function templateSummary(goal: string, assigned: number): string {
  return `${goal} · ${assigned} assigned`;
}

/** "{name} — {sets} × {reps}", with " · {weight}kg" when a weight was typed. */
export function exerciseLine(e: Pick<ExerciseItem, 'name' | 'sets' | 'reps' | 'weightKg'>): string {
  return `${e.name} — ${setsAndReps(e)}`;
}
