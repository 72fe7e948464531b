// Enumerations are const objects of their member names; the tuple beside each gives the index order.

export const UserRole = {
  admin: 'admin',
  member: 'member',
  platform: 'platform',
  frontDesk: 'frontDesk',
  trainer: 'trainer',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
export const USER_ROLES: readonly UserRole[] = ['admin', 'member', 'platform', 'frontDesk', 'trainer'];

/** The gym's staff besides its admin (the owner). */
export type StaffRole = typeof UserRole.frontDesk | typeof UserRole.trainer;
export const STAFF_ROLES: readonly StaffRole[] = [UserRole.frontDesk, UserRole.trainer];

export function isStaffRole(role: UserRole): role is StaffRole {
  return role === UserRole.frontDesk || role === UserRole.trainer;
}

/** The role texts of staff rows and profiles. */
export function staffRoleText(role: StaffRole): string {
  switch (role) {
    case UserRole.frontDesk:
      return 'front_desk';
    case UserRole.trainer:
      return 'trainer';
    default:
      return assertNever(role);
  }
}

export const MembershipStatus = {
  active: 'active',
  expiringSoon: 'expiringSoon',
  expired: 'expired',
} as const;
export type MembershipStatus = (typeof MembershipStatus)[keyof typeof MembershipStatus];
export const MEMBERSHIP_STATUSES: readonly MembershipStatus[] = ['active', 'expiringSoon', 'expired'];

export const PlanDurationUnit = { days: 'days', months: 'months' } as const;
export type PlanDurationUnit = (typeof PlanDurationUnit)[keyof typeof PlanDurationUnit];
export const PLAN_DURATION_UNITS: readonly PlanDurationUnit[] = ['days', 'months'];

export const PaymentStatus = { paid: 'paid', due: 'due' } as const;
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];
export const PAYMENT_STATUSES: readonly PaymentStatus[] = ['paid', 'due'];

export const NotificationKind = {
  announcement: 'announcement',
  renewal: 'renewal',
  payment: 'payment',
  general: 'general',
} as const;
export type NotificationKind = (typeof NotificationKind)[keyof typeof NotificationKind];
export const NOTIFICATION_KINDS: readonly NotificationKind[] = [
  'announcement',
  'renewal',
  'payment',
  'general',
];

/** A profile's role text: "admin", "platform", "front_desk" and "trainer" are themselves, anything else is a member. */
export function userRoleFromText(text: string | null | undefined): UserRole {
  if (text === 'admin') return UserRole.admin;
  if (text === 'platform') return UserRole.platform;
  if (text === 'front_desk') return UserRole.frontDesk;
  if (text === 'trainer') return UserRole.trainer;
  return UserRole.member;
}

/** Ends an exhaustive switch, so a new enumeration member cannot be forgotten. */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
