import { Formatters } from '../../utils/formatters';

export function awaitingConfirmationText(utr: string): string {
  return `Awaiting confirmation · UTR ${utr}`;
}

/**
 * The name of a button that a list repeats on every bill, so that each says whose bill it acts on: the
 * visible label first (speech input says what it sees), then the bill, as in
 * "Mark paid: Aarav Sharma, ₹1,500, 5 Mar 2025".
 */
export function paymentActionName(
  label: string,
  payment: { readonly amount: number; readonly date: Date },
  timeZone: string,
  memberName?: string,
): string {
  const bill = `${Formatters.currency(payment.amount)}, ${Formatters.date(payment.date, timeZone)}`;
  return `${label}: ${memberName ? `${memberName}, ` : ''}${bill}`;
}
