import ICAL from 'ical.js';
import { REPEAT_WEEKDAYS } from '@ardune/contract/repeat-rule';
import { daysInMonth } from '@ardune/contract/wall-clock';
import { END_OF_TIME } from '../time/stored-time.js';
import { parseRepeatRule, RefusedRepeatInput, type RepeatRule } from './repeat-rule.js';

/** A repeating task as its occurrences need it: its first start (stored form) and its rule. */
export interface Series {
  startTime: string;
  repeat: string;
}

/** A walk gives up after this many of ical.js's steps, a net under rules that never match again. */
const MAX_STEPS = 100_000;

/** Occurrences one answer may hold at most. */
export const MAX_OCCURRENCES_PER_ANSWER = 10_000;

/** More occurrences than one answer may hold. */
export class TooManyOccurrences extends RefusedRepeatInput {
  constructor() {
    super(
      `the span holds more than ${MAX_OCCURRENCES_PER_ANSWER} occurrences of repeating tasks; ask for a shorter one`,
    );
    this.name = 'TooManyOccurrences';
  }
}

/** How many occurrences an answer may still take, shared by the series it expands. */
export class OccurrenceBudget {
  constructor(private left = MAX_OCCURRENCES_PER_ANSWER) {}

  take(): void {
    this.left -= 1;
    if (this.left < 0) throw new TooManyOccurrences();
  }
}

interface Fields {
  year: number;
  month: number;
  day: number;
  /** "HH:MM:SS", as in the stored form. */
  clock: string;
  /** ".mmm", which every occurrence keeps from the first. */
  millis: string;
}

