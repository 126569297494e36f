import dayjs from 'dayjs/esm';

/**
 * The text of a moment in the date library's pattern letters (DD, MMM, YYYY, HH, hh, mm, A…).
 * Only the date-time picker writes dates this way; the library stays out of the rest of the
 * time rules, which the first screen uses, so that it does not come with the first download.
 */
export function textInPattern(moment: Date, pattern: string): string {
  return dayjs(moment).format(pattern);
}
