import { addMonths, DAY_MS, deviceTimeZone, wholeDaysBetween } from '../../core/dates';
import { MembershipStatus, PaymentStatus, PlanDurationUnit } from './enums';
import { formatTimestamp, RowReader, type Json, type Row } from './row';

export interface MembershipPlanFields {
  readonly id: string;
  readonly name: string;
  readonly durationUnit: PlanDurationUnit;
  readonly durationValue: number;
  readonly price: number;
  readonly features?: readonly string[];
  /** When the gym made it; plans are listed in that order. Null until the device or the database sets it. */
  readonly createdAt?: Date | null;
  /** Set while the plan is no longer offered; its members keep it. */
  readonly archivedAt?: Date | null;
  /** Most freezes a year; absent (with `freezeMaxDays`) when the plan allows no freeze. */
  readonly freezeMaxCount?: number | null;
  /** Most frozen days a year. */
  readonly freezeMaxDays?: number | null;
}

export class MembershipPlan {
  readonly id: string;
  readonly name: string;
  readonly durationUnit: PlanDurationUnit;
  readonly durationValue: number;
  readonly price: number;
  readonly features: readonly string[];
  readonly createdAt: Date | null;
  readonly archivedAt: Date | null;
  readonly freezeMaxCount: number | null;
  readonly freezeMaxDays: number | null;

  constructor(f: MembershipPlanFields) {
    this.id = f.id;
    this.name = f.name;
    this.durationUnit = f.durationUnit;
    this.durationValue = Math.trunc(f.durationValue);
    this.price = f.price;
    this.features = f.features ?? [];
    this.createdAt = f.createdAt ?? null;
    this.archivedAt = f.archivedAt ?? null;
    this.freezeMaxCount = f.freezeMaxCount ?? null;
    this.freezeMaxDays = f.freezeMaxDays ?? null;
  }

  /** No longer offered for new members or renewals. */
  get isArchived(): boolean {
    return this.archivedAt !== null;
  }

  static fromRow(row: Row): MembershipPlan {
    const r = new RowReader(row, 'plans');
    return new MembershipPlan({
      id: r.text('id'),
      name: r.text('name'),
      // Only the exact text "days" means days; every other text is read as months.
      durationUnit: r.text('duration_unit') === 'days' ? PlanDurationUnit.days : PlanDurationUnit.months,
      durationValue: r.int('duration_value'),
      price: r.real('price'),
      features: r.textList('features'),
      createdAt: r.optTimestamp('created_at'),
      archivedAt: r.optTimestamp('archived_at'),
      freezeMaxCount: r.optInt('freeze_max_count'),
      freezeMaxDays: r.optInt('freeze_max_days'),
    });
  }

  toRow(): Record<string, Json> {
    return {
      id: this.id,
      name: this.name,
      duration_unit: this.durationUnit,
      duration_value: Math.trunc(this.durationValue),
      price: this.price,
      features: [...this.features],
      // Absent: the database stamps it.
      ...(this.createdAt && { created_at: formatTimestamp(this.createdAt) }),
      archived_at: this.archivedAt && formatTimestamp(this.archivedAt),
      freeze_max_count: this.freezeMaxCount,
      freeze_max_days: this.freezeMaxDays,
    };
  }

  /**
   * Changes what the editor edits; when it was made and whether it is archived stay, and so do freeze limits
   * not given.
   */
  copyWith(
    f: Omit<MembershipPlanFields, 'id' | 'createdAt' | 'archivedAt'> & {
      readonly features: readonly string[];
    },
  ): MembershipPlan {
    return new MembershipPlan({
      ...f,
      id: this.id,
      createdAt: this.createdAt,
      archivedAt: this.archivedAt,
      freezeMaxCount: f.freezeMaxCount === undefined ? this.freezeMaxCount : f.freezeMaxCount,
      freezeMaxDays: f.freezeMaxDays === undefined ? this.freezeMaxDays : f.freezeMaxDays,
    });
  }

  /** Freezing needs both limits set. */
  get allowsFreezes(): boolean {
    return this.freezeMaxCount !== null && this.freezeMaxDays !== null;
  }

