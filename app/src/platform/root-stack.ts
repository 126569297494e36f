import { Injectable, Type } from '@angular/core';
import { IonNav } from './ion-nav';

/**
 * The app's root navigation stack, for screens that must push there whichever stack holds
 * them (a main screen can also be opened inside a tab). The root component attaches it.
 */
@Injectable({ providedIn: 'root' })
export class RootStack {
  private nav: IonNav | undefined;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** The stack itself, for the back key; none before the root component has drawn it. */
  stack(): IonNav | undefined {
    return this.nav;
  }

  async push(page: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    if (!this.nav) return false;
    return this.nav.push(page, params);
  }

  /** Starts the stack again with one screen, as the app starts. */
  async restart(page: Type<unknown>): Promise<boolean> {
    if (!this.nav) return false;
    return this.nav.setRoot(page);
  }
}
