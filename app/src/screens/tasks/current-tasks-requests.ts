import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Lets a main screen ask its task list to select the current segment, as a tapped reminder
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
