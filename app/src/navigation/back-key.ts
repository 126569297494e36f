import { Injectable, inject } from '@angular/core';
import { BackButton } from '../platform/back-button';
import { SerialQueue } from '../platform/serial-queue';
import { Session } from '../services/session';
import { Navigator } from './navigator';

/**
 * What Android's back key does. It closes the open dialog, picker or modal screen first;
 * otherwise it pops the deepest stack shown that has a screen to go back to: the selected tab's,
 * then the root stack; on a first screen it leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackKey {
  private readonly button = inject(BackButton);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(Session);
  /** Presses are handled one after the other, each on the screens the one before left. */
  private readonly queue = new SerialQueue();

  start(): Promise<void> {
    return this.button.listen(() => void this.queue.run(() => this.goBack()).catch(() => undefined));
  }

  /** One press of the back key. */
  async goBack(): Promise<void> {
    if (await this.button.closeTopOverlay()) return;
    for (const stack of (await this.button.shownStacks(this.navigator.rootStack)).reverse()) {
      if (!(await stack.canGoBack())) continue;
      const below = await stack.getPrevious();
      if (await this.leavesAppOnto(below?.component)) break;
      await stack.pop();
      return;
    }
    await this.button.exitApp();
  }

  /**
   * The main and settings screens open registration as they show while nobody is signed in, so
   * going back onto one would only return: the key leaves the app instead. They say so with a
   * static mark, which keeps the settings screen's code out of the first download.
   */
  async leavesAppOnto(below: unknown): Promise<boolean> {
    if (!opensRegistrationSignedOut(below)) return false;
    return this.session.signedIn().then(
      (signedIn) => !signedIn,
      () => false,
    );
  }
}

function opensRegistrationSignedOut(screen: unknown): boolean {
  return (
    typeof screen === 'function' &&
    (screen as { opensRegistrationSignedOut?: boolean }).opensRegistrationSignedOut === true
  );
}
