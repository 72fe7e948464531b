import { RowFormatError, RowReader, type Json, type Row } from './row';

/** The words a member agreed to when the gym made their login (table `member_consents`). */
export class MemberConsent {
  readonly id: string;
  readonly memberId: string;
  readonly wording: string;
  /** The database's moment of recording; the device's clock until the next load. */
  readonly givenAt: Date;

  constructor(f: { id: string; memberId: string; wording: string; givenAt: Date }) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.wording = f.wording;
    this.givenAt = f.givenAt;
  }

  static fromRow(row: Row): MemberConsent {
    const r = new RowReader(row, 'member_consents');
    return new MemberConsent({
      id: r.text('id'),
      memberId: r.text('member_id'),
      wording: r.text('wording'),
      givenAt: r.timestamp('given_at'),
    });
  }

  /** The database stamps the moment and who recorded it. */
  toRow(): Record<string, Json> {
    return { id: this.id, member_id: this.memberId, wording: this.wording };
  }
}

export const ErasureStatus = { pending: 'pending', erased: 'erased', declined: 'declined' } as const;
export type ErasureStatus = (typeof ErasureStatus)[keyof typeof ErasureStatus];
const ERASURE_STATUSES: readonly string[] = Object.values(ErasureStatus);

/** A member's request that the gym erase their data, and the gym's answer (table `erasure_requests`). */
export class ErasureRequest {
  readonly id: string;
  readonly memberId: string;
  readonly requestedAt: Date;
  readonly status: ErasureStatus;
  readonly answeredAt: Date | null;
  /** Why the gym declined; empty otherwise. */
  readonly reason: string;

  constructor(f: {
    id: string;
    memberId: string;
    requestedAt: Date;
    status?: ErasureStatus;
    answeredAt?: Date | null;
    reason?: string;
  }) {
    this.id = f.id;
    this.memberId = f.memberId;
    this.requestedAt = f.requestedAt;
    this.status = f.status ?? ErasureStatus.pending;
    this.answeredAt = f.answeredAt ?? null;
    this.reason = f.reason ?? '';
  }

  static fromRow(row: Row): ErasureRequest {
    const r = new RowReader(row, 'erasure_requests');
    const status = r.text('status');
    if (!ERASURE_STATUSES.includes(status)) {
      throw new RowFormatError('erasure_requests.status', `unknown status ${status}`);
    }
    return new ErasureRequest({
      id: r.text('id'),
      memberId: r.text('member_id'),
      requestedAt: r.timestamp('requested_at'),
      status: status as ErasureStatus,
      answeredAt: r.optTimestamp('answered_at'),
      reason: r.optText('reason', ''),
    });
  }

  /** A new request: the database sets the moment and the state. */
  toRow(): Record<string, Json> {
    return { id: this.id, member_id: this.memberId };
  }
}
