/*
 * Converts rows of `health_metrics` and `health_goals` to read-only objects and back. On the way
 * in, a `RowReader` pulls out each column and the constructor stores the result; on the way out,
 * `toRow` writes the same columns under their snake_case names. The constructors check no ranges,
 * so a caller that builds an entry or goal directly has to check the numbers first.
 */
import { formatTimestamp, RowReader, type Json, type Row } from './row';

export interface HealthMetricEntryFields {
  readonly id: string;
  readonly memberId: string;
  readonly date: Date;
  readonly weightKg: number;
  readonly bodyFatPct?: number | null;
  readonly chestCm?: number | null;
  readonly waistCm?: number | null;
  readonly armsCm?: number | null;
}

/** One logged measurement; only the weight is always there. */
export class HealthMetricEntry {
  readonly id: string;
  readonly memberId: string;
  readonly date: Date;
  readonly weightKg: number;
  readonly bodyFatPct: number | null;
  readonly chestCm: number | null;
  readonly waistCm: number | null;
  readonly armsCm: number | null;

  constructor(f: HealthMetricEntryFields) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.date = f.date;
    this.weightKg = f.weightKg;
    // `??` replaces only null and undefined, so a stored 0 stays 0 and is not taken for a missing
    // value.
    this.bodyFatPct = f.bodyFatPct ?? null;
    this.chestCm = f.chestCm ?? null;
    this.waistCm = f.waistCm ?? null;
    this.armsCm = f.armsCm ?? null;
  }

  static fromRow(row: Row): HealthMetricEntry {
    const r = new RowReader(row, 'health_metrics');
    return new HealthMetricEntry({
      id: r.text('id'),
      memberId: r.text('member_id'),
      date: r.timestamp('date'),
      weightKg: r.real('weight_kg'),
      bodyFatPct: r.optReal('body_fat_pct', null),
      chestCm: r.optReal('chest_cm', null),
      waistCm: r.optReal('waist_cm', null),
      armsCm: r.optReal('arms_cm', null),
    });
  }

  /**
   * Measurements that were not taken are written as explicit nulls, so the row carries all eight
   * columns each time.
   */
  toRow(): Record<string, Json> {
    return {
      id: this.id,
      member_id: this.memberId,
      date: formatTimestamp(this.date),
      weight_kg: this.weightKg,
      body_fat_pct: this.bodyFatPct,
      chest_cm: this.chestCm,
      waist_cm: this.waistCm,
      arms_cm: this.armsCm,
    };
  }
}

export interface HealthGoalFields {
  readonly memberId: string;
  readonly targetWeightKg: number;
  readonly startWeightKg: number;
}

/** A member's weight goal; the member id is its key (one goal per member). */
export class HealthGoal {
  readonly memberId: string;
  readonly targetWeightKg: number;
  readonly startWeightKg: number;

  constructor(f: HealthGoalFields) {
    this.memberId = f.memberId;
    this.targetWeightKg = f.targetWeightKg;
    this.startWeightKg = f.startWeightKg;
  }

  static fromRow(row: Row): HealthGoal {
    const r = new RowReader(row, 'health_goals');
    return new HealthGoal({
      memberId: r.text('member_id'),
      targetWeightKg: r.real('target_weight_kg'),
      startWeightKg: r.real('start_weight_kg'),
    });
  }

  toRow(): Record<string, Json> {
    return {
      member_id: this.memberId,
      target_weight_kg: this.targetWeightKg,
      start_weight_kg: this.startWeightKg,
    };
  }

  /** Share of the way covered, 0 to 1; distance from the start weight counts in either direction. */
  progress(currentWeightKg: number): number {
    // The absolute value lets one formula serve losing and gaining: 80 to 70 and 70 to 80 both
    // give 10.
    const whole = Math.abs(this.startWeightKg - this.targetWeightKg);
    // Without this exit, a current weight equal to the start would give 0 / 0, and NaN passes
    // through both clamps.
    if (whole === 0) return 1;
    const covered = Math.abs(this.startWeightKg - currentWeightKg);
    // The cap matters past the target: from 80 to 70 with a current weight of 60, 20 / 10 is 2 and
    // becomes 1.
    return Math.min(1, Math.max(0, covered / whole));
  }
}
