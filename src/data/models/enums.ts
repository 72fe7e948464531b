// Enumerations are const objects of their member names; the tuple beside each gives the index order.

export const UserRole = { admin: 'admin', member: 'member', platform: 'platform' } as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];
export const USER_ROLES: readonly UserRole[] = ['admin', 'member', 'platform'];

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

/** A profile's role text: "admin" and "platform" are themselves, anything else is a member. */
export function userRoleFromText(text: string | null | undefined): UserRole {
  if (text === 'admin') return UserRole.admin;
  if (text === 'platform') return UserRole.platform;
  return UserRole.member;
}

/** Ends an exhaustive switch, so a new enumeration member cannot be forgotten. */
export function assertNever(value: never): never {
  throw new Error(`Unexpected value: ${String(value)}`);
}
