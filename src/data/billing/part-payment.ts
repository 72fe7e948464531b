// Paying a due bill in parts. Each part is a paid payment of its own; the due's amount drops by it, and the part
// that pays the rest closes the due (its row goes, its discount moves onto that last part). The database function
// `record_part_payment` does the same in one transaction.
import { Formatters } from '../../core/utils/formatters';
import { PaymentRecord, PaymentStatus } from '../models';

/** Money is kept to the paisa. */
export const toPaise = (rupees: number): number => Math.round(rupees * 100);

/** Why this part cannot be taken against the due, or null. */
export function partPaymentProblem(
  due: PaymentRecord | undefined,
  amount: number | undefined,
): string | null {
  if (!due || due.status !== PaymentStatus.due) return 'This payment is no longer due.';
  if (amount === undefined) return 'Enter the amount paid.';
  if (amount <= 0) return 'Enter an amount above ₹0.';
  if (Math.abs(amount * 100 - toPaise(amount)) > 1e-6) return 'Enter rupees and paise only (two decimals).';
  if (toPaise(amount) > toPaise(due.amount)) {
    return `That is more than the ${Formatters.currency(due.amount)} due.`;
  }
  return null;
}

export interface PartPayment {
  readonly id: string;
  readonly amount: number;
  readonly method: string;
  readonly date: Date;
}

/** The paid payment a part becomes and what is left of the due (undefined once it is paid off). */
export function applyPartPayment(
  due: PaymentRecord,
  part: PartPayment,
): { readonly paid: PaymentRecord; readonly due: PaymentRecord | undefined } {
  const left = (toPaise(due.amount) - toPaise(part.amount)) / 100;
  const closes = left <= 0;
  const paid = new PaymentRecord({
    id: part.id,
    memberId: due.memberId,
    amount: part.amount,
    date: part.date,
    status: PaymentStatus.paid,
    method: part.method,
    note: partNote(due.note),
    discount: closes ? due.discount : 0,
  });
  return { paid, due: closes ? undefined : new PaymentRecord({ ...due, amount: left }) };
}

export function partNote(dueNote: string): string {
  return dueNote === '' ? 'Part payment' : `Part payment · ${dueNote}`;
}
