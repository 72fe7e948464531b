import { DEFAULT_TIME_ZONE, isTimeZone } from '../../core/dates';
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
  /** The gym's calendar: which day a check-in, payment or membership end falls on. */
  readonly timeZone?: string;
}

/**
 * The database accepts any name its own tz data knows; one this device does not know would make every date
 * rule throw, so the gym falls back to the default calendar rather than failing to open.
 */
function zoneOrDefault(zone: string): string {
  return isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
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
    this.timeZone = f.timeZone ?? DEFAULT_TIME_ZONE;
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
      timeZone: zoneOrDefault(r.optText('time_zone', DEFAULT_TIME_ZONE)),
    });
  }

  copyWith(f: { readonly name: string; readonly openingTime: string; readonly closingTime: string }): Gym {
    return new Gym({ ...this, name: f.name, openingTime: f.openingTime, closingTime: f.closingTime });
  }
}
