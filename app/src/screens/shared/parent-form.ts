import { Provider, inject } from '@angular/core';
import { ControlContainer } from '@angular/forms';

/**
 * The view providers of a field component whose controls belong to the form of the screen around
 * it: its `formControlName`s find that form, as if they stood in the screen's own template.
 */
export const IN_PARENT_FORM: Provider[] = [
  { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
];
