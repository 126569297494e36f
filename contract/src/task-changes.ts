import type { TaskRecord } from './task-record.ts';

/**
 * A page of the change feed (GET …/:u_id/changes): the tasks created or changed after the cursor
 * sent as `since`, in change order, and the ids of the tasks deleted after it. Without `since` it
 * is a snapshot: every task of the user, `deleted` empty. `cursor` is opaque: send it as `since`
 * the next time; `more` says that the next page is ready at once.
 */
export interface TaskChanges {
  tasks: TaskRecord[];
  deleted: number[];
  cursor: string;
  more: boolean;
}

export interface TaskChangesAnswer {
  data: TaskChanges;
}
