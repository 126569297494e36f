import { TaskRecord } from '../../services/task-record';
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

/** A repeating task as stored (the whole list answers it once, with its rule). */
export function isSeriesRecord(record: TaskRecord): boolean {
  return typeof record.repeat === 'string' && typeof record.occurrence !== 'string';
}
