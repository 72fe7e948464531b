/*
 * Models pauses of a membership and members' requests for them, and turns both to and from
 * database rows. A freeze is a half-open range of day keys, and its length, last day and running
 * or scheduled state are all derived from `startsOn` and `endsOn`, so they follow when an early
 * end replaces `endsOn`. Day keys are YYYY-MM-DD texts, whose text order is their date order,
 * which is why plain `<` and `>` compare them. Both classes are immutable: ending a freeze or
 * deciding a request returns a new object.
 */
import { addDaysToKey, daysBetweenKeys, isDayKey, type DayKey } from '../../core/dates';
import { formatTimestamp, RowFormatError, RowReader, type Json, type Row } from './row';

/**
 * `where` is the table name, used just to name the failing column in the error, as in
 * `membership_freezes.starts_on`.
 */
function day(r: RowReader, column: string, where: string): DayKey {
  const text = r.text(column);
  if (!isDayKey(text)) throw new RowFormatError(`${where}.${column}`, 'expected a date (YYYY-MM-DD)');
  return text;
}

/**
 * Null comes from a missing or null column alone. Malformed text still throws, because reading it
 * as null would turn a fixed freeze into one that runs until unfrozen.
 */
function optDay(r: RowReader, row: Row, column: string, where: string): DayKey | null {
  return row[column] === undefined || row[column] === null ? null : day(r, column, where);
}

function optTimestamp(r: RowReader, row: Row, column: string): Date | null {
  return row[column] === undefined || row[column] === null ? null : r.timestamp(column);
}

export interface MembershipFreezeFields {
  readonly id: string;
  readonly memberId: string;
  /** The first frozen day, in the gym's calendar. */
  readonly startsOn: DayKey;
  /** The first day no longer frozen; absent while a freeze "until unfrozen" runs. */
  readonly endsOn: DayKey | null;
  /** The days asked for; absent for "until unfrozen". */
  readonly plannedDays: number | null;
  readonly reason?: string;
  readonly createdAt: Date;
  readonly createdByName?: string;
  readonly endedAt?: Date | null;
  readonly endedByName?: string;
  readonly requestId?: string | null;
}

/**
 * A pause of a membership (table `membership_freezes`, written only by the database's freeze functions). Days are
 * the gym's calendar days from `startsOn` up to, not including, `endsOn`.
 */
export class MembershipFreeze {
  readonly id: string;
  readonly memberId: string;
  readonly startsOn: DayKey;
  readonly endsOn: DayKey | null;
  readonly plannedDays: number | null;
  readonly reason: string;
  readonly createdAt: Date;
  readonly createdByName: string;
  readonly endedAt: Date | null;
  readonly endedByName: string;
  readonly requestId: string | null;

  /**
   * `endsOn` and `plannedDays` have no default: null carries meaning in both, so the caller has to
   * state it.
   */
  constructor(f: MembershipFreezeFields) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.startsOn = f.startsOn;
    this.endsOn = f.endsOn;
    this.plannedDays = f.plannedDays;
    this.reason = f.reason ?? '';
    this.createdAt = f.createdAt;
    this.createdByName = f.createdByName ?? '';
    this.endedAt = f.endedAt ?? null;
    this.endedByName = f.endedByName ?? '';
    this.requestId = f.requestId ?? null;
  }

  static fromRow(row: Row): MembershipFreeze {
    const where = 'membership_freezes';
    const r = new RowReader(row, where);
    return new MembershipFreeze({
      id: r.text('id'),
      memberId: r.text('member_id'),
      startsOn: day(r, 'starts_on', where),
      endsOn: optDay(r, row, 'ends_on', where),
      plannedDays: r.optInt('planned_days'),
      reason: r.optText('reason', ''),
      createdAt: r.timestamp('created_at'),
      createdByName: r.optText('created_by_name', ''),
      endedAt: optTimestamp(r, row, 'ended_at'),
      endedByName: r.optText('ended_by_name', ''),
      requestId: r.optText('request_id', null),
    });
  }

  /** The row as the freeze functions write it; the device shows a freeze it made this way until they answer. */
  toRow(): Record<string, Json> {
    return {
      id: this.id,
      member_id: this.memberId,
      starts_on: this.startsOn,
      ends_on: this.endsOn,
      planned_days: this.plannedDays,
      reason: this.reason,
      created_at: formatTimestamp(this.createdAt),
      created_by_name: this.createdByName,
      ended_at: this.endedAt === null ? null : formatTimestamp(this.endedAt),
      ended_by_name: this.endedByName,
      request_id: this.requestId,
    };
  }

  /**
   * Ends a freeze by replacing its end and who ended it and when. `plannedDays` stays as asked, so
   * a freeze planned for 7 days and ended after 3 has `plannedDays` 7 and `days` 3.
   */
  copyWith(f: {
    readonly endsOn: DayKey;
    readonly endedAt: Date;
    readonly endedByName: string;
  }): MembershipFreeze {
    return new MembershipFreeze({ ...this, ...f });
  }

  /**
   * Looks at what was asked, not at `endsOn`, so a freeze made "until unfrozen" still answers true
   * after it has been ended.
   */
  get isOpenEnded(): boolean {
    return this.plannedDays === null;
  }

  /** Days frozen so far (or in all, once it has ended); 0 before it starts. */
  daysFrozenBy(today: DayKey): number {
    // Counting stops at the earlier of the end and today, and today itself is not counted. With 5
    // March to 12 March (exclusive), 8 March gives 3 and 20 March gives 7. Before the start the
    // difference is negative, which the `max` turns into 0.
    const until = this.endsOn !== null && this.endsOn < today ? this.endsOn : today;
    return Math.max(0, daysBetweenKeys(this.startsOn, until));
  }

  /** The days it lasts: known once it has an end. */
  get days(): number | null {
    return this.endsOn === null ? null : daysBetweenKeys(this.startsOn, this.endsOn);
  }

  /**
   * One day before the exclusive end: `endsOn` 12 March gives 11 March. Null means no end is known
   * yet. A freeze called off before it began has `endsOn` equal to `startsOn`, so the result then
   * falls before the start.
   */
  get lastFrozenDay(): DayKey | null {
    return this.endsOn === null ? null : addDaysToKey(this.endsOn, -1);
  }

  /**
   * The start day counts and the end day does not, so a freeze ending on 12 March is over on that
   * day. When both days are equal no day passes the test, and a called-off freeze is never active.
   */
  isActiveOn(today: DayKey): boolean {
    return this.startsOn <= today && (this.endsOn === null || today < this.endsOn);
  }

  isScheduledAfter(today: DayKey): boolean {
    // The second half leaves out a freeze called off before its first day: `unfreezeOutcome` sets
    // its end to its start, so it holds no days and there is nothing left to end.
    return this.startsOn > today && (this.endsOn === null || this.endsOn > this.startsOn);
  }

  /** Running or still to come: something an "Unfreeze" can end. */
  isCurrentOn(today: DayKey): boolean {
    return this.isActiveOn(today) || this.isScheduledAfter(today);
  }
}

