import { TaskRecord } from './task-record';

/** A repeating task as stored: the whole list answers it once, with its rule. */
export function isSeriesRecord(record: TaskRecord): boolean {
  return typeof record.repeat === 'string' && typeof record.occurrence !== 'string';
}

/**
 * The user's tasks with each repeating one replaced by its occurrences of a span: `span` is the
 * service's answer for it, which holds each occurrence as a record of its own (its own times and
 * status, and its original start in `occurrence`).
 */
export function withOccurrencesOf(tasks: readonly TaskRecord[], span: readonly TaskRecord[]): TaskRecord[] {
  return [
    ...tasks.filter((record) => !isSeriesRecord(record)),
    ...span.filter((record) => typeof record.occurrence === 'string'),
  ];
}
