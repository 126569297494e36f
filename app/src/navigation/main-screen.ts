import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export type MainTab = 'tasks' | 'addtasks' | 'reports';

/** What a shown main screen offers to the rest of the app (through the `Navigator`). */
export interface MainScreen {
  /** Selects one of its tabs. */
  showTab(tab: MainTab): void;
  /** Selects the "Tasks List" tab and its current tasks. */
  showCurrentTasks(): void;
}

/**
 * Lets a main screen ask its own task list to select the current segment, as a tapped reminder
 * does. The main screen provides one for the screens of its tabs.
 */
@Injectable()
export class CurrentTasksRequests {
  private readonly requests = new Subject<void>();
  readonly requested: Observable<void> = this.requests.asObservable();

  request(): void {
    this.requests.next();
  }
}
