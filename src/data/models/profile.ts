import { RowReader, type Row } from './row';

/** The login profile of one backend user; read only (the backend creates it). */
export class MemberProfile {
  readonly id: string;
  readonly memberId: string | null;
  /** The profile's role text ("member", "admin", "front_desk", …). */
  readonly role: string;
  /** The staff row of a front-desk or trainer login. */
  readonly staffId: string | null;

  constructor(f: {
    readonly id: string;
    readonly memberId?: string | null;
    readonly role?: string;
    readonly staffId?: string | null;
  }) {
    this.id = f.id;
    this.memberId = f.memberId ?? null;
    this.role = f.role ?? 'member';
    this.staffId = f.staffId ?? null;
  }

  static fromRow(row: Row): MemberProfile {
    const r = new RowReader(row, 'profiles');
    return new MemberProfile({
      id: r.text('id'),
      memberId: r.optText('member_id', null),
      role: r.optText('role', 'member'),
      staffId: r.optText('staff_id', null),
    });
  }
}
