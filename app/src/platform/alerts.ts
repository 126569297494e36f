import { Injectable, Injector, inject } from '@angular/core';
import { Toasts } from './toasts';

/** What the dialog's fields hold when a button is tapped, by field name. */
export type AlertValues = Readonly<Record<string, string>>;

export interface AlertButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** Gets what the dialog's fields hold; returning false keeps the dialog open. */
  handler?: (values?: AlertValues) => unknown;
  /** Enter in one of the dialog's fields presses this button, as a tap on it does. */
  pressedByEnter?: boolean;
}

/**
 * A text field of the dialog; `label` is what a screen reader calls it and what it shows while
 * empty. A password field comes with a "Show password" toggle below it.
 */
export interface AlertInput {
  name: string;
  type: 'text' | 'password';
  label: string;
  autocomplete?: string;
}

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  cssClass?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

export const ALERT_LOAD_FAILURE = 'The dialog could not be opened. Please check the connection and try again.';

/**
 * Alert dialogs. Texts are always rendered as plain text, never as markup. A dialog with fields
 * opens with the focus in its first one. The dialogs' code (`alert-dialog.ts` with Ionic's
 * controller) is fetched when the first one opens: the first screen shows none.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);
  private readonly toasts = inject(Toasts);

  async show(options: AlertOptions): Promise<void> {
    await this.open(options);
  }

  /** Shows the dialog and resolves once it is closed (at once when it could not open). */
  async showUntilClosed(options: AlertOptions): Promise<void> {
    const alert = await this.open(options);
    await alert?.onDidDismiss();
  }

  private async open(options: AlertOptions): Promise<HTMLIonAlertElement | null> {
    let open;
    try {
      const { alertOpener } = await import('./alert-dialog');
      open = alertOpener(this.injector);
    } catch {
      void this.toasts.show(ALERT_LOAD_FAILURE, 'failure').catch(() => undefined);
      return null;
    }
    return open(options);
  }
}