function fieldsOf(stored: string): Fields {
  return {
    year: Number(stored.slice(0, 4)),
    month: Number(stored.slice(5, 7)),
    day: Number(stored.slice(8, 10)),
    clock: stored.slice(11, 19),
    millis: stored.slice(19, 23),
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function storedText(year: number, month: number, day: number, clock: string, millis: string): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${clock}${millis}`;
}

/** Days since 1970-01-01 of a calendar day. */
function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.floor(date.getTime() / 86_400_000);
}

function dayOfNumber(number: number): { year: number; month: number; day: number } {
  const date = new Date(number * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** Monday 0 to Sunday 6. */
function weekdayIndex(number: number): number {
  return (((number + 3) % 7) + 7) % 7;
}

/**
 * The rule with the parts RFC 5545 takes from the first start written out, so that an
 * iteration may begin at another period's start: a weekly rule its weekday, a monthly one its
 * day, a yearly one its month and day. Written out, the yearly rule from 29 February also
 * skips the years without one (ical.js moves such a date to 1 March otherwise).
 */
interface ExpandedRule extends RepeatRule {
  months: number[];
}

function withDerivedParts(rule: RepeatRule, start: Fields): ExpandedRule {
  const expanded: ExpandedRule = { ...rule, months: [] };
  const weekday = REPEAT_WEEKDAYS[weekdayIndex(dayNumber(start.year, start.month, start.day))] ?? 'MO';
  if (rule.frequency === 'WEEKLY' && rule.weekdays.length === 0) expanded.weekdays = [{ weekday, ordinal: null }];
  if (rule.frequency === 'MONTHLY' && rule.weekdays.length === 0 && rule.monthDays.length === 0)
    expanded.monthDays = [start.day];
  if (rule.frequency === 'YEARLY' && rule.weekdays.length === 0) {
    expanded.months = [start.month];
    if (rule.monthDays.length === 0) expanded.monthDays = [start.day];
  }
  return expanded;
}

function icalRule(rule: ExpandedRule): ICAL.Recur {
  const parts = [`FREQ=${rule.frequency}`, `INTERVAL=${rule.interval}`];
  if (rule.weekdays.length > 0)
    parts.push(`BYDAY=${rule.weekdays.map((d) => `${d.ordinal ?? ''}${d.weekday}`).join(',')}`);
  if (rule.monthDays.length > 0) parts.push(`BYMONTHDAY=${rule.monthDays.join(',')}`);
  if (rule.months.length > 0) parts.push(`BYMONTH=${rule.months.join(',')}`);
  if (rule.until !== null) parts.push(`UNTIL=${rule.until.replaceAll('-', '')}T235959`);
  return ICAL.Recur.fromString(parts.join(';'));
}

/**
 * Whether a day is one the rule's BY parts allow. ical.js turns some dates a month does not have
 * into the first days of the next (31 February into 3 March), and yields an iteration's first
 * time whatever it is; RFC 5545 skips both, and so does this check.
 */
function allows(rule: ExpandedRule, year: number, month: number, day: number): boolean {
  const length = daysInMonth(year, month);
  if (rule.months.length > 0 && !rule.months.includes(month)) return false;
  if (rule.monthDays.length > 0 && !rule.monthDays.some((d) => (d > 0 ? d : length + 1 + d) === day)) return false;
  if (rule.weekdays.length === 0) return true;
  const weekday = REPEAT_WEEKDAYS[weekdayIndex(dayNumber(year, month, day))];
  return rule.weekdays.some(
    (d) =>
      d.weekday === weekday &&
      (d.ordinal === null ||
        (d.ordinal > 0 ? Math.ceil(day / 7) === d.ordinal : -Math.ceil((length + 1 - day) / 7) === d.ordinal)),
  );
}

/**
 * Where an iteration may begin so that it still yields every occurrence from `from` on: the
 * start of the last period that is a whole number of intervals after the first start's and not
 * after `from`'s. Without it, a rule begun years ago would be walked from its first start.
 */
function iterationStart(rule: RepeatRule, start: Fields, from: Fields): Fields {
  const n = rule.interval;
  const steps = (periods: number) => Math.floor(periods / n) * n;
  const firstDay = dayNumber(start.year, start.month, start.day);
  const fromDay = dayNumber(from.year, from.month, from.day);
  let anchor: { year: number; month: number; day: number } | undefined;
  switch (rule.frequency) {
    case 'DAILY': {
      const days = steps(fromDay - firstDay);
      if (days > 0) anchor = dayOfNumber(firstDay + days);
      break;
    }
    case 'WEEKLY': {
      const firstWeek = firstDay - weekdayIndex(firstDay);
      const weeks = steps((fromDay - weekdayIndex(fromDay) - firstWeek) / 7);
      if (weeks > 0) anchor = dayOfNumber(firstWeek + 7 * weeks);
      break;
    }
    case 'MONTHLY': {
      const months = steps(from.year * 12 + from.month - (start.year * 12 + start.month));
      const index = start.year * 12 + start.month - 1 + months;
      if (months > 0) anchor = { year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 };
      break;
    }
    case 'YEARLY': {
      const years = steps(from.year - start.year);
      if (years > 0) anchor = { year: start.year + years, month: 1, day: 1 };
      break;
    }
  }
  return anchor ? { ...start, ...anchor } : start;
}

/**
 * Calls `each` with the series' occurrences in order, as original start texts (stored form),
 * from the first start on, until it returns false. Without `from`, the iteration walks from the
 * first start (COUNT needs every occurrence counted); with it, it may begin later.
 */
/** ical.js's iteration of a rule from a time; undefined should it refuse the rule. */
function iterationFrom(rule: ExpandedRule, begin: Fields): ICAL.RecurIterator | undefined {
  try {
    return icalRule(rule).iterator(
      ICAL.Time.fromDateTimeString(storedText(begin.year, begin.month, begin.day, begin.clock, '').slice(0, 19)),
    );
  } catch {
    return undefined;
  }
}

/**
 * The iteration's next time; undefined at its end, and should ical.js fail on a rule the checks
 * let through: the series then has the occurrences found so far, and a query never fails for it.
 */
function stepOf(iterator: ICAL.RecurIterator | undefined): ICAL.Time | undefined {
  try {
    return iterator?.next() ?? undefined;
  } catch {
    return undefined;
  }
}

function walk(series: Series, each: (start: string) => boolean, from?: string, to = END_OF_TIME): void {
  const rule = parseRepeatRule(series.repeat);
  const start = fieldsOf(series.startTime);
  if (!each(series.startTime)) return;
  const expanded = withDerivedParts(rule, start);
  const begin = from === undefined || rule.count !== null ? start : iterationStart(rule, start, fieldsOf(from));
  const iterator = iterationFrom(expanded, begin);
  let counted = 1;
  let steps = 0;
  for (let next = stepOf(iterator); next && steps < MAX_STEPS; next = stepOf(iterator), steps += 1) {
    if (next.year > 9999) return;
    const text = storedText(next.year, next.month, next.day, start.clock, start.millis);
    if (text > to) return;
    if (text <= series.startTime || !allows(expanded, next.year, next.month, next.day)) continue;
    counted += 1;
    if (rule.count !== null && counted > rule.count) return;
    if (!each(text)) return;
  }
}

/**
 * The original starts of the series' occurrences from `from` to `to` (stored forms, both
 * included), in order. The task's own start is always the first occurrence, as RFC 5545 counts
 * DTSTART. The walk ends at `to`, so a rule without an end is expanded only that far.
 */
export function occurrencesBetween(series: Series, from: string, to: string, budget?: OccurrenceBudget): string[] {
  const found: string[] = [];
  if (series.startTime > to) return found;
  walk(
    series,
    (start) => {
      if (start > to) return false;
      if (start >= from) {
        budget?.take();
        found.push(start);
      }
      return true;
    },
    from,
    to,
  );
  return found;
}

/** Whether a stored-form time is the original start of one of the series' occurrences. */
export function isOccurrence(series: Series, start: string): boolean {
  return occurrencesBetween(series, start, start).length === 1;
}

/**
 * No occurrence of the series starts after this (stored form): the last one's start with
 * COUNT, the end of the UNTIL day, or null for a series without an end.
 */
export function seriesEnd(series: Series): string | null {
  const rule = parseRepeatRule(series.repeat);
  if (rule.until !== null) return `${rule.until}T23:59:59.999`;
  if (rule.count === null) return null;
  let last = series.startTime;
  walk(series, (start) => {
    last = start;
    return true;
  });
  return last;
}
