import { Injector, WritableSignal } from '@angular/core';
import { Alerts } from '../platform/alerts';
import {
  ExactAlarms,
  LocalNotifications,
  NotificationPermission,
  NotificationRequest,
} from '../platform/local-notifications';
import { Session } from '../services/session';
import { cutToMinute } from '../time/calendar-days';
import { TimeTexts } from '../time/time-texts';
import { RemindAhead } from './remind-ahead';
import { RemindMe } from './remind-me';
import { ReminderTask, planReminders, taskReminder } from './reminder-plan';
import { REMINDER_WINDOW_DAYS } from './reminder-window';
import { PERMISSION_REASON } from './task-reminders';

const DAY = 86_400_000;

/** What settings shows about the reminders, kept by `TaskReminders` and set here. */
export interface ReminderState {
  permission: WritableSignal<NotificationPermission | null>;
  exactAlarms: WritableSignal<ExactAlarms>;
  someFailed: WritableSignal<boolean>;
}

/**
 * The work behind `TaskReminders`: planning, asking the phone and handing reminders to it. It comes
 * in a chunk of its own, fetched once the app is at rest, as the first screen needs none of it.
 * Each call runs in `TaskReminders`' queue, once the platform is ready.
 */
export class ReminderWork {
  private readonly notifications: LocalNotifications;
  private readonly remindMe: RemindMe;
  private readonly alerts: Alerts;
  private readonly session: Session;
  private readonly timeText: (start: Date) => string;

  private permissionAsked = false;
  /** The exact alarm setting the pending reminders were set with. */
  private lastExactAlarms: ExactAlarms | null = null;

  constructor(
    injector: Injector,
    private readonly state: ReminderState,
  ) {
    this.notifications = injector.get(LocalNotifications);
    this.remindMe = injector.get(RemindMe);
    this.alerts = injector.get(Alerts);
    this.session = injector.get(Session);
    const times = injector.get(TimeTexts);
    this.timeText = (start: Date) => times.timeOfDay(start);
  }

  async checkDevice(): Promise<void> {
    this.state.permission.set(await this.notifications.permission());
    this.state.exactAlarms.set(await this.notifications.exactAlarms());
  }

  async openExactAlarmSetting(): Promise<void> {
    this.state.exactAlarms.set(await this.notifications.openExactAlarmSetting());
  }

  setRemindAhead(choice: RemindAhead): Promise<void> {
    return this.remindMe.set(choice);
  }

  /** The reminder of a task just stored, in place of the one before, or none. */
  async schedule(id: number, task: ReminderTask): Promise<void> {
    const now = new Date();
    // A start in this very minute reminds at once: it was just picked as "now".
    const after = new Date(cutToMinute(now).getTime() - 1);
    const request = taskReminder(task, await this.remindMe.load(), after, windowEnd(now), this.timeText);
    if (!request) {
      await this.notifications.cancel(id);
      return;
    }
    if (await this.mayShow()) await this.hand(request);
  }

  async cancel(id: number): Promise<void> {
    await this.notifications.cancel(id);
  }

  async cancelAllOfUser(): Promise<void> {
    const pending = await this.notifications.pending();
    await this.notifications.cancelAll((pending ?? []).filter(({ id }) => id < 0).map(({ id }) => id));
  }

  /**
   * Android's exact alarm setting is read each time (the user may change it while the app is in
   * the background); once it is on after reminders were set without it, every one is set again.
   */
  async reconcile(tasks: readonly ReminderTask[]): Promise<void> {
    // A list that came in after its user signed out reminds of nothing.
    if (!(await this.session.signedIn().catch(() => false))) return;
    const ahead = await this.remindMe.load();
    const exact = await this.notifications.exactAlarms();
    this.state.exactAlarms.set(exact);
    const pending = await this.notifications.pending();
    if (pending === null) return;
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
    this.state.someFailed.set(failed);
  }

  private async hand(request: NotificationRequest): Promise<void> {
    if (!(await this.notifications.schedule(request))) this.state.someFailed.set(true);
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
    this.state.permission.set(answer);
    return allowed(answer);
  }

  private async readPermission(): Promise<NotificationPermission> {
    const permission = await this.notifications.permission();
    this.state.permission.set(permission);
    return permission;
  }
}

/** "prompt": not asked yet, which some phones (Android before 13) never need; a browser then shows nothing. */
function allowed(permission: NotificationPermission): boolean {
  return permission === 'granted' || permission === 'prompt';
}

function windowEnd(now: Date): Date {
  return new Date(now.getTime() + REMINDER_WINDOW_DAYS * DAY);
}
