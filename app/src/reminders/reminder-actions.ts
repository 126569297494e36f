import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DeviceStore } from '../platform/device-store';
import { LocalNotifications, NotificationAction } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { StoreKey } from '../platform/store-key';
import { TasksService } from '../services/tasks.service';
import { REMINDER_ACTIONS, REMINDER_LIGHT_COLOUR, REMINDER_TITLE, ReminderExtra } from './reminder-plan';

/** The buttons of a reminder, as the phone shows them. */
export const REMINDER_BUTTONS = [
  { id: 'done', title: 'Done' },
  { id: 'snooze', title: 'Snooze 10 minutes' },
] as const;

export const SNOOZE_MINUTES = 10;

/**
 * What a tap on a reminder does: the tap itself opens the current tasks (the handler given to
 * `start`), "Done" marks the task "Completed" through the service without showing anything,
 * "Snooze 10 minutes" shows the reminder again ten minutes later.
 */
@Injectable({ providedIn: 'root' })
export class ReminderActions {
  private readonly notifications = inject(LocalNotifications);
  private readonly platform = inject(PlatformReady);
  private readonly store = inject(DeviceStore);
  private readonly tasks = inject(TasksService);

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
    if (action.actionId === 'done') return this.done(action);
    if (action.actionId === 'snooze') return this.snooze(action);
    onTap();
  }

  /**
   * The task is marked "Completed"; once the service has taken it, its notification goes. A
   * failure (no network, the session gone) says so in a notification of its own.
   */
  private async done({ notification }: NotificationAction): Promise<void> {
    const taskId = taskIdOf(notification);
    const userId = await this.store.get(StoreKey.userId).catch(() => null);
    if (taskId === null || userId === null) return;
    try {
      await firstValueFrom(this.tasks.UpdateStatus(userId, taskId, 'Completed'));
    } catch {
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
    const extra: ReminderExtra = { taskId, snoozed: true };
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

/** The task a reminder is of: its own record of it, else the id it was derived from. */
function taskIdOf(notification: NotificationAction['notification']): number | null {
  const recorded = (notification.extra as Partial<ReminderExtra> | null)?.taskId;
  if (typeof recorded === 'number' && Number.isSafeInteger(recorded) && recorded > 0) return recorded;
  return notification.id < 0 ? -notification.id : null;
}

/** A reminder ahead of the start writes "Gym – starts at 9:30 AM": the name is what comes before. */
function nameOf(body: string): string {
  const cut = body.lastIndexOf(' – starts ');
  return cut < 0 ? body : body.slice(0, cut);
}
