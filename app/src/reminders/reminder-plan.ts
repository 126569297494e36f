import type { NotificationRequest, PendingNotification } from '../platform/local-notifications';
import { addDays, yearFirstDayText } from '../time/calendar-days';
import { readWallClock } from '../time/phone-clock';
import { RemindAhead, reminderTime } from './remind-ahead';
import { reminderIdOf } from './reminder-id';
import { REMINDER_WINDOW_DAYS } from './reminder-window';

/** What a reminder is made from: a task as the service (or the phone's copy) holds it. */
export interface ReminderTask {
  Id: unknown;
  taskName: unknown;
  startTime: unknown;
  status?: unknown;
  /** A repeating task's rule; its own start is its first occurrence. */
  repeat?: unknown;
  /** On one occurrence of a repeating task: its original start, which gives it a reminder of its own. */
  occurrence?: unknown;
}

export const REMINDER_TITLE = 'Ardune';
export const REMINDER_LIGHT_COLOUR = 'FF0000';
/** The kind of notification that carries the "Done" and "Snooze 10 minutes" actions. */
export const REMINDER_ACTIONS = 'task-reminder';
export { REMINDER_WINDOW_DAYS } from './reminder-window';
/** iOS keeps only 64 pending notifications per app: a few stay free for snoozes and for others. */
export const MOST_PENDING_REMINDERS = 60;

const COMPLETED = 'Completed';
const DAY = 86_400_000;

/** What the phone must do so its pending reminders match the tasks. */
export interface ReminderPlan {
  schedule: NotificationRequest[];
  cancel: number[];
}

/** Writes a start's time of day in the phone's form ("9:30 AM", "09:30"). */
export type TimeOfDayText = (start: Date) => string;

/** What a notification of ours carries besides its texts. */
export interface ReminderExtra {
  taskId: number;
  /** The occurrence a reminder is of, when its task repeats: "Done" completes that one alone. */
  occurrence?: string;
  /** Set on a reminder shown again by "Snooze 10 minutes". */
  snoozed?: boolean;
  /**
   * Set on the reminder of a repeating task: "Done" must not complete the whole series, so it
   * opens the current tasks instead, where the occurrence can be marked.
   */
  series?: boolean;
}

/**
 * The reminder of a task: due strictly after `after` and no later than `until`, else null.
 * Null also for a completed task, a task without a usable id and a start that is no time.
 * A start in the hour a fall-back repeats is its pass not before `after`.
 */
export function taskReminder(
  task: ReminderTask,
  ahead: RemindAhead,
  after: Date,
  until: Date,
  timeText: TimeOfDayText,
): NotificationRequest | null {
  const due = dueReminder(task, ahead, after, until);
  return due && requestOf(due, ahead, timeText);
}

/** A task's reminder before its texts are written (they cost far more than its time). */
interface DueReminder {
  id: number;
  task: ReminderTask;
  start: Date;
  at: Date;
}

function dueReminder(task: ReminderTask, ahead: RemindAhead, after: Date, until: Date): DueReminder | null {
  const id = reminderIdOf(task);
  if (id === null || task.status === COMPLETED) return null;
  const start = readWallClock(task.startTime, after);
  const at = start && reminderTime(start, ahead);
  if (!start || !at || !(at.getTime() > after.getTime()) || at.getTime() > until.getTime()) return null;
  return { id, task, start, at };
}

function requestOf(
  { id, task, start, at }: DueReminder,
  ahead: RemindAhead,
  timeText: TimeOfDayText,
): NotificationRequest {
  const name = typeof task.taskName === 'string' ? task.taskName : '';
  const extra: ReminderExtra = {
    taskId: Number(task.Id),
    ...(typeof task.occurrence === 'string' ? { occurrence: task.occurrence } : isSeries(task) ? { series: true } : {}),
  };
  return {
    id,
    title: REMINDER_TITLE,
    body: ahead === 'start' ? name : `${name} – ${startsText(start, ahead, timeText)}`,
    at,
    lightColour: REMINDER_LIGHT_COLOUR,
    actions: REMINDER_ACTIONS,
    extra: { ...extra },
  };
}

