import { localDateText } from './date-formats';
import { PhoneLocale } from './phone-locale';

/** A calendar day in the language's medium form: "Jun 15, 2026" in English (United States), "15.06.2026" in German. */
export function mediumDateText(moment: Date, phone: PhoneLocale): string {
  return localDateText(moment, phone.locale, { dateStyle: 'medium' });
}