/**
 * `FreezeRequest.fromRow` spells out these three texts itself, so a new status has to be added
 * there as well.
 */
export const FreezeRequestStatus = {
  pending: 'pending',
  approved: 'approved',
  declined: 'declined',
} as const;
export type FreezeRequestStatus = (typeof FreezeRequestStatus)[keyof typeof FreezeRequestStatus];

export interface FreezeRequestFields {
  readonly id: string;
  readonly memberId: string;
  readonly startsOn: DayKey;
  /**
   * Not nullable, unlike a freeze's `plannedDays`: a request names a number of days and cannot ask
   * for "until unfrozen".
   */
  readonly days: number;
  readonly reason: string;
  readonly status: FreezeRequestStatus;
  readonly createdAt: Date;
  readonly decidedAt?: Date | null;
  readonly decisionNote?: string;
  readonly freezeId?: string | null;
}

/** A member's request to pause their membership (table `freeze_requests`), answered by the gym's admin. */
export class FreezeRequest {
  readonly id: string;
  readonly memberId: string;
  readonly startsOn: DayKey;
  readonly days: number;
  readonly reason: string;
  readonly status: FreezeRequestStatus;
  readonly createdAt: Date;
  readonly decidedAt: Date | null;
  readonly decisionNote: string;
  readonly freezeId: string | null;

  constructor(f: FreezeRequestFields) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.startsOn = f.startsOn;
    // Keeps the count whole by dropping any fraction, 7.9 becoming 7, before `lastDay` does day
    // arithmetic with it.
    this.days = Math.trunc(f.days);
    this.reason = f.reason;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.decidedAt = f.decidedAt ?? null;
    this.decisionNote = f.decisionNote ?? '';
    this.freezeId = f.freezeId ?? null;
  }

  static fromRow(row: Row): FreezeRequest {
    const where = 'freeze_requests';
    const r = new RowReader(row, where);
    const status = r.text('status');
    // Comparing with each literal narrows `status` from string to the status type, so it is passed
    // on below without a cast.
    if (status !== 'pending' && status !== 'approved' && status !== 'declined')
      throw new RowFormatError(`${where}.status`, `expected pending, approved or declined, got ${status}`);
    return new FreezeRequest({
      id: r.text('id'),
      memberId: r.text('member_id'),
      startsOn: day(r, 'starts_on', where),
      days: r.int('days'),
      reason: r.optText('reason', ''),
      status,
      createdAt: r.timestamp('created_at'),
      decidedAt: optTimestamp(r, row, 'decided_at'),
      decisionNote: r.optText('decision_note', ''),
      freezeId: r.optText('freeze_id', null),
    });
  }

  toRow(): Record<string, Json> {
    return {
      id: this.id,
      member_id: this.memberId,
      starts_on: this.startsOn,
      days: this.days,
      reason: this.reason,
      status: this.status,
      created_at: formatTimestamp(this.createdAt),
      decided_at: this.decidedAt === null ? null : formatTimestamp(this.decidedAt),
      decision_note: this.decisionNote,
      freeze_id: this.freezeId,
    };
  }

  /**
   * The first day is one of the days asked for, hence the minus one: 7 days from 5 March end on 11
   * March, and a single day ends on the day it starts. This is the last frozen day, comparable
   * with a freeze's `lastFrozenDay` and not with its `endsOn`.
   */
  get lastDay(): DayKey {
    return addDaysToKey(this.startsOn, this.days - 1);
  }

  /**
   * All four decision fields must be passed together, so nothing of an earlier answer is carried
   * over; `freezeId` is null when no freeze belongs to the decision. The request this is called on
   * stays unchanged.
   */
  decided(f: {
    status: FreezeRequestStatus;
    decidedAt: Date;
    decisionNote: string;
    freezeId: string | null;
  }) {
    return new FreezeRequest({ ...this, ...f });
  }
}
