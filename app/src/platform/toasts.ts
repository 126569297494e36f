import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export type ToastTone = 'success' | 'failure';

/**
 * Toasts: three seconds at the top of the screen, in the success or the failure style. Ionic's
 * own controller, as its Angular `ToastController` would bring Ionic's form controls into the
 * first download (see `IonNav`).
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  constructor() {
    defineCustomElement();
  }

  async show(message: string, tone: ToastTone = 'success'): Promise<void> {
    const toast = await toastController.create({
      message,
      duration: 3000,
      position: 'top',
      cssClass: tone === 'success' ? 'toast-success' : 'toast-failure',
    });
    await toast.present();
  }
}
