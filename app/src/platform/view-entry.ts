import { Injectable } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

/**
 * Tabs without the router fire no view lifecycle event on a tab switch. This tells the
 * screen on top of a tab's stack that it is about to be shown again, through the same
 * event Ionic's navigation dispatches, so the screen's `ionViewWillEnter` runs.
 */
@Injectable({ providedIn: 'root' })
export class ViewEntry {
  async enterVisibleScreen(nav: IonNav | undefined): Promise<void> {
    if (!nav) return;
    const view = (await nav.getActive()) as { element?: HTMLElement } | undefined;
    view?.element?.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }
}
