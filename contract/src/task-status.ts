/** The statuses in the order in which they are offered and counted. */
export const TASK_STATUSES = ['Completed', 'Incompleted', 'No Status'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

/** The status of a task just created. */
export const NEW_TASK_STATUS: TaskStatus = 'No Status';

/** The colour that marks each status, in the list and in the report's chart. */
export const STATUS_COLOURS: Readonly<Record<TaskStatus, string>> = {
  Completed: '#25cb2d',
  Incompleted: '#da5b34',
  'No Status': '#e8f442',
};
