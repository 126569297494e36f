import { isValidDate } from '@ardune/contract/wall-clock';

const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_FIRST = /^(\d{2})-(\d{2})-(\d{4})$/;

/** Reads a day text, "MM-DD-YYYY" or "YYYY-MM-DD", as "YYYY-MM-DD"; undefined when it is neither. */
export function parseDayText(text: string): string | undefined {
  let year: string | undefined;
  let month: string | undefined;
  let day: string | undefined;
  const yearFirst = YEAR_FIRST.exec(text);
  const monthFirst = yearFirst ? null : MONTH_FIRST.exec(text);
  if (yearFirst) [, year, month, day] = yearFirst;
  else if (monthFirst) [, month, day, year] = monthFirst;
  if (!year || !month || !day) return undefined;
  if (!isValidDate(Number(year), Number(month), Number(day))) return undefined;
  return `${year}-${month}-${day}`;
}

/** First and last wall-clock instant of a "YYYY-MM-DD" day, in the stored time form. */
export function dayStart(isoDay: string): string {
  return `${isoDay}T00:00:00.000`;
}

export function dayEnd(isoDay: string): string {
  return `${isoDay}T23:59:59.999`;
}

/** The "YYYY-MM-DD" day after a "YYYY-MM-DD" day. */
export function nextDay(isoDay: string): string {
  const [year, month, day] = isoDay.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
}
