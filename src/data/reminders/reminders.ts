import { dayKey } from '../../core/dates';
import {
  outsideReminderMessage,
  reminderLinks,
  type ReminderLinks,
  type ReminderMessage,
} from '../../core/utils/reminder-links';
import { addsGstOnTop } from '../billing/payable';
import { upiNote, upiPayeeOf, upiPayLink } from '../billing/upi';
import { NotificationKind, type Gym, type GymNotification } from '../models';

/** One reminder to one member: what their inbox gets, and what the outside text adds. */
export interface MemberReminder {
  readonly title: string;
  readonly message: string;
  readonly kind: NotificationKind;
  /** A renewal's membership end. */
  readonly endDate?: Date;
  /** What the member owes or would pay; the payment link asks for it. */
  readonly amount?: number;
}

/** A reminder with its texts filled in, and the notice that confirms it was sent. */
export interface ReminderPreset extends MemberReminder {
  readonly sentNotice: string;
}

/**
 * The gym's UPI link for the member to pay `amount`, or undefined when the gym has no UPI ID. Not for a gym
 * that adds GST on top: it is owed more than the reminder's amount, which the app's own "Pay by UPI" works
 * out at the day's rate.
 */
export function gymPaymentLink(
  gym: Gym | undefined,
  amount: number | undefined,
  memberName: string,
): string | undefined {
  if (!gym || amount === undefined || amount <= 0) return undefined;
  if (gym.billing.upiId === '' || addsGstOnTop(gym)) return undefined;
  return upiPayLink({
    payeeAddress: gym.billing.upiId,
    payeeName: upiPayeeOf(gym),
    amount,
    note: upiNote(gym.name, memberName),
  });
}

/** The reminder as a chat, text message or e-mail carries it, signed with the gym's name. */
export function outsideMessageFor(
  gym: Gym | undefined,
  memberName: string,
  reminder: Omit<MemberReminder, 'kind'>,
): ReminderMessage {
  return outsideReminderMessage({
    memberName,
    gymName: gym?.name ?? '',
    title: reminder.title,
    message: reminder.message,
    endDate: reminder.endDate,
    timeZone: gym?.timeZone,
    amount: reminder.amount,
    paymentLink: gymPaymentLink(gym, reminder.amount, memberName),
  });
}

/** The member's WhatsApp, SMS and e-mail links for the reminder, each only when they can be reached so. */
export function reminderLinksFor(
  gym: Gym | undefined,
  member: { readonly name: string; readonly phone: string; readonly email: string },
  reminder: Omit<MemberReminder, 'kind'>,
): ReminderLinks {
  return reminderLinks(member, outsideMessageFor(gym, member.name, reminder));
}

/**
 * The members whose inbox got a reminder of this kind today (the gym's day), so a list of them can show who
 * is done.
 */
export function remindedToday(
  notifications: readonly GymNotification[],
  kind: NotificationKind,
  now: Date,
  timeZone: string,
): Set<string> {
  const today = dayKey(now, timeZone);
  const ids = new Set<string>();
  for (const n of notifications) {
    if (n.memberId !== null && n.kind === kind && dayKey(n.createdAt, timeZone) === today)
      ids.add(n.memberId);
  }
  return ids;
}

/** "in 7 days", "in 1 day", "today"; "3 days ago" for an end already past. */
function whenText(daysLeft: number): string {
  const n = Math.abs(daysLeft);
  const days = n === 1 ? '1 day' : `${n} days`;
  if (daysLeft === 0) return 'today';
  return daysLeft > 0 ? `in ${days}` : `${days} ago`;
}

/**
 * The renewal reminder as a sentence: "Your Gold membership expires in 7 days.", "…expires today.", or for a
 * membership already over, "…expired 3 days ago.". Days are whole 24-hour spans, as the days-left label.
 */
export function renewalReminderBody(planName: string | undefined, daysLeft: number): string {
  const plan = planName ? `${planName} ` : '';
  return daysLeft < 0
    ? `Your ${plan}membership expired ${whenText(daysLeft)}. Renew to keep training with us.`
    : `Your ${plan}membership expires ${whenText(daysLeft)}. Renew soon to keep your access.`;
}

/** The renewal reminder to one member, as a bell's dialog fills it in and "Remind all" sends it. */
export function renewalReminder(
  member: { readonly name: string; readonly membershipEnd: Date },
  planName: string | undefined,
  planPrice: number | undefined,
  daysLeft: number,
): ReminderPreset {
  return {
    title: daysLeft < 0 ? 'Membership expired' : 'Membership expiring soon',
    message: renewalReminderBody(planName, daysLeft),
    kind: NotificationKind.renewal,
    endDate: member.membershipEnd,
    amount: planPrice,
    sentNotice: `Renewal reminder sent to ${member.name}`,
  };
}
