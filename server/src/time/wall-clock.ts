import { isValidDate } from './calendar.js';

/**
 * ISO 8601 date-time: date, "T", hours and minutes, optional seconds and fraction,
 * optional zone designator ("Z" or an offset).
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:Z|[+-](\d{2})(?::?(\d{2}))?)?$/;

/**
 * Normalises an ISO 8601 date-time to the wall-clock form stored and returned by the service:
 * "YYYY-MM-DDTHH:MM:SS.mmm", the fields as sent and the zone designator dropped.
 * The phone sends local wall-clock time marked with "Z", so the fields are kept, never shifted.
 * All stored times share this fixed-width form, so text order is time order.
 * Returns undefined for anything that is not such a date-time.
 */
export function storedWallClockText(text: string): string | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [
    ,
    year = '',
    month = '',
    day = '',
    hour = '',
    minute = '',
    second = '00',
    fraction = '',
    offsetHours,
    offsetMinutes,
  ] = match;
  if (!isValidDate(Number(year), Number(month), Number(day))) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  if (offsetHours !== undefined && Number(offsetHours) > 23) return undefined;
  if (offsetMinutes !== undefined && Number(offsetMinutes) > 59) return undefined;
  const milliseconds = fraction.padEnd(3, '0').slice(0, 3);
  return `${year}-${month}-${day}T${hour}:${minute}:${second}.${milliseconds}`;
}
