import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

/**
 * `<ion-select>` and its `<ion-select-option>`s as Ionic's own elements, for a choice that is
 * not part of a form. Ionic's Angular `IonSelect` is a form control: wherever its code loads,
 * Angular's forms load with it, also just after the first screen for the task list's status
 * choices.
 */
@Component({
  selector: 'ion-select',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonicSelect {
  static {
    // Before the first one is created.
    defineSelect();
    defineSelectOption();
  }
}
