import type { TimeTexts } from '../../time/time-texts';
import { DELETED_TEXT } from './task-deleted-toast';

/** The toast of a change kept on the phone because the service could not be reached. */
export const QUEUED_TEXT = 'Saved on this phone. It will be sent when you are online.';

/** The mark of a row whose change waits to be sent. */
export const WAITING_TEXT = 'Waiting to sync';

/** The line under the list's header while it shows the phone's copy, as of the time of the last sync. */
export function offlineLineText(syncedTime: string): string {
  return `Offline – showing your tasks as of ${syncedTime}`;
}

/** When the copy was last synced, in the phone's form: "Jun 15, 2026, 2:30 PM". */
export function syncedTimeText(times: TimeTexts, syncedAt: number): string {
  const moment = new Date(syncedAt);
  return `${times.mediumDate(moment)}, ${times.timeOfDay(moment)}`;
}

/** The toast once the service has stored a change (a status change has none). */
export const SAVED_TEXTS = {
  create: 'Task is Added successfully..',
  update: 'Task is Updated successfully..',
  delete: DELETED_TEXT,
} as const;

/** A change kept on the phone that the service refused for good: it is dropped. */
export function refusedText(taskName: string): string {
  return `“${taskName}” could not be synced: the service refused the change, so it was not applied.`;
}

/** Changes kept on the phone that were never sent, forgotten as the session ended. */
export function droppedText(count: number): string {
  const changes = count === 1 ? '1 change' : `${count} changes`;
  return `${changes} made on this phone could not be sent before the session ended, so ${count === 1 ? 'it was' : 'they were'} not applied.`;
}

/** A change kept on the phone that met a change made on another device. */
export function conflictText(taskName: string): string {
  return `“${taskName}” was changed on another device. Your change was not applied.`;
}

/** Told once when the phone cannot keep a copy of the tasks. */
export const NO_COPY_TEXT = 'This phone cannot keep a copy of your tasks, so they show only while it is online.';

/** How many changes wait to be sent; null when none does. */
export function waitingText(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 change waits to be sent.' : `${count} changes wait to be sent.`;
}