  get durationLabel(): string {
    const v = this.durationValue;
    if (this.durationUnit === PlanDurationUnit.months) return v === 1 ? '1 month' : `${v} months`;
    return v === 1 ? '1 day' : `${v} days`;
  }

  /**
   * One plan period after `start`: exact 24-hour days, or calendar months on the gym's calendar (`timeZone`),
   * clamped to the month's last day.
   */
  addTo(start: Date, timeZone: string = deviceTimeZone()): Date {
    if (this.durationUnit === PlanDurationUnit.days) {
      return new Date(start.getTime() + this.durationValue * DAY_MS);
    }
    return addMonths(start, timeZone, this.durationValue);
  }
}

export interface MemberFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly planId: string;
  readonly joinedOn: Date;
  readonly membershipEnd: Date;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly gender?: string;
  readonly avatarUrl?: string | null;
  readonly loginEnabled?: boolean;
  /** GST state code of the member's address; null: the gym's own state. */
  readonly stateCode?: string | null;
}

export type MemberChanges = Partial<
  Pick<
    MemberFields,
    | 'name'
    | 'email'
    | 'phone'
    | 'planId'
    | 'membershipEnd'
    | 'heightCm'
    | 'weightKg'
    | 'gender'
    | 'loginEnabled'
    | 'stateCode'
  >
>;

export class Member {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly planId: string;
  readonly joinedOn: Date;
  readonly membershipEnd: Date;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly gender: string;
  readonly avatarUrl: string | null;
  readonly loginEnabled: boolean;
  readonly stateCode: string | null;

  constructor(f: MemberFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone;
    this.planId = f.planId;
    this.joinedOn = f.joinedOn;
    this.membershipEnd = f.membershipEnd;
    this.heightCm = f.heightCm;
    this.weightKg = f.weightKg;
    this.gender = f.gender ?? 'Male';
    this.avatarUrl = f.avatarUrl ?? null;
    this.loginEnabled = f.loginEnabled ?? true;
    this.stateCode = f.stateCode ?? null;
  }

  static fromRow(row: Row): Member {
    const r = new RowReader(row, 'members');
    return new Member({
      id: r.text('id'),
      name: r.text('name'),
      email: r.text('email'),
      phone: r.text('phone'),
      planId: r.text('plan_id'),
      joinedOn: r.timestamp('joined_on'),
      membershipEnd: r.timestamp('membership_end'),
      heightCm: r.real('height_cm'),
      weightKg: r.real('weight_kg'),
      gender: r.optText('gender', 'Male'),
      avatarUrl: r.optText('avatar_url', null),
      loginEnabled: r.bool('login_enabled', true),
      stateCode: r.optText('state_code', null),
    });
  }

  toRow(): Record<string, Json> {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      plan_id: this.planId,
      joined_on: formatTimestamp(this.joinedOn),
      membership_end: formatTimestamp(this.membershipEnd),
      height_cm: this.heightCm,
      weight_kg: this.weightKg,
      gender: this.gender,
      avatar_url: this.avatarUrl,
      login_enabled: this.loginEnabled,
      state_code: this.stateCode,
    };
  }

  /** Changes any of the editable fields; `id`, `joinedOn` and `avatarUrl` always stay. */
  copyWith(c: MemberChanges): Member {
    return new Member({
      id: this.id,
      joinedOn: this.joinedOn,
      avatarUrl: this.avatarUrl,
      name: c.name ?? this.name,
      email: c.email ?? this.email,
      phone: c.phone ?? this.phone,
      planId: c.planId ?? this.planId,
      membershipEnd: c.membershipEnd ?? this.membershipEnd,
      heightCm: c.heightCm ?? this.heightCm,
      weightKg: c.weightKg ?? this.weightKg,
      gender: c.gender ?? this.gender,
      loginEnabled: c.loginEnabled ?? this.loginEnabled,
      stateCode: c.stateCode === undefined ? this.stateCode : c.stateCode,
    });
  }

  /** Whole 24-hour days left, truncated towards zero: below 0 expired, 0 to 7 expiring soon, above 7 active. */
  statusOn(at: Date): MembershipStatus {
    const days = wholeDaysBetween(at, this.membershipEnd);
    if (days < 0) return MembershipStatus.expired;
    if (days <= 7) return MembershipStatus.expiringSoon;
    return MembershipStatus.active;
  }
}

