import { Injectable, inject } from '@angular/core';
import { LocalNotifications, NotificationRequest } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { readWallClock } from '../time/wall-clock';

/** What a reminder is made from: a task form's name and start time (a wall-clock ISO text). */
export interface ReminderFields {
  taskName: string | null;
  startTime: string | null;
}

/** A task's id as the service gives it. */
export type TaskId = string | number;

export const REMINDER_TITLE = 'Ardune';
export const REMINDER_LIGHT_COLOUR = 'FF0000';
export const REMINDER_ICON = 'images/ardune3.jpg';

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

/**
 * The reminder request for a task: its name as text, and the calendar fields of its start
 * read on the phone's clock (the "Z" of a wall-clock text is not applied). Null when the
 * start is no date-time text. A start that has passed is kept as it is; a start in the hour
 * a fall-back repeats is the pass not before `now`, so one picked in the second pass does
 * not go off an hour early.
 */
export function reminderRequest(
  fields: ReminderFields,
  now: Date = new Date(),
): Omit<NotificationRequest, 'id'> | null {
  const at = readWallClock(fields.startTime, now);
  if (!at) return null;
  return {
    title: REMINDER_TITLE,
    body: fields.taskName ?? '',
    at,
    lightColour: REMINDER_LIGHT_COLOUR,
    icon: REMINDER_ICON,
  };
}

/**
 * Reminders at the start of stored tasks, one per task, and what a tap on one does. Callers
 * schedule only once the service has stored the task. Nothing waits for the phone and
 * nothing is reported back.
 */
@Injectable({ providedIn: 'root' })
export class TaskReminders {
  private readonly notifications = inject(LocalNotifications);
  private readonly platform = inject(PlatformReady);

  /**
   * Once the platform is ready, reminds of the task's start in place of its earlier reminder;
   * a task without a usable id (see `reminderId`) gets none.
   */
  schedule(taskId: TaskId | null | undefined, fields: ReminderFields): void {
    const id = reminderId(taskId);
    if (id === null) return;
    this.whenReady(() => {
      const request = reminderRequest(fields);
      if (!request) return this.notifications.cancel(id);
      return this.notifications.schedule({ id, ...request });
    });
  }

  /** Withdraws the reminder of a task that is gone. */
  cancel(taskId: TaskId): void {
    const id = reminderId(taskId);
    if (id !== null) this.whenReady(() => this.notifications.cancel(id));
  }

  /** Withdraws the reminders of tasks that are all gone (an account deleted, say). */
  cancelAll(taskIds: readonly TaskId[]): void {
    const ids = taskIds.map(reminderId).filter((id): id is number => id !== null);
    if (ids.length > 0) this.whenReady(() => this.notifications.cancelAll(ids));
  }

  /** Once the platform is ready, runs the handler on every tap on a reminder. */
  onTap(handler: () => void): void {
    this.whenReady(() => this.notifications.onTap(handler));
  }

  private whenReady(work: () => Promise<void>): void {
    void this.platform.ready().then(work, () => undefined);
  }
}
