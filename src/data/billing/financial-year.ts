import { calendarDay } from '../../core/dates';

/** The Indian financial year (1 April to 31 March) of an instant in the gym's zone, written "2026-27". */
export function financialYear(instant: Date, timeZone: string): string {
  const { year, month } = calendarDay(instant, timeZone);
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}
