import type { TaskAnswerRecord } from '../records.js';
import { isSeries, occurrenceRecord } from '../repeat/occurrence-records.js';
import { isOccurrence } from '../repeat/occurrences.js';
import type { ExportedTask } from '../repositories/tasks-repository.js';

/** RFC 5545: content lines longer than this many octets (line break not counted) are folded. */
const MAX_LINE_OCTETS = 75;
const CRLF = '\r\n';

/** Control characters other than tab, which iCalendar text may not hold (line breaks are escaped before). */
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000A-\u001F\u007F]/g;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** A content line folded at 75 octets, never inside a character's UTF-8 sequence, with its CRLF. */
export function foldLine(line: string): string {
  if (Buffer.byteLength(line) <= MAX_LINE_OCTETS) return line + CRLF;
  let folded = '';
  let current = '';
  let octets = 0;
  // Each continuation line starts with a space, which counts.
  let room = MAX_LINE_OCTETS;
  for (const character of line) {
    const size = utf8Length(character.codePointAt(0) ?? 0);
    if (octets + size > room) {
      folded += current + CRLF + ' ';
      current = '';
      octets = 0;
      room = MAX_LINE_OCTETS - 1;
    }
    current += character;
    octets += size;
  }
  return folded + current + CRLF;
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other control characters dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/[\\;,]/g, (character) => `\\${character}`)
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROL_CHARACTERS, '');
}

/**
 * A stored wall-clock time ("YYYY-MM-DDTHH:MM:SS.mmm") as a floating DATE-TIME: the same local
 * time in whatever zone the calendar shows it, for the tasks' times carry no zone.
 */
export function floatingTime(wallClock: string): string {
  return `${wallClock.slice(0, 4)}${wallClock.slice(5, 7)}${wallClock.slice(8, 10)}T${wallClock.slice(11, 13)}${wallClock.slice(14, 16)}${wallClock.slice(17, 19)}`;
}

/** An instant as a UTC DATE-TIME. */
export function utcTime(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/**
 * VEVENT allows only TENTATIVE, CONFIRMED and CANCELLED. A done task took place as planned; any
 * other is not confirmed yet. None is CANCELLED: calendars hide such events, and the task is
 * still there. The task's own status text goes into CATEGORIES, so nothing is lost.
 */
function eventStatus(status: string): 'CONFIRMED' | 'TENTATIVE' {
  return status === 'Completed' ? 'CONFIRMED' : 'TENTATIVE';
}

/** The same task has the same UID in every export and in the feed. */
export function taskUid(task: Pick<TaskAnswerRecord, 'Id'>): string {
  return `task-${task.Id}@ardune`;
}

export function calendarOpening(name: string): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ardune//Ardune tasks//EN',
    'CALSCALE:GREGORIAN',
    `X-WR-CALNAME:${escapeText(name)}`,
  ]
    .map(foldLine)
    .join('');
}

export const CALENDAR_CLOSING = foldLine('END:VCALENDAR');

/**
 * The RRULE of a series. DTSTART is a floating DATE-TIME, and RFC 5545 wants UNTIL of the same
 * kind: the UNTIL day becomes its last second.
 */
export function recurrenceRule(repeat: string): string {
  return `RRULE:${repeat.replace(/UNTIL=(\d{8})(?=;|$)/, 'UNTIL=$1T235959')}`;
}

/**
 * One VEVENT. DTEND must be later than DTSTART: a task that ends at or before its start gets no
 * DTEND, which makes the event last no time at its start, and keeps its end in X-ARDUNE-END.
 * `recurrence` holds the lines that make it a series, or one occurrence of a series.
 */
function eventOf(task: TaskAnswerRecord, stamp: Date, recurrence: string[]): string {
  const start = floatingTime(task.startTime);
  const end = floatingTime(task.endTime);
  const lines = [
    'BEGIN:VEVENT',
    `UID:${taskUid(task)}`,
    `DTSTAMP:${utcTime(stamp)}`,
    ...recurrence,
    `DTSTART:${start}`,
  ];
  lines.push(end > start ? `DTEND:${end}` : `X-ARDUNE-END:${end}`);
  lines.push(`SUMMARY:${escapeText(task.taskName)}`);
  if (task.notes) lines.push(`DESCRIPTION:${escapeText(task.notes)}`);
  lines.push(`STATUS:${eventStatus(task.status)}`, `CATEGORIES:${escapeText(task.status)}`, 'END:VEVENT');
  return lines.map(foldLine).join('');
}

/**
 * A task's VEVENT; a series' with its RRULE and an EXDATE for each skipped occurrence, followed
 * by a VEVENT with RECURRENCE-ID for each occurrence that changes anything else. Changes kept
 * for times that are no occurrence any more are left out.
 */
export function calendarEvent(task: ExportedTask, stamp: Date): string {
  if (!isSeries(task)) return eventOf(task, stamp, []);
  const changes = (task.occurrenceChanges ?? []).filter((change) => isOccurrence(task, change.occurrence));
  const series = [
    recurrenceRule(task.repeat),
    ...changes.filter((change) => change.skipped).map((change) => `EXDATE:${floatingTime(change.occurrence)}`),
  ];
  let events = eventOf({ ...task, occurrence: null }, stamp, series);
  for (const change of changes) {
    if (change.skipped) continue;
    const occurrence = occurrenceRecord(task, change.occurrence, change);
    events += eventOf(occurrence, stamp, [`RECURRENCE-ID:${floatingTime(change.occurrence)}`]);
  }
  return events;
}
