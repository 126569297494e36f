/**
 * Wall-clock texts: how the phone and the service write a task's times.
 *
 * The phone sends an ISO 8601 text ending in "Z" whose fields hold its local wall-clock time,
 * not UTC: 14:30 on the phone's clock is "2026-06-15T14:30:00.000Z" in every time zone. The
 * service keeps those fields as they are, never shifted by the zone designator, and returns
 * them in its stored form "2026-06-15T14:30:00.000", which the phone reads back as local time.
 */

/**
 * An ISO 8601 date, then optionally "T" (or a blank) and hours and minutes, optional seconds and
 * fraction ("." or ","), then an optional zone designator: "Z", "+05:30", "+0530" or "+05".
 * Groups: 1–3 the date, 4–7 the time, 8 the "Z", 9–11 an offset's sign, hours and minutes.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The fields written in a date-time text, as written: no zone applied. */
export interface WrittenDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  /** The zone designator's offset in minutes east of UTC ("Z" is 0); null when the text has none. */
  offsetMinutes: number | null;
}

/**
 * Reads the fields of an ISO 8601 date or date-time text ("2026-06-15", "2026-06-15T14:30:00.000Z",
 * "2026-06-15 14:30", "2026-06-15T14:30:00,25+05:30"). Missing time fields are 0 and a fraction is
 * cut to milliseconds. Null when the text has another form or a field is out of range: a day the
 * month does not have, 24:00, a 60th minute or second, an offset of 24 hours or 60 minutes.
 */
export function readDateTimeText(text: string): WrittenDateTime | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const hour = match[4];
  const minute = match[5];
  const second = match[6];
  const fraction = match[7];
  const written: WrittenDateTime = {
    year: Number(match[1]),
    month: Number(match[2]),
    day: Number(match[3]),
    hour: hour ? Number(hour) : 0,
    minute: minute ? Number(minute) : 0,
    second: second ? Number(second) : 0,
    millis: fraction ? Number(fraction.length === 3 ? fraction : fraction.padEnd(3, '0').slice(0, 3)) : 0,
    offsetMinutes: match[8] ? 0 : null,
  };
  if (!isValidDate(written.year, written.month, written.day)) return null;
  if (written.hour > 23 || written.minute > 59 || written.second > 59) return null;
  const sign = match[9];
  if (sign) {
    const hours = Number(match[10]);
    const minutes = match[11] ? Number(match[11]) : 0;
    if (hours > 23 || minutes > 59) return null;
    written.offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return written;
}

/**
 * The service's stored form of a date-time text the phone sent, "YYYY-MM-DDTHH:MM:SS.mmm": the
 * fields as written and the zone designator dropped. Every stored time has this fixed width, so
 * text order is time order. Undefined unless the text is a date, "T" and a time.
 */
export function storedWallClockText(text: string): string | undefined {
  const written = text.charAt(10) === 'T' ? readDateTimeText(text) : null;
  if (!written) return undefined;
  const { year, month, day, hour, minute, second, millis } = written;
  return `${padded(year, 4)}-${padded(month, 2)}-${padded(day, 2)}T${timeText(hour, minute, second, millis)}`;
}

/** The wall-clock text of a moment, with milliseconds: "2026-06-15T14:30:00.000Z" at 14:30 local time. */
export function wallClockText(moment: Date): string {
  const date = `${padded(moment.getFullYear(), 4)}-${padded(moment.getMonth() + 1, 2)}-${padded(moment.getDate(), 2)}`;
  const time = timeText(moment.getHours(), moment.getMinutes(), moment.getSeconds(), moment.getMilliseconds());
  return `${date}T${time}Z`;
}

/** The number of days of a month (1 to 12) in a year of the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether a year, month (1 to 12) and day name a day of the calendar. */
export function isValidDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function timeText(hour: number, minute: number, second: number, millis: number): string {
  return `${padded(hour, 2)}:${padded(minute, 2)}:${padded(second, 2)}.${padded(millis, 3)}`;
}

function padded(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
