import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { IonNav as IonNavBase } from 'ionic-angular-common/directives/navigation/nav';
import { AngularDelegate } from 'ionic-angular-common/providers/angular-delegate';

/**
 * `<ion-nav>`, the stack that shows this app's screens: Ionic's Angular `IonNav`, built on the
 * same base, but from the module that defines it rather than from `@ionic/angular/common`.
 * That entry point also re-exports Ionic's form controls, and the bundler puts every file that
 * the first screen's code can reach into the first download, so the forms the lazy screens use
 * would come with it.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  // The delegate attaches the screens as root views, and the base detaches this one.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNav extends IonNavBase {
  static {
    // Before the first one is created.
    defineCustomElement();
  }

  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
