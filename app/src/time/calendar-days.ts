import dayjs from 'dayjs/esm';

/** Calendar arithmetic and day texts on the phone's clock. */

const MINUTE = 60_000;

/** The number of days of a month (1 to 12) in a year. */
export function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

/** The same moment with seconds and fractions of a second dropped. */
export function cutToMinute(moment: Date): Date {
  // Offsets are whole minutes, so the local minute starts with the UTC one.
  return new Date(Math.floor(moment.getTime() / MINUTE) * MINUTE);
}

/** The text of a local calendar day as "MM-DD-YYYY". */
export function monthFirstDayText(moment: Date): string {
  return dayjs(moment).format('MM-DD-YYYY');
}

/** The text of a local calendar day as "YYYY-MM-DD". */
export function yearFirstDayText(moment: Date): string {
  return dayjs(moment).format('YYYY-MM-DD');
}

/** The text of a moment in the date library's pattern letters (DD, MMM, YYYY, HH, hh, mm, A…). */
export function textInPattern(moment: Date, pattern: string): string {
  return dayjs(moment).format(pattern);
}

/** The same local date and time a number of calendar years later. */
export function addYears(moment: Date, years: number): Date {
  return dayjs(moment).add(years, 'year').toDate();
}

/** The same local time a number of calendar days later (negative: earlier). */
export function addDays(moment: Date, days: number): Date {
  return dayjs(moment).add(days, 'day').toDate();
}

/** The start of the local calendar day of a moment. */
export function startOfDay(moment: Date): Date {
  const day = new Date(moment.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}
