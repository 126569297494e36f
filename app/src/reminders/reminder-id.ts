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

/** Occurrences of repeating tasks take their reminder ids from here down, below those of tasks. */
const FIRST_OCCURRENCE_ID = 2 ** 30;

/**
 * The notification id of one occurrence's reminder, so each upcoming occurrence of a repeating
 * task has one of its own: negative, from -2^30 down, where only tasks with ids above 2^30 (a
 * billion tasks on one service) would meet it. Null for a task id that is no positive whole number.
 */
export function occurrenceReminderId(taskId: TaskId | null | undefined, occurrence: string): number | null {
  if (reminderId(taskId) === null) return null;
  let hash = 0;
  for (const character of `${String(taskId)} ${occurrence}`) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) | 0;
  return -(FIRST_OCCURRENCE_ID + (Math.abs(hash) % (LARGEST_ID - FIRST_OCCURRENCE_ID)));
}

/** The reminder id of a task, or of one occurrence of a repeating task when it names one. */
export function reminderIdOf(task: { Id: unknown; occurrence?: unknown }): number | null {
  const id = task.Id as TaskId | null | undefined;
  return typeof task.occurrence === 'string' ? occurrenceReminderId(id, task.occurrence) : reminderId(id);
}
