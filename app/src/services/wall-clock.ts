import dayjs from 'dayjs/esm';

/**
 * The app's time rules.
 *
 * A wall-clock ISO text is an ISO 8601 text ending in "Z" whose fields hold the phone's
 * local wall-clock time, not UTC: 14:30 on the phone's clock is written "…T14:30:00.000Z"
 * in every time zone. The service stores those fields and returns them without the "Z",
 * which the app reads back as local time.
 */

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** The wall-clock ISO text of a moment, with milliseconds. */
export function toWallClock(moment: Date): string {
  return dayjs(moment).format('YYYY-MM-DDTHH:mm:ss.SSS[Z]');
}

/** The wall-clock ISO text of the phone's current time. */
export function wallClockNow(now: Date = new Date()): string {
  return toWallClock(now);
}

/**
 * Reads a time the service sent: without a zone designator it is the phone's local
 * time; with "Z" or an offset it is that instant. Null when the text is no ISO date-time.
 */
export function readServiceTime(text: unknown): Date | null {
  const match = matchIso(text);
  if (!match) return null;
  const zone = match[8];
  if (!zone) return localFromFields(match);
  const fields = readFields(match);
  if (!fields) return null;
  const [year, month, day, hour, minute, second, millis] = fields;
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (year < 100) utc.setUTCFullYear(year);
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

/**
 * Reads the calendar fields written in a wall-clock ISO text as a time on the phone's
 * clock; the trailing "Z" (or any offset) is not applied.
 */
export function readWallClock(text: unknown): Date | null {
  const match = matchIso(text);
  return match ? localFromFields(match) : null;
}

/** Calendar fields of a date-time text, as written in it. */
export interface CalendarFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
}

/**
 * The calendar fields written in an ISO text ("2026-06-15", "2026-06-15T14:30:00.000Z"),
 * whatever zone designator follows them; null when there are none or one is out of range.
 */
export function readCalendarFields(text: unknown): CalendarFields | null {
  const match = matchIso(text);
  const fields = match && readFields(match);
  if (!fields) return null;
  const [year, month, day, hour, minute, second, millis] = fields;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day, hour, minute, second, millis };
}

/** The number of days of a month (1 to 12) in a year. */
export function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

/** A service time turned into a wall-clock ISO text (14:30 local stays 14:30). */
export function serviceTimeToWallClock(text: unknown): string | null {
  const moment = readServiceTime(text);
  return moment ? toWallClock(moment) : null;
}

/** The same moment with seconds and fractions of a second dropped. */
export function cutToMinute(moment: Date): Date {
  return new Date(moment.getTime() - moment.getSeconds() * 1000 - moment.getMilliseconds());
}

/** A local calendar day as "MM-DD-YYYY". */
export function monthFirstDay(moment: Date): string {
  return dayjs(moment).format('MM-DD-YYYY');
}

/** A local calendar day as "YYYY-MM-DD". */
export function yearFirstDay(moment: Date): string {
  return dayjs(moment).format('YYYY-MM-DD');
}

/** Formats a moment with the date library's pattern letters (DD, MMM, YYYY, HH, hh, mm, A…). */
export function formatPattern(moment: Date, pattern: string): string {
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
  return dayjs(moment).startOf('day').toDate();
}

// Lists parse thousands of these texts at once, so this stays at one Date per reading.

function matchIso(text: unknown): RegExpExecArray | null {
  if (typeof text !== 'string') return null;
  return ISO_DATE_TIME.exec(text) ?? ISO_DATE_TIME.exec(text.trim());
}

function localFromFields(match: RegExpExecArray): Date | null {
  const fields = readFields(match);
  if (!fields) return null;
  const [year, month, day, hour, minute, second, millis] = fields;
  const moment = new Date(year, month - 1, day, hour, minute, second, millis);
  if (year < 100) moment.setFullYear(year);
  // A day the month does not have (30 February) rolls over into the next month.
  if (moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  return moment;
}

/** Year, month, day, hour, minute, second, milliseconds; null when a field is out of range. */
function readFields(match: RegExpExecArray): number[] | null {
  const month = +match[2];
  const hour = match[4] ? +match[4] : 0;
  const minute = match[5] ? +match[5] : 0;
  const second = match[6] ? +match[6] : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const fraction = match[7];
  const millis = fraction ? +(fraction.length === 3 ? fraction : fraction.padEnd(3, '0').slice(0, 3)) : 0;
  return [+match[1], month, +match[3], hour, minute, second, millis];
}

/** "Z" → 0, "+05:30" / "+0530" → 330, "-08:00" → -480. */
function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
}
