import { Formatters } from '../../../core/utils/formatters';
import { readDecimal } from '../../../core/utils/number-input';
import { NotificationKind, type Member, type PaymentRecord } from '../../../data/models';
import type { ReminderPreset } from '../../../data/reminders/reminders';

interface Dated {
  readonly date: Date;
}

/** Newest first; a copy, the snapshot is never reordered. */
export function sortNewestFirst<P extends Dated>(payments: readonly P[]): P[] {
  return [...payments].sort((a, b) => b.date.getTime() - a.date.getTime());
}

export function duesTabLabel(dueCount: number): string {
  return dueCount === 0 ? 'Dues' : `Dues (${dueCount})`;
}

/** The first member with each id wins, as a linear look-up would find it. */
export function memberNamesById(
  members: readonly { readonly id: string; readonly name: string }[],
): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of members) if (!names.has(m.id)) names.set(m.id, m.name);
  return names;
}

export const unknownMemberName = 'Unknown member';

export function reminderBody(amountText: string): string {
  return `You have a pending payment of ${amountText}. Please clear it at your earliest convenience.`;
}

/** The payment reminder for an amount owed, as the bell's dialog fills it in and "Remind all" sends it. */
export function paymentReminder(amount: number, shownName: string): ReminderPreset {
  return {
    title: 'Payment due',
    message: reminderBody(Formatters.currency(amount)),
    kind: NotificationKind.payment,
    amount,
    sentNotice: `Payment reminder sent to ${shownName}`,
  };
}

export interface MemberDues {
  readonly member: Member;
  readonly total: number;
  readonly count: number;
}

/**
 * What each member owes, over all their due bills, in the order of their first bill in `dues`. Bills of
 * members who are gone are left out: there is nobody to remind.
 */
export function duesByMember(dues: readonly PaymentRecord[], members: readonly Member[]): MemberDues[] {
  const byId = new Map<string, Member>();
  for (const m of members) if (!byId.has(m.id)) byId.set(m.id, m);
  const owed = new Map<string, { member: Member; total: number; count: number }>();
  for (const p of dues) {
    const member = byId.get(p.memberId);
    if (!member) continue;
    const entry = owed.get(member.id) ?? { member, total: 0, count: 0 };
    entry.total += p.amount;
    entry.count++;
    owed.set(member.id, entry);
  }
  return [...owed.values()];
}

export function duesDetail(dues: MemberDues): string {
  const bills = dues.count === 1 ? '' : ` · ${dues.count} bills`;
  return `${Formatters.currency(dues.total)} due${bills}`;
}

export interface RecordPaymentFields {
  readonly memberId: string | undefined;
  readonly amount: string;
}

export function validateRecordPayment(fields: RecordPaymentFields): { memberId?: string; amount?: string } {
  const errors: { memberId?: string; amount?: string } = {};
  if (fields.memberId === undefined) errors.memberId = 'Select a member';
  if (readDecimal(fields.amount) === undefined) errors.amount = 'Required';
  return errors;
}
