import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';

/**
 * Starts the web app's service worker (ngsw-config.json) under the app's injector: it registers
 * once the app is stable, 30 s after start at the latest, and the returned channel tells of new
 * versions. Its code comes in a chunk of its own, loaded only where the app has a worker.
 */
export function startAppWorker(appInjector: EnvironmentInjector): SwUpdate {
  const injector = createEnvironmentInjector(
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- Angular takes its options as a plain object; the class is their token
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerWhenStable:30000' })],
    appInjector,
    'app worker',
  );
  // The worker registers in an app initializer (provideServiceWorker's provideAppInitializer), which
  // only the app's bootstrap runs: run it here, in this injector.
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the token those initializers are provided under
  for (const initializer of injector.get(APP_INITIALIZER, [], { self: true })) {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- an environment injector is an Injector to Angular, not by class
    void runInInjectionContext(injector, initializer);
  }
  return injector.get(SwUpdate);
}
