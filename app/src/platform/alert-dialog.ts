import type { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions, AlertValues } from './alerts';

/** Marks the button that Enter in a field presses. */
const ENTER_BUTTON_CLASS = 'alert-enter-button';

/** Opens a dialog, with the focus in its first field. */
export type AlertOpener = (options: AlertOptions) => Promise<HTMLIonAlertElement>;

/**
 * Dialogs through Ionic's controller. This module comes in a chunk of its own with the controller,
 * fetched when the first dialog opens (see `Alerts`).
 */
export function alertOpener(injector: Injector): AlertOpener {
  const controller = injector.get(AlertController);
  return async (options) => {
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
  };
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
