import type { TaskAnswerRecord } from '../records.js';
import { shiftStoredTime, storedTimeMillis } from '../time/stored-time.js';
import { isOccurrence, occurrencesBetween, type OccurrenceBudget } from './occurrences.js';

/** What one occurrence of a series does differently, as kept. */
export interface OccurrenceChange {
  taskId: number;
  occurrence: string;
  /** Its own status; null: the series'. */
  status: string | null;
  /** Its own name, times and notes; null: the series'. */
  own: { taskName: string; startTime: string; endTime: string; notes: string | null } | null;
  skipped: boolean;
}

/** A series as stored, with a rule. */
export type SeriesRecord = TaskAnswerRecord & { repeat: string };

export function isSeries<Task extends TaskAnswerRecord>(task: Task): task is Task & SeriesRecord {
  return task.repeat !== null;
}

/** The record of one occurrence: the series' members, the occurrence's times and whatever it changes. */
export function occurrenceRecord(
  series: SeriesRecord,
  occurrence: string,
  change?: OccurrenceChange,
): TaskAnswerRecord {
  const length = storedTimeMillis(series.endTime) - storedTimeMillis(series.startTime);
  const record: TaskAnswerRecord = {
    ...series,
    startTime: occurrence,
    endTime: shiftStoredTime(occurrence, length),
    occurrence,
  };
  if (change?.own) Object.assign(record, change.own);
  if (change?.status) record.status = change.status;
  return record;
}

const byStart = (a: TaskAnswerRecord, b: TaskAnswerRecord) =>
  a.startTime < b.startTime
    ? -1
    : a.startTime > b.startTime
      ? 1
      : a.Id - b.Id || ((a.occurrence ?? '') < (b.occurrence ?? '') ? -1 : 1);

/**
 * The records of a span from `from` to `to` (stored forms, both included), in the order they
 * start: the tasks that happen once, as they are, and each occurrence of a series that starts in
 * the span, once. An occurrence moved into the span counts there, one moved out of it does not,
 * and a skipped one nowhere; a change kept for a time that is no occurrence (the series' rule
 * or start changed since) is left out.
 */
export function recordsOfSpan(
  single: readonly TaskAnswerRecord[],
  series: readonly SeriesRecord[],
  changes: readonly OccurrenceChange[],
  span: { from: string; to: string; budget: OccurrenceBudget },
): TaskAnswerRecord[] {
  const { from, to, budget } = span;
  const changesOf = new Map<number, Map<string, OccurrenceChange>>();
  for (const change of changes) {
    let own = changesOf.get(change.taskId);
    if (!own) changesOf.set(change.taskId, (own = new Map<string, OccurrenceChange>()));
    own.set(change.occurrence, change);
  }
  const inSpan = (time: string) => time >= from && time <= to;
  const records = [...single];
  for (const task of series) {
    const own = changesOf.get(task.Id);
    const starts = occurrencesBetween(task, from, to, budget);
    for (const occurrence of starts) {
      const change = own?.get(occurrence);
      if (change?.skipped || (change?.own && !inSpan(change.own.startTime))) continue;
      records.push(occurrenceRecord(task, occurrence, change));
    }
    if (!own) continue;
    const listed = new Set(starts);
    for (const change of own.values()) {
      if (change.skipped || !change.own || !inSpan(change.own.startTime) || listed.has(change.occurrence)) continue;
      if (!isOccurrence(task, change.occurrence)) continue;
      budget.take();
      records.push(occurrenceRecord(task, change.occurrence, change));
    }
  }
  return records.sort(byStart);
}
