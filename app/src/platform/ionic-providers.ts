import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate } from './ionic-internals';

/**
 * Ionic for an app that moves between screens with its own stacks rather than the router:
 * what `provideIonicAngular()` sets up, less the router's input binding and the modal and
 * popover controllers. Those would bring the router, the modal and the popover into the first
 * download; `Modals` fetches the modal controller when the first modal opens. The two providers
 * come from their own modules, not from `@ionic/angular/common`, which would bring Ionic's form
 * controls along (see `ionic-internals.ts`).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-element build keeps elements hidden until this class is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
