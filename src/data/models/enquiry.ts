/*
 * Models one enquiry about joining and converts it between a database row and an immutable object.
 * A row enters through `fromRow`, which checks the source, stage and follow-up day before the
 * constructor fills in defaults, and leaves through `toRow` under the same column names. Changes
 * go through `copyWith`, which builds a new object, so one already handed out keeps its values.
 * Whether an enquiry still needs work is worked out from its stage, not stored.
 */
import { isDayKey, type DayKey } from '../../core/dates';
import { formatTimestamp, RowFormatError, RowReader, type Json, type Row } from './row';

export const EnquirySource = {
  walkIn: 'walk-in',
  phone: 'phone',
  instagram: 'instagram',
  referral: 'referral',
  other: 'other',
} as const;
export type EnquirySource = (typeof EnquirySource)[keyof typeof EnquirySource];
/**
 * `fromRow` accepts just the texts in this list. The type does not force the list to be complete,
 * so a source added to the object above must be added here too, or its rows are rejected.
 */
export const ENQUIRY_SOURCES: readonly EnquirySource[] = [
  'walk-in',
  'phone',
  'instagram',
  'referral',
  'other',
];

export const EnquiryStage = {
  new: 'new',
  trialBooked: 'trial_booked',
  followUp: 'follow_up',
  joined: 'joined',
  lost: 'lost',
} as const;
export type EnquiryStage = (typeof EnquiryStage)[keyof typeof EnquiryStage];
export const ENQUIRY_STAGES: readonly EnquiryStage[] = ['new', 'trial_booked', 'follow_up', 'joined', 'lost'];

export interface EnquiryFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly source: EnquirySource;
  readonly planId?: string | null;
  readonly note?: string;
  /**
   * A day key rather than a `Date`: a calendar day with no time or zone, so it goes to and from
   * the row as plain text.
   */
  readonly followUpOn?: DayKey | null;
  readonly stage: EnquiryStage;
  readonly lostReason?: string;
  readonly memberId?: string | null;
  readonly createdAt: Date;
  readonly joinedAt?: Date | null;
}

/** Somebody who asked about joining (table `enquiries`, the admin's only). */
export class Enquiry {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly source: EnquirySource;
  readonly planId: string | null;
  readonly note: string;
  readonly followUpOn: DayKey | null;
  readonly stage: EnquiryStage;
  readonly lostReason: string;
  readonly memberId: string | null;
  readonly createdAt: Date;
  readonly joinedAt: Date | null;

  /**
   * Left-out optional fields become null or empty text here, so readers of the class never meet
   * undefined.
   */
  constructor(f: EnquiryFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone;
    this.source = f.source;
    this.planId = f.planId ?? null;
    this.note = f.note ?? '';
    this.followUpOn = f.followUpOn ?? null;
    this.stage = f.stage;
    this.lostReason = f.lostReason ?? '';
    this.memberId = f.memberId ?? null;
    this.createdAt = f.createdAt;
    this.joinedAt = f.joinedAt ?? null;
  }

  static fromRow(row: Row): Enquiry {
    const r = new RowReader(row, 'enquiries');
    const source = r.text('source');
    // `includes` does not narrow the type, so this check is what makes the `as EnquirySource` cast
    // below hold; the stage check does the same for its cast.
    if (!(ENQUIRY_SOURCES as readonly string[]).includes(source))
      throw new RowFormatError('enquiries.source', `unknown source ${source}`);
    const stage = r.text('stage');
    if (!(ENQUIRY_STAGES as readonly string[]).includes(stage))
      throw new RowFormatError('enquiries.stage', `unknown stage ${stage}`);
    const followUpOn = r.optText('follow_up_on', null);
    if (followUpOn !== null && !isDayKey(followUpOn))
      throw new RowFormatError('enquiries.follow_up_on', 'expected a date (YYYY-MM-DD)');
    return new Enquiry({
      id: r.text('id'),
      name: r.text('name'),
      phone: r.optText('phone', ''),
      source: source as EnquirySource,
      planId: r.optText('plan_id', null),
      note: r.optText('note', ''),
      followUpOn,
      stage: stage as EnquiryStage,
      lostReason: r.optText('lost_reason', ''),
      memberId: r.optText('member_id', null),
      createdAt: r.timestamp('created_at'),
      joinedAt: row.joined_at === undefined || row.joined_at === null ? null : r.timestamp('joined_at'),
    });
  }

  /** Every column the app writes; `joined_at` and `member_id` are the conversion's. */
  toRow(): Record<string, Json> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      source: this.source,
      plan_id: this.planId,
      note: this.note,
      follow_up_on: this.followUpOn,
      stage: this.stage,
      lost_reason: this.lostReason,
      member_id: this.memberId,
      created_at: formatTimestamp(this.createdAt),
      joined_at: this.joinedAt === null ? null : formatTimestamp(this.joinedAt),
    };
  }

  /**
   * Leaving a field out keeps its value, while passing null clears it: `{ planId: null }` removes
   * the plan. The id and creation time cannot be passed.
   */
  copyWith(c: Partial<Omit<EnquiryFields, 'id' | 'createdAt'>>): Enquiry {
    return new Enquiry({ ...this, ...c });
  }

  /**
   * Tests for the two closing stages, so a stage added later counts as open unless it is named
   * here.
   */
  get isOpen(): boolean {
    return this.stage !== EnquiryStage.joined && this.stage !== EnquiryStage.lost;
  }
}
