import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  InjectionToken,
  inject,
  isDevMode,
  provideAppInitializer,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/** How long a start waits for the worker to tell whether a newer version is ready. */
const UPDATE_WAIT_MS = 3000;

/** The latest a start waits for the app to be stable before the worker registers all the same. */
const REGISTER_WAIT_MS = 30_000;

/** The worker's update channel, as far as the app uses it. */
export type WorkerUpdates = Pick<SwUpdate, 'isEnabled' | 'checkForUpdate' | 'activateUpdate'>;

/**
 * Loads and starts the service worker (`app-worker.ts`), or null where the app has none: a
 * development build, and a native shell, which has its files on the phone already.
 */
export const APP_WORKER = new InjectionToken<(() => Promise<WorkerUpdates>) | null>('APP_WORKER', {
  providedIn: 'root',
  factory: () => {
    if (isDevMode() || Capacitor.isNativePlatform() || !inject(DOCUMENT).defaultView?.navigator.serviceWorker)
      return null;
    const injector = inject(EnvironmentInjector);
    return () => import('./app-worker').then((module) => module.startAppWorker(injector));
  },
});

/**
 * The web app's service worker keeps the app's own files, so the app opens without a network
 * after one visit. Its code stays out of the first download: a start that the worker serves
 * loads it for the update check, any other once the first screen shows.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideAppInitializer(() => inject(AppUpdates).startWorker());
}

/** New versions of the web app, as the service worker finds them. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly loadWorker = inject(APP_WORKER);
  private readonly document = inject(DOCUMENT);
  private readonly appRef = inject(ApplicationRef);
  private worker?: Promise<WorkerUpdates>;

  /** Starts the worker once the app is stable (the worker registers then too), 30 s at the latest. */
  startWorker(): void {
    if (!this.loadWorker) return;
    const stable = Promise.race([
      this.appRef.whenStable(),
      new Promise<void>((resolve) => setTimeout(resolve, REGISTER_WAIT_MS)),
    ]);
    // A worker that cannot load (no network on a first visit) leaves the app as it is; the next start tries again.
    void stable.then(() => this.updates()).catch(() => undefined);
  }

  /**
   * At start, before any screen shows: when a newer version has been published, switches to it
   * (the page loads once more) and resolves true. A check that fails or takes longer than a few
   * seconds leaves this start on the version it runs; the worker keeps fetching the new one and
   * serves it next time.
   */
  async startOnLatest(): Promise<boolean> {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- web views without a secure origin have no serviceWorker
    if (!this.loadWorker || !this.document.defaultView?.navigator.serviceWorker?.controller) return false;
    const ready = await Promise.race([
      this.updates().then((updates) => updates.isEnabled && updates.checkForUpdate().catch(() => false)),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), UPDATE_WAIT_MS)),
    ]).catch(() => false);
    if (!ready) return false;
    try {
      await (await this.updates()).activateUpdate();
    } catch {
      return false;
    }
    this.document.location.reload();
    return true;
  }

  private updates(): Promise<WorkerUpdates> {
    if (!this.loadWorker) return Promise.reject(new Error('no service worker in this build'));
    return (this.worker ??= this.loadWorker());
  }
}
