import { TASK_STATUSES } from '@ardune/contract/task-status'
import { Type } from 'typebox'
import { BodyUserId, DateTimeText, IdSegment, NotesText } from './common.js'
import { LIMITS } from './limits.js'

const TaskName = Type.String({ minLength: LIMITS.taskName.min, maxLength: LIMITS.taskName.max })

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
})

const TaskList = Type.Array(TaskAnswer)
export const ChangedTask = Type.Object({ data: TaskAnswer })

export const NewTaskBody = Type.Object({
  taskName: TaskName,
  startTime: DateTimeText,
  endTime: DateTimeText,
  taskCreated: DateTimeText,
  notes: Type.Optional(NotesText),
  u_id: BodyUserId,
})

export const TaskUpdateBody = Type.Object({
  u_id: BodyUserId,
  taskname: TaskName,
  starttime: DateTimeText,
  endtime: DateTimeText,
  notes: Type.Optional(NotesText),
})

export const listTasksSchema = {
  params: Type.Object({ u_id: IdSegment }),
  response: { 200: TaskList },
}

export const listTasksOfDaySchema = {
  params: Type.Object({ u_id: IdSegment, day: Type.String() }),
  response: { 200: TaskList },
}

export const listTasksBetweenSchema = {
  params: Type.Object({ u_id: IdSegment, first: Type.String(), last: Type.String() }),
  response: { 200: TaskList },
}

export const createTaskSchema = {
  body: NewTaskBody,
  response: { 201: TaskAnswer },
}

export const updateTaskSchema = {
  params: Type.Object({ u_id: IdSegment, id: IdSegment }),
  body: TaskUpdateBody,
  response: { 200: ChangedTask },
}

export const setStatusSchema = {
  params: Type.Object({
    u_id: IdSegment,
    id: IdSegment,
    status: Type.Enum([...TASK_STATUSES]),
  }),
  response: { 200: ChangedTask },
}

export const deleteTaskSchema = {
  params: Type.Object({ id: IdSegment }),
  response: { 200: ChangedTask },
}
