const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

let currencyFormat: Intl.NumberFormat | undefined;

// Built by hand rather than through Intl: en-US time formats put a narrow no-break space before AM/PM
// in current ICU data, and the app's texts use a plain blank.
function _date(date: Date): string {
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]} ${date.getFullYear()}`;
}

function _dateTime(dateTime: Date): string {
  const hours = dateTime.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(dateTime.getMinutes()).padStart(2, '0');
  const period = hours < 12 ? 'AM' : 'PM';
  return `${dateTime.getDate()} ${monthAbbreviations[dateTime.getMonth()]}, ${hour12}:${minutes} ${period}`;
}

function _currency(): Intl.NumberFormat {
  // en-IN groups as 1,23,45,678; halfExpand rounds halves away from zero; "negative" keeps -0.4 from
  // reading as -₹0.
  currencyFormat ??= new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    currencyDisplay: 'narrowSymbol',
    maximumFractionDigits: 0,
    minimumFractionDigits: 0,
    roundingMode: 'halfExpand',
    signDisplay: 'negative',
  });
  return currencyFormat;
}

/** The one place that turns dates, money and day counts into display text. Dates are read in local time. */
export const Formatters = {
  /** 5 Mar 2025 */
  date: (date: Date): string => _date(date),

  /** 5 Mar, 6:05 PM */
  dateTime: (dateTime: Date): string => _dateTime(dateTime),

  /** ₹1,23,456 — whole rupees, Indian grouping. */
  currency: (amount: number): string => _currency().format(amount),

  /** Days remaining in a membership; deliberately no singular form. */
  daysLeftLabel: (days: number): string => {
    if (days < 0) return `Expired ${Math.abs(days)}d ago`;
    if (days === 0) return 'Expires today';
    return `${days} days left`;
  },
} as const;
