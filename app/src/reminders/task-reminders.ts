import { ApplicationRef, Injectable, Injector, inject, signal } from '@angular/core';
import type { ExactAlarms, NotificationPermission } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { SerialQueue } from '../platform/serial-queue';
import type { RemindAhead } from './remind-ahead';
import { TaskId, reminderId } from './reminder-id';
import type { ReminderTask } from './reminder-plan';
import type { ReminderWork } from './reminder-work';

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

/**
 * The reminders of the signed-in user's tasks on this phone. `reconcile` makes the pending
 * reminders match a list of the user's tasks (call it whenever the app has read them: a list
 * load, a sync); a task saved or deleted here changes its own reminder at once. All of it runs
 * one piece at a time, once the platform is ready.
 *
 * What settings shows about them is kept here: whether notifications are allowed, whether
 * Android's exact alarms are on, and whether the last attempt left reminders unset. The work
 * itself (`ReminderWork`) comes in a chunk of its own, fetched once the app is at rest.
 */
@Injectable({ providedIn: 'root' })
export class TaskReminders {
  private readonly injector = inject(Injector);
  private readonly platform = inject(PlatformReady);
  private readonly runs = new SerialQueue();

  /** Null until read. */
  readonly permission = signal<NotificationPermission | null>(null);
  readonly exactAlarms = signal<ExactAlarms>('not-needed');
  /** A reminder could not be handed to the phone; the next reconcile tries again. */
  readonly someFailed = signal(false);

  /** The tasks of the last reconcile, for a change of the "Remind me" setting. */
  private tasks: readonly ReminderTask[] | null = null;
  private work: Promise<ReminderWork> | undefined;

  constructor() {
    // Fetched once the app is at rest, so that the first list's reminders need not wait for it.
    void inject(ApplicationRef)
      .whenStable()
      .then(() => this.loadWork())
      .catch(() => undefined);
  }

  /**
   * Makes the pending reminders those of these tasks (the signed-in user's, all of them):
   * missing ones scheduled, changed ones replaced, the others cancelled (see `planReminders`).
   */
  reconcile(tasks: readonly ReminderTask[]): Promise<void> {
    this.tasks = tasks;
    return this.run((work) => work.reconcile(tasks));
  }

  /** Reads again whether notifications are allowed and whether exact alarms are on (start, resume). */
  checkDevice(): Promise<void> {
    return this.run((work) => work.checkDevice());
  }

  /** Opens Android's exact alarm setting; the reminders follow what the user chose there. */
  openExactAlarmSetting(): Promise<void> {
    return this.run(async (work) => {
      await work.openExactAlarmSetting();
      if (this.tasks) await work.reconcile(this.tasks);
    });
  }

  /** A new "Remind me" setting, applied to every reminder at once. */
  async setRemindAhead(choice: RemindAhead): Promise<void> {
    await (await this.loadWork()).setRemindAhead(choice);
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
    void this.run((work) => work.schedule(id, task));
  }

  /** Withdraws the reminder of a task that is gone. */
  cancel(taskId: TaskId): void {
    const id = reminderId(taskId);
    if (id === null) return;
    this.remember(id, null);
    void this.run((work) => work.cancel(id));
  }

  /** Withdraws every reminder of the signed-in user: a logout, a session that ended, a deleted account. */
  cancelAllOfUser(): Promise<void> {
    this.tasks = null;
    return this.run((work) => work.cancelAllOfUser());
  }

  /** Keeps the last tasks in step with a task saved (or, with null, deleted) here. */
  private remember(id: number, task: ReminderTask | null): void {
    if (!this.tasks) return;
    const others = this.tasks.filter((known) => reminderId(known.Id as TaskId) !== id);
    this.tasks = task ? [...others, task] : others;
  }

  private run(step: (work: ReminderWork) => Promise<void>): Promise<void> {
    return this.runs
      .run(async () => {
        await this.platform.ready();
        await step(await this.loadWork());
      })
      .catch(() => undefined);
  }

  /** The work's code, fetched once; a failed fetch is tried again by the next use. */
  private loadWork(): Promise<ReminderWork> {
    if (!this.work) {
      const state = { permission: this.permission, exactAlarms: this.exactAlarms, someFailed: this.someFailed };
      this.work = import('./reminder-work').then(({ ReminderWork }) => new ReminderWork(this.injector, state));
      this.work.catch(() => (this.work = undefined));
    }
    return this.work;
  }
}
