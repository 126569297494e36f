import { localDateText } from './date-formats';
import { PhoneLocale } from './phone-locale';

/** The name of the weekday a moment falls on: "Monday" in English (United States), "Montag" in German. */
export function weekdayNameText(moment: Date, phone: PhoneLocale): string {
  return localDateText(moment, phone.locale, { weekday: 'long' });
}

/** A day of the year by its month's name: "January 5" in English (United States), "5. Januar" in German. */
export function monthDayText(moment: Date, phone: PhoneLocale): string {
  return localDateText(moment, phone.locale, { month: 'long', day: 'numeric' });
}
