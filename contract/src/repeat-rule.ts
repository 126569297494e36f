/**
 * A task's `repeat`: an RFC 5545 recurrence rule without its "RRULE:" prefix, such as
 * "FREQ=WEEKLY;BYDAY=MO,WE,FR", or null for a task that happens once. The service takes only
 * these parts: FREQ (one of the frequencies below), INTERVAL, BYDAY (weekdays, with an ordinal
 * such as "2MO" or "-1FR" only when monthly), BYMONTHDAY, and at most one of COUNT or UNTIL
 * (a day, "YYYYMMDD", which counts whole).
 */
export const REPEAT_FREQUENCIES = ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'] as const;
export type RepeatFrequency = (typeof REPEAT_FREQUENCIES)[number];

/** The weekdays as a rule names them, Monday first. */
export const REPEAT_WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;
export type RepeatWeekday = (typeof REPEAT_WEEKDAYS)[number];

/** The most occurrences a COUNT may ask for. */
export const MAX_REPEAT_COUNT = 1000;
/** The longest INTERVAL, in the rule's own steps. */
export const MAX_REPEAT_INTERVAL = 1000;
/** The longest rule text. */
export const MAX_REPEAT_LENGTH = 200;
