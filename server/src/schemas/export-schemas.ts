/*
 * Describes the export route, whose one success status has three content types, one for each kind
 * of file. The JSON form reuses TaskAnswer, so a member added there shows up in this description
 * too.
 */
import { Type } from 'typebox';
import { EXPORT_FORMATS } from '../export/export-formats.js';
import { IdSegment, NEEDS_TOKEN, OwnUserErrors } from './common.js';
import { TaskAnswer } from './task-schemas.js';

/** An export is streamed as it is read, so these describe the answer rather than check it. */
const ExportAnswer = {
  description: 'Every task of the user, as a download named "ardune-tasks.<format>"',
  content: {
    'text/calendar': { schema: Type.String({ description: 'iCalendar (RFC 5545): one VEVENT per task' }) },
    'text/csv': {
      schema: Type.String({ description: "CSV (RFC 4180) with a header row of the task record's members" }),
    },
    'application/json': { schema: Type.Array(TaskAnswer) },
  },
};

/**
 * The format is limited to the names in EXPORT_FORMATS, so any other name fails validation with
 * 400 before the handler runs. That also lets the handler put the name into the download's file
 * name as it is.
 */
export const exportTasksSchema = {
  tags: ['users'],
  ...NEEDS_TOKEN,
  summary: 'Export every task of the user as iCalendar, CSV or JSON',
  description:
    'Streamed a page of tasks at a time, in id order. iCalendar times are floating (no zone); CSV fields that ' +
    'start like a formula get an apostrophe in front; JSON holds the records as the task list answers them.',
  params: Type.Object({ u_id: IdSegment, format: Type.Enum([...EXPORT_FORMATS]) }),
  response: { 200: ExportAnswer, ...OwnUserErrors },
};
