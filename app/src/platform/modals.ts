import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Modal screens: opened over the whole app, closed by themselves. */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly controller = inject(ModalController);

  async open(component: Type<unknown>, componentProps: Record<string, unknown>): Promise<void> {
    const modal = await this.controller.create({ component, componentProps });
    await modal.present();
  }

  async close(): Promise<void> {
    await this.controller.dismiss();
  }
}
