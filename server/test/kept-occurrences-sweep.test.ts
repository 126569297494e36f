import { describe, expect, it } from 'vitest';
import { KeptOccurrencesSweep, type SweepScheduler } from '../src/feed/kept-occurrences-sweep.js';

/** A clock that moves only when told, and the timers it would fire. */
class ManualScheduler implements SweepScheduler {
  time = Date.parse('2026-06-15T10:00:00.000Z');
  private timers: { at: number; run: () => void }[] = [];

  now = () => this.time;

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((kept) => kept !== timer);
    };
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves the clock on, firing the timers due meanwhile, and lets their runs settle. */
  async advance(ms: number): Promise<void> {
    this.time += ms;
    for (;;) {
      const due = this.timers.find((timer) => timer.at <= this.time);
      if (!due) return;
      this.timers = this.timers.filter((timer) => timer !== due);
      due.run();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

function sweepWith(scheduler: ManualScheduler, fail = false) {
  const runs: string[] = [];
  const warnings: string[] = [];
  const repository = {
    removeKeptOccurrences(deletedThrough: string) {
      runs.push(deletedThrough);
      return fail ? Promise.reject(new Error('database unavailable')) : Promise.resolve();
    },
  };
  const sweep = new KeptOccurrencesSweep(repository, (reason) => warnings.push(reason), scheduler);
  return { sweep, runs, warnings };
}

describe('the sweep of the occurrences kept with deleted series', () => {
  it('runs once the restore window of each deletion has passed, removing those deleted until then', async () => {
    const scheduler = new ManualScheduler();
    const { sweep, runs } = sweepWith(scheduler);
    sweep.afterDeletion();
    await scheduler.advance(30_000);
    sweep.afterDeletion();
    await scheduler.advance(30_000);
    expect(runs).toEqual([]);
    await scheduler.advance(1_000);
    expect(runs).toEqual(['2026-06-15T10:00:01.000Z']);
    await scheduler.advance(30_000);
    expect(runs).toEqual(['2026-06-15T10:00:01.000Z', '2026-06-15T10:00:31.000Z']);
    expect(scheduler.pending).toBe(0);
  });

  it('sweeps deletions within a second of each other in one run, and runs no more once stopped', async () => {
    const scheduler = new ManualScheduler();
    const { sweep, runs } = sweepWith(scheduler);
    sweep.afterDeletion();
    await scheduler.advance(500);
    sweep.afterDeletion();
    await scheduler.advance(61_000);
    expect(runs).toEqual(['2026-06-15T10:00:01.500Z']);

    sweep.afterDeletion();
    sweep.stop();
    sweep.afterDeletion();
    await scheduler.advance(120_000);
    expect(runs).toHaveLength(1);
    expect(scheduler.pending).toBe(0);
  });

  it('warns when the database refuses a run, and runs again for a later deletion', async () => {
    const scheduler = new ManualScheduler();
    const { sweep, runs, warnings } = sweepWith(scheduler, true);
    sweep.afterDeletion();
    await scheduler.advance(61_000);
    expect(warnings).toEqual(['database unavailable']);
    sweep.afterDeletion();
    await scheduler.advance(61_000);
    expect(runs).toHaveLength(2);
  });
});
