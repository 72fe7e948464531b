import { readDecimal } from '../../../core/utils/number-input';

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
