import type { ChangeCounterRepository } from '../repositories/change-counter-repository.js'

/**
 * Tells the read caches to forget everything once another connection has written to the
 * database (a second process on the same SQLite file, a maintenance script). This process's
 * own writes invalidate what they touch directly.
 */
export class ForeignChangeGuard {
  private lastSeen: number | undefined
  private checkedThisTurn = false
  private readonly listeners: (() => void)[] = []

  constructor(private readonly counter: ChangeCounterRepository) {}

  onForeignChange(listener: () => void): void {
    this.listeners.push(listener)
  }

  /**
   * To be called before every cached read. Reads in the same turn of the event loop share
   * one look at the database: for each of them it happens while that request is in progress.
   */
  check(): void {
    if (this.checkedThisTurn) return
    this.checkedThisTurn = true
    setImmediate(() => {
      this.checkedThisTurn = false
    })
    const version = this.counter.read()
    if (this.lastSeen !== undefined && version !== this.lastSeen) {
      for (const listener of this.listeners) listener()
    }
    this.lastSeen = version
  }
}
