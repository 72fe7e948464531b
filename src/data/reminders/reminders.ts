import { dayKey } from '../../core/dates';
import {
  outsideReminderMessage,
  reminderLinks,
  type ReminderLinks,
  type ReminderMessage,
} from '../../core/utils/reminder-links';
import { addsGstOnTop } from '../billing/payable';
import { upiNote, upiPayeeOf, upiPayLink } from '../billing/upi';
import type { Gym, GymNotification, NotificationKind } from '../models';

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
