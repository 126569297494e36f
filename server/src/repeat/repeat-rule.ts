import {
  MAX_REPEAT_COUNT,
  MAX_REPEAT_INTERVAL,
  MAX_REPEAT_LENGTH,
  REPEAT_FREQUENCIES,
  REPEAT_WEEKDAYS,
  type RepeatFrequency,
  type RepeatWeekday,
} from '@ardune/contract/repeat-rule';
import { isValidDate } from '@ardune/contract/wall-clock';

/** A weekday of BYDAY: "MO", or with an ordinal within the month, "2MO" (the second) or "-1FR" (the last). */
export interface RuleWeekday {
  weekday: RepeatWeekday;
  ordinal: number | null;
}

/** A recurrence rule the service takes, read into its parts. */
export interface RepeatRule {
  frequency: RepeatFrequency;
  interval: number;
  weekdays: RuleWeekday[];
  /** BYMONTHDAY: 1 to 31, or -1 (the last day) to -31. */
  monthDays: number[];
  count: number | null;
  /** The last day occurrences may fall on, "YYYY-MM-DD". */
  until: string | null;
}

/** Input about repeating tasks that the service refuses: the error handler answers it 400 with its message. */
export class RefusedRepeatInput extends Error {
  readonly statusCode = 400;
}

/** A rule the service does not take; the message names what is wrong. */
export class RepeatRuleError extends RefusedRepeatInput {
  constructor(detail: string) {
    super(`repeat ${detail}`);
    this.name = 'RepeatRuleError';
  }
}

const PART = /^([A-Z]+)=(.+)$/;
const WEEKDAY = /^([+-]?\d{1,2})?([A-Z]{2})$/;
const WHOLE_NUMBER = /^\d{1,4}$/;
const MONTH_DAY = /^[+-]?\d{1,2}$/;
const UNTIL_DAY = /^(\d{4})(\d{2})(\d{2})$/;

function wholeNumber(value: string, part: string, max: number): number {
  const number = WHOLE_NUMBER.test(value) ? Number(value) : NaN;
  if (!(number >= 1 && number <= max)) throw new RepeatRuleError(`${part} must be a whole number from 1 to ${max}`);
  return number;
}

function readWeekdays(value: string, frequency: RepeatFrequency): RuleWeekday[] {
  const weekdays = value.split(',').map((item): RuleWeekday => {
    const match = WEEKDAY.exec(item);
    const weekday = match?.[2] as RepeatWeekday | undefined;
    if (!match || !weekday || !REPEAT_WEEKDAYS.includes(weekday))
      throw new RepeatRuleError(`BYDAY must list weekdays (MO, TU, WE, TH, FR, SA, SU)`);
    if (match[1] === undefined) return { weekday, ordinal: null };
    const ordinal = Number(match[1]);
    if (frequency !== 'MONTHLY') throw new RepeatRuleError('BYDAY takes an ordinal ("2MO", "-1FR") only when monthly');
    if (ordinal === 0 || Math.abs(ordinal) > 5) throw new RepeatRuleError('BYDAY ordinals must be 1 to 5 or -1 to -5');
    return { weekday, ordinal };
  });
  const texts = weekdays.map((day) => `${day.ordinal ?? ''}${day.weekday}`);
  if (new Set(texts).size !== texts.length) throw new RepeatRuleError('BYDAY names a weekday twice');
  return weekdays;
}

function readMonthDays(value: string): number[] {
  const days = value.split(',').map((item) => {
    const day = MONTH_DAY.test(item) ? Number(item) : NaN;
    if (!(day !== 0 && Math.abs(day) <= 31))
      throw new RepeatRuleError('BYMONTHDAY must list days from 1 to 31 or -1 to -31');
    return day;
  });
  if (new Set(days).size !== days.length) throw new RepeatRuleError('BYMONTHDAY names a day twice');
  return days;
}

function readUntil(value: string): string {
  const match = UNTIL_DAY.exec(value);
  const [, year = '', month = '', day = ''] = match ?? [];
  if (!match || !isValidDate(Number(year), Number(month), Number(day)))
    throw new RepeatRuleError('UNTIL must be a day, YYYYMMDD');
  return `${year}-${month}-${day}`;
}

/**
 * Reads a rule (names and values in any case, as RFC 5545 allows) into its parts; throws a
 * RepeatRuleError for any part or combination the service does not take.
 */
export function parseRepeatRule(text: string): RepeatRule {
  if (text.length === 0 || text.length > MAX_REPEAT_LENGTH)
    throw new RepeatRuleError(`must be a recurrence rule of 1 to ${MAX_REPEAT_LENGTH} characters`);
  const parts = new Map<string, string>();
  for (const part of text.toUpperCase().split(';')) {
    const match = PART.exec(part);
    if (!match?.[1] || !match[2]) throw new RepeatRuleError('must be parts NAME=VALUE separated by ";"');
    if (parts.has(match[1])) throw new RepeatRuleError(`names ${match[1]} twice`);
    parts.set(match[1], match[2]);
  }
  for (const name of parts.keys()) {
    if (!['FREQ', 'INTERVAL', 'BYDAY', 'BYMONTHDAY', 'COUNT', 'UNTIL'].includes(name))
      throw new RepeatRuleError(`part ${name} is not supported`);
  }
  const frequency = parts.get('FREQ') as RepeatFrequency | undefined;
  if (!frequency || !REPEAT_FREQUENCIES.includes(frequency))
    throw new RepeatRuleError(`must start from FREQ=${REPEAT_FREQUENCIES.join(', ')}`);
  const rule: RepeatRule = {
    frequency,
    interval: parts.has('INTERVAL') ? wholeNumber(parts.get('INTERVAL') ?? '', 'INTERVAL', MAX_REPEAT_INTERVAL) : 1,
    weekdays: parts.has('BYDAY') ? readWeekdays(parts.get('BYDAY') ?? '', frequency) : [],
    monthDays: parts.has('BYMONTHDAY') ? readMonthDays(parts.get('BYMONTHDAY') ?? '') : [],
    count: parts.has('COUNT') ? wholeNumber(parts.get('COUNT') ?? '', 'COUNT', MAX_REPEAT_COUNT) : null,
    until: parts.has('UNTIL') ? readUntil(parts.get('UNTIL') ?? '') : null,
  };
  if (rule.count !== null && rule.until !== null) throw new RepeatRuleError('may have COUNT or UNTIL, not both');
  if (frequency === 'WEEKLY' && rule.monthDays.length > 0)
    throw new RepeatRuleError('cannot have BYMONTHDAY when weekly');
  // ical.js, which expands the rules, fails on some months for the two together.
  if (rule.monthDays.length > 0 && rule.weekdays.length > 0)
    throw new RepeatRuleError('cannot have both BYDAY and BYMONTHDAY');
  return rule;
}

/** The rule as the service keeps it: in capitals, as RFC 5545 writes it. */
export function storedRuleText(text: string): string {
  return text.toUpperCase();
}

/** Checks that a rule fits a task that starts at `startTime` (stored form); throws a RepeatRuleError if not. */
export function checkRuleFitsStart(rule: RepeatRule, startTime: string): void {
  if (rule.until !== null && rule.until < startTime.slice(0, 10))
    throw new RepeatRuleError("has an UNTIL before the task's start");
}
