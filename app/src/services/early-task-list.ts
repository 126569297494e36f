import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { DeviceStore } from '../platform/device-store';
import { TaskRecord } from './task-record';
import { TasksService } from './tasks.service';

interface EarlyAnswer {
  userId: string;
  answer: Observable<TaskRecord[]>;
  failed: boolean;
}

/**
 * The signed-in user's tasks, asked for while the app starts rather than once the task list has
 * been built, so that the first list does not wait for a round trip of its own after the start.
 * The list's first load takes the answer; one that failed is not handed on, and that load asks
 * again.
 */
@Injectable({ providedIn: 'root' })
export class EarlyTaskList {
  private readonly tasks = inject(TasksService);
  private readonly store = inject(DeviceStore);
  private early: EarlyAnswer | null = null;

  /**
   * Asks for the tasks of the user whose id the device store holds, nothing when nobody is signed
   * in. Resolves once the request has gone out: the session token is read on its way, a few
   * promise turns after the request is made, so this waits for the next task.
   */
  async ask(): Promise<void> {
    const userId = await this.store.get('u_id').catch(() => null);
    if (userId === null) return;
    this.early = this.send(userId);
    await new Promise((resolve) => setTimeout(resolve));
  }

  /** The answer asked for early, once, if it is this user's and has not failed; otherwise null. */
  take(userId: string): Observable<TaskRecord[]> | null {
    const early = this.early;
    this.forget();
    return early && early.userId === userId && !early.failed ? early.answer : null;
  }

  /** Leaves the answer unused: the start did not go on to the screens at once. */
  forget(): void {
    this.early = null;
  }

  private send(userId: string): EarlyAnswer {
    const answer = new ReplaySubject<TaskRecord[]>(1);
    const early: EarlyAnswer = { userId, answer, failed: false };
    this.tasks.GetTasksByUserId(userId).subscribe({
      next: (records) => answer.next(records),
      error: (error: unknown) => {
        early.failed = true;
        answer.error(error);
      },
      complete: () => answer.complete(),
    });
    return early;
  }
}
