import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

/** Success toasts: three seconds at the top of the screen. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = inject(ToastController);

  async show(message: string): Promise<void> {
    const toast = await this.controller.create({
      message,
      duration: 3000,
      position: 'top',
      cssClass: 'toast-success',
    });
    await toast.present();
  }
}
