import { STATUS_COLOURS, TASK_STATUSES, TaskStatus } from '@ardune/contract/task-status';

export { STATUS_COLOURS, TASK_STATUSES, type TaskStatus };

export function isTaskStatus(value: unknown): value is TaskStatus {
  return (TASK_STATUSES as readonly unknown[]).includes(value);
}

/** Colour of a status text; anything but the two marked statuses shows as "No Status". */
export function statusColour(status: unknown): string {
  return STATUS_COLOURS[isTaskStatus(status) ? status : 'No Status'];
}