export interface PaymentRecordFields {
  readonly id: string;
  readonly memberId: string;
  readonly amount: number;
  readonly date: Date;
  readonly status: PaymentStatus;
  readonly method?: string;
  readonly note?: string;
  readonly discount?: number;
  /** The UPI reference (UTR) the member reported, or the one on the invoice. */
  readonly upiRef?: string | null;
  /** When the member said they had paid by UPI; absent once the gym rejected it. */
  readonly upiClaimedAt?: Date | null;
  /** The membership period the payment buys, when known. */
  readonly periodStart?: Date | null;
  readonly periodEnd?: Date | null;
}

/** `amount` is what was charged after any discount; `discount` is only reported. */
export class PaymentRecord {
  readonly id: string;
  readonly memberId: string;
  readonly amount: number;
  readonly date: Date;
  readonly status: PaymentStatus;
  readonly method: string;
  readonly note: string;
  readonly discount: number;
  readonly upiRef: string | null;
  readonly upiClaimedAt: Date | null;
  readonly periodStart: Date | null;
  readonly periodEnd: Date | null;

  constructor(f: PaymentRecordFields) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.amount = f.amount;
    this.date = f.date;
    this.status = f.status;
    this.method = f.method ?? 'UPI';
    this.note = f.note ?? '';
    this.discount = f.discount ?? 0;
    this.upiRef = f.upiRef ?? null;
    this.upiClaimedAt = f.upiClaimedAt ?? null;
    this.periodStart = f.periodStart ?? null;
    this.periodEnd = f.periodEnd ?? null;
  }

  /** Due, with the member's word that they paid by UPI: the gym confirms or rejects it. */
  get isAwaitingConfirmation(): boolean {
    return this.status === PaymentStatus.due && this.upiRef !== null;
  }

  static fromRow(row: Row): PaymentRecord {
    const r = new RowReader(row, 'payments');
    return new PaymentRecord({
      id: r.text('id'),
      memberId: r.text('member_id'),
      amount: r.real('amount'),
      date: r.timestamp('date'),
      status: r.text('status') === 'paid' ? PaymentStatus.paid : PaymentStatus.due,
      method: r.optText('method', 'UPI'),
      note: r.optText('note', ''),
      discount: r.optReal('discount', 0),
      upiRef: r.optText('upi_ref', null),
      upiClaimedAt: r.optTimestamp('upi_claimed_at'),
      periodStart: r.optTimestamp('period_start'),
      periodEnd: r.optTimestamp('period_end'),
    });
  }

  toRow(): Record<string, Json> {
    return {
      id: this.id,
      member_id: this.memberId,
      amount: this.amount,
      date: formatTimestamp(this.date),
      status: this.status,
      method: this.method,
      note: this.note,
      discount: this.discount,
      period_start: this.periodStart && formatTimestamp(this.periodStart),
      period_end: this.periodEnd && formatTimestamp(this.periodEnd),
    };
  }
}

export interface AttendanceRecordFields {
  readonly id: string;
  readonly memberId: string;
  readonly checkIn: Date;
}

export class AttendanceRecord {
  readonly id: string;
  readonly memberId: string;
  readonly checkIn: Date;

  constructor(f: AttendanceRecordFields) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.checkIn = f.checkIn;
  }

  static fromRow(row: Row): AttendanceRecord {
    const r = new RowReader(row, 'attendance');
    return new AttendanceRecord({
      id: r.text('id'),
      memberId: r.text('member_id'),
      checkIn: r.timestamp('check_in'),
    });
  }

  toRow(): Record<string, Json> {
    return { id: this.id, member_id: this.memberId, check_in: formatTimestamp(this.checkIn) };
  }
}
