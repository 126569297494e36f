import type { TaskAnswerRecord } from '../records.js';
import type { ExportedTask } from '../repositories/tasks-repository.js';
import { TaskAnswer } from '../schemas/task-schemas.js';
import { csvRecord, UTF8_BOM } from './csv.js';
import { CALENDAR_CLOSING, calendarEvent, calendarOpening } from './icalendar.js';

export const EXPORT_FORMATS = ['ics', 'csv', 'json'] as const;
export type ExportFormatName = (typeof EXPORT_FORMATS)[number];

/** How the user's tasks are written out in one format: the opening, each task in turn, the closing. */
export interface ExportFormat {
  contentType: string;
  opening(): string;
  /** The task's text, with whatever separates it from the task before (`index` counts from 0). */
  task(task: ExportedTask, index: number): string;
  closing(): string;
}

export interface ExportContext {
  /** When the export is made: the calendar's DTSTAMP. */
  now: Date;
  /** The JSON of one task record, as the task routes answer it. */
  serializeTask: (task: TaskAnswerRecord) => string;
}

export const CALENDAR_NAME = 'Ardune tasks';
export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

/**
 * The columns are the task record's members, in its order, so the CSV carries what the JSON does;
 * all but `occurrence`, which names occurrences only in the day and between-dates answers.
 */
const CSV_COLUMNS = (Object.keys(TaskAnswer.properties) as (keyof TaskAnswerRecord)[]).filter(
  (member) => member !== 'occurrence',
);

export function calendarFormat(now: Date): ExportFormat {
  return {
    contentType: CALENDAR_CONTENT_TYPE,
    opening: () => calendarOpening(CALENDAR_NAME),
    task: (task) => calendarEvent(task, now),
    closing: () => CALENDAR_CLOSING,
  };
}

export function exportFormat(name: ExportFormatName, context: ExportContext): ExportFormat {
  switch (name) {
    case 'ics':
      return calendarFormat(context.now);
    case 'csv':
      return {
        contentType: 'text/csv; charset=utf-8',
        opening: () => UTF8_BOM + csvRecord(CSV_COLUMNS),
        task: (task) => csvRecord(CSV_COLUMNS.map((column) => task[column])),
        closing: () => '',
      };
    case 'json':
      return {
        contentType: 'application/json; charset=utf-8',
        opening: () => '[',
        task: (task, index) => (index === 0 ? '' : ',') + context.serializeTask(task),
        closing: () => ']',
      };
  }
}
