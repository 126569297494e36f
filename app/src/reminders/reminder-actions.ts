import { Injectable, inject } from '@angular/core';
import { LocalNotifications, NotificationAction } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { Session } from '../services/session';
import { TaskSync } from '../sync/task-sync';
import { isPhoneTaskReminderId } from './reminder-id';
import { REMINDER_ACTIONS, REMINDER_LIGHT_COLOUR, REMINDER_TITLE, ReminderExtra } from './reminder-plan';

/** The buttons of a reminder, as the phone shows them. */
export const REMINDER_BUTTONS = [
  { id: 'done', title: 'Done' },
  { id: 'snooze', title: 'Snooze 10 minutes' },
] as const;

export const SNOOZE_MINUTES = 10;

/**
 * What a tap on a reminder does: the tap itself opens the current tasks (the handler given to
 * `start`), "Done" marks the task "Completed" without showing anything, through the outbox (so
 * also without a network, sent once it is back) or, where the phone keeps no copy, the service (on a
 * repeating task's reminder it opens the current tasks instead),
 * "Snooze 10 minutes" shows the reminder again ten minutes later.
 */
@Injectable({ providedIn: 'root' })
export class ReminderActions {
  private readonly notifications = inject(LocalNotifications);
  private readonly platform = inject(PlatformReady);
  private readonly session = inject(Session);
  private readonly sync = inject(TaskSync);

  /** Once the platform is ready: names the buttons and handles every tap from then on. */
  start(onTap: () => void): void {
    void this.platform.ready().then(
      async () => {
        await this.notifications.registerActions(REMINDER_ACTIONS, REMINDER_BUTTONS);
        await this.notifications.onAction((action) => void this.handle(action, onTap));
      },
      () => undefined,
    );
  }

  /** Resolves once the action's work is done. */
  async handle(action: NotificationAction, onTap: () => void): Promise<void> {
    if (action.actionId === 'done') {
      // The service's status change would complete every occurrence of a repeating task.
      if (isSeries(action.notification)) {
        onTap();
        return;
      }
      return this.done(action);
    }
    if (action.actionId === 'snooze') return this.snooze(action);
    onTap();
  }

  /**
   * The task is marked "Completed"; once the service or the outbox has taken it, its notification
   * goes. A failure (no network without a copy, the session gone, a change made elsewhere meanwhile)
   * says so in a notification of its own.
   */
  private async done({ notification }: NotificationAction): Promise<void> {
    const taskId = taskIdOf(notification);
    const userId = await this.session.userId().catch(() => null);
    if (taskId === null || userId === null) return;
    const occurrence = occurrenceOf(notification);
    // Started by the button alone, the app may not have opened the phone's copy yet.
    await this.sync.open(userId).catch(() => false);
    // Of a repeating task's reminder, the occurrence it is of alone.
    const { outcome } = await this.sync
      .setStatus(userId, { Id: taskId, taskName: nameOf(notification.body) }, 'Completed', occurrence)
      .catch(() => ({ outcome: 'failed' as const }));
    if (outcome !== 'saved' && outcome !== 'queued') {
      await this.notifications.schedule({
        id: notification.id,
        title: REMINDER_TITLE,
        body: `"${nameOf(notification.body)}" could not be marked Completed. Open Ardune to try again.`,
        at: new Date(),
      });
      return;
    }
    await this.notifications.cancel(notification.id);
  }

  private async snooze({ notification }: NotificationAction): Promise<void> {
    const taskId = taskIdOf(notification);
    if (taskId === null) return;
    const occurrence = occurrenceOf(notification);
    const extra: ReminderExtra = {
      taskId,
      snoozed: true,
      ...(occurrence !== undefined && { occurrence }),
      ...(isSeries(notification) ? { series: true } : {}),
    };
    await this.notifications.schedule({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      at: new Date(Date.now() + SNOOZE_MINUTES * 60_000),
      lightColour: REMINDER_LIGHT_COLOUR,
      actions: REMINDER_ACTIONS,
      extra: { ...extra },
    });
  }
}

function isSeries(notification: NotificationAction['notification']): boolean {
  return (notification.extra as Partial<ReminderExtra> | null)?.series === true;
}

/** The task a reminder is of: its own record of it, else the id it was derived from. */
function taskIdOf(notification: NotificationAction['notification']): number | null {
  const recorded = (notification.extra as Partial<ReminderExtra> | null)?.taskId;
  if (typeof recorded === 'number' && Number.isSafeInteger(recorded) && recorded > 0) return recorded;
  return notification.id < 0 && !isPhoneTaskReminderId(notification.id) ? -notification.id : null;
}

/** The occurrence a reminder is of, when its task repeats. */
function occurrenceOf(notification: NotificationAction['notification']): string | undefined {
  const recorded = (notification.extra as Partial<ReminderExtra> | null)?.occurrence;
  return typeof recorded === 'string' ? recorded : undefined;
}

/** A reminder ahead of the start writes "Gym – starts at 9:30 AM": the name is what comes before. */
function nameOf(body: string): string {
  const cut = body.lastIndexOf(' – starts ');
  return cut < 0 ? body : body.slice(0, cut);
}
