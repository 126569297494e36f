import { ApplicationRef, Injectable, inject, signal } from '@angular/core';
import { Alerts } from '../platform/alerts';
import {
  ExactAlarms,
  LocalNotifications,
  NotificationPermission,
  NotificationRequest,
} from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { SerialQueue } from '../platform/serial-queue';
import { Session } from '../services/session';
import { cutToMinute } from '../time/calendar-days';
import { TimeTexts } from '../time/time-texts';
import { RemindAhead } from './remind-ahead';
import { RemindMe } from './remind-me';
import { TaskId, reminderId } from './reminder-id';
import type { ReminderTask } from './reminder-plan';
import { REMINDER_WINDOW_DAYS } from './reminder-window';

export { reminderId, type TaskId } from './reminder-id';

/** What a reminder is made from on a task's form: its name and start time (a wall-clock ISO text). */
export interface ReminderFields {
  taskName: string | null;
  startTime: string | null;
  /** A repeating task's rule (see `ReminderExtra.series`). */
  repeat?: string | null;
}

/** The one sentence of why, shown before the phone asks whether Ardune may show notifications. */
export const PERMISSION_REASON =
  'Ardune shows a notification when a task is due, so your phone will now ask you to allow them.';

const DAY = 86_400_000;

/**
 * The reminders of the signed-in user's tasks on this phone. `reconcile` makes the pending
 * reminders match a list of the user's tasks (call it whenever the app has read them: a list
 * load, a sync); a task saved or deleted here changes its own reminder at once. All of it runs
 * one piece at a time, once the platform is ready.
 *
 * What settings shows about them is kept here: whether notifications are allowed, whether
 * Android's exact alarms are on, and whether the last attempt left reminders unset.
 */
@Injectable({ providedIn: 'root' })
export class TaskReminders {
  private readonly notifications = inject(LocalNotifications);
  private readonly platform = inject(PlatformReady);
  private readonly remindMe = inject(RemindMe);
  private readonly alerts = inject(Alerts);
  private readonly session = inject(Session);
  private readonly times = inject(TimeTexts);
  private readonly timeText = (start: Date) => this.times.timeOfDay(start);
  private readonly runs = new SerialQueue();

  /** Null until read. */
  readonly permission = signal<NotificationPermission | null>(null);
  readonly exactAlarms = signal<ExactAlarms>('not-needed');
  /** A reminder could not be handed to the phone; the next reconcile tries again. */
  readonly someFailed = signal(false);

  /** The tasks of the last reconcile, for a change of the "Remind me" setting. */
  private tasks: readonly ReminderTask[] | null = null;
  private permissionAsked = false;
  /** The exact alarm setting the pending reminders were set with. */
  private lastExactAlarms: ExactAlarms | null = null;

  constructor() {
    // Fetched once the app is at rest, so that the first list's reminders need not wait for it.
    void inject(ApplicationRef)
      .whenStable()
      .then(reminderPlan)
      .catch(() => undefined);
  }

  /**
   * Makes the pending reminders those of these tasks (the signed-in user's, all of them):
   * missing ones scheduled, changed ones replaced, the others cancelled (see `planReminders`).
   */
  reconcile(tasks: readonly ReminderTask[]): Promise<void> {
    this.tasks = tasks;
    return this.run(() => this.reconcileNow(tasks));
  }

  /** Reads again whether notifications are allowed and whether exact alarms are on (start, resume). */
  checkDevice(): Promise<void> {
    return this.run(async () => {
      this.permission.set(await this.notifications.permission());
      this.exactAlarms.set(await this.notifications.exactAlarms());
    });
  }

  /** Opens Android's exact alarm setting; the reminders follow what the user chose there. */
  openExactAlarmSetting(): Promise<void> {
    return this.run(async () => {
      this.exactAlarms.set(await this.notifications.openExactAlarmSetting());
      if (this.tasks) await this.reconcileNow(this.tasks);
    });
  }

  /** A new "Remind me" setting, applied to every reminder at once. */
  async setRemindAhead(choice: RemindAhead): Promise<void> {
    await this.remindMe.set(choice);
    const tasks = this.tasks;
    if (tasks) await this.reconcile(tasks);
  }

