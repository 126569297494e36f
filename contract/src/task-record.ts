/**
 * A task as the task resource answers it, members in this order. Times are wall-clock texts
 * ("YYYY-MM-DDTHH:MM:SS.mmm", no zone); `status` is one of the task statuses. A repeating task
 * (a series) carries its rule in `repeat` (see repeat-rule.ts); its own start and end are its
 * first occurrence and its length. The day and between-dates queries answer each occurrence as
 * a record of its own: the series' `Id`, the occurrence's times, name, notes and status, and in
 * `occurrence` its original start, which names it in a change of that occurrence alone.
 */
export interface TaskRecord {
  Id: number;
  taskName: string;
  startTime: string;
  endTime: string;
  taskCreated: string;
  notes: string | null;
  status: string;
  u_id: number;
  /** 1 when the task is created, raised by exactly 1 with every change; sent back in If-Match as `"<version>"`. */
  version: number;
  repeat: string | null;
  /** The occurrence's original start; null on a task that does not repeat, and in the whole list. */
  occurrence: string | null;
}

/** A user id in a body: a number, or its decimal digits as a text; null when signed out. */
export type BodyUserId = number | string | null;

/** The body of a create request (POST to the task resource); times are ISO 8601 date-times. */
export interface NewTaskRecord {
  taskName: string;
  startTime: string;
  endTime: string;
  taskCreated: string;
  notes?: string | null;
  u_id: BodyUserId;
  /** A recurrence rule, or null (the default) for a task that happens once. */
  repeat?: string | null;
}

/** The body of an update request (PUT …/:u_id/task/:id); its members are spelled in lower case. */
export interface TaskUpdateRecord {
  u_id: BodyUserId;
  taskname: string;
  starttime: string;
  endtime: string;
  notes?: string | null;
  /** The series' new rule, or null to stop repeating; left as it is when missing. */
  repeat?: string | null;
}

/** The answer to an update, a status change or a deletion: the task as it now is (or was). */
export interface ChangedTaskRecord {
  data: TaskRecord;
}
