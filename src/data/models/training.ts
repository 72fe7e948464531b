/*
 * Maps workout and diet templates, and their assignments to members, between backend rows and
 * read-only objects. A template row holds its nested parts as JSON, so fromRow descends through
 * the fromJson methods and toRow climbs back through the matching toJson methods. Assignments
 * refer to a template by id and do not contain its content. Each level hands its path down, so an
 * error deep inside a plan names the exact element.
 */
import { formatTimestamp, RowReader, type Json, type Row } from './row';

export interface ExerciseItemFields {
  readonly name: string;
  readonly sets: string;
  readonly reps: string;
  readonly rest?: string;
  readonly weightKg?: string;
}

/** Every value is the text the administrator typed, so ranges such as "8-12" survive. */
export class ExerciseItem {
  readonly name: string;
  readonly sets: string;
  readonly reps: string;
  readonly rest: string;
  readonly weightKg: string;

  constructor(f: ExerciseItemFields) {
    this.name = f.name;
    this.sets = f.sets;
    this.reps = f.reps;
    // Used when code builds an item without a rest; fromJson has its own equal default, so change
    // both together. An empty text is kept, since `??` replaces just null and undefined.
    this.rest = f.rest ?? '60s';
    this.weightKg = f.weightKg ?? '';
  }

  /**
   * `where` is the element's path when called from a plan. A missing `reps` in the first exercise
   * of the third day is reported at `training_plans.days[2].exercises[0].reps`.
   */
  static fromJson(json: Row, where = 'exercise'): ExerciseItem {
    const r = new RowReader(json, where);
    return new ExerciseItem({
      name: r.text('name'),
      sets: r.text('sets'),
      reps: r.text('reps'),
      rest: r.optText('rest', '60s'),
      weightKg: r.optText('weightKg', ''),
    });
  }

  /**
   * These keys are the ones fromJson reads, `weightKg` in camel case included. Renaming one here
   * alone would make content that is already stored unreadable or lose its value.
   */
  toJson(): Record<string, Json> {
    return { name: this.name, sets: this.sets, reps: this.reps, rest: this.rest, weightKg: this.weightKg };
  }
}

export interface WorkoutDayFields {
  readonly dayLabel: string;
  readonly focus: string;
  readonly exercises?: readonly ExerciseItem[];
}

export class WorkoutDay {
  readonly dayLabel: string;
  readonly focus: string;
  readonly exercises: readonly ExerciseItem[];

  constructor(f: WorkoutDayFields) {
    this.dayLabel = f.dayLabel;
    this.focus = f.focus;
    this.exercises = f.exercises ?? [];
  }

  /**
   * A missing or null `exercises` gives a day with an empty list, but one malformed exercise
   * throws and the day is not built.
   */
  static fromJson(json: Row, where = 'workout day'): WorkoutDay {
    const r = new RowReader(json, where);
    return new WorkoutDay({
      dayLabel: r.text('dayLabel'),
      focus: r.text('focus'),
      exercises: r.objectList('exercises', (e, at) => ExerciseItem.fromJson(e, at)),
    });
  }

  toJson(): Record<string, Json> {
    return { dayLabel: this.dayLabel, focus: this.focus, exercises: this.exercises.map((e) => e.toJson()) };
  }
}

export interface TrainingPlanFields {
  readonly id: string;
  readonly title: string;
  readonly goal?: string;
  readonly days?: readonly WorkoutDay[];
  /** When the gym made it; templates are listed in that order. */
  readonly createdAt?: Date | null;
}

/** A workout template; its whole content lives in one row. */
export class TrainingPlan {
  readonly id: string;
  readonly title: string;
  readonly goal: string;
  readonly days: readonly WorkoutDay[];
  readonly createdAt: Date | null;

  constructor(f: TrainingPlanFields) {
    this.id = f.id;
    this.title = f.title;
    this.goal = f.goal ?? '';
    this.days = f.days ?? [];
    this.createdAt = f.createdAt ?? null;
  }

  /**
   * The nested days are built before the plan is, so a fault in any day or exercise rejects the
   * whole plan instead of returning part of it.
   */
  static fromRow(row: Row): TrainingPlan {
    const r = new RowReader(row, 'training_plans');
    return new TrainingPlan({
      id: r.text('id'),
      title: r.text('title'),
      goal: r.optText('goal', ''),
      days: r.objectList('days', (d, at) => WorkoutDay.fromJson(d, at)),
      createdAt: r.optTimestamp('created_at'),
    });
  }

  /**
   * `created_at` is left out when it is null, because spreading null adds no key; the record then
   * does not carry an explicit null for that column. Days are written in list order, which is the
   * order fromRow restores.
   */
  toRow(): Record<string, Json> {
    return {
      id: this.id,
      title: this.title,
      goal: this.goal,
      days: this.days.map((d) => d.toJson()),
      ...(this.createdAt && { created_at: formatTimestamp(this.createdAt) }),
    };
  }
}

export interface TrainingAssignmentFields {
  readonly id: string;
  readonly memberId: string;
  readonly trainingPlanId: string;
  readonly assignedOn: Date;
  readonly completedDayKeys?: Iterable<string>;
}

/**
 * Links one member to one workout template and keeps the days that were ticked off.
 */
export class TrainingAssignment {
  readonly id: string;
  readonly memberId: string;
  readonly trainingPlanId: string;
  readonly assignedOn: Date;
  /** "{template id}|{day label}|{week key}" texts, in the order they were ticked. */
  readonly completedDayKeys: ReadonlySet<string>;

