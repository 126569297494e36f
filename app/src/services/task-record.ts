/** A task as the task resource returns it. */
export interface TaskRecord {
  Id: number;
  taskName: string;
  startTime: string;
  endTime: string;
  notes?: string | null;
  status?: string;
  [member: string]: unknown;
}

/** The body of a create request, members in this order. */
export interface NewTaskRecord {
  taskName: string;
  startTime: string;
  endTime: string;
  taskCreated: string;
  notes: string | null;
  u_id: string | number | null;
}

/** The body of an update request; its members are spelled in lower case. */
export interface UpdateRecord {
  u_id: string | number | null;
  taskname: string;
  starttime: string;
  endtime: string;
  notes: string | null;
}
