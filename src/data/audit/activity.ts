import { RowReader, type Json, type Row } from '../models/row';

/** The kinds of change the activity log records, in the order the filter offers them. */
export const ACTIVITY_KINDS = ['members', 'payments', 'plans', 'freezes', 'settings', 'staff'] as const;
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];

export const activityKindLabel: Readonly<Record<ActivityKind, string>> = {
  members: 'Members',
  payments: 'Payments',
  plans: 'Plans',
  freezes: 'Freezes',
  settings: 'Settings',
  staff: 'Staff',
};

export type ActivityAction = 'insert' | 'update' | 'delete';

/** One change as the database recorded it (table `audit_log`); entries never change. */
export class ActivityEntry {
  constructor(
    readonly id: number,
    readonly at: Date,
    readonly actorId: string | null,
    readonly actorRole: string,
    readonly actorLogin: string,
    readonly actorName: string,
    readonly kind: ActivityKind,
    readonly table: string,
    readonly rowId: string,
    readonly memberId: string | null,
    readonly action: ActivityAction,
    /** The changed columns before and after (an update), or the whole row (an insert after, a delete before). */
    readonly before: Readonly<Record<string, Json>> | null,
    readonly after: Readonly<Record<string, Json>> | null,
  ) {}

  static fromRow(row: Row): ActivityEntry {
    const r = new RowReader(row, 'audit_log');
    const kind = r.text('kind');
    const action = r.text('action');
    const values = (column: string) => {
      const v = row[column];
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
      // The sync's change marker is the database's bookkeeping, not something anyone changed.
      const { changed_xid: _marker, ...rest } = v as Record<string, Json>;
      return rest;
    };
    return new ActivityEntry(
      r.int('id'),
      r.timestamp('at'),
      r.optText('actor_id', null),
      r.text('actor_role'),
      r.optText('actor_login', ''),
      r.optText('actor_name', ''),
      ((ACTIVITY_KINDS as readonly string[]).includes(kind) ? kind : 'settings') as ActivityKind,
      r.text('table_name'),
      r.text('row_id'),
      r.optText('member_id', null),
      (action === 'insert' || action === 'delete' ? action : 'update') as ActivityAction,
      values('before'),
      values('after'),
    );
  }
}

/** What the log is narrowed to; absent fields do not narrow. */
export interface ActivityFilter {
  /** A login's id, or `members` for changes members made themselves. */
  readonly person?: string;
  readonly memberId?: string;
  readonly kind?: ActivityKind;
}

export const ACTIVITY_PAGE_SIZE = 50;
