import { localDateText } from './date-formats';
import { MONTH_NAMES } from './month-names';
import { PhoneLocale, isUsEnglish } from './phone-locale';

/** The weekdays' names in English (United States), Sunday first as `Date.getDay` counts. */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The name of the weekday a moment falls on: "Monday" in English (United States), "Montag" in German. */
export function weekdayNameText(moment: Date, phone: PhoneLocale): string {
  if (isUsEnglish(phone.locale)) return WEEKDAY_NAMES[moment.getDay()] ?? '';
  return localDateText(moment, phone.locale, { weekday: 'long' });
}

/** A day of the year by its month's name: "January 5" in English (United States), "5. Januar" in German. */
export function monthDayText(moment: Date, phone: PhoneLocale): string {
  if (isUsEnglish(phone.locale)) return `${MONTH_NAMES[moment.getMonth()] ?? ''} ${moment.getDate()}`;
  return localDateText(moment, phone.locale, { month: 'long', day: 'numeric' });
}
