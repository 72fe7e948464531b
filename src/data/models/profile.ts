import { RowReader, type Row } from './row';

/** The login profile of one backend user; read only (the backend creates it). */
export class MemberProfile {
  readonly id: string;
  readonly memberId: string | null;

  constructor(f: { readonly id: string; readonly memberId?: string | null }) {
    this.id = f.id;
    this.memberId = f.memberId ?? null;
  }

  static fromRow(row: Row): MemberProfile {
    const r = new RowReader(row, 'profiles');
    return new MemberProfile({ id: r.text('id'), memberId: r.optText('member_id', null) });
  }
}
