import type { AttemptCount, AttemptCounter } from './attempt-counter.js';

interface Window {
  count: number;
  endsAt: number;
}

/**
 * Counts in this process: right for one process on a SQLite file. Windows are kept in the order
 * they started, so those that have ended are dropped from the front; nothing is dropped early.
 */
export class MemoryAttemptCounter implements AttemptCounter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string): Promise<AttemptCount> {
    const now = this.now();
    this.dropEnded(now);
    let window = this.windows.get(key);
    if (!window) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return { count: window.count, resetInMs: window.endsAt - now };
  }

  async forget(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.windows.delete(key);
  }

  /** Keys counted at the moment; for tests. */
  get size(): number {
    return this.windows.size;
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) return;
      this.windows.delete(key);
    }
  }
}
