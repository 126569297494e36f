import { DOCUMENT, EnvironmentProviders, Injectable, inject, isDevMode } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/** How long a start waits for the worker to tell whether a newer version is ready. */
const UPDATE_WAIT_MS = 3000;

/**
 * The web app's service worker (ngsw-config.json): it keeps the app's own files, so the app
 * opens without a network after one visit. A native shell has its files on the phone already.
 */
export function provideAppWorker(): EnvironmentProviders {
  return provideServiceWorker('ngsw-worker.js', {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: 'registerWhenStable:30000',
  });
}

/** New versions of the web app, as the service worker finds them. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);

  /**
   * At start, before any screen shows: when a newer version has been published, switches to it
   * (the page loads once more) and resolves true. A check that fails or takes longer than a few
   * seconds leaves this start on the version it runs; the worker keeps fetching the new one and
   * serves it next time.
   */
  async startOnLatest(): Promise<boolean> {
    if (!this.updates.isEnabled || !this.document.defaultView?.navigator.serviceWorker?.controller) return false;
    const ready = await Promise.race([
      this.updates.checkForUpdate().catch(() => false),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), UPDATE_WAIT_MS)),
    ]);
    if (!ready) return false;
    try {
      await this.updates.activateUpdate();
    } catch {
      return false;
    }
    this.document.location.reload();
    return true;
  }
}
