import { addDays, startOfDay } from './calendar-days';
import { localDateText } from './date-formats';
import { PhoneLocale } from './phone-locale';

/**
 * The heading of a calendar day on the phone's clock, seen at `now`: "Today", "Tomorrow",
 * "Yesterday", else the weekday and date in the phone's form ("Mon, Jan 5, 2027" in English
 * (United States), "Di., 5. Jan. 2027" in German).
 */
export function dayHeadingText(day: Date, now: Date, phone: PhoneLocale): string {
  const shown = startOfDay(day).getTime();
  const today = startOfDay(now);
  if (shown === today.getTime()) return 'Today';
  if (shown === startOfDay(addDays(today, 1)).getTime()) return 'Tomorrow';
  if (shown === startOfDay(addDays(today, -1)).getTime()) return 'Yesterday';
  return localDateText(day, phone.locale, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });
}
