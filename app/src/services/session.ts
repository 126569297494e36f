import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { DeviceStore } from '../platform/device-store';
import { StoreKey } from '../platform/store-key';
import { SerialQueue } from '../platform/serial-queue';

/** Why this device is signed out: the user chose to, or the service no longer knows the session. */
export type SessionEndReason = 'signed-out' | 'ended';

/** Runs as this device's session ends, before anything is shown (e.g. to drop what the phone keeps of the tasks). */
export type SessionEndHook = (reason: SessionEndReason) => unknown;

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The one way this device's session ends: a logout, a sign-out everywhere, a deleted account,
 * or the service answering 401 (the session ended elsewhere, expired or was revoked). Each clears
 * the device store and runs the hooks; an ended session also sets `ended`, which the app answers
 * by showing the login screen with `SESSION_ENDED`, and which a sign-in resets.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  /** The service ended the session, and nobody has signed in since. */
  readonly ended = signal(false);

  private readonly store = inject(DeviceStore);
  private readonly hooks: SessionEndHook[] = [];
  /** One end at a time: the 401s of requests that were in flight together end the session once. */
  private readonly queue = new SerialQueue();

  /** Adds a hook; hooks run in the order they were added, and one that fails does not stop the others. */
  onEnd(hook: SessionEndHook): void {
    this.hooks.push(hook);
  }

  /** Signs this device out at the user's wish. */
  signOut(): Promise<void> {
    return this.queue.run(() => this.finish('signed-out'));
  }

  /**
   * A request sent with `sentToken` was answered with 401. The session ends unless a newer one
   * has been stored since, or this device is signed out already (an earlier 401 ended it).
   */
  expired(sentToken: string | null): Promise<void> {
    return this.queue.run(async () => {
      const [token, email] = await Promise.all([this.store.get(StoreKey.token), this.store.get(StoreKey.email)]);
      if (token !== sentToken || (token === null && email === null)) return;
      // Set first: a screen that finds nobody signed in meanwhile leaves the way to the login screen.
      this.ended.set(true);
      await this.finish('ended');
    });
  }

  /** Who is signed in on this device: the user's e-mail address, or null while nobody is. */
  user(): Promise<string | null> {
    return this.store.get(StoreKey.email);
  }

  /** A user has signed in on this device. */
  started(): void {
    this.ended.set(false);
  }

  private async finish(reason: SessionEndReason): Promise<void> {
    await this.store.clear().catch(() => undefined);
    for (const hook of this.hooks) {
      try {
        await hook(reason);
      } catch {
        // What one hook could not drop does not keep the others from theirs.
      }
    }
  }
}

/** A failure that says the session is over: the service answered 401. The session's end tells the user. */
export function endsSession(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}
