/** A task's id as the service gives it. */
export type TaskId = string | number;

const LARGEST_ID = 2 ** 31 - 1;

/**
 * The notification id of a task's reminder, so a task has one reminder at most: saving it
 * again replaces the reminder and deleting it cancels it. The ids are negative; earlier
 * versions of the app gave every reminder a random positive id, and those are never touched.
 * Null for an id that is no positive whole number.
 */
export function reminderId(taskId: TaskId | null | undefined): number | null {
  const id = typeof taskId === 'string' && /^\d+$/.test(taskId) ? Number(taskId) : taskId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return -(((id - 1) % LARGEST_ID) + 1);
}
