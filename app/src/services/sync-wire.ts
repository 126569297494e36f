import type { ReceivedTask } from './task-record';

/** Below a user of the task resource: GET answers the changes since a cursor (a snapshot without one). */
export const CHANGES_SEGMENT = '/changes';
/** Below a user of the task resource: GET with `now` answers the tasks current at that wall-clock time. */
export const CURRENT_SEGMENT = '/current';

/** One page of the change feed: `more` asks for the next page with `cursor`. */
export interface TaskChanges {
  tasks: ReceivedTask[];
  deleted: number[];
  cursor: string;
  more: boolean;
}

export interface TaskChangesAnswer {
  data: TaskChanges;
}
