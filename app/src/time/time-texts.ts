import { Injectable, inject } from '@angular/core';
import { PHONE_LOCALE } from '../platform/phone-locale';
import { dayHeadingText } from './day-heading-text';
import { mediumDateText } from './medium-date-text';
import { PhoneLocale } from './phone-locale';
import { monthDayText, weekdayNameText } from './repeat-day-texts';
import { timeOfDayText } from './time-of-day-text';

/**
 * The texts of dates and times in the phone's language and clock, for screens and reminders.
 * Only what is shown is written this way; the texts sent to the service keep their own forms.
 */
@Injectable({ providedIn: 'root' })
export class TimeTexts {
  readonly phone: PhoneLocale = inject(PHONE_LOCALE);

  /** "2:30 PM", or "14:30" on a 24-hour clock. */
  timeOfDay(moment: Date): string {
    return timeOfDayText(moment, this.phone);
  }

  /** "Today", "Tomorrow", "Yesterday", else "Mon, Jan 5, 2027" in the phone's form. */
  dayHeading(day: Date, now: Date = new Date()): string {
    return dayHeadingText(day, now, this.phone);
  }

  /** "Jun 15, 2026" in the phone's form. */
  mediumDate(moment: Date): string {
    return mediumDateText(moment, this.phone);
  }

  /** "Monday" in the phone's language. */
  weekday(moment: Date): string {
    return weekdayNameText(moment, this.phone);
  }

  /** "January 5" in the phone's form ("5. Januar" in German). */
  monthDay(moment: Date): string {
    return monthDayText(moment, this.phone);
  }
}
