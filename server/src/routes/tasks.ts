/*
 * Serves the signed-in user's tasks: lists, the change feed, creation, edits, status, deletion and
 * restoring. Handlers turn path, query and body text into stored forms first, so bad input fails
 * before a store is called. Updates, status changes and deletions share one pattern: the If-Match
 * versions go to the store with the change, and `answerChange` turns the outcome into the
 * response. When the query names an occurrence, these three go to `changeOccurrence` instead and
 * touch one date of a repeating task.
 */
import { CHANGES_SEGMENT, CURRENT_SEGMENT, RESTORE_SEGMENT, TASK_SEGMENT } from '@ardune/contract/resource-paths';
import { NEW_TASK_STATUS } from '@ardune/contract/task-status';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Authenticate } from '../auth/authenticate.js';
import type { TaskStore } from '../cache/task-store.js';
import type { ChangeFeed } from '../feed/change-feed.js';
import type { KeptOccurrencesSweep } from '../feed/kept-occurrences-sweep.js';
import { parseIdempotencyKey } from '../idempotency/idempotency-key.js';
import { requestHash, type IdempotentCreates } from '../idempotency/idempotent-creates.js';
import { DEFAULT_FEED_LIMIT, MAX_FEED_LIMIT, RESTORE_SECONDS } from '../feed/feed-limits.js';
import { expectedVersions, versionTag } from '../http/if-match.js';
import { badRequest, taskNotFound, unauthorized } from '../http-error.js';
import type { ConditionalOutcome } from '../repositories/tasks-repository.js';
import {
  changesSchema,
  createTaskSchema,
  currentTasksSchema,
  deleteTaskSchema,
  listTasksBetweenSchema,
  listTasksOfDaySchema,
  listTasksSchema,
  restoreTaskSchema,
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
  feed: ChangeFeed;
  sweep: Pick<KeptOccurrencesSweep, 'afterDeletion'>;
  creates: IdempotentCreates;
  authenticate: Authenticate;
}

/**
 * One to four digits with no leading zero, sign, point or exponent, so 1 to 9999; `Number` alone
 * would also accept "1e3" or " 5 ".
 */
const LIMIT_TEXT = /^[1-9][0-9]{0,3}$/;

function parseLimit(text: string | undefined): number {
  if (text === undefined) return DEFAULT_FEED_LIMIT;
  // Text of the wrong form becomes 0, which the range check below rejects with the same message as
  // a number that is too large: "007" and "0" both end as a 400.
  const limit = LIMIT_TEXT.test(text) ? Number(text) : 0;
  if (limit < 1 || limit > MAX_FEED_LIMIT) throw badRequest(`limit must be a whole number from 1 to ${MAX_FEED_LIMIT}`);
  return limit;
}

/** Answers a change: the task with its ETag, 412 with the task as it is when its version differs, 404 without it. */
function answerChange(reply: FastifyReply, outcome: ConditionalOutcome): FastifyReply {
  if (!outcome) throw taskNotFound();
  // Set before the branch, so a 412 also carries the current version and the client can retry with
  // it after looking at the returned task.
  reply.header('etag', versionTag(outcome.task.version));
  if (!outcome.changed)
    return reply.code(412).send({ error: 'the task has changed since the version in If-Match', data: outcome.task });
  return reply.send({ data: outcome.task });
}

