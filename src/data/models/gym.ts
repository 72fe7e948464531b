import { DEFAULT_TIME_ZONE, isTimeZone } from '../../core/dates';
import { defaultEntryRule, expiredEntryFromText, MAX_GRACE_DAYS, type EntryRule } from './entry-rules';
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
  readonly billing?: Partial<GymBilling>;
  readonly entryRule?: EntryRule;
  /** Staff sign in with an authenticator code as well as their password. */
  readonly requireStaffTwoStep?: boolean;
  readonly grievance?: Partial<GrievanceContact>;
}

/** Whom members write to about their data; empty texts mean "not set". */
export interface GrievanceContact {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

/**
 * The database accepts any name its own tz data knows; one this device does not know would make every date
 * rule throw, so the gym falls back to the default calendar rather than failing to open.
 */
function zoneOrDefault(zone: string): string {
  return isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** What invoices and UPI requests need of the gym; empty texts mean "not set". */
export interface GymBilling {
  readonly legalName: string;
  readonly billingAddress: string;
  /** GST state code, e.g. "27". */
  readonly stateCode: string;
  /** Empty: not registered for GST, so the gym issues receipts. */
  readonly gstin: string;
  readonly invoicePrefix: string;
  /** Stored amounts include GST (the default) or GST is added on top. */
  readonly pricesIncludeGst: boolean;
  readonly upiId: string;
  readonly upiPayeeName: string;
}

export const noBilling: GymBilling = {
  legalName: '',
  billingAddress: '',
  stateCode: '',
  gstin: '',
  invoicePrefix: '',
  pricesIncludeGst: true,
  upiId: '',
  upiPayeeName: '',
};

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
  readonly billing: GymBilling;
  /** What an expired membership means at the door. */
  readonly entryRule: EntryRule;
  readonly requireStaffTwoStep: boolean;
  readonly grievance: GrievanceContact;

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
    this.billing = { ...noBilling, ...f.billing };
    this.entryRule = f.entryRule ?? defaultEntryRule;
    this.requireStaffTwoStep = f.requireStaffTwoStep ?? false;
    this.grievance = { name: '', email: '', phone: '', ...f.grievance };
  }

  /** The grievance contact as members see it: the owner and the gym's own details where none is set. */
  get grievanceContact(): GrievanceContact {
    const g = this.grievance;
    if (g.name || g.email || g.phone) return g;
    return { name: this.ownerName, email: this.adminEmail, phone: this.phone };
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
      billing: {
        legalName: r.optText('legal_name', ''),
        billingAddress: r.optText('billing_address', ''),
        stateCode: r.optText('state_code', ''),
        gstin: r.optText('gstin', ''),
        invoicePrefix: r.optText('invoice_prefix', ''),
        pricesIncludeGst: r.bool('prices_include_gst', true),
        upiId: r.optText('upi_id', ''),
        upiPayeeName: r.optText('upi_payee_name', ''),
      },
      entryRule: {
        expiredEntry: expiredEntryFromText(r.optText('expired_entry', null)),
        graceDays: Math.min(Math.max(r.optInt('entry_grace_days') ?? 0, 0), MAX_GRACE_DAYS),
      },
      requireStaffTwoStep: r.bool('require_staff_two_step', false),
      grievance: {
        name: r.optText('grievance_name', ''),
        email: r.optText('grievance_email', ''),
        phone: r.optText('grievance_phone', ''),
      },
    });
  }

  copyWith(f: { readonly name: string; readonly openingTime: string; readonly closingTime: string }): Gym {
    return new Gym({ ...this, name: f.name, openingTime: f.openingTime, closingTime: f.closingTime });
  }

  withBilling(billing: GymBilling): Gym {
    return new Gym({ ...this, billing });
  }

  withEntryRule(entryRule: EntryRule): Gym {
    return new Gym({ ...this, entryRule });
  }
}

/** The billing settings as the `gyms` columns they are stored in. */
export function billingToRow(b: GymBilling): Record<string, string | boolean> {
  return {
    legal_name: b.legalName,
    billing_address: b.billingAddress,
    state_code: b.stateCode,
    gstin: b.gstin,
    invoice_prefix: b.invoicePrefix,
    prices_include_gst: b.pricesIncludeGst,
    upi_id: b.upiId,
    upi_payee_name: b.upiPayeeName,
  };
}

/** The entry rule as the `gyms` columns it is stored in. */
export function entryRuleToRow(rule: EntryRule): Record<string, string | number> {
  return { expired_entry: rule.expiredEntry, entry_grace_days: rule.graceDays };
}
