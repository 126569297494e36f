import { Injectable } from '@angular/core';
import { IonNav } from './ion-nav';

type ViewEvent = 'ionViewWillEnter' | 'ionViewWillLeave';

/**
 * Tabs without the router fire no view lifecycle event on a tab switch. This tells the
 * screen on top of a tab's stack that it is about to be shown again, or hidden, through the
 * same events Ionic's navigation dispatches, so the screen's `ionViewWillEnter` or
 * `ionViewWillLeave` runs.
 */
@Injectable({ providedIn: 'root' })
export class ViewEntry {
  enterVisibleScreen(nav: IonNav | undefined): Promise<void> {
    return this.tellVisibleScreen(nav, 'ionViewWillEnter');
  }

  leaveVisibleScreen(nav: IonNav | undefined): Promise<void> {
    return this.tellVisibleScreen(nav, 'ionViewWillLeave');
  }

  private async tellVisibleScreen(nav: IonNav | undefined, event: ViewEvent): Promise<void> {
    if (!nav) return;
    const view = (await nav.getActive()) as { element?: HTMLElement } | undefined;
    view?.element?.dispatchEvent(new CustomEvent(event));
  }
}
