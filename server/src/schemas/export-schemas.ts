import { Type } from 'typebox'
import { EXPORT_FORMATS } from '../export/export-formats.js'
import { IdSegment, OwnUserErrors } from './common.js'
import { TaskAnswer } from './task-schemas.js'

/** An export is streamed as it is read, so these describe the answers rather than check them. */
const ExportAnswer = {
  content: {
    'text/calendar': { schema: Type.String({ description: 'iCalendar (RFC 5545): one VEVENT per task' }) },
    'text/csv': { schema: Type.String({ description: 'CSV (RFC 4180) with a header row of the task members' }) },
    'application/json': { schema: Type.Array(TaskAnswer) },
  },
}

export const exportTasksSchema = {
  params: Type.Object({ u_id: IdSegment, format: Type.Enum([...EXPORT_FORMATS]) }),
  response: { 200: ExportAnswer, ...OwnUserErrors },
}
