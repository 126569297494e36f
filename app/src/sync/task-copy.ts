import { Injectable, inject, signal } from '@angular/core';
import { SerialQueue } from '../platform/serial-queue';
import { TaskCopyDatabase } from '../platform/task-copy-database';
import { ReceivedTask } from '../services/task-record';
import { TasksService } from '../services/tasks.service';
import { byStartThenId, versionOf } from './outbox-entry';
import { CopiedTask, isCopiedTask } from './copied-task';

/** What the copy remembers besides the tasks: whose they are and how far the change feed was read. */
interface CopyState {
  userId: string;
  cursor: string;
  /** When the service last answered the feed (ms since the epoch). */
  syncedAt: number;
  /** The occurrences of the repeating tasks within the app's days, as the service last gave them. */
  occurrences?: CopiedTask[];
  /** The days those occurrences are of ("YYYY-MM-DD"); unknown for occurrences kept by an earlier version. */
  occurrenceDays?: OccurrenceDays;
}

/** The first and the last day of a span of days, "YYYY-MM-DD". */
export interface OccurrenceDays {
  first: string;
  last: string;
}

/**
 * How a refresh went: the copy matches the service, the service could not be reached, the session
 * has ended (a 401, which the session's end tells), or the service refused.
 */
export type RefreshResult = 'synced' | 'unreachable' | 'ended' | 'failed';

export type { CopiedTask } from './copied-task';

/**
 * The phone's copy of the signed-in user's tasks as the service last answered them, kept in
 * IndexedDB and in memory. It is filled from the service's change feed: a snapshot first, then
 * the changes since the stored cursor (a cursor the service no longer knows takes a new
 * snapshot). The copy of another user, or one that cannot be read, is never used: it is dropped
 * and rebuilt.
 *
 * When IndexedDB cannot be used, `available` turns false and the app works online only.
 */
@Injectable({ providedIn: 'root' })
export class TaskCopy {
  private readonly database = inject(TaskCopyDatabase);
  private readonly service = inject(TasksService);
  private readonly queue = new SerialQueue();

  /** Null until the copy was opened; false when the phone cannot keep one, or the service offers no feed. */
  readonly available = signal<boolean | null>(null);
  /** The service has no change feed: one of an earlier version, with which the app works online only. */
  readonly unsupported = signal(false);
  /** When the service last answered the feed; null while there is no copy. */
  readonly syncedAt = signal<number | null>(null);
  /** The last request for the feed found no service. */
  readonly unreachable = signal(false);
  /** Bumped on every change of the tasks held, so views drawn from them follow. */
  readonly revision = signal(0);

  private userId: string | null = null;
  private opened: Promise<boolean> | null = null;
  private state: CopyState | null = null;
  private readonly records = new Map<number, CopiedTask>();
  /** `records` in their order, until they change. */
  private sorted: CopiedTask[] | null = null;
  private refreshing: Promise<RefreshResult> | null = null;
  /** Raw outbox entries read with the copy, for the outbox to claim once. */
  private storedOutbox: { seq: number; entry: unknown }[] = [];

  /**
   * Opens the copy of this user (again after a sign-in as another). True when the phone can keep
   * one; the copy may still be empty (see `filled`).
   */
  async open(userId: string): Promise<boolean> {
    if (!this.opened || this.userId !== userId) {
      this.userId = userId;
      this.refreshing = null;
      this.opened = this.queue.run(() => this.load(userId));
    }
    await this.opened;
    // Also false once a write failed or the service turned out to keep no feed.
    return this.available() === true;
  }

  /** Whether the copy holds the user's tasks as of some sync. */
  get filled(): boolean {
    return this.state !== null;
  }

  /** Every task of the copy, in the order of the service's lists (start, then id). */
  all(): readonly CopiedTask[] {
    this.sorted ??= [...this.records.values()].sort(byStartThenId);
    return this.sorted;
  }

  get(id: number): CopiedTask | undefined {
    return this.records.get(id);
  }