/** The "YYYY-MM-DD" a start text begins with, or null when it begins otherwise. */
function startDay(startTime: unknown): string | null {
  return typeof startTime === 'string' && /^\d{4}-\d{2}-\d{2}/.test(startTime) ? startTime.slice(0, 10) : null;
}

function isSeries(task: ReminderTask): boolean {
  return typeof task.repeat === 'string' && task.repeat !== '';
}

function startsText(start: Date, ahead: RemindAhead, timeText: TimeOfDayText): string {
  const time = timeText(start);
  return ahead === '1d' ? `starts tomorrow at ${time}` : `starts at ${time}`;
}

/**
 * What makes the phone's pending reminders those of the tasks whose reminder falls within the
 * next days: missing ones scheduled, changed ones replaced, the others cancelled; at most the
 * soonest `MOST_PENDING_REMINDERS`. Notifications the app did not derive from a task id (positive
 * ids: earlier versions gave reminders random ones) are left alone, and so are a snoozed reminder
 * and one due at this moment (the phone is showing it) while their task is still to do.
 * A task that cannot be read is skipped. `replaceAll` schedules every reminder again, also those
 * already right (Android's exact alarms were just allowed: the pending ones are inexact).
 */
export function planReminders(
  tasks: readonly ReminderTask[],
  pending: readonly PendingNotification[],
  ahead: RemindAhead,
  now: Date,
  timeText: TimeOfDayText,
  options: { replaceAll?: boolean } = {},
): ReminderPlan {
  const until = new Date(now.getTime() + REMINDER_WINDOW_DAYS * DAY);
  // A list holds thousands of tasks, nearly all far from now: their days are told apart by text alone.
  const firstDay = yearFirstDayText(addDays(now, -1));
  const lastDay = yearFirstDayText(addDays(until, 2));
  const openTasks = new Set<number>();
  const wanted = new Map<number, DueReminder>();
  for (const task of tasks) {
    try {
      const id = reminderIdOf(task);
      if (id === null || task.status === COMPLETED) continue;
      openTasks.add(id);
      const day = startDay(task.startTime);
      if (day !== null && (day < firstDay || day > lastDay)) continue;
      const due = dueReminder(task, ahead, now, until);
      if (due) wanted.set(id, due);
    } catch {
      // A task the reminders cannot read reminds of nothing; the others still do.
    }
  }

  const ours = pending.filter((notification) => notification.id < 0);
  const kept = ours.filter(
    (notification) =>
      !wanted.has(notification.id) &&
      openTasks.has(notification.id) &&
      (isSnoozed(notification) || (notification.at !== null && notification.at.getTime() <= now.getTime())),
  );
  const soonest = [...wanted.values()]
    .sort((a, b) => a.at.getTime() - b.at.getTime() || b.id - a.id)
    .slice(0, Math.max(0, MOST_PENDING_REMINDERS - kept.length))
    .map((due) => requestOf(due, ahead, timeText));

  const pendingById = new Map(ours.map((notification) => [notification.id, notification]));
  const keptIds = new Set(kept.map((notification) => notification.id));
  const soonestIds = new Set(soonest.map((reminder) => reminder.id));
  return {
    schedule: options.replaceAll
      ? soonest
      : soonest.filter((reminder) => !matches(pendingById.get(reminder.id), reminder)),
    cancel: ours.map((notification) => notification.id).filter((id) => !keptIds.has(id) && !soonestIds.has(id)),
  };
}

function isSnoozed(notification: PendingNotification): boolean {
  const extra = notification.extra as Partial<ReminderExtra> | null | undefined;
  return extra?.snoozed === true;
}

function matches(notification: PendingNotification | undefined, reminder: NotificationRequest): boolean {
  return (
    notification !== undefined &&
    !isSnoozed(notification) &&
    notification.title === reminder.title &&
    notification.body === reminder.body &&
    notification.at?.getTime() === reminder.at.getTime()
  );
}
