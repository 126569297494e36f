import { TASK_SEGMENT } from '@ardune/contract/resource-paths';
import { NEW_TASK_STATUS } from '@ardune/contract/task-status';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Authenticate } from '../auth/authenticate.js';
import type { TaskStore } from '../cache/stores.js';
import { badRequest, taskNotFound, unauthorized } from '../http-error.js';
import type { TaskRecord } from '../records.js';
import {
  createTaskSchema,
  deleteTaskSchema,
  listTasksBetweenSchema,
  listTasksOfDaySchema,
  listTasksSchema,
  setStatusSchema,
  updateTaskSchema,
} from '../schemas/task-schemas.js';
import {
  dayRange,
  parseDateTime,
  parseDay,
  parseId,
  parseOccurrence,
  parseRepeat,
  requireOwnUserId,
} from './path-values.js';

export interface TaskRoutesOptions {
  tasks: TaskStore;
  authenticate: Authenticate;
}

/** Sends a list as its JSON answer, which a kept list keeps: a repeated read is not serialised again. */
function sendList(reply: FastifyReply, tasks: TaskStore, list: TaskRecord[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(tasks.answerOf(list, reply));
}

/**
 * Answers a read at once when the store knows the list, else once it is loaded. A handler that
 * has sent at once returns nothing, and Fastify lets the answer finish on its own; a promise
 * settles only once its answer is out (awaiting a reply waits for that), or else Fastify would
 * send an empty answer beside one still being sent (compressed as a stream, say).
 */
function answerList(
  reply: FastifyReply,
  tasks: TaskStore,
  known: TaskRecord[] | undefined,
  load: () => Promise<TaskRecord[]>,
): Promise<void> | undefined {
  if (known) {
    sendList(reply, tasks, known);
    return undefined;
  }
  return load().then(async (list) => {
    await sendList(reply, tasks, list);
  });
}

export const taskRoutes: FastifyPluginAsyncTypebox<TaskRoutesOptions> = async (app, { tasks, authenticate }) => {
  app.addHook('onRequest', authenticate);

  app.get('/:u_id', { schema: listTasksSchema }, (request, reply) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const { userId } = request;
    return answerList(reply, tasks, tasks.knownListByUser(userId), () => tasks.listByUser(userId));
  });

  app.get('/:u_id/:day', { schema: listTasksOfDaySchema }, (request, reply) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const day = parseDay(request.params.day, 'day');
    const { from, to } = dayRange(day, day);
    const { userId } = request;
    return answerList(reply, tasks, tasks.knownListByStartBetween(userId, from, to), () =>
      tasks.listByStartBetween(userId, from, to),
    );
  });

  app.get('/:u_id/:first/:last', { schema: listTasksBetweenSchema }, (request, reply) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const { from, to } = dayRange(
      parseDay(request.params.first, 'first day'),
      parseDay(request.params.last, 'last day'),
    );
    const { userId } = request;
    return answerList(reply, tasks, tasks.knownListByStartBetween(userId, from, to), () =>
      tasks.listByStartBetween(userId, from, to),
    );
  });

  app.post('/', { schema: createTaskSchema }, async (request, reply) => {
    const body = request.body;
    requireOwnUserId(body.u_id, request.userId);
    const startTime = parseDateTime(body.startTime, 'startTime');
    const task = await tasks.create({
      userId: request.userId,
      taskName: body.taskName,
      startTime,
      endTime: parseDateTime(body.endTime, 'endTime'),
      taskCreated: parseDateTime(body.taskCreated, 'taskCreated'),
      notes: body.notes ?? null,
      status: NEW_TASK_STATUS,
      repeat: parseRepeat(body.repeat, startTime) ?? null,
    });
    // The session was still remembered here while another instance deleted the account.
    if (!task) throw unauthorized();
    return reply.code(201).send(task);
  });

  app.put(`/:u_id${TASK_SEGMENT}/:id`, { schema: updateTaskSchema }, async (request) => {
    const body = request.body;
    requireOwnUserId(request.params.u_id, request.userId);
    requireOwnUserId(body.u_id, request.userId);
    const id = parseId(request.params.id, 'id');
    const occurrence = parseOccurrence(request.query.occurrence);
    const changes = {
      taskName: body.taskname,
      startTime: parseDateTime(body.starttime, 'starttime'),
      endTime: parseDateTime(body.endtime, 'endtime'),
      notes: body.notes,
    };
    if (occurrence !== undefined && body.repeat !== undefined)
      throw badRequest('repeat cannot be changed for one occurrence; leave occurrence out to change the series');
    const task =
      occurrence === undefined
        ? await tasks.update(request.userId, id, { ...changes, repeat: parseRepeat(body.repeat, changes.startTime) })
        : await tasks.changeOccurrence(request.userId, id, occurrence, { changes });
    if (!task) throw taskNotFound();
    return { data: task };
  });

  app.post('/:u_id/:id/:status', { schema: setStatusSchema }, async (request) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const id = parseId(request.params.id, 'id');
    const { status } = request.params;
    const occurrence = parseOccurrence(request.query.occurrence);
    const task =
      occurrence === undefined
        ? await tasks.setStatus(request.userId, id, status)
        : await tasks.changeOccurrence(request.userId, id, occurrence, { status });
    if (!task) throw taskNotFound();
    return { data: task };
  });

  // The path names only the task, so the session decides whose task it may be.
  app.delete('/:id', { schema: deleteTaskSchema }, async (request) => {
    const id = parseId(request.params.id, 'id');
    const occurrence = parseOccurrence(request.query.occurrence);
    const task =
      occurrence === undefined
        ? await tasks.delete(request.userId, id)
        : await tasks.changeOccurrence(request.userId, id, occurrence, { skip: true });
    if (!task) throw taskNotFound();
    return { data: task };
  });
};
