export interface AttemptCount {
  /** Attempts under the key in its current window, this one included. */
  count: number;
  /** Milliseconds until the window ends and counting starts again. */
  resetInMs: number;
}

/**
 * Counts attempts per key in fixed windows that start with a key's first attempt. A key's count
 * is kept whole for its window, however many other keys are counted meanwhile.
 */
export interface AttemptCounter {
  hit(key: string): Promise<AttemptCount>;
  /** Drops the counts of these keys. */
  forget(keys: readonly string[]): Promise<void>;
}
