import { TASK_STATUSES } from '@ardune/contract/task-status';
import { Type } from 'typebox';
import { MAX_REPEAT_LENGTH } from '@ardune/contract/repeat-rule';
import { BodyUserId, DateTimeText, Failure, IdSegment, NEEDS_TOKEN, NotesText, ORIGINAL_API } from './common.js';
import { LIMITS } from './limits.js';

const TaskName = Type.String({ minLength: LIMITS.taskName.min, maxLength: LIMITS.taskName.max });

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
export const ChangedTask = Type.Object(
  { data: TaskAnswer },
  { description: 'The task as it now is (or was, for a deletion)' },
);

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

export const NewTaskBody = Type.Object({
  taskName: TaskName,
  startTime: DateTimeText,
  endTime: DateTimeText,
  taskCreated: DateTimeText,
  notes: Type.Optional(NotesText),
  u_id: BodyUserId,
  repeat: Type.Optional(RepeatRule),
});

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

const listFailures = { 400: Failure.badInput, 401: Failure.noToken, 403: Failure.otherUser, 503: Failure.unavailable };
const changeFailures = { ...listFailures, 404: Failure.noSuchTask };
const tasks = { tags: ['tasks'], ...NEEDS_TOKEN, ...ORIGINAL_API };

export const listTasksSchema = {
  ...tasks,
  summary: 'All tasks of the signed-in user',
  params: Type.Object({ u_id: IdSegment }),
  response: { 200: TaskList, ...listFailures },
};

export const listTasksOfDaySchema = {
  ...tasks,
  summary: 'The tasks that start on a day',
  description:
    'The day is "MM-DD-YYYY" or "YYYY-MM-DD". Each occurrence of a repeating task that starts that day is a ' +
    'record of its own.',
  params: Type.Object({ u_id: IdSegment, day: Type.String() }),
  response: { 200: TaskList, ...listFailures },
};

export const listTasksBetweenSchema = {
  ...tasks,
  summary: 'The tasks that start from one day to another, both included',
  description:
    'Each day is "MM-DD-YYYY" or "YYYY-MM-DD". Each occurrence of a repeating task in the span is a record of ' +
    'its own; a span holding more than 10,000 occurrences answers 400.',
  params: Type.Object({ u_id: IdSegment, first: Type.String(), last: Type.String() }),
  response: { 200: TaskList, ...listFailures },
};

export const createTaskSchema = {
  ...tasks,
  summary: 'Create a task',
  description:
    'Times are ISO 8601 date-times; the service keeps their fields as sent, without the zone designator. ' +
    'A new task has the status "No Status" and version 1; an "Id", "status" or "version" in the body is ignored.',
  body: NewTaskBody,
  response: { 201: Type.Object(TaskAnswer.properties, { description: 'The task as stored' }), ...listFailures },
};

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
