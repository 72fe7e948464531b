/*
 * Turns `staff` rows into read-only objects and produces the columns an edit sends back. An edit
 * runs through copyWith, which builds a new object, and then changesRow, which leaves out the id,
 * e-mail and timestamps.
 */
import { UserRole, staffRoleText, type StaffRole } from './enums';
import { RowFormatError, RowReader, type Json, type Row } from './row';

export interface StaffMemberFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: StaffRole;
  readonly loginEnabled?: boolean;
  readonly createdAt: Date;
  readonly twoStepResetAt?: Date | null;
}

/** A front-desk or trainer login of the gym (table `staff`); the admin's to make, change and switch off. */
export class StaffMember {
  readonly id: string;
  readonly name: string;
  /** The login's address; it never changes. */
  readonly email: string;
  readonly role: StaffRole;
  readonly loginEnabled: boolean;
  readonly createdAt: Date;
  /** When the admin last cleared this login's authenticator. */
  readonly twoStepResetAt: Date | null;

  constructor(f: StaffMemberFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.role = f.role;
    this.loginEnabled = f.loginEnabled ?? true;
    this.createdAt = f.createdAt;
    this.twoStepResetAt = f.twoStepResetAt ?? null;
  }

  static fromRow(row: Row): StaffMember {
    const r = new RowReader(row, 'staff');
    const role = r.text('role');
    // An unknown role is refused rather than given a default. The ternary below relies on this
    // check: whatever is not `trainer` there must be `front_desk`.
    if (role !== 'front_desk' && role !== 'trainer') {
      throw new RowFormatError('staff.role', `unknown role ${role}`);
    }
    return new StaffMember({
      id: r.text('id'),
      name: r.text('name'),
      email: r.text('email'),
      role: role === 'trainer' ? UserRole.trainer : UserRole.frontDesk,
      loginEnabled: r.bool('login_enabled', true),
      createdAt: r.timestamp('created_at'),
      twoStepResetAt: r.optTimestamp('two_step_reset_at'),
    });
  }

  /** What the admin may change. */
  changesRow(): Record<string, Json> {
    // The id is not in the record, so the caller has to name the row to update itself.
    return { name: this.name, role: staffRoleText(this.role), login_enabled: this.loginEnabled };
  }

  copyWith(f: {
    readonly name?: string;
    readonly role?: StaffRole;
    readonly loginEnabled?: boolean;
  }): StaffMember {
    // Keys in `f` win over the current fields, even when their value is undefined: `loginEnabled:
    // undefined` ends as the constructor's default, true.
    return new StaffMember({ ...this, ...f });
  }
}
