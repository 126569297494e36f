import type { ReceivedTask } from '../services/task-record';

/** A stored task as the copy keeps it: its id is a number. */
export type CopiedTask = ReceivedTask & { Id: number };

export function isCopiedTask(value: unknown): value is CopiedTask {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const task = value as Record<string, unknown>;
  return (
    typeof task['Id'] === 'number' &&
    typeof task['taskName'] === 'string' &&
    typeof task['startTime'] === 'string' &&
    typeof task['endTime'] === 'string'
  );
}