  /** The occurrences the service last gave (see `keepOccurrences`); null while none are known. */
  occurrences(): readonly CopiedTask[] | null {
    return this.state?.occurrences ?? null;
  }

  /** The days the kept occurrences are of; null while unknown. */
  occurrenceDays(): OccurrenceDays | null {
    return this.state?.occurrences ? (this.state.occurrenceDays ?? null) : null;
  }

  /**
   * Keeps the occurrences of the repeating tasks as the service gave them, with the copy, so a
   * start without the service still shows each in its place; null forgets them.
   */
  keepOccurrences(records: readonly ReceivedTask[] | null, days?: OccurrenceDays): Promise<void> {
    if (!this.available() || this.state === null) return Promise.resolve();
    const { userId: owner, cursor, syncedAt } = this.state;
    const state: CopyState = { userId: owner, cursor, syncedAt };
    if (records !== null) {
      state.occurrences = records.filter(isCopiedTask);
      if (days) state.occurrenceDays = days;
    }
    this.state = state;
    const userId = this.userId;
    return this.queue.run(async () => {
      if (userId !== this.userId || this.state !== state) return;
      await this.database.write({ state }).catch(() => this.lost());
    });
  }

  /**
   * One occurrence as the service now answers it, or null once it is skipped (or gone), in place
   * of what was known of it. `version` is the series' version that change gave it: the series
   * takes it when it follows the copy's own, as a change of one occurrence leaves the series'
   * members as they were (any other version waits for the change feed).
   */
  keepOccurrence(
    taskId: number,
    occurrence: string,
    record: ReceivedTask | null,
    version: number | null,
  ): Promise<void> {
    if (!this.available() || this.state === null) return Promise.resolve();
    const series = this.records.get(taskId);
    const known = versionOf(series);
    const put = series && version !== null && known !== null && version === known + 1 ? [{ ...series, version }] : [];
    let state: CopyState | undefined;
    if (this.state.occurrences) {
      // In its place, so the occurrences stay in the order the service gave them.
      const kept = record && isCopiedTask(record) ? record : null;
      const isIt = (task: CopiedTask) => task.Id === taskId && task.occurrence === occurrence;
      const known = this.state.occurrences;
      const occurrences = known.some(isIt)
        ? known.flatMap((task) => (!isIt(task) ? [task] : kept ? [kept] : []))
        : [...known, ...(kept ? [kept] : [])];
      state = { ...this.state, occurrences };
      this.state = state;
    }
    this.apply(put, [], false);
    const userId = this.userId;
    return this.queue.run(async () => {
      if (userId !== this.userId) return;
      await this.database.write({ put, ...(state && this.state === state && { state }) }).catch(() => this.lost());
    });
  }

  /** The outbox as it was stored when the copy was opened; handed out once. */
  takeStoredOutbox(): { seq: number; entry: unknown }[] {
    return this.storedOutbox.splice(0);
  }

