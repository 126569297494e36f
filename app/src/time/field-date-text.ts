import { localDateText } from './date-formats';
import { textInPattern } from './pattern-text';
import { PhoneLocale, isUsEnglish } from './phone-locale';
import { timeOfDayOptions } from './time-of-day-text';

/**
 * How a date field writes its day, or its day and time: in English (United States) in the
 * field's own pattern ("DD MMM, YYYY hh:mm A " gives "15 Jun, 2026 02:30 PM "), on a 24-hour
 * clock with the hour 00 to 23 and no AM or PM ("15 Jun, 2026 14:30 "); in another language
 * as `Intl` writes a two-digit day, the short month and the year ("15. Juni 2026, 14:30").
 */
export function fieldDateText(moment: Date, phone: PhoneLocale, usPattern: string, withTime: boolean): string {
  if (isUsEnglish(phone.locale)) {
    const pattern = phone.hourCycle === 'h23' ? usPattern.replace(/h{1,2}(\W*mm)\s*A/, 'HH$1') : usPattern;
    return textInPattern(moment, pattern);
  }
  const day: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short', year: 'numeric' };
  return localDateText(moment, phone.locale, withTime ? { ...day, ...timeOfDayOptions(phone, '2-digit') } : day);
}
