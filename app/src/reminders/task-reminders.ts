import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { LocalNotifications } from '../platform/local-notifications';
import { PlatformReady } from '../platform/platform-ready';
import { readWallClock } from '../services/wall-clock';

/** What a reminder is made from: a task form's name and start time (a wall-clock ISO text). */
export interface ReminderFields {
  taskName: string | null;
  startTime: string | null;
}

/** The reminder request handed to the phone. */
export interface ReminderRequest {
  title: string;
  text: string;
  time: Date;
  lightColour: string;
  icon: string;
}

export const REMINDER_TITLE = 'Ardune';
export const REMINDER_LIGHT_COLOUR = 'FF0000';
export const REMINDER_ICON = 'images/ardune3.jpg';

/** Something that can push a screen: the stack of the add task screen. */
export interface ScreenStack {
  push(page: Type<unknown>): Promise<unknown>;
}

/**
 * The main tab shell a tapped reminder opens. The shell's tabs hold the add task screen, so
 * it is loaded only when a tap comes, keeping the modules free of an import cycle.
 */
export const MAIN_SCREEN = new InjectionToken<() => Promise<Type<unknown>>>('MAIN_SCREEN', {
  providedIn: 'root',
  factory: () => () => import('../app/navtasks.page').then((module) => module.NavtasksPage),
});

/**
 * The reminder request for a task: its name as text, and the calendar fields of its start
 * read on the phone's clock (the "Z" of a wall-clock text is not applied). Null when the
 * start is no date-time text. A start that has passed is kept as it is; a start in the hour
 * a fall-back repeats is the pass not before `now`, so one picked in the second pass does
 * not go off an hour early.
 */
export function reminderRequest(fields: ReminderFields, now: Date = new Date()): ReminderRequest | null {
  const time = readWallClock(fields.startTime, now);
  if (!time) return null;
  return {
    title: REMINDER_TITLE,
    text: fields.taskName ?? '',
    time,
    lightColour: REMINDER_LIGHT_COLOUR,
    icon: REMINDER_ICON,
  };
}

/** Reminders at the start of tasks, and what a tap on one does. No reminder is kept track of. */
@Injectable({ providedIn: 'root' })
export class TaskReminders {
  private readonly notifications = inject(LocalNotifications);
  private readonly platform = inject(PlatformReady);
  private readonly mainScreen = inject(MAIN_SCREEN);

  /**
   * Hands one reminder to the phone once the platform is ready. Fields given as a function
   * are read only then. Nothing waits for it and nothing is reported back.
   */
  schedule(fields: ReminderFields | (() => ReminderFields)): void {
    void this.platform.ready().then(
      () => {
        const request = reminderRequest(typeof fields === 'function' ? fields() : fields);
        if (!request) return;
        void this.notifications.schedule({
          title: request.title,
          body: request.text,
          at: request.time,
          lightColour: request.lightColour,
          icon: request.icon,
        });
      },
      () => undefined,
    );
  }

  /** Once the platform is ready, every tap on a reminder pushes a new main screen onto the stack. */
  installTapHandler(stack: ScreenStack): void {
    void this.platform.ready().then(
      () =>
        this.notifications.onTap(() => {
          void this.mainScreen().then((page) => stack.push(page));
        }),
      () => undefined,
    );
  }
}
