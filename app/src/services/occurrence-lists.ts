import { addDays, yearFirstDayText } from '../time/calendar-days';
import { ReceivedTask } from './task-record';

/** How many days back and ahead the app shows the occurrences of repeating tasks. */
export const OCCURRENCE_DAYS = 60;

/** The days, "YYYY-MM-DD", from `OCCURRENCE_DAYS` before today to as many after. */
export function occurrenceSpan(now: Date): { first: string; last: string } {
  return {
    first: yearFirstDayText(addDays(now, -OCCURRENCE_DAYS)),
    last: yearFirstDayText(addDays(now, OCCURRENCE_DAYS)),
  };
}

/** A repeating task as stored: the whole list answers it once, with its rule. */
export function isSeriesRecord(record: ReceivedTask): boolean {
  return typeof record.repeat === 'string' && typeof record.occurrence !== 'string';
}

/**
 * The user's tasks with each repeating one replaced by its occurrences of a span: `span` is the
 * service's answer for it, which holds each occurrence as a record of its own (its own times and
 * status, and its original start in `occurrence`).
 */
export function withOccurrencesOf(tasks: readonly ReceivedTask[], span: readonly ReceivedTask[]): ReceivedTask[] {
  return [
    ...tasks.filter((record) => !isSeriesRecord(record)),
    ...span.filter((record) => typeof record.occurrence === 'string'),
  ];
}
