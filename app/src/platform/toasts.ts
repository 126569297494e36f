import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastTone = 'success' | 'failure';

/** Toasts: three seconds at the top of the screen, in the success or the failure style. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  async show(message: string, tone: ToastTone = 'success'): Promise<void> {
    const toast = await this.controller.create({
      message,
      duration: 3000,
      position: 'top',
      cssClass: tone === 'success' ? 'toast-success' : 'toast-failure',
    });
    await toast.present();
  }
}
