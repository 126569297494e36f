import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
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

/** Marks the button that Enter in a field presses. */
const ENTER_BUTTON_CLASS = 'alert-enter-button';

export const ALERT_LOAD_FAILURE = 'The dialog could not be opened. Please check the connection and try again.';

/**
 * Alert dialogs. Texts are always rendered as plain text, never as markup. A dialog with fields
 * opens with the focus in its first one. The dialogs' code is fetched when the first one opens:
 * the first screen shows none.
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
    const controller = await this.controller();
    if (!controller) {
      void this.toasts.show(ALERT_LOAD_FAILURE, 'failure').catch(() => undefined);
      return null;
    }
    const alert = await controller.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      cssClass: options.cssClass,
      inputs: (options.inputs ?? []).map((input) => ({
        name: input.name,
        type: input.type,
        placeholder: input.label,
        attributes: { 'aria-label': input.label, ...(input.autocomplete ? { autocomplete: input.autocomplete } : {}) },
      })),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        cssClass: button.pressedByEnter ? ENTER_BUTTON_CLASS : undefined,
        handler: button.handler ? (values: unknown) => button.handler?.(valuesOf(values)) !== false : undefined,
      })),
    });
    alert.addEventListener('keydown', pressOnEnter);
    await alert.present();
    addShowPasswordToggles(alert);
    alert.querySelector<HTMLInputElement>('.alert-input')?.focus();
    return alert;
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

/**
 * A "Show password" toggle after each password field: pressed (aria-pressed), the field shows
 * what was typed as text. Ionic's dialog offers none of its own.
 */
function addShowPasswordToggles(alert: HTMLElement): void {
  for (const field of alert.querySelectorAll<HTMLInputElement>('input.alert-input[type="password"]')) {
    const toggle = document.createElement('button');
    toggle.type = 'button';
    toggle.className = 'alert-password-toggle';
    toggle.textContent = 'Show password';
    toggle.setAttribute('aria-pressed', 'false');
    toggle.addEventListener('click', () => {
      const show = field.type === 'password';
      field.type = show ? 'text' : 'password';
      toggle.setAttribute('aria-pressed', String(show));
    });
    field.after(toggle);
  }
}

/** Enter in a field presses the dialog's Enter button (an input method's Enter only ends its word). */
function pressOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || !(event.target instanceof HTMLInputElement)) return;
  const button = (event.currentTarget as HTMLElement).querySelector<HTMLButtonElement>(`.${ENTER_BUTTON_CLASS}`);
  if (!button) return;
  event.preventDefault();
  button.click();
}

/** Ionic hands the fields' values over by name; without fields there are none. */
function valuesOf(values: unknown): AlertValues {
  if (!values || typeof values !== 'object') return {};
  return Object.fromEntries(
    Object.entries(values as Record<string, unknown>).map(([name, value]) => [
      name,
      typeof value === 'string' ? value : '',
    ]),
  );
}
