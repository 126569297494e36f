import { Injectable, Type, inject } from '@angular/core';
import { IonNav } from './ion-nav';

/**
 * The navigation stack that holds the screen asking for it. Screens list it in their
 * own `providers`, so each one gets the stack it was pushed onto.
 */
@Injectable()
export class NavStack {
  private readonly nav = inject(IonNav);

  push(page: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.nav.push(page, params);
  }
}
