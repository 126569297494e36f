import { Component, computed, inject, input } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';
import { showsErrorStyle } from '../shared/field-display';
import { IN_PARENT_FORM } from '../shared/parent-form';
import { TEXT_LIMITS } from '../shared/text-limits';
import { TextField } from '../shared/text-field';
import { AccountField, failingMessages } from './account-fields';

/** How each account field looks and what the browser may fill into it. */
const LOOKS: Readonly<
  Record<
    AccountField,
    { label: string; type: string; autocomplete?: string; inputmode?: string; autocapitalize?: string }
  >
> = {
  firstname: { label: 'First Name*', type: 'text', autocomplete: 'given-name' },
  email: { label: 'Email*', type: 'text', autocomplete: 'email', inputmode: 'email', autocapitalize: 'off' },
  password: { label: 'Password*', type: 'password' },
};

/**
 * A field of the registration or login form, with the messages of its failing rules once it
 * has been left. It takes its control by `field` from the form around it.
 */
@Component({
  selector: 'app-account-input',
  imports: [TextField],
  viewProviders: IN_PARENT_FORM,
  template: `
    <app-text-field
      [name]="field()"
      [label]="look().label"
      [type]="look().type"
      [maxlength]="limits[field()]"
      [autocomplete]="autocomplete() ?? look().autocomplete ?? null"
      [inputmode]="look().inputmode ?? null"
      [autocapitalize]="look().autocapitalize ?? null"
      [messages]="messages()"
      [errorStyle]="errorStyle()"
    />
  `,
  styles: ':host { display: contents; }',
})
export class AccountInput {
  readonly field = input.required<AccountField>();
  /** The browser's fill hint where it depends on the screen ("new-password", "current-password"). */
  readonly autocomplete = input<string | null>(null);

  protected readonly limits = TEXT_LIMITS;
  protected readonly look = computed(() => LOOKS[this.field()]);
  private readonly form = inject(ControlContainer);

  protected messages(): string[] {
    return failingMessages(this.control(), this.field());
  }

  protected errorStyle(): boolean {
    return showsErrorStyle(this.control());
  }

  private control(): AbstractControl {
    const control = this.form.control?.get(this.field());
    if (!control) throw new Error(`no account field "${this.field()}" in the form`);
    return control;
  }
}
