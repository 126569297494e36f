import { PHONE_SETTINGS } from '../platform/store-key';

/**
 * A device store in memory. Like the real one, a read started after a write sees it; writes
 * and clears resolve only once `settleWrites` is called when `holdWrites` is set, which shows
 * whether a screen waits for them.
 */
export class FakeStore {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  holdWrites = false;
  failReads = false;
  private held: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failReads) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve(this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.data.set(key, value);
    return this.written();
  }

  clear(): Promise<void> {
    this.calls.push('clear');
    for (const key of [...this.data.keys()])
      if (!(PHONE_SETTINGS as readonly string[]).includes(key)) this.data.delete(key);
    return this.written();
  }

  settleWrites(): void {
    for (const resolve of this.held.splice(0)) resolve();
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private written(): Promise<void> {
    if (!this.holdWrites) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}
