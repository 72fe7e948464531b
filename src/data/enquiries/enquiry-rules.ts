// What the enquiries section, the dashboard and the reports work out from the gym's enquiries.
import type { DayKey } from '../../core/dates';
import { phoneKey } from '../../core/utils/phone';
import { ENQUIRY_SOURCES, EnquirySource, EnquiryStage, type Enquiry, type Member } from '../models';

export const sourceLabels: Readonly<Record<EnquirySource, string>> = {
  [EnquirySource.walkIn]: 'Walk-in',
  [EnquirySource.phone]: 'Phone',
  [EnquirySource.instagram]: 'Instagram',
  [EnquirySource.referral]: 'Referral',
  [EnquirySource.other]: 'Other',
};

export const stageLabels: Readonly<Record<EnquiryStage, string>> = {
  [EnquiryStage.new]: 'New',
  [EnquiryStage.trialBooked]: 'Trial booked',
  [EnquiryStage.followUp]: 'Follow up',
  [EnquiryStage.joined]: 'Joined',
  [EnquiryStage.lost]: 'Lost',
};

/** Open enquiries whose follow-up day has come (today's and any missed), the oldest day first. */
export function followUpsDue(enquiries: readonly Enquiry[], today: DayKey): Enquiry[] {
  return enquiries
    .filter((e) => e.isOpen && e.followUpOn !== null && e.followUpOn <= today)
    .sort((a, b) => (a.followUpOn! < b.followUpOn! ? -1 : a.followUpOn! > b.followUpOn! ? 1 : 0));
}

export interface Conversion {
  /** Enquiries made in the period. */
  readonly enquiries: number;
  /** Of those, the ones that have joined. */
  readonly joined: number;
  /** joined ÷ enquiries, or null for a period without enquiries. */
  readonly rate: number | null;
  /** Joined enquiries by source, most first (ties in the sources' order); sources without any are left out. */
  readonly joinedBySource: readonly { readonly source: EnquirySource; readonly count: number }[];
}

/** The period's enquiries and how many of them became members (whenever they joined). */
export function conversion(enquiries: readonly Enquiry[], range: { start: Date; end: Date }): Conversion {
  const start = range.start.getTime();
  const end = range.end.getTime();
  let total = 0;
  let joined = 0;
  const bySource = new Map<EnquirySource, number>();
  for (const e of enquiries) {
    const t = e.createdAt.getTime();
    if (t < start || t > end) continue;
    total++;
    if (e.stage !== EnquiryStage.joined) continue;
    joined++;
    bySource.set(e.source, (bySource.get(e.source) ?? 0) + 1);
  }
  const joinedBySource = ENQUIRY_SOURCES.filter((s) => bySource.has(s))
    .map((source) => ({ source, count: bySource.get(source)! }))
    .sort((a, b) => b.count - a.count);
  return { enquiries: total, joined, rate: total === 0 ? null : joined / total, joinedBySource };
}

/** "40%", "33.3%": whole percents when exact, else one decimal. */
export function percentLabel(rate: number): string {
  const percent = Math.round(rate * 1000) / 10;
  return `${Number.isInteger(percent) ? percent.toFixed(0) : percent.toFixed(1)}%`;
}

/** The member who already has this phone number, if any (too short a number matches nobody). */
export function memberWithPhone(members: readonly Member[], phone: string): Member | undefined {
  if (phone.replace(/\D/g, '').length < 6) return undefined;
  const key = phoneKey(phone);
  return members.find((m) => phoneKey(m.phone) === key);
}

export interface EnquiryInput {
  readonly name: string;
  readonly phone: string;
  readonly stage: EnquiryStage;
  readonly lostReason: string;
}

export function validateEnquiry(input: EnquiryInput): { name?: string; phone?: string; lostReason?: string } {
  const errors: { name?: string; phone?: string; lostReason?: string } = {};
  if (input.name.trim() === '') errors.name = 'Name is required';
  if (input.phone.trim().length < 6) errors.phone = 'Enter a valid phone number';
  if (input.stage === EnquiryStage.lost && input.lostReason.trim() === '')
    errors.lostReason = 'Say why it was lost';
  return errors;
}
