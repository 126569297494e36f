import { addDays, yearFirstDayText } from '../../time/calendar-days';

/** How many days back and ahead the list shows the occurrences of repeating tasks. */
export const OCCURRENCE_DAYS = 60;

/** The days, "YYYY-MM-DD", from `OCCURRENCE_DAYS` before today to as many after. */
export function occurrenceSpan(now: Date): { first: string; last: string } {
  return {
    first: yearFirstDayText(addDays(now, -OCCURRENCE_DAYS)),
    last: yearFirstDayText(addDays(now, OCCURRENCE_DAYS)),
  };
}
