import { Injectable } from '@angular/core';

/** Every overlay but toasts: what a screen may have open over itself or the app. */
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-loading, ion-action-sheet, ion-picker-legacy';

interface Overlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Ionic's overlays as a whole, whoever opened them. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  /** Closes every open dialog, sheet, popover, modal screen and indicator; toasts stay to be read. */
  async closeAll(): Promise<void> {
    // An element whose code has not come yet cannot be open.
    const open = [...document.querySelectorAll<Overlay>(OVERLAYS)].filter((overlay) => 'dismiss' in overlay);
    await Promise.all(open.map((overlay) => overlay.dismiss(undefined, 'cancel').catch(() => false)));
  }
}
