import { storedWallClockText } from '@ardune/contract/wall-clock';
import { badRequest, forbidden } from '../http-error.js';
import { MAX_ID } from '../schemas/limits.js';
import { dayEnd, dayStart, parseDayText } from '../time/day-text.js';
import { checkRuleFitsStart, parseRepeatRule, storedRuleText } from '../repeat/repeat-rule.js';

/**
 * The path pattern admits ten digits, so "2147483648" passes it and is refused here, one above
 * MAX_ID.
 */
export function parseId(text: string, name: string): number {
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id > MAX_ID) throw badRequest(`${name} is out of range`);
  return id;
}

/** The request may name only the signed-in user, in the path as in the body. */
export function requireOwnUserId(named: number | string | null, signedInUserId: number): void {
  // Null is tested first because Number(null) is 0, which would match a user id of 0.
  if (named === null || Number(named) !== signedInUserId) throw forbidden();
}

export function parseDay(text: string, name: string): string {
  const day = parseDayText(text);
  if (!day) throw badRequest(`${name} must be a day as MM-DD-YYYY or YYYY-MM-DD`);
  return day;
}

export function dayRange(first: string, last: string): { from: string; to: string } {
  return { from: dayStart(first), to: dayEnd(last) };
}

export function parseDateTime(text: string, name: string): string {
  const wallClock = storedWallClockText(text);
  if (!wallClock) throw badRequest(`${name} must be an ISO 8601 date-time`);
  return wallClock;
}

/**
 * A sent rule in the form kept, checked against the task's start; undefined when none was sent
 * (an update then keeps the rule), null for a task that happens once.
 */
export function parseRepeat(rule: string | null | undefined, startTime: string): string | null | undefined {
  if (rule === undefined || rule === null) return rule;
  checkRuleFitsStart(parseRepeatRule(rule), startTime);
  return storedRuleText(rule);
}

/** The occurrence a change names, in stored form; undefined when it names none (the whole task). */
export function parseOccurrence(text: string | undefined): string | undefined {
  return text === undefined ? undefined : parseDateTime(text, 'occurrence');
}