export const taskRoutes: FastifyPluginAsyncTypebox<TaskRoutesOptions> = async (
  app,
  { tasks, feed, sweep, creates, authenticate },
) => {
  // Covers every route of this plugin and runs before the body is parsed. The handlers rely on the
  // `request.userId` it leaves behind.
  app.addHook('onRequest', authenticate);

  app.get('/:u_id', { schema: listTasksSchema }, (request) => {
    requireOwnUserId(request.params.u_id, request.userId);
    return tasks.listByUser(request.userId);
  });

  app.get('/:u_id/:day', { schema: listTasksOfDaySchema }, (request) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const day = parseDay(request.params.day, 'day');
    // The same day is both ends of the range: it runs from the start of that day to its end.
    const { from, to } = dayRange(day, day);
    return tasks.listByStartBetween(request.userId, from, to);
  });

  app.get('/:u_id/:first/:last', { schema: listTasksBetweenSchema }, (request) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const { from, to } = dayRange(
      parseDay(request.params.first, 'first day'),
      parseDay(request.params.last, 'last day'),
    );
    return tasks.listByStartBetween(request.userId, from, to);
  });

  // Has the same shape as `/:u_id/:day`. Fastify's router prefers a fixed segment to a parameter
  // whatever the order of registration, so this path is not taken for a day.
  app.get(`/:u_id${CHANGES_SEGMENT}`, { schema: changesSchema }, async (request) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const limit = parseLimit(request.query.limit);
    return { data: await tasks.changesSince(request.userId, request.query.since, limit) };
  });

  app.get(`/:u_id${CURRENT_SEGMENT}`, { schema: currentTasksSchema }, async (request) => {
    requireOwnUserId(request.params.u_id, request.userId);
    return tasks.listCurrentAt(request.userId, parseDateTime(request.query.now, 'now'));
  });

  app.post('/', { schema: createTaskSchema }, async (request, reply) => {
    const body = request.body;
    requireOwnUserId(body.u_id, request.userId);
    const key = parseIdempotencyKey(request.headers['idempotency-key']);
    // Parsed ahead of the other fields because the repeat rule below is checked against it in
    // stored form.
    const startTime = parseDateTime(body.startTime, 'startTime');
    const newTask = {
      userId: request.userId,
      taskName: body.taskName,
      startTime,
      endTime: parseDateTime(body.endTime, 'endTime'),
      taskCreated: parseDateTime(body.taskCreated, 'taskCreated'),
      notes: body.notes ?? null,
      status: NEW_TASK_STATUS,
      repeat: parseRepeat(body.repeat, startTime) ?? null,
    };
    // Without a key, each request creates a task. With one, the hash of the body goes along, so a
    // reused key can be compared by content. All parsing is done by now, so a request refused with
    // a 400 never gets as far as its key.
    const task =
      key === undefined
        ? await tasks.create(newTask)
        : await creates.create(request.userId, key, requestHash(body), newTask, request.log);
    // The session was still remembered here while another instance deleted the account.
    if (!task) throw unauthorized();
    return reply.code(201).header('etag', versionTag(task.version)).send(task);
  });

  app.put(`/:u_id${TASK_SEGMENT}/:id`, { schema: updateTaskSchema }, async (request, reply) => {
    const body = request.body;
    requireOwnUserId(request.params.u_id, request.userId);
    // The user is named twice, in the path and in the body, and both must match the session; a
    // missing match in either gives a 403.
    requireOwnUserId(body.u_id, request.userId);
    const id = parseId(request.params.id, 'id');
    const occurrence = parseOccurrence(request.query.occurrence);
    const changes = {
      taskName: body.taskname,
      startTime: parseDateTime(body.starttime, 'starttime'),
      endTime: parseDateTime(body.endtime, 'endtime'),
      notes: body.notes,
    };
    const expected = expectedVersions(request.headers['if-match']);
    // Compared with undefined, not null: an explicit null means "happens once", which is also a
    // change to the series and is refused for a single occurrence.
    if (occurrence !== undefined && body.repeat !== undefined)
      throw badRequest('repeat cannot be changed for one occurrence; leave occurrence out to change the series');
    // An omitted rule stays undefined here, which keeps the stored one, whereas creation turns it
    // into null. A sent rule is checked against the new start time, not the old one.
    const outcome =
      occurrence === undefined
        ? await tasks.update(
            request.userId,
            id,
            { ...changes, repeat: parseRepeat(body.repeat, changes.startTime) },
            expected,
          )
        : await tasks.changeOccurrence(request.userId, id, occurrence, { changes }, expected);
    return answerChange(reply, outcome);
  });

  app.post('/:u_id/:id/:status', { schema: setStatusSchema }, async (request, reply) => {
    requireOwnUserId(request.params.u_id, request.userId);
    const id = parseId(request.params.id, 'id');
    const { status } = request.params;
    const occurrence = parseOccurrence(request.query.occurrence);
    const expected = expectedVersions(request.headers['if-match']);
    const outcome =
      occurrence === undefined
        ? await tasks.setStatus(request.userId, id, status, expected)
        : await tasks.changeOccurrence(request.userId, id, occurrence, { status }, expected);
    return answerChange(reply, outcome);
  });

  app.post(`/:u_id${TASK_SEGMENT}/:id${RESTORE_SEGMENT}`, { schema: restoreTaskSchema }, async (request, reply) => {
    requireOwnUserId(request.params.u_id, request.userId);
    // The earliest deletion time that can still be undone, in UTC ISO form. If the window were 60
    // seconds, a request at 12:01:00 would reach back to 12:00:00.
    const deletedAfter = new Date(Date.now() - RESTORE_SECONDS * 1000).toISOString();
    const task = await tasks.restore(request.userId, parseId(request.params.id, 'id'), deletedAfter);
    // One 404 for every case in which the store gives no task back, so the client is not told
    // which applied.
    if (!task) throw taskNotFound();
    return reply.header('etag', versionTag(task.version)).send({ data: task });
  });

  // The path names only the task, so the session decides whose task it may be.
  app.delete('/:id', { schema: deleteTaskSchema }, async (request, reply) => {
    const id = parseId(request.params.id, 'id');
    const occurrence = parseOccurrence(request.query.occurrence);
    const expected = expectedVersions(request.headers['if-match']);
    // Without an occurrence the whole task goes, including its series; with one, that date is
    // marked as skipped and the task itself stays.
    const outcome =
      occurrence === undefined
        ? await tasks.delete(request.userId, id, expected)
        : await tasks.changeOccurrence(request.userId, id, occurrence, { skip: true }, expected);
    // The follow-up work is for deletions that took effect: an unknown task or a version mismatch
    // skips it and goes straight to the answer.
    if (outcome?.changed) {
      // Needed just when a whole repeating task was deleted; a skipped occurrence or a task that
      // happens once does not start the sweep.
      if (occurrence === undefined && outcome.task.repeat !== null) sweep.afterDeletion();
      // Not awaited, so the client does not wait for the pruning. The catch is required: without
      // it a failure would be an unhandled rejection, which by default ends a Node process.
      feed.pruneWhenDue().catch((error: unknown) => {
        request.log.warn({ reason: (error as Error).message }, 'old deletions not pruned from the change feed');
      });
    }
    return answerChange(reply, outcome);
  });
};
