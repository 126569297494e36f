import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { RootStack } from './root-stack';
import { SerialQueue } from './serial-queue';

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

/**
 * Whether going back onto the screen `below` would only bring the user straight back (a screen
 * that sends a signed-out user to registration on entry): then the back key leaves the app.
 */
export type LeavesAppOnto = (below: unknown) => Promise<boolean>;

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
 * Android's back key. It closes the open dialog, picker or modal screen first (one that cannot
 * be closed by hand, like the loading indicator, keeps the key); otherwise it pops the deepest
 * stack shown that has a screen to go back to: the selected tab's, then the root stack; on a
 * first screen it leaves the app. Other platforms have no back key, and nothing is listened to.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly device = inject(BACK_BUTTON_DEVICE);
  private readonly document = inject(DOCUMENT);
  private readonly rootStack = inject(RootStack);
  /** Presses are handled one after the other, each on the screens the one before left. */
  private readonly queue = new SerialQueue();
  private leavesAppOnto: LeavesAppOnto = async () => false;

  async start(leavesAppOnto?: LeavesAppOnto): Promise<void> {
    if (leavesAppOnto) this.leavesAppOnto = leavesAppOnto;
    if (this.device.platform !== 'android') return;
    // A listener also tells the plugin not to go back in the web view's history by itself.
    await this.device.plugin.addListener(
      'backButton',
      () => void this.queue.run(() => this.goBack()).catch(() => undefined),
    );
  }

  /** One press of the back key. */
  async goBack(): Promise<void> {
    const overlay = this.topOverlay();
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    for (const stack of (await this.shownStacks()).reverse()) {
      if (!(await stack.canGoBack())) continue;
      const below = await stack.getPrevious();
      if (await this.leavesAppOnto(below?.component)) break;
      await stack.pop();
      return;
    }
    await this.device.plugin.exitApp();
  }

  /** The overlay on top: Ionic shows the one presented last above the others. */
  private topOverlay(): OpenOverlay | undefined {
    const open = [...this.document.querySelectorAll<OpenOverlay>(OVERLAYS)].filter(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
    return open.at(-1);
  }

  /** The root stack and, below it, each selected tab's stack on the screens shown. */
  private async shownStacks(): Promise<BackStack[]> {
    const root = this.rootStack.stack();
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
