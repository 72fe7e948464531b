import { Formatters } from './formatters';
import { mobileNumber } from './phone';

/** Where a reminder can go outside the app, in the order the buttons show. */
export const ReminderChannel = { whatsApp: 'whatsApp', sms: 'sms', email: 'email' } as const;
export type ReminderChannel = (typeof ReminderChannel)[keyof typeof ReminderChannel];

export const reminderChannels: readonly { channel: ReminderChannel; label: string }[] = [
  { channel: ReminderChannel.whatsApp, label: 'WhatsApp' },
  { channel: ReminderChannel.sms, label: 'SMS' },
  { channel: ReminderChannel.email, label: 'E-mail' },
];

export interface ReminderMessage {
  /** The e-mail's subject. */
  readonly subject: string;
  readonly text: string;
}

/** One link per channel the member can be reached on; a channel is absent when the contact is missing. */
export type ReminderLinks = Partial<Record<ReminderChannel, string>>;

const plausibleEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPlausibleEmail(text: string): boolean {
  return plausibleEmail.test(text.trim());
}

/** `https://wa.me/{digits}?text=…`; the number in international form. */
export function whatsAppLink(internationalNumber: string, text: string): string {
  return `https://wa.me/${internationalNumber.replace(/^\+/, '')}?text=${encodeURIComponent(text)}`;
}

export function smsLink(internationalNumber: string, text: string): string {
  return `sms:${internationalNumber}?body=${encodeURIComponent(text)}`;
}

// Mail programs expect a line break in a mailto body as CR LF.
const crlf = (text: string) => text.replace(/\r?\n/g, '\r\n');

export function mailtoLink(address: string, subject: string, body: string): string {
  // The address is encoded too, so a ? or & in it cannot start the query; the @ stays readable.
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  return `mailto:${to}?subject=${encodeURIComponent(crlf(subject))}&body=${encodeURIComponent(crlf(body))}`;
}

export function reminderLinks(
  contact: { readonly phone: string; readonly email: string },
  message: ReminderMessage,
): ReminderLinks {
  const links: ReminderLinks = {};
  const mobile = mobileNumber(contact.phone);
  if (mobile) {
    links.whatsApp = whatsAppLink(mobile, message.text);
    links.sms = smsLink(mobile, message.text);
  }
  if (isPlausibleEmail(contact.email)) links.email = mailtoLink(contact.email, message.subject, message.text);
  return links;
}

export interface OutsideReminder {
  readonly memberName: string;
  readonly gymName: string;
  readonly title: string;
  /** What the member's inbox gets; the outside text is built around it. */
  readonly message: string;
  readonly endDate?: Date;
  /** The calendar the end date is told on (the gym's). */
  readonly timeZone?: string;
  readonly amount?: number;
  /** The gym's UPI payment link, when it has a UPI ID and the reminder is about money. */
  readonly paymentLink?: string;
}

/**
 * The text a reminder carries outside the app. Unlike the inbox, a chat or a mailbox does not say which gym
 * wrote, so the text names it, and the end date or the UPI link when there is one.
 */
export function outsideReminderMessage(r: OutsideReminder): ReminderMessage {
  const lines = [`Hi ${r.memberName},`, r.message];
  if (r.endDate) lines.push(`Your membership ends on ${Formatters.date(r.endDate, r.timeZone)}.`);
  if (r.paymentLink) {
    lines.push(
      r.amount !== undefined && r.amount > 0
        ? `Pay ${Formatters.currency(r.amount)} by UPI: ${r.paymentLink}`
        : `Pay by UPI: ${r.paymentLink}`,
    );
  }
  const gym = r.gymName.trim();
  if (gym) lines.push(`— ${gym}`);
  return { subject: gym ? `${r.title} — ${gym}` : r.title, text: lines.join('\n') };
}
