import { AbstractControl, ValidatorFn, Validators } from '@angular/forms';

/** One rule of a field and the message shown while it fails. */
export interface FieldRule {
  /** The error key the validator reports. */
  error: string;
  message: string;
}

export type AccountField = 'firstname' | 'email' | 'password';

/** The rules of the registration and login fields, in the order their messages show. */
export const ACCOUNT_RULES: Readonly<Record<AccountField, readonly FieldRule[]>> = {
  firstname: [{ error: 'required', message: 'First Name is Required...' }],
  email: [
    { error: 'required', message: 'Email is Required...' },
    { error: 'email', message: 'Email is in not correct format..' },
  ],
  password: [
    { error: 'required', message: 'Password is Required...' },
    { error: 'minlength', message: 'Password should be minimum of 6 characters length...' },
  ],
};

/**
 * The validators of each field. The length rule counts UTF-16 code units (a JavaScript
 * string's length) and leaves an empty text to the required rule.
 */
export const ACCOUNT_VALIDATORS: Readonly<Record<AccountField, ValidatorFn[]>> = {
  firstname: [Validators.required],
  email: [Validators.required, Validators.email],
  password: [Validators.required, Validators.minLength(6)],
};

/** The messages of a field's failing rules, once the field has been left. */
export function failingMessages(control: AbstractControl, field: AccountField): string[] {
  if (!control.touched) return [];
  return ACCOUNT_RULES[field].filter((rule) => control.hasError(rule.error)).map((rule) => rule.message);
}
