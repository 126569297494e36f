/*
 * Describes what the task routes accept and answer, as TypeBox schemas. Small pieces come first
 * (the task record, the repeat rule, the occurrence query, the If-Match header, the failure sets),
 * and the route schemas are put together from them, so a change to one piece reaches each route
 * that uses it. The task record is the core: lists, answers to changes, the 412 answer and the
 * change feed carry it. Several body and answer shapes are compared with the shared contract
 * records at compile time, so both sides must change together.
 */
import { TASK_STATUSES } from '@ardune/contract/task-status';
import { Type } from 'typebox';
import { MAX_REPEAT_LENGTH } from '@ardune/contract/repeat-rule';
import { KEY_HOURS } from '../idempotency/idempotent-creates.js';
import { DEFAULT_FEED_LIMIT, MAX_FEED_LIMIT, RESTORE_SECONDS, TOMBSTONE_DAYS } from '../feed/feed-limits.js';
import {
  BodyUserId,
  DateTimeText,
  Failure,
  failure,
  IdSegment,
  NEEDS_TOKEN,
  NotesText,
  ORIGINAL_API,
} from './common.js';
import { LIMITS } from './limits.js';

/**
 * Shared by creation and update, so that both hold a name to the same 1 to 200 characters; an
 * empty name or one of 201 characters fails validation.
 */
const TaskName = Type.String({ minLength: LIMITS.taskName.min, maxLength: LIMITS.taskName.max });

/**
 * No member is optional: a task without notes or a repeat rule carries null there instead of
 * leaving the member out.
 */
export const TaskAnswer = Type.Object({
  Id: Type.Integer(),
  taskName: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  taskCreated: Type.String(),
  // A type list rather than anyOf: the serialiser then needs no validation per record.
  notes: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  status: Type.String(),
  u_id: Type.Integer(),
  version: Type.Integer({
    minimum: 1,
    description: 'Raised by 1 with every change; the ETag of an answer of one task',
  }),
  repeat: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  occurrence: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
});

const TaskList = Type.Array(TaskAnswer, { description: "The user's tasks, in the order they start" });
/**
 * Update, status change and deletion wrap the task in `data`, while creation answers the bare
 * record, so a client reads the two differently.
 */
export const ChangedTask = Type.Object(
  { data: TaskAnswer },
  { description: 'The task as it now is (or was, for a deletion)' },
);

/**
 * The schema checks only the type and the length. The grammar in the description is not expressed
 * here, so a text such as "FREQ=NEVER" passes this check.
 */
const RepeatRule = Type.Union([Type.String({ maxLength: MAX_REPEAT_LENGTH }), Type.Null()], {
  description:
    'An RFC 5545 recurrence rule without "RRULE:", or null: FREQ (DAILY, WEEKLY, MONTHLY, YEARLY), INTERVAL, ' +
    'BYDAY (weekdays; monthly also "2MO", "-1FR"), BYMONTHDAY, and COUNT (1 to 1000) or UNTIL (YYYYMMDD)',
});

/** Names one occurrence of a repeating task by its original start; without it a change acts on the whole series. */
const OccurrenceQuery = Type.Object({
  occurrence: Type.Optional(
    Type.String({
      maxLength: 40,
      description: "The occurrence's original start (its `occurrence`), to change that occurrence alone",
    }),
  ),
});

/**
 * The times are bounded only in length, so "tomorrow" passes here, though `storedWallClockText`
 * gives undefined for it. Members not listed, such as an `Id`, do not fail the check, since the
 * object does not forbid additional ones.
 */
export const NewTaskBody = Type.Object({
  taskName: TaskName,
  startTime: DateTimeText,
  endTime: DateTimeText,
  taskCreated: DateTimeText,
  notes: Type.Optional(NotesText),
  u_id: BodyUserId,
  repeat: Type.Optional(RepeatRule),
});

/**
 * The names are in lower case here (`taskname`, `starttime`, `endtime`), unlike those of creation
 * and of the answers, and the contract check ties them to the shared record. There is no
 * `taskCreated`: an update has no declared way to change it.
 */
export const TaskUpdateBody = Type.Object({
  u_id: BodyUserId,
  taskname: TaskName,
  starttime: DateTimeText,
  endtime: DateTimeText,
  notes: Type.Optional(NotesText),
  repeat: Type.Optional(RepeatRule),
});

/** The If-Match header of a change: the version the client last saw, as a quoted entity tag. */
const IfMatchHeaders = Type.Object({
  'if-match': Type.Optional(
    Type.String({
      description:
        'The change is made only while the task has this version: "<version>" as its ETag says, a list of such tags, ' +
        'or "*". Weak tags (W/"…") never match, as If-Match compares strongly. Without it the change is always made.',
    }),
  ),
});

