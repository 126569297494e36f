import { localDateText } from './date-formats';
import { PhoneLocale } from './phone-locale';

/**
 * The time of day of a moment as the phone's clock writes it: "9:30 AM" on a 12-hour clock in
 * English (United States), "09:30" or "14:30" on a 24-hour one.
 */
export function timeOfDayText(moment: Date, phone: PhoneLocale): string {
  return localDateText(moment, phone.locale, timeOfDayOptions(phone, 'numeric'));
}

/**
 * The `Intl` fields of a time of day on the phone's clock. A 12-hour clock writes the hour as
 * `twelveHour` asks ("9:30 AM" or "09:30 AM"); a 24-hour clock always with two digits.
 */
export function timeOfDayOptions(phone: PhoneLocale, twelveHour: 'numeric' | '2-digit'): Intl.DateTimeFormatOptions {
  return { hour: phone.hourCycle === 'h12' ? twelveHour : '2-digit', minute: '2-digit', hourCycle: phone.hourCycle };
}
