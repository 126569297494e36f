import { AbstractControl } from '@angular/forms';

/** A field takes the error style while invalid once it has been changed or left. */
export function showsErrorStyle(control: AbstractControl): boolean {
  return control.invalid && (control.dirty || control.touched);
}
