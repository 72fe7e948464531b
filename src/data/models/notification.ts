/*
 * Carries one `notifications` row into a read-only object and back out as a plain record. Reading
 * goes through RowReader, which throws RowFormatError when a required column is missing or of the
 * wrong type. The kind lives in the column `type` on both ways.
 */
import { NOTIFICATION_KINDS, NotificationKind } from './enums';
import { RowReader, type Json, type Row } from './row';

export interface GymNotificationFields {
  readonly id: string;
  readonly memberId?: string | null;
  readonly title: string;
  readonly body: string;
  readonly kind: NotificationKind;
  readonly createdAt: Date;
}

/** An announcement (no member) or a message to one member. */
export class GymNotification {
  readonly id: string;
  readonly memberId: string | null;
  readonly title: string;
  readonly body: string;
  readonly kind: NotificationKind;
  readonly createdAt: Date;

  constructor(f: GymNotificationFields) {
    this.id = f.id;
    this.memberId = f.memberId ?? null;
    this.title = f.title;
    this.body = f.body;
    this.kind = f.kind;
    this.createdAt = f.createdAt;
  }

  static fromRow(row: Row): GymNotification {
    const r = new RowReader(row, 'notifications');
    // Read loosely on purpose: a missing, non-text or unknown type ends as `general` below, so one
    // unfamiliar kind does not make the row unreadable.
    const type = r.looseText('type');
    return new GymNotification({
      id: r.text('id'),
      memberId: r.optText('member_id', null),
      title: r.text('title'),
      body: r.text('body'),
      kind: NOTIFICATION_KINDS.find((k) => k === type) ?? NotificationKind.general,
      createdAt: r.timestamp('created_at'),
    });
  }

  /** No `created_at`: the backend stamps it. */
  toRow(): Record<string, Json> {
    return { id: this.id, member_id: this.memberId, title: this.title, body: this.body, type: this.kind };
  }
}
