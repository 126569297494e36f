import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { Toasts } from './toasts';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  cssClass?: string;
  buttons: AlertButton[];
}

export const ALERT_LOAD_FAILURE = 'The dialog could not be opened. Please check the connection and try again.';

/**
 * Alert dialogs. Texts are always rendered as plain text, never as markup. The dialogs' code is
 * fetched when the first one opens: the first screen shows none.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  private readonly toasts = inject(Toasts);

  async show(options: AlertOptions): Promise<void> {
    const controller = await this.controller();
    if (!controller) {
      void this.toasts.show(ALERT_LOAD_FAILURE, 'failure').catch(() => undefined);
      return;
    }
    const alert = await controller.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      cssClass: options.cssClass,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: button.handler ? () => button.handler?.() : undefined,
      })),
    });
    await alert.present();
  }

  private async controller(): Promise<AlertController | null> {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      return this.injector.get(AlertController);
    } catch {
      return null;
    }
  }
}
