import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Modal screens: opened over the whole app, closed by themselves. The modal's code is fetched
 * when the first one opens: the first screen shows none.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;

  /** Opens a modal screen; `name` is what a screen reader calls the dialog (its visible title). */
  async open(component: Type<unknown>, componentProps: Record<string, unknown>, name: string): Promise<void> {
    const modal = await (
      await this.modalController()
    ).create({
      component,
      componentProps,
      htmlAttributes: { 'aria-label': name },
    });
    await modal.present();
  }

  async close(): Promise<void> {
    await (await this.modalController()).dismiss();
  }

  private modalController(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      (error: unknown) => {
        this.controller = undefined; // fetch it again next time
        throw error;
      },
    );
    return this.controller;
  }
}
