import { readDateTimeText, wallClockText, type WrittenDateTime } from '@ardune/contract/wall-clock';

/**
 * The service's wall-clock texts (see the contract's wall-clock module) read on the phone's clock.
 *
 * Clock changes: a local time the clock skips (a spring-forward gap) is read as the time it
 * shows instead, and the pickers never offer one. A local time the clock shows twice (the
 * hour a fall-back repeats) keeps its text; where it matters which pass is meant, it is the
 * first occurrence not before now (or, for a task's end, not before its start).
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The largest step a clock change makes (Antarctica/Troll moves by two hours). */
const LONGEST_CHANGE = 3 * HOUR;
/** Beyond the largest distance between local and UTC time (UTC+14, UTC-12). */
const WIDEST_OFFSET = 15 * HOUR;

/**
 * Reads a time the service sent: without a zone designator it is the phone's local
 * time; with "Z" or an offset it is that instant. Null when the text is no ISO date-time.
 * A local time the clock shows twice (the hour a fall-back repeats) is its first occurrence,
 * or, given `notBefore`, the first one not before that minute (else the last one); a local
 * time the clock skips (a spring-forward gap) is the time the clock shows instead: 02:30 is
 * read as 03:30 when the clock jumps from 02:00 to 03:00.
 */
export function readServiceTime(text: unknown, notBefore?: Date): Date | null {
  const written = readText(text);
  if (!written) return null;
  if (written.offsetMinutes === null) return localFromFields(written, notBefore);
  const { year, month, day, hour, minute, second, millis } = written;
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (year < 100) utc.setUTCFullYear(year);
  return new Date(utc.getTime() - written.offsetMinutes * MINUTE);
}

/**
 * Reads the calendar fields written in a wall-clock ISO text as a time on the phone's
 * clock; the trailing "Z" (or any offset) is not applied. Repeated and skipped local times
 * are read as `readServiceTime` reads them.
 */
export function readWallClock(text: unknown, notBefore?: Date): Date | null {
  const written = readText(text);
  return written ? localFromFields(written, notBefore) : null;
}

/**
 * Whether `readServiceTime` reads the text as the same instant whatever `notBefore` it is given,
 * on the phone's clock as it is now: true unless it is a local time that a fall-back repeats.
 */
export function readsAlikeAtAnyTime(text: unknown): boolean {
  const written = readText(text);
  if (written?.offsetMinutes !== null) return true;
  const first = localFromFields(written);
  return first === null || secondOccurrence(first) === null;
}

/** The instants of a task's start and end. */
export interface TaskInstants {
  start: Date;
  end: Date;
}

/**
 * When a task runs, read from the service's texts at `now`: a repeated start is its first
 * occurrence not before now, a repeated end its first occurrence not before the start. So a
 * task picked in the second pass of a repeated hour runs then, and a task from 01:30 to 02:30
 * on a fall-back night lasts one hour. Null when either time cannot be read.
 */
export function readTaskInstants(start: unknown, end: unknown, now: Date): TaskInstants | null {
  const from = readServiceTime(start, now);
  const to = from && readServiceTime(end, from);
  return from && to ? { start: from, end: to } : null;
}

/** Calendar fields of a date-time text, as written in it. */
export type CalendarFields = Omit<WrittenDateTime, 'offsetMinutes'>;

/**
 * The calendar fields written in an ISO text ("2026-06-15", "2026-06-15T14:30:00.000Z"),
 * whatever zone designator follows them; null when there are none or one is out of range.
 */
export function readCalendarFields(text: unknown): CalendarFields | null {
  const written = readText(text);
  if (!written) return null;
  const { year, month, day, hour, minute, second, millis } = written;
  return { year, month, day, hour, minute, second, millis };
}

/**
 * A wall key: a local date and time as one number, its calendar fields read as if they were
 * UTC, in milliseconds. Keys order times as the clock's face shows them, whatever the zone.
 */
export function wallKey(fields: CalendarFields): number {
  const key = new Date(0);
  key.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  key.setUTCHours(fields.hour, fields.minute, fields.second, fields.millis);
  return key.getTime();
}

/** The calendar fields of a wall key. */
export function fieldsOfWallKey(key: number): CalendarFields {
  const at = new Date(key);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
    second: at.getUTCSeconds(),
    millis: at.getUTCMilliseconds(),
  };
}

/** The phone's local calendar fields of a moment. */
export function localFieldsOf(moment: Date): CalendarFields {
  return {
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    hour: moment.getHours(),
    minute: moment.getMinutes(),
    second: moment.getSeconds(),
    millis: moment.getMilliseconds(),
  };
}

