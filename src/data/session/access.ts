import { assertNever, UserRole } from '../models/enums';

/**
 * What a gym login may do, as the screens show it. The database's policies are the rule; this only keeps the
 * screens from offering what the database would refuse.
 */
export interface Access {
  /** Revenue on the dashboard, and the reports. */
  readonly seesRevenue: boolean;
  /** Phone numbers and e-mail addresses of members. */
  readonly seesContacts: boolean;
  /** Plans, payments, dues and invoices. */
  readonly seesBilling: boolean;
  readonly addsMembers: boolean;
  readonly editsMembers: boolean;
  readonly deletesMembers: boolean;
  /** Makes member logins (and records their consent). */
  readonly makesMemberLogins: boolean;
  readonly recordsPayments: boolean;
  /** Edits and deletes payments, gives discounts. */
  readonly changesPayments: boolean;
  readonly managesPlans: boolean;
  readonly managesFreezes: boolean;
  readonly marksPresent: boolean;
  readonly sendsReminders: boolean;
  readonly sendsAnnouncements: boolean;
  readonly managesTraining: boolean;
  readonly seesHealth: boolean;
  /** CSV exports and imports. */
  readonly movesFiles: boolean;
  readonly followsEnquiries: boolean;
  /** Settings, staff, the activity log and members' data requests. */
  readonly runsTheGym: boolean;
}

const nothing: Access = {
  seesRevenue: false,
  seesContacts: false,
  seesBilling: false,
  addsMembers: false,
  editsMembers: false,
  deletesMembers: false,
  makesMemberLogins: false,
  recordsPayments: false,
  changesPayments: false,
  managesPlans: false,
  managesFreezes: false,
  marksPresent: false,
  sendsReminders: false,
  sendsAnnouncements: false,
  managesTraining: false,
  seesHealth: false,
  movesFiles: false,
  followsEnquiries: false,
  runsTheGym: false,
};

const everything: Access = Object.fromEntries(
  Object.keys(nothing).map((k) => [k, true]),
) as unknown as Access;

export function accessOf(role: UserRole): Access {
  switch (role) {
    case UserRole.admin:
      return everything;
    case UserRole.frontDesk:
      return {
        ...nothing,
        seesContacts: true,
        seesBilling: true,
        addsMembers: true,
        editsMembers: true,
        makesMemberLogins: true,
        recordsPayments: true,
        marksPresent: true,
        sendsReminders: true,
        followsEnquiries: true,
      };
    case UserRole.trainer:
      return { ...nothing, managesTraining: true, seesHealth: true };
    case UserRole.member:
    case UserRole.platform:
      return nothing;
    default:
      return assertNever(role);
  }
}
