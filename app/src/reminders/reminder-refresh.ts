import { Injectable, inject } from '@angular/core';
import { Session } from '../services/session';
import { firstValueFrom, type Observable } from 'rxjs';
import { isSeriesRecord, withOccurrencesOf } from '../services/occurrence-lists';
import type { ReceivedTask } from '../services/task-record';
import { TasksService } from '../services/tasks.service';
import { addDays, yearFirstDayText } from '../time/calendar-days';
import { REMINDER_WINDOW_DAYS } from './reminder-window';
import { TaskSync } from '../sync/task-sync';
import { TaskReminders } from './task-reminders';

/**
 * Brings the reminders up to date where no list is being loaded: as the session ends (logout,
 * sign-out everywhere, a deleted account, a session the service ended) and as the app starts
 * while nobody is signed in, all of the user's reminders go; as the app comes back to the front
 * they follow the tasks, which may have changed elsewhere meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class ReminderRefresh {
  private readonly session = inject(Session);
  private readonly tasks = inject(TasksService);
  private readonly reminders = inject(TaskReminders);
  private readonly sync = inject(TaskSync);

  constructor() {
    this.session.onEnd(() => this.reminders.cancelAllOfUser());
  }

  /** At start: the device's settings; the first list load then reconciles the reminders. */
  async atStart(): Promise<void> {
    await this.reminders.checkDevice();
    if ((await this.signedInUser()) === null) await this.reminders.cancelAllOfUser();
  }

  /** On resume: the device's settings, then the user's tasks from the service; a failure changes nothing. */
  async onResume(): Promise<void> {
    await this.reminders.checkDevice();
    const userId = await this.signedInUser();
    if (userId === null) return this.reminders.cancelAllOfUser();
    // The phone's copy is synced as the app comes back, and the reminders follow it then.
    if (await this.sync.open(userId)) return;
    const records = await answer(this.tasks.GetTasksByUserId(userId));
    if (!records) return;
    // A repeating task reminds of each of its occurrences within the reminders' days.
    let tasks = records;
    if (records.some(isSeriesRecord)) {
      const now = new Date();
      const span = await answer(
        this.tasks.GetTasksBetweenDates(
          userId,
          yearFirstDayText(now),
          yearFirstDayText(addDays(now, REMINDER_WINDOW_DAYS + 1)),
        ),
      );
      if (!span) return;
      tasks = withOccurrencesOf(records, span);
    }
    await this.reminders.reconcile(tasks);
  }

  private signedInUser(): Promise<string | null> {
    return this.session.signedInUserId().catch(() => null);
  }
}

/** A list the service answered, or null when it failed or is no list. */
async function answer(request: Observable<ReceivedTask[]>): Promise<ReceivedTask[] | null> {
  try {
    const records = await firstValueFrom(request);
    return Array.isArray(records) ? records : null;
  } catch {
    return null;
  }
}
