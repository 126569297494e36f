import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app plugin's events and whether the app runs in a native shell. */
export interface LifecycleDevice {
  plugin: Pick<AppPlugin, 'addListener'>;
  native: boolean;
}

export const LIFECYCLE_DEVICE = new InjectionToken<LifecycleDevice>('LIFECYCLE_DEVICE', {
  providedIn: 'root',
  factory: () => ({ plugin: App, native: Capacitor.isNativePlatform() }),
});

/**
 * The app coming back to the front: the shell's resume, or in a browser the page shown again
 * (listened to directly, so the plugin's browser code is not fetched for it).
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly device = inject(LIFECYCLE_DEVICE);
  private readonly document = inject(DOCUMENT);

  onResume(handler: () => void): void {
    if (this.device.native) {
      void this.device.plugin.addListener('resume', handler).catch(() => undefined);
      return;
    }
    this.document.addEventListener('visibilitychange', () => {
      if (this.document.visibilityState === 'visible') handler();
    });
  }
}
