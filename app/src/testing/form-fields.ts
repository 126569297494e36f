import { ComponentFixture } from '@angular/core/testing';

/** The form field of a screen, as the user meets it: a single-line or a multi-line one. */
export function field(fixture: ComponentFixture<unknown>, name: string): HTMLIonInputElement | HTMLIonTextareaElement {
  const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement | HTMLIonTextareaElement>(
    `:is(ion-input, ion-textarea)[formcontrolname="${name}"]`,
  );
  if (!input) throw new Error(`no field "${name}"`);
  return input;
}

/** Types a text into a field (the whole text, as the input reports it). */
export async function typeInto(fixture: ComponentFixture<unknown>, name: string, text: string): Promise<void> {
  const input = field(fixture, name);
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await fixture.whenStable();
}

/** Moves the focus out of a field. */
export async function leave(fixture: ComponentFixture<unknown>, name: string): Promise<void> {
  field(fixture, name).dispatchEvent(new CustomEvent('ionBlur'));
  await fixture.whenStable();
}

/** The messages shown below a field. */
export function messagesOf(fixture: ComponentFixture<unknown>, name: string): string[] {
  const element = fixture.nativeElement as HTMLElement;
  return [...element.querySelectorAll(`.field-message[data-field="${name}"]`)].map((p) => p.textContent.trim());
}

/** Whether a field is drawn in the error style. */
export function inErrorStyle(fixture: ComponentFixture<unknown>, name: string): boolean {
  return field(fixture, name).closest('ion-item')?.classList.contains('field-error') ?? false;
}

export function submitButton(fixture: ComponentFixture<unknown>): HTMLIonButtonElement {
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('ion-button[type="submit"]')!;
}

/** Submits the form the way the button or the enter key does. */
export async function submitForm(fixture: ComponentFixture<unknown>): Promise<void> {
  (fixture.nativeElement as HTMLElement)
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }));
  await fixture.whenStable();
}