/** The answer of a conditional change whose task has another version by now: nothing was changed. */
const VersionDiffers = Type.Object(
  { error: Type.String(), data: TaskAnswer },
  { description: 'The task has another version than If-Match names; nothing changed. "data" is the task as it now is' },
);

/**
 * A user without tasks gets 200 and an empty list, so no 404 belongs here; `changeFailures` adds
 * it for the routes that name one task.
 */
const listFailures = { 400: Failure.badInput, 401: Failure.noToken, 403: Failure.otherUser, 503: Failure.unavailable };
const changeFailures = { ...listFailures, 404: Failure.noSuchTask };
/**
 * Spread into the routes of the original API. The change feed, the current tasks and the restore
 * are additions, so they write out the tag and the token requirement without that mark.
 */
const tasks = { tags: ['tasks'], ...NEEDS_TOKEN, ...ORIGINAL_API };

/**
 * The pattern of `u_id` bounds only the number of digits: 9999999999 matches it although it is
 * above `MAX_ID`, 2147483647.
 */
export const listTasksSchema = {
  ...tasks,
  summary: 'All tasks of the signed-in user',
  params: Type.Object({ u_id: IdSegment }),
  response: { 200: TaskList, ...listFailures },
};

/**
 * Any text passes as `day`, as the schema does not tell the two forms apart. `parseDayText` turns
 * "06-15-2026" into "2026-06-15" and gives undefined for "02-30-2026".
 */
export const listTasksOfDaySchema = {
  ...tasks,
  summary: 'The tasks that start on a day',
  description:
    'The day is "MM-DD-YYYY" or "YYYY-MM-DD". Each occurrence of a repeating task that starts that day is a ' +
    'record of its own.',
  params: Type.Object({ u_id: IdSegment, day: Type.String() }),
  response: { 200: TaskList, ...listFailures },
};

/**
 * The schema limits neither the length of the span nor the order of its ends. The limit in the
 * description counts occurrences, not days: one endless daily task exceeds it in a span of 28
 * years, about 10,227 days.
 */
export const listTasksBetweenSchema = {
  ...tasks,
  summary: 'The tasks that start from one day to another, both included',
  description:
    'Each day is "MM-DD-YYYY" or "YYYY-MM-DD". Each occurrence of a repeating task in the span is a record of ' +
    'its own; a span holding more than 10,000 occurrences answers 400.',
  params: Type.Object({ u_id: IdSegment, first: Type.String(), last: Type.String() }),
  response: { 200: TaskList, ...listFailures },
};

/**
 * The key's length and characters are described but not enforced by the schema. The 201 answer
 * takes over `TaskAnswer.properties` under a description of its own, so a member added to the
 * record appears here too.
 */
export const createTaskSchema = {
  ...tasks,
  summary: 'Create a task',
  description:
    'Times are ISO 8601 date-times; the service keeps their fields as sent, without the zone designator. ' +
    'A new task has the status "No Status" and version 1; an "Id", "status" or "version" in the body is ignored.',
  headers: Type.Object({
    'idempotency-key': Type.Optional(
      Type.String({
        description:
          `1 to 255 visible ASCII characters (a random UUID): for ${KEY_HOURS} hours the same key of the same user ` +
          'answers the task its first create made (201, the same Id, the task as it now is) and creates nothing; ' +
          'the same key with another body answers 422. Requests with the same key at the same moment make one task.',
      }),
    ),
  }),
  body: NewTaskBody,
  response: {
    201: Type.Object(TaskAnswer.properties, { description: 'The task as stored' }),
    ...listFailures,
    422: failure('The Idempotency-Key came with another body before'),
  },
};

/**
 * The rule that `repeat` may not come with `occurrence` spans the body and the query string, which
 * are validated apart, so neither schema can express it. The 412 answer carries the current task,
 * so a client can resolve the conflict without another read.
 */
export const updateTaskSchema = {
  ...tasks,
  summary: "Change a task's name, times and notes",
  description:
    'With `occurrence`, changes that occurrence of a repeating task alone (its `repeat` cannot be sent then); ' +
    'without, the whole task. A `repeat` left out keeps the rule.',
  params: Type.Object({ u_id: IdSegment, id: IdSegment }),
  headers: IfMatchHeaders,
  querystring: OccurrenceQuery,
  body: TaskUpdateBody,
  response: { 200: ChangedTask, ...changeFailures, 412: VersionDiffers },
};

/**
 * The new status is a path segment, so no body is declared. It is checked against `TASK_STATUSES`:
 * a status added there is accepted here without a change.
 */
