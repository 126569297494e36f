export type TaskStatus = 'Completed' | 'Incompleted' | 'No Status';

/** The statuses in the order in which they are offered and counted. */
export const TASK_STATUSES: readonly TaskStatus[] = ['Completed', 'Incompleted', 'No Status'];

export function isTaskStatus(value: unknown): value is TaskStatus {
  return (TASK_STATUSES as readonly unknown[]).includes(value);
}

export const STATUS_COLOURS: Readonly<Record<TaskStatus, string>> = {
  Completed: '#25cb2d',
  Incompleted: '#da5b34',
  'No Status': '#e8f442',
};

/** Colour of a status text; anything but the two marked statuses shows as "No Status". */
export function statusColour(status: unknown): string {
  return STATUS_COLOURS[isTaskStatus(status) ? status : 'No Status'];
}