  /**
   * A task the service has just stored: its reminder in place of the one before, or none.
   * The first task that would remind, while the phone has not been asked yet, first says why
   * and then lets the phone ask whether notifications may show.
   */
  schedule(taskId: TaskId | null | undefined, fields: ReminderFields): void {
    const id = reminderId(taskId);
    if (id === null) return;
    const task: ReminderTask = {
      Id: taskId,
      taskName: fields.taskName,
      startTime: fields.startTime,
      repeat: fields.repeat ?? null,
    };
    this.remember(id, task);
    void this.run(async () => {
      const now = new Date();
      // A start in this very minute reminds at once: it was just picked as "now".
      const after = new Date(cutToMinute(now).getTime() - 1);
      const { taskReminder } = await reminderPlan();
      const request = taskReminder(task, await this.remindMe.load(), after, windowEnd(now), this.timeText);
      if (!request) {
        await this.notifications.cancel(id);
        return;
      }
      if (await this.mayShow()) await this.hand(request);
    });
  }

  /** Withdraws the reminder of a task that is gone. */
  cancel(taskId: TaskId): void {
    const id = reminderId(taskId);
    if (id === null) return;
    this.remember(id, null);
    void this.run(async () => {
      await this.notifications.cancel(id);
    });
  }

  /** Withdraws every reminder of the signed-in user: a logout, a session that ended, a deleted account. */
  cancelAllOfUser(): Promise<void> {
    this.tasks = null;
    return this.run(async () => {
      const pending = await this.notifications.pending();
      await this.notifications.cancelAll((pending ?? []).filter(({ id }) => id < 0).map(({ id }) => id));
    });
  }

  /**
   * Android's exact alarm setting is read each time (the user may change it while the app is in
   * the background); once it is on after reminders were set without it, every one is set again.
   */
  private async reconcileNow(tasks: readonly ReminderTask[]): Promise<void> {
    // A list that came in after its user signed out reminds of nothing.
    if (!(await this.session.signedIn().catch(() => false))) return;
    const ahead = await this.remindMe.load();
    const exact = await this.notifications.exactAlarms();
    this.exactAlarms.set(exact);
    const pending = await this.notifications.pending();
    if (pending === null) return;
    const { planReminders } = await reminderPlan();
    const plan = planReminders(tasks, pending, ahead, new Date(), this.timeText, {
      replaceAll: exact === 'on' && this.lastExactAlarms === 'off',
    });
    this.lastExactAlarms = exact;
    await this.notifications.cancelAll(plan.cancel);
    if (!allowed(await this.readPermission())) return;
    let failed = false;
    for (const request of plan.schedule) {
      if (!(await this.notifications.schedule(request))) failed = true;
    }
    this.someFailed.set(failed);
  }

  private async hand(request: NotificationRequest): Promise<void> {
    if (!(await this.notifications.schedule(request))) this.someFailed.set(true);
  }

  /** Whether reminders can show; asks the phone the first time, after saying why. */
  private async mayShow(): Promise<boolean> {
    const permission = await this.readPermission();
    if (permission !== 'prompt' || this.permissionAsked) return allowed(permission);
    this.permissionAsked = true;
    await this.alerts
      .showUntilClosed({ header: 'Reminders', message: PERMISSION_REASON, buttons: [{ text: 'OK', role: 'cancel' }] })
      .catch(() => undefined);
    const answer = await this.notifications.requestPermission();
    this.permission.set(answer);
    return allowed(answer);
  }

  private async readPermission(): Promise<NotificationPermission> {
    const permission = await this.notifications.permission();
    this.permission.set(permission);
    return permission;
  }

  /** Keeps the last tasks in step with a task saved (or, with null, deleted) here. */
  private remember(id: number, task: ReminderTask | null): void {
    if (!this.tasks) return;
    const others = this.tasks.filter((known) => reminderId(known.Id as TaskId) !== id);
    this.tasks = task ? [...others, task] : others;
  }

  private run(work: () => Promise<void>): Promise<void> {
    return this.runs
      .run(async () => {
        await this.platform.ready();
        await work();
      })
      .catch(() => undefined);
  }
}

/** "prompt": not asked yet, which some phones (Android before 13) never need; a browser then shows nothing. */
function allowed(permission: NotificationPermission): boolean {
  return permission === 'granted' || permission === 'prompt';
}

let planLoading: Promise<typeof import('./reminder-plan')> | undefined;

/** The planning of reminders, in a chunk of its own so that it is not in the first download; loaded once. */
function reminderPlan(): Promise<typeof import('./reminder-plan')> {
  if (!planLoading) {
    planLoading = import('./reminder-plan');
    // A failed fetch is tried again by the next use.
    planLoading.catch(() => (planLoading = undefined));
  }
  return planLoading;
}

function windowEnd(now: Date): Date {
  return new Date(now.getTime() + REMINDER_WINDOW_DAYS * DAY);
}
