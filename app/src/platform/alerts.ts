import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive' | string;
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  cssClass?: string;
  buttons: AlertButton[];
}

/** Alert dialogs. Texts are always rendered as plain text, never as markup. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly controller = inject(AlertController);

  async show(options: AlertOptions): Promise<void> {
    const alert = await this.controller.create({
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
}
