import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';

export type ToastTone = 'success' | 'failure';

/**
 * Toasts: three seconds at the top of the screen, in the success or the failure style. Ionic's
 * own controller, as its Angular `ToastController` would bring Ionic's form controls into the
 * first download (see `IonNav`). The toast's element comes in a chunk of its own, fetched as the
 * app starts.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private element?: Promise<void>;

  constructor() {
    // Asked for at once, beside the first screen's own requests: a toast is how most failures
    // are told, and a first visit whose network goes soon after the page came must still tell them.
    this.defineElement().catch(() => undefined);
  }

  async show(message: string, tone: ToastTone = 'success'): Promise<void> {
    await this.defineElement();
    const toast = await toastController.create({
      message,
      duration: 3000,
      position: 'top',
      cssClass: tone === 'success' ? 'toast-success' : 'toast-failure',
    });
    await toast.present();
  }

  /**
   * A success toast with one button, shown for `durationMs`; resolves once it has gone, true when
   * the button was tapped (the toast then goes at once).
   */
  async offer(message: string, action: string, durationMs: number): Promise<boolean> {
    await this.defineElement();
    let tapped = false;
    const toast = await toastController.create({
      message,
      duration: durationMs,
      position: 'top',
      cssClass: 'toast-success',
      buttons: [{ text: action, handler: () => void (tapped = true) }],
    });
    await toast.present();
    await toast.onWillDismiss();
    return tapped;
  }

  private defineElement(): Promise<void> {
    this.element ??= import('@ionic/core/components/ion-toast.js').then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        // A failed fetch is tried again by the next toast.
        this.element = undefined;
        throw error;
      },
    );
    return this.element;
  }
}
