import type { ChangeCounterRepository } from '../../repositories/change-counter-repository.js';

/** What the guard needs of the writing thread. */
export interface OwnWrites {
  wroteSinceLastAsked(): boolean;
  foreignChanges(): Promise<boolean>;
}

/**
 * Tells the read caches to forget everything once another process has written to the database
 * (a second service on the same SQLite file, a maintenance script). This process's own writes
 * invalidate what they touch directly.
 *
 * The reading connection's data version moves with every commit of another connection, this
 * process's writing thread included. When it moved while no write of this process was under way,
 * the change is foreign; otherwise the writing thread, whose own data version moves only with
 * other processes' commits, is asked.
 */
export class ForeignChangeGuard {
  private lastSeen: number | undefined;
  private checkedThisTurn = false;
  /** What the reads of this turn of the event loop wait for, when the writing thread is asked. */
  private turnCheck: Promise<void> | undefined;
  private readonly listeners: (() => void)[] = [];

  constructor(
    private readonly counter: ChangeCounterRepository,
    private readonly ownWrites: OwnWrites,
  ) {}

  onForeignChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * To be awaited before every cached read. Reads in the same turn of the event loop share one
   * look at the database: for each of them it happens while that request is in progress.
   */
  check(): Promise<void> | undefined {
    if (this.checkedThisTurn) return this.turnCheck;
    this.checkedThisTurn = true;
    setImmediate(() => {
      this.checkedThisTurn = false;
      this.turnCheck = undefined;
    });
    this.turnCheck = this.look();
    return this.turnCheck;
  }

  private look(): Promise<void> | undefined {
    const version = this.counter.read();
    const moved = this.lastSeen !== undefined && version !== this.lastSeen;
    this.lastSeen = version;
    const wrote = this.ownWrites.wroteSinceLastAsked();
    if (!moved) return undefined;
    if (!wrote) {
      this.notify();
      return undefined;
    }
    return this.ownWrites.foreignChanges().then((changed) => {
      if (changed) this.notify();
    });
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
