/*
 * Spells a rupee amount in words. `amountInWords` splits the paise total into rupees and paise,
 * and `wholeInWords` cuts the rupees into groups that the two smaller helpers name.
 */
import { toPaise } from './tax';

const ONES = [
  'Zero',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const rest = n % 10;
  return rest === 0 ? TENS[Math.floor(n / 10)] : `${TENS[Math.floor(n / 10)]} ${ONES[rest]}`;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts = hundreds > 0 ? [`${ONES[hundreds]} Hundred`] : [];
  // Zero yields an empty string here, so the caller skips an empty last group.
  if (rest > 0) parts.push(belowHundred(rest));
  return parts.join(' ');
}

/** A whole number in the Indian system: crore, lakh, thousand, hundred. Counts of crores recurse. */
function wholeInWords(n: number): string {
  if (n === 0) return 'Zero';
  const crores = Math.floor(n / 10_000_000);
  // The remainder drops the crores: 12345678 gives 1 crore, 123 % 100 = 23 lakh, 12345 % 100 = 45
  // thousand and 678.
  const lakhs = Math.floor(n / 100_000) % 100;
  const thousands = Math.floor(n / 1000) % 100;
  const rest = n % 1000;
  const parts: string[] = [];
  if (crores > 0) parts.push(`${wholeInWords(crores)} Crore`);
  if (lakhs > 0) parts.push(`${belowHundred(lakhs)} Lakh`);
  if (thousands > 0) parts.push(`${belowHundred(thousands)} Thousand`);
  if (rest > 0) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/** "Rupees One Thousand Five Hundred Only"; paise after "and": "Rupees Ten and Fifty Paise Only". */
export function amountInWords(amount: number): string {
  const total = toPaise(amount);
  // The sign is taken first and the split uses the absolute value, because flooring -10.5 would
  // give -11 rupees.
  const sign = total < 0 ? 'Minus ' : '';
  const rupees = Math.floor(Math.abs(total) / 100);
  const paise = Math.abs(total) % 100;
  if (paise === 0) return `${sign}Rupees ${wholeInWords(rupees)} Only`;
  if (rupees === 0) return `${sign}${belowHundred(paise)} Paise Only`;
  return `${sign}Rupees ${wholeInWords(rupees)} and ${belowHundred(paise)} Paise Only`;
}
