import type { NewTaskRecord as NewTaskBody, TaskRecord, TaskUpdateRecord } from '@ardune/contract/task-record';

/**
 * A task as the task resource returns it, read with care: past the members a row needs, a
 * member may be missing from an answer, and members the app does not know may come along.
 */
export type ReceivedTask = Pick<TaskRecord, 'Id' | 'taskName' | 'startTime' | 'endTime'> &
  Partial<TaskRecord> &
  Record<string, unknown>;

/**
 * The body of a create request, members in this order; the app always sends the notes. A task
 * that happens once may leave `repeat` out.
 */
export type NewTaskRecord = Required<Omit<NewTaskBody, 'repeat'>> & Pick<NewTaskBody, 'repeat'>;

/** The body of an update request; its members are spelled in lower case. Without `repeat` the rule stays. */
export type UpdateRecord = Required<Omit<TaskUpdateRecord, 'repeat'>> & Pick<TaskUpdateRecord, 'repeat'>;
