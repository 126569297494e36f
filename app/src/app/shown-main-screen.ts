import { Injectable } from '@angular/core';

/** What a shown main screen offers to the rest of the app. */
export interface MainScreen {
  /** Selects the "Tasks List" tab and its current tasks. */
  showCurrentTasks(): void;
}

/**
 * The main screen on top of the root stack, if one is: main screens report when they are
 * about to be shown and when they are covered or gone.
 */
@Injectable({ providedIn: 'root' })
export class ShownMainScreen {
  private shown: MainScreen | null = null;

  get current(): MainScreen | null {
    return this.shown;
  }

  entered(screen: MainScreen): void {
    this.shown = screen;
  }

  left(screen: MainScreen): void {
    if (this.shown === screen) this.shown = null;
  }
}