  /**
   * Brings the copy up to date with the service. Calls made while one runs share it.
   */
  refresh(): Promise<RefreshResult> {
    const userId = this.userId;
    if (userId === null) return Promise.resolve('failed');
    this.refreshing ??= this.queue
      .run(() => this.readFeed(userId))
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  /** Keeps the tasks as the service answered a change of them (a create, an update, a 412). */
  keep(records: readonly ReceivedTask[], removed: readonly number[] = []): Promise<void> {
    const userId = this.userId;
    return this.queue.run(async () => {
      if (userId !== this.userId || !this.available()) return;
      const put = records.filter(isCopiedTask);
      this.apply(put, removed, false);
      await this.database.write({ put, remove: removed }).catch(() => this.lost());
    });
  }

  /** Forgets the copy, on the phone and in memory. */
  clear(): Promise<void> {
    this.userId = null;
    this.opened = null;
    this.refreshing = null;
    this.storedOutbox = [];
    this.forgetMemory();
    return this.queue.run(() => this.database.clear().catch(() => undefined));
  }

  private async load(userId: string): Promise<boolean> {
    this.forgetMemory();
    if (this.unsupported()) return false;
    let stored;
    try {
      stored = await this.database.read();
    } catch {
      this.available.set(false);
      return false;
    }
    this.available.set(true);
    const state = readState(stored.state);
    const tasks = stored.tasks.filter(isCopiedTask);
    if (state?.userId !== userId || tasks.length !== stored.tasks.length) {
      // Another user's copy, or one that cannot be trusted: rebuilt from a snapshot.
      await this.database.clear().catch(() => undefined);
      return true;
    }
    this.state = state;
    this.syncedAt.set(state.syncedAt);
    this.apply(tasks, [], true);
    this.storedOutbox = stored.outbox;
    return true;
  }

  private async readFeed(userId: string): Promise<RefreshResult> {
    if (userId !== this.userId || !this.available()) return 'failed';
    // The feed's reading comes in a chunk of its own: the first screen shows before the copy is filled.
    let feed: typeof import('./feed-reading');
    try {
      feed = await import('./feed-reading');
    } catch {
      // Its code could not be fetched either: as good as no answer.
      this.unreachable.set(true);
      return 'unreachable';
    }
    const read = await feed.readChanges(this.service, userId, this.state?.cursor ?? null);
    if (!read.ok) {
      if (read.result === 'ended') return 'ended';
      if (read.result === 'without-feed') this.withoutFeed();
      if (read.result === 'unreachable' || read.result === 'refused')
        this.unreachable.set(read.result === 'unreachable');
      return read.result === 'unreachable' ? 'unreachable' : 'failed';
    }
    if (userId !== this.userId) return 'failed';
    const state: CopyState = {
      userId,
      cursor: read.cursor,
      syncedAt: Date.now(),
      ...(this.state?.occurrences ? { occurrences: this.state.occurrences } : {}),
      ...(this.state?.occurrenceDays ? { occurrenceDays: this.state.occurrenceDays } : {}),
    };
    this.apply(read.put, read.removed, read.snapshot);
    this.state = state;
    this.syncedAt.set(state.syncedAt);
    this.unreachable.set(false);
    await this.database
      .write({ replaceTasks: read.snapshot, put: read.put, remove: read.removed, state })
      .catch(() => this.lost());
    return 'synced';
  }

  private apply(put: readonly CopiedTask[], removed: readonly number[], replace: boolean): void {
    if (replace) this.records.clear();
    for (const id of removed) this.records.delete(id);
    for (const task of put) this.records.set(task.Id, task);
    this.sorted = null;
    this.revision.update((revision) => revision + 1);
  }

  /**
   * The service offers no change feed (it answers 404, or 400 as it reads the path as a day): one
   * of an earlier version, with which the app goes on online only.
   */
  withoutFeed(): void {
    this.unsupported.set(true);
    this.available.set(false);
  }

  /** A write failed (the disk is full, say): the phone goes on online only. */
  private lost(): void {
    this.available.set(false);
  }

  private forgetMemory(): void {
    this.state = null;
    this.records.clear();
    this.sorted = null;
    this.syncedAt.set(null);
    this.unreachable.set(false);
    this.revision.update((revision) => revision + 1);
  }
}

function readState(value: unknown): CopyState | null {
  if (!value || typeof value !== 'object') return null;
  const { userId, cursor, syncedAt, occurrences, occurrenceDays } = value as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof cursor !== 'string' || typeof syncedAt !== 'number') return null;
  // Occurrences that cannot be read are only forgotten: the service gives them again.
  if (!Array.isArray(occurrences) || !occurrences.every(isCopiedTask)) return { userId, cursor, syncedAt };
  const days = readDays(occurrenceDays);
  return { userId, cursor, syncedAt, occurrences, ...(days && { occurrenceDays: days }) };
}

function readDays(value: unknown): OccurrenceDays | null {
  if (!value || typeof value !== 'object') return null;
  const { first, last } = value as Record<string, unknown>;
  const isDay = (day: unknown): day is string => typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day);
  return isDay(first) && isDay(last) ? { first, last } : null;
}

export { isCopiedTask } from './copied-task';
