import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { wallClockText } from '@ardune/contract/wall-clock';
import { TaskSync } from '../sync/task-sync';
import { Session } from './session';
import { ReceivedTask } from './task-record';
import { TasksService } from './tasks.service';

/** The tasks of one user, asked for as the app started. */
export class EarlyAnswer {
  private readonly records = new ReplaySubject<ReceivedTask[]>(1);
  private used = false;

  constructor(
    readonly userId: string,
    request: Observable<ReceivedTask[]>,
  ) {
    request.subscribe(this.records);
  }

  /**
   * The answer (or the failure, for the load to report and retry) for this user's first load,
   * once; null for another user or a second load, which ask for their own.
   */
  use(userId: string): Observable<ReceivedTask[]> | null {
    const usable = !this.used && userId === this.userId;
    this.used = true;
    return usable ? this.records : null;
  }
}

/**
 * The signed-in user's tasks, asked for while the app starts rather than once the task list has
 * been built, so that the first list does not wait for a round trip of its own after the start.
 * Only the list built by that start claims the answer; a start that does not go on to the screens
 * at once leaves it unused, so no later list is handed an old answer.
 */
@Injectable({ providedIn: 'root' })
export class EarlyTaskList {
  private readonly tasks = inject(TasksService);
  private readonly session = inject(Session);
  private readonly sync = inject(TaskSync);
  private early: EarlyAnswer | null = null;

  /**
   * Asks for the tasks of the signed-in user, nothing when nobody is signed
   * in. Resolves once the request has gone out: the session token is read on its way, a few
   * promise turns after the request is made, so this waits for the next task.
   */
  async ask(): Promise<void> {
    const userId = await this.session.userId().catch(() => null);
    if (userId === null) return;
    if (await this.sync.open(userId)) {
      // A copy synced before draws the list at once: only the changes since are asked for. A
      // first visit asks for the current tasks alone; the copy is filled after them.
      if (this.sync.ready) void this.sync.sync();
      else this.early = new EarlyAnswer(userId, this.sync.currentTasks(userId, wallClockText(new Date())));
    } else {
      this.early = new EarlyAnswer(userId, this.tasks.GetTasksByUserId(userId));
    }
    await new Promise((resolve) => setTimeout(resolve));
  }

  /** The answer asked for at start, to the first caller only (the list the start builds). */
  claim(): EarlyAnswer | null {
    const early = this.early;
    this.forget();
    return early;
  }

  /** Leaves the answer unused: the start did not go on to the screens at once. */
  forget(): void {
    this.early = null;
  }
}
