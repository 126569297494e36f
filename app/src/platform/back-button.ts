import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app plugin (its back key and leaving the app) and the platform it runs on. */
export interface BackButtonDevice {
  plugin: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  platform: string;
}

export const BACK_BUTTON_DEVICE = new InjectionToken<BackButtonDevice>('BACK_BUTTON_DEVICE', {
  providedIn: 'root',
  factory: () => ({ plugin: App, platform: Capacitor.getPlatform() }),
});

/** A navigation stack as the back key sees it: Ionic's `ion-nav`, element or component. */
export interface BackStack {
  getActive(): Promise<{ component?: unknown; element?: HTMLElement } | undefined>;
  getPrevious(): Promise<{ component?: unknown } | undefined>;
  canGoBack(): Promise<boolean>;
  pop(): Promise<unknown>;
}

/** An open dialog, picker, popover or modal screen, as Ionic keeps it in the page. */
interface OpenOverlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Ionic's overlays that the back key closes; toasts are left alone, as on Android. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** The stack of the selected tab inside a screen with tabs. */
const SELECTED_TAB_STACK = 'ion-tab:not(.tab-hidden) ion-nav';

/**
 * Android's back key as Capacitor reports it, and what it finds in Ionic's page: the overlay on
 * top and the stacks shown. What a press does is `navigation/back-key.ts`'s to decide.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly device = inject(BACK_BUTTON_DEVICE);
  private readonly document = inject(DOCUMENT);

  /** Calls `pressed` on each press; other platforms than Android have no back key, and nothing is listened to. */
  async listen(pressed: () => void): Promise<void> {
    if (this.device.platform !== 'android') return;
    // A listener also tells the plugin not to go back in the web view's history by itself.
    await this.device.plugin.addListener('backButton', pressed);
  }

  async exitApp(): Promise<void> {
    await this.device.plugin.exitApp();
  }

  /**
   * Closes the overlay on top as a backdrop tap would; one that cannot be closed by hand (like
   * the loading indicator) stays. False when none is open.
   */
  async closeTopOverlay(): Promise<boolean> {
    // Ionic shows the one presented last above the others.
    const overlay = [...this.document.querySelectorAll<OpenOverlay>(OVERLAYS)]
      .filter((open) => (open.overlayIndex ?? 0) > 0 && !open.classList.contains('overlay-hidden'))
      .at(-1);
    if (!overlay) return false;
    if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
    return true;
  }

  /** The root stack and, below it, each selected tab's stack on the screens shown, deepest last. */
  async shownStacks(root: BackStack | undefined): Promise<BackStack[]> {
    if (!root) return [];
    const stacks: BackStack[] = [root];
    for (;;) {
      const shown = await stacks[stacks.length - 1].getActive();
      const inner = shown?.element?.querySelector(SELECTED_TAB_STACK) as unknown as BackStack | null;
      if (!inner) return stacks;
      stacks.push(inner);
    }
  }
}
