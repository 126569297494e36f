import { Injectable, inject, signal } from '@angular/core';
import { DeviceStore } from '../platform/device-store';
import { StoreKey } from '../platform/store-key';
import { DEFAULT_REMIND_AHEAD, RemindAhead, isRemindAhead } from './remind-ahead';

/** The "Remind me" setting, kept on the phone (it stays when a user signs out). */
@Injectable({ providedIn: 'root' })
export class RemindMe {
  private readonly store = inject(DeviceStore);
  readonly choice = signal<RemindAhead>(DEFAULT_REMIND_AHEAD);
  private loaded: Promise<RemindAhead> | null = null;

  /** The setting as stored, read once; the default when none is stored or the store fails. */
  load(): Promise<RemindAhead> {
    this.loaded ??= this.store.get(StoreKey.remindMe).then(
      (stored) => {
        if (isRemindAhead(stored)) this.choice.set(stored);
        return this.choice();
      },
      () => this.choice(),
    );
    return this.loaded;
  }

  async set(choice: RemindAhead): Promise<void> {
    this.choice.set(choice);
    this.loaded = Promise.resolve(choice);
    await this.store.set(StoreKey.remindMe, choice).catch(() => undefined);
  }
}
