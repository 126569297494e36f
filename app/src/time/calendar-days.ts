import { daysInMonth } from '@ardune/contract/wall-clock';

/** Calendar arithmetic and day texts on the phone's clock. */

const MINUTE = 60_000;

/** The same moment with seconds and fractions of a second dropped. */
export function cutToMinute(moment: Date): Date {
  // Offsets are whole minutes, so the local minute starts with the UTC one.
  return new Date(Math.floor(moment.getTime() / MINUTE) * MINUTE);
}

/** The text of a local calendar day as "MM-DD-YYYY". */
export function monthFirstDayText(moment: Date): string {
  return `${padded(moment.getMonth() + 1, 2)}-${padded(moment.getDate(), 2)}-${padded(moment.getFullYear(), 4)}`;
}

/** The text of a local calendar day as "YYYY-MM-DD". */
export function yearFirstDayText(moment: Date): string {
  return `${padded(moment.getFullYear(), 4)}-${padded(moment.getMonth() + 1, 2)}-${padded(moment.getDate(), 2)}`;
}

/** The same local date and time a number of calendar years later; a 29 February becomes the 28th. */
export function addYears(moment: Date, years: number): Date {
  const later = new Date(moment.getTime());
  later.setDate(1);
  later.setFullYear(later.getFullYear() + years);
  later.setDate(Math.min(moment.getDate(), daysInMonth(later.getFullYear(), later.getMonth() + 1)));
  return later;
}

/** The same local time a number of calendar days later (negative: earlier). */
export function addDays(moment: Date, days: number): Date {
  const later = new Date(moment.getTime());
  later.setDate(later.getDate() + days);
  return later;
}

/** A moment's local calendar day as a number that orders as the days do: 5 January 2027 is 20270105. */
export function dayKeyOf(moment: Date): number {
  return moment.getFullYear() * 10000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/** The start of the local calendar day of a moment. */
export function startOfDay(moment: Date): Date {
  const day = new Date(moment.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A number written with at least `digits` digits, zeros in front. */
export function padded(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
