import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';

export interface LoadingHandle {
  /** Takes the indicator away; it never shows if it had not shown yet. */
  dismiss(): Promise<void>;
}

/**
 * The loading indicator shown while a list loads. It covers the screen that asked for it,
 * header included, down to the tab bar of the tabs that hold the screen: the tab bar stays
 * usable, by pointer and keyboard, while the screen itself takes no input. Ionic's own
 * controller, as its Angular `LoadingController` would bring Ionic's form controls into the
 * first download (see `IonNav`). The indicator's element comes in a chunk of its own, fetched as
 * the first screen is built: the screen draws without it, and a list that comes first needs none.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  /** Screens held inert, with the number of indicators holding each. */
  private readonly held = new Map<HTMLElement, number>();

  private element?: Promise<void>;

  constructor() {
    // Asked for at once, beside the first list's request.
    this.defineElement().catch(() => undefined);
  }

  /** Asks for the indicator and returns at once; it shows as soon as it is built. */
  show(message: string, screen?: HTMLElement): LoadingHandle {
    let dismissed = false;
    const shown = this.present(message, screen, () => dismissed).catch(() => null);
    return {
      dismiss: async () => {
        if (dismissed) return;
        dismissed = true;
        const loading = await shown;
        if (!loading) return;
        if (screen) this.release(screen);
        await loading.dismiss().catch(() => undefined);
      },
    };
  }

  private async present(message: string, screen: HTMLElement | undefined, dismissed: () => boolean) {
    await this.defineElement();
    if (dismissed()) return null;
    const loading = await loadingController.create({
      message,
      // Shown and taken away at once: an animation would only hold the answer back from view.
      animated: false,
      // The tab bar below the indicator stays reachable; the screen is made inert instead.
      cssClass: 'ion-disable-focus-trap',
      htmlAttributes: { role: 'status', 'aria-modal': 'false' },
    });
    if (dismissed()) {
      loading.remove();
      return null;
    }
    const tabBar = screen?.closest('ion-tabs')?.querySelector(':scope > ion-tab-bar');
    if (tabBar) {
      const viewport = document.documentElement.clientHeight;
      loading.style.bottom = `${Math.max(0, viewport - tabBar.getBoundingClientRect().top)}px`;
    }
    if (screen) this.hold(screen);
    try {
      await loading.present();
    } catch (error) {
      if (screen) this.release(screen);
      throw error;
    }
    return loading;
  }

  private defineElement(): Promise<void> {
    this.element ??= import('@ionic/core/components/ion-loading.js').then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        // A failed fetch is tried again by the next indicator.
        this.element = undefined;
        throw error;
      },
    );
    return this.element;
  }

  private hold(screen: HTMLElement): void {
    this.held.set(screen, (this.held.get(screen) ?? 0) + 1);
    screen.inert = true;
  }

  private release(screen: HTMLElement): void {
    const count = (this.held.get(screen) ?? 1) - 1;
    if (count > 0) {
      this.held.set(screen, count);
      return;
    }
    this.held.delete(screen);
    screen.inert = false;
  }
}