export const setStatusSchema = {
  ...tasks,
  summary: "Set a task's status",
  description: 'With `occurrence`, the status of that occurrence of a repeating task alone.',
  querystring: OccurrenceQuery,
  params: Type.Object({
    u_id: IdSegment,
    id: IdSegment,
    status: Type.Enum([...TASK_STATUSES]),
  }),
  headers: IfMatchHeaders,
  response: { 200: ChangedTask, ...changeFailures, 412: VersionDiffers },
};

/**
 * Lists its failures instead of spreading `changeFailures`, because a path without a user id
 * cannot name another user: there is no 403, and a task of someone else answers the same 404 as an
 * unknown id.
 */
export const deleteTaskSchema = {
  ...tasks,
  summary: 'Delete a task',
  description:
    'The path names only the task; the session tells whose it must be. With `occurrence`, skips that ' +
    'occurrence of a repeating task alone.',
  params: Type.Object({ id: IdSegment }),
  headers: IfMatchHeaders,
  querystring: OccurrenceQuery,
  response: {
    200: ChangedTask,
    400: Failure.badInput,
    401: Failure.noToken,
    404: Failure.noSuchTask,
    412: VersionDiffers,
    503: Failure.unavailable,
  },
};

/**
 * A client should apply both lists before it keeps the new cursor; keeping the cursor first would
 * lose the page if the client stopped in between.
 */
export const TaskChangesAnswer = Type.Object(
  {
    data: Type.Object({
      tasks: Type.Array(TaskAnswer, { description: 'The tasks created or changed after the cursor, in change order' }),
      deleted: Type.Array(Type.Integer(), { description: 'The ids of the tasks deleted after the cursor, in order' }),
      cursor: Type.String({ description: 'Opaque: send it as "since" the next time' }),
      more: Type.Boolean({ description: 'Whether the next page, asked for with this cursor, is ready at once' }),
    }),
  },
  { description: 'A page of the change feed' },
);

/**
 * `limit` is declared as text because query values arrive as text and the validator converts
 * nothing: an integer type would refuse "50". Its range is therefore not checked by this schema.
 */
export const changesSchema = {
  tags: ['tasks'],
  ...NEEDS_TOKEN,
  summary: "The changes of the user's tasks since a cursor",
  description:
    'Without "since" a snapshot: every task of the user in id order, "deleted" empty. With the "cursor" of an ' +
    'earlier answer as "since": the tasks created or changed after it and the ids of the tasks deleted after ' +
    `it, in change order. Deletions are kept at least ${TOMBSTONE_DAYS} days; an older cursor answers 410, ` +
    'and the client takes a snapshot. "more": true asks for the next page with the new cursor at once.',
  params: Type.Object({ u_id: IdSegment }),
  querystring: Type.Object({
    since: Type.Optional(Type.String({ description: 'The cursor of an earlier answer; none for a snapshot' })),
    limit: Type.Optional(
      Type.String({ description: `Changes per page, 1 to ${MAX_FEED_LIMIT}; ${DEFAULT_FEED_LIMIT} if not given` }),
    ),
  }),
  response: {
    200: TaskChangesAnswer,
    ...listFailures,
    410: failure('The cursor is older than the deletions kept (or was not answered here): take a snapshot'),
  },
};

/**
 * With `now` at 10:00 on 2026-06-15, a task from 22:00 the day before to 11:00 is in, one that
 * ended at 09:30 is out, and so is one that starts at 00:00 on 2026-06-16.
 */
export const currentTasksSchema = {
  tags: ['tasks'],
  ...NEEDS_TOKEN,
  summary: 'The tasks under way or still to come today',
  description:
    'The tasks that start before the day after "now" and end after "now": those in progress since an ' +
    'earlier day are in, finished ones out. Times compare as wall-clock fields, as everywhere.',
  params: Type.Object({ u_id: IdSegment }),
  querystring: Type.Object({
    now: Type.String({ description: 'The wall-clock time of the phone: YYYY-MM-DDTHH:MM:SS[.mmm][Z]' }),
  }),
  response: { 200: TaskList, ...listFailures },
};

/**
 * The version moves on instead of returning to its old value, so an If-Match tag from before the
 * deletion no longer matches. The 404 does not tell an id that never existed from a deletion too
 * long ago.
 */
export const restoreTaskSchema = {
  tags: ['tasks'],
  ...NEEDS_TOKEN,
  summary: 'Undo a deletion',
  description: `Within ${RESTORE_SECONDS} s of its deletion a task comes back as it was (its id, members and status), one version on.`,
  params: Type.Object({ u_id: IdSegment, id: IdSegment }),
  response: {
    200: Type.Object({ data: TaskAnswer }, { description: 'The task as it is again' }),
    ...listFailures,
    404: failure(`The signed-in user deleted no task with this id in the last ${RESTORE_SECONDS} s`),
  },
};