/** The wall key of a moment on the phone's clock. */
export function wallKeyOf(moment: Date): number {
  return wallKey(localFieldsOf(moment));
}

/**
 * The wall keys the phone's clock skips near a stretch of keys (a day or two at most), as
 * [first, after last) ranges: on Berlin's spring-forward day, 02:00 up to 03:00.
 */
export function skippedWallKeys(fromKey: number, toKey: number): [number, number][] {
  const change = offsetChangeBetween(fromKey - WIDEST_OFFSET, toKey + WIDEST_OFFSET);
  if (!change || change.after <= change.before) return [];
  const first = change.at + change.before * MINUTE;
  const afterLast = change.at + change.after * MINUTE;
  return afterLast > fromKey && first <= toKey ? [[first, afterLast]] : [];
}

/**
 * The earliest wall key the phone's clock shows from a moment on. It is the moment's own
 * key, except in the first pass of a repeated hour: from 02:10 before a fall-back at 03:00,
 * the clock still shows 02:00 an hour later.
 */
export function earliestWallKeyFrom(moment: Date): number {
  const key = wallKeyOf(moment);
  const change = offsetChangeBetween(moment.getTime(), moment.getTime() + LONGEST_CHANGE);
  if (!change || change.after >= change.before) return key;
  return Math.min(key, change.at + change.after * MINUTE);
}

/**
 * The latest wall key the phone's clock has shown up to a moment: the moment's own key, or
 * in the second pass of a repeated hour the last minute of the first pass.
 */
export function latestWallKeyUntil(moment: Date): number {
  const key = wallKeyOf(moment);
  const change = offsetChangeBetween(moment.getTime() - LONGEST_CHANGE, moment.getTime());
  if (!change || change.after >= change.before) return key;
  return Math.max(key, change.at + change.before * MINUTE - MINUTE);
}

/** The wall-clock ISO text of a time the service sent (14:30 local stays 14:30). */
export function wallClockTextOfServiceTime(text: unknown): string | null {
  const moment = readServiceTime(text);
  return moment ? wallClockText(moment) : null;
}

// Lists parse thousands of these texts at once, so this stays at one Date per reading.

/** The fields written in a text, blanks around it allowed; null for anything but such a text. */
function readText(text: unknown): WrittenDateTime | null {
  if (typeof text !== 'string') return null;
  return readDateTimeText(text) ?? readDateTimeText(text.trim());
}

function localFromFields(written: WrittenDateTime, notBefore?: Date): Date | null {
  const { year, month, day, hour, minute, second, millis } = written;
  // Of a repeated local time the Date is the first occurrence; of a skipped one, the time after the jump.
  const moment = new Date(year, month - 1, day, hour, minute, second, millis);
  if (year < 100) moment.setFullYear(year);
  // A day the month does not have (30 February) rolls over into the next month.
  if (moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  if (!notBefore || minuteOf(moment) >= minuteOf(notBefore)) return moment;
  return secondOccurrence(moment) ?? moment;
}

/** The number of the minute an instant falls in; offsets are whole minutes, so local minutes too. */
function minuteOf(moment: Date): number {
  return Math.floor(moment.getTime() / MINUTE);
}

/** The later time the clock shows the same local date and time, when a fall-back repeats it. */
function secondOccurrence(moment: Date): Date | null {
  const east = -moment.getTimezoneOffset();
  const eastLater = offsetAt(moment.getTime() + LONGEST_CHANGE);
  if (eastLater >= east) return null;
  const later = moment.getTime() + (east - eastLater) * MINUTE;
  return offsetAt(later) === eastLater ? new Date(later) : null;
}

/** Minutes east of UTC of the phone's zone at an instant (milliseconds). */
function offsetAt(instant: number): number {
  return -new Date(instant).getTimezoneOffset();
}

/** A change of the phone's UTC offset: its first instant and the offsets (minutes east) around it. */
interface OffsetChange {
  at: number;
  before: number;
  after: number;
}

/**
 * The change of the phone's UTC offset between two instants, to the minute; null when the
 * offset is the same at both. Zones change their offset months apart, so a stretch of a few
 * days holds at most one change.
 */
function offsetChangeBetween(from: number, to: number): OffsetChange | null {
  let low = Math.floor(from / MINUTE) * MINUTE;
  let high = Math.ceil(to / MINUTE) * MINUTE;
  const before = offsetAt(low);
  const after = offsetAt(high);
  if (before === after) return null;
  while (high - low > MINUTE) {
    const middle = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
    if (offsetAt(middle) === before) low = middle;
    else high = middle;
  }
  return { at: high, before, after };
}
