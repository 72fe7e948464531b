import { wallClock } from '../dates';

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

interface Fields {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function fields(date: Date, zone: string | undefined): Fields {
  if (zone !== undefined) return wallClock(date, zone);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

// Built by hand rather than through Intl: en-US time formats put a narrow no-break space before AM/PM
// in current ICU data, and the app's texts use a plain blank.
function _date(date: Date, zone: string | undefined): string {
  const f = fields(date, zone);
  return `${f.day} ${monthAbbreviations[f.month - 1]} ${f.year}`;
}

function _dateTime(dateTime: Date, zone: string | undefined, withYear = false): string {
  const f = fields(dateTime, zone);
  const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12;
  const minutes = String(f.minute).padStart(2, '0');
  const period = f.hour < 12 ? 'AM' : 'PM';
  const year = withYear ? ` ${f.year}` : '';
  return `${f.day} ${monthAbbreviations[f.month - 1]}${year}, ${hour12}:${minutes} ${period}`;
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

/**
 * The one place that turns dates, money and day counts into display text. Dates are read on the calendar of
 * the zone given (the gym's, for anything of the gym), else in the device's local time.
 */
export const Formatters = {
  /** 5 Mar 2025 */
  date: (date: Date, timeZone?: string): string => _date(date, timeZone),

  /** The month's abbreviation as `date` writes it: Mar */
  month: (date: Date, timeZone?: string): string => monthAbbreviations[fields(date, timeZone).month - 1],

  /** 5 Mar, 6:05 PM */
  dateTime: (dateTime: Date, timeZone?: string): string => _dateTime(dateTime, timeZone),

  /** 5 Mar 2025, 6:05 PM: for records that reach back years. */
  fullDateTime: (dateTime: Date, timeZone?: string): string => _dateTime(dateTime, timeZone, true),

  /** ₹1,23,456 — whole rupees, Indian grouping. */
  currency: (amount: number): string => _currency().format(amount),

  /** Days remaining in a membership; deliberately no singular form. */
  daysLeftLabel: (days: number): string => {
    if (days < 0) return `Expired ${Math.abs(days)}d ago`;
    if (days === 0) return 'Expires today';
    return `${days} days left`;
  },
} as const;
