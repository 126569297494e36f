import { Injectable, inject, signal } from '@angular/core';
import { DeviceStore } from '../platform/device-store';
import { StoreKey } from '../platform/store-key';
import { SerialQueue } from '../platform/serial-queue';
import { serviceFailure } from './service-failure';

/**
 * Why this device is signed out: the user chose to, the account was deleted, or the service no
 * longer knows the session.
 */
export type SessionEndReason = 'signed-out' | 'deleted' | 'ended';

/** Runs as this device's session ends, before anything is shown (e.g. to drop what the phone keeps of the tasks). */
export type SessionEndHook = (reason: SessionEndReason) => unknown;

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** What a sign-in keeps of the service's answer. */
export interface SignedInUser {
  id: number | string;
  email: string;
  token?: unknown;
}

/**
 * This device's session: who is signed in (their id, e-mail and token, as the device store keeps
 * them), the sign-in, and the one way it ends: a logout, a sign-out everywhere, a deleted account,
 * or the service answering 401 (the session ended elsewhere, expired or was revoked). Each end
 * clears the device store and runs the hooks; an ended session also sets `ended`, which the app
 * answers by showing the login screen with `SESSION_ENDED`, and which a sign-in resets.
 *
 * Nobody is signed in while no e-mail is stored. Each read asks the store afresh (a write started
 * before it is seen) and rejects when the store cannot be read: the caller decides what that means.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  /** The service ended the session, and nobody has signed in since. */
  readonly ended = signal(false);

  private readonly store = inject(DeviceStore);
  private readonly hooks: SessionEndHook[] = [];
  /** One end at a time: the 401s of requests that were in flight together end the session once. */
  private readonly queue = new SerialQueue();

  /** The signed-in user's id, null when none is stored. */
  userId(): Promise<string | null> {
    return this.store.get(StoreKey.userId);
  }

  /** The signed-in user's e-mail, null while nobody is signed in. */
  email(): Promise<string | null> {
    return this.store.get(StoreKey.email);
  }

  /** The session token the service gave at sign-in, sent with the user's own requests. */
  token(): Promise<string | null> {
    return this.store.get(StoreKey.token);
  }

  /** Whether a user is signed in on this device. */
  signedIn(): Promise<boolean> {
    return this.email().then((email) => email !== null);
  }

  /** The id of the user signed in on this device, null while nobody is. */
  signedInUserId(): Promise<string | null> {
    return Promise.all([this.email(), this.userId()]).then(([email, userId]) => (email === null ? null : userId));
  }

  /**
   * Keeps the user the service answered for a sign-in, without waiting for the writes: the store
   * runs them in order, so a read started after this sees them. The e-mail goes last, as it is
   * what makes the device signed in.
   */
  signIn(user: SignedInUser): void {
    this.started();
    void this.store.set(StoreKey.userId, String(user.id));
    if (typeof user.token === 'string') void this.store.set(StoreKey.token, user.token);
    void this.store.set(StoreKey.email, user.email);
  }

  /** Adds a hook; hooks run in the order they were added, and one that fails does not stop the others. */
  onEnd(hook: SessionEndHook): void {
    this.hooks.push(hook);
  }

  /** Signs this device out at the user's wish, or once the account is deleted. */
  signOut(reason: 'signed-out' | 'deleted' = 'signed-out'): Promise<void> {
    return this.queue.run(() => this.finish(reason));
  }

  /**
   * A request sent with `sentToken` was answered with 401. The session ends unless a newer one
   * has been stored since, or this device is signed out already (an earlier 401 ended it).
   */
  expired(sentToken: string | null): Promise<void> {
    return this.queue.run(async () => {
      const [token, email] = await Promise.all([this.token(), this.email()]);
      if (token !== sentToken || (token === null && email === null)) return;
      // Set first: a screen that finds nobody signed in meanwhile leaves the way to the login screen.
      this.ended.set(true);
      await this.finish('ended');
    });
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
  const { kind, status } = serviceFailure(failure);
  return kind === 'status' && status === 401;
}
