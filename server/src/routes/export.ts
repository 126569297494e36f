/*
 * Sends the signed-in user's tasks as a download in the format the path names. The handler picks a
 * format object, then hands it to `sendExport` with a callback that fetches one page of tasks at a
 * time.
 */
import { EXPORT_SEGMENT } from '@ardune/contract/resource-paths';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Authenticate } from '../auth/authenticate.js';
import { exportFormat } from '../export/export-formats.js';
import { sendExport } from '../export/export-stream.js';
import type { TaskAnswerRecord } from '../records.js';
import type { TasksRepository } from '../repositories/tasks-repository.js';
import { exportTasksSchema } from '../schemas/export-schemas.js';
import { TaskAnswer } from '../schemas/task-schemas.js';
import { requireOwnUserId } from './path-values.js';

/** The task record's schema, by which the task routes serialise their answers (Fastify keeps one serialiser per schema). */
const TASK_SCHEMA = TaskAnswer as unknown as Record<string, unknown>;

export interface ExportRoutesOptions {
  taskPages: Pick<TasksRepository, 'pageByUser'>;
  authenticate: Authenticate;
}

/** The signed-in user's tasks as a file to take elsewhere: iCalendar, CSV or JSON. */
export const exportRoutes: FastifyPluginAsyncTypebox<ExportRoutesOptions> = async (
  app,
  { taskPages, authenticate },
) => {
  app.get(
    `/:u_id${EXPORT_SEGMENT}/:format`,
    { schema: exportTasksSchema, onRequest: authenticate },
    async (request, reply) => {
      requireOwnUserId(request.params.u_id, request.userId);
      const { format: name } = request.params;
      // Compiled from the same schema object as the task routes use, so an exported task has the
      // same fields and form as one answered by the API.
      const serializeTask: (task: TaskAnswerRecord) => string = reply.compileSerializationSchema(TASK_SCHEMA);
      const format = exportFormat(name, { now: new Date(), serializeTask });
      // The name doubles as the file extension: `csv` gives `ardune-tasks.csv`. Set before
      // `sendExport`, since headers cannot change once the body has begun.
      reply.header('content-disposition', `attachment; filename="ardune-tasks.${name}"`);
      // The callback fixes the user id, so the export code chooses just the position and size of a
      // page, not whose tasks it reads.
      return sendExport(reply, format, (afterId, size) => taskPages.pageByUser(request.userId, afterId, size));
    },
  );
};
