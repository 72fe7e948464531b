import { RowReader, type Row } from './row';

export interface GymFields {
  readonly id: string;
  readonly name: string;
  readonly openingTime?: string;
  readonly closingTime?: string;
  readonly ownerName?: string;
  readonly phone?: string;
  readonly address?: string;
  readonly adminEmail?: string;
  /** The calendar the gym's days are counted in. */
  readonly timeZone?: string;
}

/** One gym (tenant). Opening and closing times are free texts, shown as typed. */
export class Gym {
  readonly id: string;
  readonly name: string;
  readonly openingTime: string;
  readonly closingTime: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly address: string;
  readonly adminEmail: string;
  readonly timeZone: string;

  constructor(f: GymFields) {
    this.id = f.id;
    this.name = f.name;
    this.openingTime = f.openingTime ?? '06:00 AM';
    this.closingTime = f.closingTime ?? '10:00 PM';
    this.ownerName = f.ownerName ?? '';
    this.phone = f.phone ?? '';
    this.address = f.address ?? '';
    this.adminEmail = f.adminEmail ?? '';
    this.timeZone = f.timeZone ?? 'Asia/Kolkata';
  }

  static fromRow(row: Row): Gym {
    const r = new RowReader(row, 'gyms');
    return new Gym({
      id: r.text('id'),
      name: r.text('name'),
      openingTime: r.optText('opening_time', '06:00 AM'),
      closingTime: r.optText('closing_time', '10:00 PM'),
      ownerName: r.optText('owner_name', ''),
      phone: r.optText('phone', ''),
      address: r.optText('address', ''),
      adminEmail: r.optText('admin_email', ''),
      timeZone: r.optText('time_zone', 'Asia/Kolkata'),
    });
  }

  copyWith(f: { readonly name: string; readonly openingTime: string; readonly closingTime: string }): Gym {
    return new Gym({ ...this, name: f.name, openingTime: f.openingTime, closingTime: f.closingTime });
  }
}
