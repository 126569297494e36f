import type { TaskFeedRepository } from '../repositories/task-feed-repository.js';
import { RESTORE_SECONDS } from './feed-limits.js';

const RESTORE_MS = RESTORE_SECONDS * 1000;
/** Deletions this close together are swept by one run. */
const COALESCE_MS = 1000;

export interface SweepScheduler {
  now(): number;
  /** Runs `run` after `ms`; the answer cancels it. */
  after(ms: number, run: () => void): () => void;
}

const realTime: SweepScheduler = {
  now: Date.now,
  after(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => {
      clearTimeout(timer);
    };
  },
};

/**
 * Removes the kept changes of a deleted series' occurrences as soon as the series can no longer be
 * restored. Each deletion of a series asks for a run once its restore window has passed (one timer
 * at a time, for the earliest run asked); a run removes those of every deletion past the window,
 * whichever instance made it, and the service runs one as it starts, for those a stopped one left.
 */
export class KeptOccurrencesSweep {
  /** When the runs asked for are due, earliest first. */
  private readonly due: number[] = [];
  private cancel: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly repository: Pick<TaskFeedRepository, 'removeKeptOccurrences'>,
    private readonly warn: (reason: string) => void,
    private readonly scheduler: SweepScheduler = realTime,
  ) {}

  /** A series was deleted just now. */
  afterDeletion(): void {
    if (this.stopped) return;
    const at = this.scheduler.now() + RESTORE_MS;
    const last = this.due.at(-1);
    if (last !== undefined && at - last < COALESCE_MS) return;
    this.due.push(at);
    if (this.due.length === 1) this.schedule();
  }

  /** Removes those of every deletion past the restore window. */
  async run(): Promise<void> {
    const deletedThrough = new Date(this.scheduler.now() - RESTORE_MS).toISOString();
    try {
      await this.repository.removeKeptOccurrences(deletedThrough);
    } catch (error) {
      this.warn((error as Error).message);
    }
  }

  stop(): void {
    this.stopped = true;
    this.cancel?.();
    this.due.length = 0;
  }

  private schedule(): void {
    const next = this.due[0];
    if (next === undefined) return;
    // A little after the window, so that the deletion's own time (taken a moment earlier) is past it.
    this.cancel = this.scheduler.after(Math.max(0, next - this.scheduler.now()) + COALESCE_MS, () => {
      const now = this.scheduler.now() - COALESCE_MS;
      while (this.due[0] !== undefined && this.due[0] <= now) this.due.shift();
      void this.run().then(() => {
        if (!this.stopped) this.schedule();
      });
    });
  }
}
