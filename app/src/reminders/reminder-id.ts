/** A task's id as the service gives it. */
export type TaskId = string | number;

const LARGEST_ID = 2 ** 31 - 1;

/** Occurrences of repeating tasks take their reminder ids from here down, below those of tasks. */
const FIRST_OCCURRENCE_ID = 2 ** 30;

/** Tasks made on the phone and not yet acknowledged take theirs from here down to the last, below occurrences. */
const FIRST_PHONE_TASK_ID = 2 ** 31 - 2 ** 28;

/**
 * The notification id of a task's reminder, so a task has one reminder at most: saving it
 * again replaces the reminder and deleting it cancels it. The ids are negative; earlier
 * versions of the app gave every reminder a random positive id, and those are never touched.
 * A task made on the phone (a negative id until the service gives it one) reminds under an id
 * of its own range, so it never meets a task of the service's below 2^30.
 * Null for an id that is no whole number, or 0.
 */
export function reminderId(taskId: TaskId | null | undefined): number | null {
  const id = typeof taskId === 'string' && /^\d+$/.test(taskId) ? Number(taskId) : taskId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id === 0) return null;
  if (id < 0) return -(FIRST_PHONE_TASK_ID + ((-id - 1) % (LARGEST_ID - FIRST_PHONE_TASK_ID + 1)));
  return -(((id - 1) % LARGEST_ID) + 1);
}

/** Whether a reminder id is that of a task made on the phone, which names no task of the service's. */
export function isPhoneTaskReminderId(id: number): boolean {
  return id <= -FIRST_PHONE_TASK_ID;
}

/**
 * The notification id of one occurrence's reminder, so each upcoming occurrence of a repeating
 * task has one of its own: negative, from -2^30 down to the range of tasks made on the phone, where
 * only tasks with ids above 2^30 (a billion tasks on one service) would meet it. Null for a task id that is no positive whole number.
 */
export function occurrenceReminderId(taskId: TaskId | null | undefined, occurrence: string): number | null {
  if (reminderId(taskId) === null || Number(taskId) < 0) return null;
  let hash = 0;
  for (const character of `${String(taskId)} ${occurrence}`) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) | 0;
  return -(FIRST_OCCURRENCE_ID + (Math.abs(hash) % (FIRST_PHONE_TASK_ID - FIRST_OCCURRENCE_ID)));
}

/** The reminder id of a task, or of one occurrence of a repeating task when it names one. */
export function reminderIdOf(task: { Id: unknown; occurrence?: unknown }): number | null {
  const id = task.Id as TaskId | null | undefined;
  return typeof task.occurrence === 'string' ? occurrenceReminderId(id, task.occurrence) : reminderId(id);
}
