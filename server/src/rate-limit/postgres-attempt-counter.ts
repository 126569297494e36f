import type { AttemptCountersRepository } from '../repositories/attempt-counters-repository.js';
import type { AttemptCount, AttemptCounter } from './attempt-counter.js';

/**
 * Counts in the database, so every service instance on it shares the counts and a count
 * survives restarts; the database's clock decides when windows end. Ended windows are
 * removed about once per window.
 */
export class PostgresAttemptCounter implements AttemptCounter {
  private nextSweepAt = 0;

  constructor(
    private readonly repository: AttemptCountersRepository,
    private readonly windowMs: number,
  ) {}

  async hit(key: string): Promise<AttemptCount> {
    if (Date.now() >= this.nextSweepAt) {
      this.nextSweepAt = Date.now() + this.windowMs;
      await this.repository.deleteEnded();
    }
    return this.repository.hit(key, this.windowMs);
  }

  forget(keys: readonly string[]): Promise<void> {
    return this.repository.delete(keys);
  }
}
