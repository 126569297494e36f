import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * `<ion-icon name="…">` as Ionic's own element, the one its components draw their icons with.
 * Ionic's Angular `IonIcon` defines that element from the separate ionicons package instead, and
 * so brings a second copy of the components' runtime into the first download. The icons shown are
 * registered with `addIcons`.
 */
@Component({
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  static {
    // Before the first one is created.
    defineCustomElement();
  }
}
