import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { SerialQueue } from './serial-queue';
import { PHONE_SETTINGS, type StoreKey } from './store-key';

/**
 * In a browser, the plugin's own browser version (the same keys in `localStorage`), built here:
 * the plugin would fetch its code on the first call, and the first screen reads the store before
 * it can ask the service for anything, so that fetch would hold the first screen back a round trip.
 */
function devicePreferences(): Pick<PreferencesPlugin, 'get' | 'set' | 'clear'> {
  return Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
}

/**
 * The persisted key-value store of the device. Callers never await writes, so every
 * operation runs strictly after the ones started before it: a read started after a
 * write of the same key sees the written value.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly queue = new SerialQueue();
  private readonly preferences = devicePreferences();

  get(key: StoreKey): Promise<string | null> {
    return this.queue.run(async () => (await this.preferences.get({ key })).value);
  }

  set(key: StoreKey, value: string): Promise<void> {
    return this.queue.run(() => this.preferences.set({ key, value }));
  }

  /** Forgets the signed-in user: everything but the phone's own settings. */
  clear(): Promise<void> {
    return this.queue.run(async () => {
      const kept = await Promise.all(
        PHONE_SETTINGS.map(async (key) => [key, (await this.preferences.get({ key })).value] as const),
      );
      await this.preferences.clear();
      for (const [key, value] of kept) if (value !== null) await this.preferences.set({ key, value });
    });
  }
}