  constructor(f: TrainingAssignmentFields) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.trainingPlanId = f.trainingPlanId;
    this.assignedOn = f.assignedOn;
    // Copies the keys, so later changes to the caller's collection do not reach this object.
    // Duplicates collapse to their first position, and a Set iterates in insertion order, which
    // keeps the ticking order.
    this.completedDayKeys = new Set(f.completedDayKeys ?? []);
  }

  /**
   * A null or missing `completed_day_keys` reads as no days done. An `assigned_on` without a zone
   * is taken as local time: on a device at +05:30, `2026-12-01` is written back by toRow as
   * `2026-11-30T18:30:00.000Z`.
   */
  static fromRow(row: Row): TrainingAssignment {
    const r = new RowReader(row, 'training_assignments');
    return new TrainingAssignment({
      id: r.text('id'),
      memberId: r.text('member_id'),
      trainingPlanId: r.text('training_plan_id'),
      assignedOn: r.timestamp('assigned_on'),
      completedDayKeys: r.textList('completed_day_keys'),
    });
  }

  toRow(): Record<string, Json> {
    // The Set is spread into an array because JSON has no sets; serialised directly it would
    // become an empty object. An invalid `assignedOn` makes formatTimestamp throw a RangeError.
    return {
      id: this.id,
      member_id: this.memberId,
      training_plan_id: this.trainingPlanId,
      assigned_on: formatTimestamp(this.assignedOn),
      completed_day_keys: [...this.completedDayKeys],
    };
  }

  /**
   * Replaces the whole set rather than adding to it, so pass the existing keys along with a new
   * one. The receiver stays unchanged.
   */
  copyWith(completedDayKeys: Iterable<string>): TrainingAssignment {
    return new TrainingAssignment({ ...this, completedDayKeys });
  }
}

export interface DietMealFields {
  readonly mealLabel: string;
  readonly items?: readonly string[];
  readonly calories?: number | null;
}

export class DietMeal {
  readonly mealLabel: string;
  readonly items: readonly string[];
  readonly calories: number | null;

  constructor(f: DietMealFields) {
    this.mealLabel = f.mealLabel;
    this.items = f.items ?? [];
    // Null means no figure was given and stays distinct from 0. Fractions are cut, not rounded
    // (450.9 becomes 450); fromJson already does this through optInt, and this line covers meals
    // built in code.
    this.calories = f.calories === undefined || f.calories === null ? null : Math.trunc(f.calories);
  }

  static fromJson(json: Row, where = 'meal'): DietMeal {
    const r = new RowReader(json, where);
    return new DietMeal({
      mealLabel: r.text('mealLabel'),
      items: r.textList('items'),
      calories: r.optInt('calories'),
    });
  }

  /**
   * The items are copied, so changing the returned record cannot alter the meal.
   */
  toJson(): Record<string, Json> {
    return { mealLabel: this.mealLabel, items: [...this.items], calories: this.calories };
  }
}

export interface DietPlanFields {
  readonly id: string;
  readonly title: string;
  readonly goal?: string;
  readonly meals?: readonly DietMeal[];
  /** When the gym made it; templates are listed in that order. */
  readonly createdAt?: Date | null;
}

/** A diet template; its whole content lives in one row. */
export class DietPlan {
  readonly id: string;
  readonly title: string;
  readonly goal: string;
  readonly meals: readonly DietMeal[];
  readonly createdAt: Date | null;

  constructor(f: DietPlanFields) {
    this.id = f.id;
    this.title = f.title;
    this.goal = f.goal ?? '';
    this.meals = f.meals ?? [];
    this.createdAt = f.createdAt ?? null;
  }

  /**
   * Works as TrainingPlan.fromRow does: absent meals give an empty list, and one bad meal rejects
   * the plan with its path, such as `diet_plans.meals[1].mealLabel`.
   */
  static fromRow(row: Row): DietPlan {
    const r = new RowReader(row, 'diet_plans');
    return new DietPlan({
      id: r.text('id'),
      title: r.text('title'),
      goal: r.optText('goal', ''),
      meals: r.objectList('meals', (m, at) => DietMeal.fromJson(m, at)),
      createdAt: r.optTimestamp('created_at'),
    });
  }

  /**
   * An unknown creation moment is omitted, not sent as null, the same as for workout templates.
   */
  toRow(): Record<string, Json> {
    return {
      id: this.id,
      title: this.title,
      goal: this.goal,
      meals: this.meals.map((m) => m.toJson()),
      ...(this.createdAt && { created_at: formatTimestamp(this.createdAt) }),
    };
  }
}

export interface DietAssignmentFields {
  readonly id: string;
  readonly memberId: string;
  readonly dietPlanId: string;
  readonly assignedOn: Date;
}

/**
 * Links a member to a diet template; unlike TrainingAssignment it records no progress.
 */
export class DietAssignment {
  readonly id: string;
  readonly memberId: string;
  readonly dietPlanId: string;
  readonly assignedOn: Date;

  constructor(f: DietAssignmentFields) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.dietPlanId = f.dietPlanId;
    this.assignedOn = f.assignedOn;
  }

  static fromRow(row: Row): DietAssignment {
    const r = new RowReader(row, 'diet_assignments');
    return new DietAssignment({
      id: r.text('id'),
      memberId: r.text('member_id'),
      dietPlanId: r.text('diet_plan_id'),
      assignedOn: r.timestamp('assigned_on'),
    });
  }

  toRow(): Record<string, Json> {
    return {
      id: this.id,
      member_id: this.memberId,
      diet_plan_id: this.dietPlanId,
      assigned_on: formatTimestamp(this.assignedOn),
    };
  }
}
