import type { TaskAnswerRecord } from '../records.js';
import { dayStart, nextDay } from '../time/day-text.js';
import { BoundedCache } from './bounded-cache.js';
import type { KeptAnswers } from './kept-answers.js';
import type { AtOnceOrLater, ChangeReads, TaskQueries, TaskStore } from './task-store.js';

/** Budget of the cached lists, in approximate bytes: a record and its texts, which may be long notes. */
const MAX_CACHED_BYTES = 48 * 1024 * 1024;
const RECORD_OVERHEAD_BYTES = 300;
/** What a Buffer object costs besides its bytes. */
const ANSWER_OVERHEAD_BYTES = 200;
/** What a deleted task's entry in a change feed page costs. */
const DELETION_BYTES = 16;

export function approximateBytes(tasks: readonly TaskAnswerRecord[]): number {
  let bytes = RECORD_OVERHEAD_BYTES;
  for (const task of tasks) bytes += RECORD_OVERHEAD_BYTES + 2 * (task.taskName.length + (task.notes?.length ?? 0));
  return bytes;
}

/** Where a cache's reads come from, and where the answers of its kept lists are kept. */
export interface TaskSources {
  tasks: TaskQueries;
  changes: ChangeReads;
  /** Without it, no answer is kept: each is written afresh. */
  answers?: KeptAnswers | undefined;
}

interface CachedRead {
  key: string;
  version: string;
  value: object;
  weight: number;
}

/**
 * Keeps the answers of the task queries per user while the version of the user's tasks stays
 * the same. The phone app reloads its lists on every screen it shows, so most reads repeat. A
 * list is kept under the version read before it was loaded: a change made meanwhile moves the
 * version, so such a list is never used again. How a version is told is up to each engine's
 * cache (`sqlite/`, `postgres/`). Cached lists are shared between requests and must not be modified.
 * Gain (bench:compare): day query 34,488 req/s against 7,245 uncached on SQLite, 25,805 against 4,767 on
 * PostgreSQL; change feed 23,464 against 6,263 and 15,116 against 1,161.
 */
export abstract class TaskListCache implements TaskStore {
  protected readonly lists: BoundedCache<string, CachedRead>;
  private readonly repository: TaskQueries;
  private readonly changes: ChangeReads;
  private readonly answers: KeptAnswers | undefined;

  constructor(sources: TaskSources, maxBytes = MAX_CACHED_BYTES) {
    this.repository = sources.tasks;
    this.changes = sources.changes;
    this.answers = sources.answers;
    this.lists = new BoundedCache(maxBytes);
  }

  /** The version of the user's tasks now, for a read that has arrived. */
  protected abstract versionOf(userId: number): Promise<string>;

  /** The version of the user's tasks now, when it can be told without waiting; undefined when it cannot. */
  protected versionKnownNow(_userId: number): string | undefined {
    return undefined;
  }

  /** Whether a list loaded under `version` is still worth keeping once it is loaded. */
  protected worthKeeping(_userId: number, _version: string): boolean {
    return true;
  }

  /** Makes a change of the user's tasks. */
  protected changing<T>(_userId: number, change: () => Promise<T>): Promise<T> {
    return change();
  }

  listByUser(userId: number): AtOnceOrLater<TaskAnswerRecord[]> {
    return this.kept(userId, `${userId}`, () => this.repository.listByUser(userId), approximateBytes);
  }

  listByStartBetween(userId: number, from: string, to: string): AtOnceOrLater<TaskAnswerRecord[]> {
    return this.kept(
      userId,
      `${userId} ${from} ${to}`,
      () => this.repository.listByStartBetween(userId, from, to),
      approximateBytes,
    );
  }

  /** The tasks current at the day's start are kept for the day; each "now" of it takes those that end later. */
  async listCurrentAt(userId: number, now: string): Promise<TaskAnswerRecord[]> {
    const day = now.slice(0, 10);
    const start = dayStart(day);
    const ofDay = await this.kept(
      userId,
      `${userId} current ${day}`,
      () => this.repository.listCurrent(userId, start, dayStart(nextDay(day)), start),
      approximateBytes,
    );
    return ofDay.filter((task) => task.endTime > now);
  }

  /** A page stays right while the user's tasks have not changed: a device that asks again finds it kept. */
  async changesSince(userId: number, since: string | undefined, limit: number): ReturnType<ChangeReads['read']> {
    return await this.kept(
      userId,
      `${userId} changes ${since ?? ''} ${limit}`,
      () => this.changes.read(userId, since, limit),
      (page) => approximateBytes(page.tasks) + DELETION_BYTES * page.deleted.length,
    );
  }

  create(...args: Parameters<TaskStore['create']>) {
    return this.changing(args[0].userId, () => this.repository.create(...args));
  }

  update(...args: Parameters<TaskStore['update']>) {
    return this.changing(args[0], () => this.repository.update(...args));
  }

  setStatus(...args: Parameters<TaskStore['setStatus']>) {
    return this.changing(args[0], () => this.repository.setStatus(...args));
  }

  delete(...args: Parameters<TaskStore['delete']>) {
    return this.changing(args[0], () => this.repository.delete(...args));
  }

  restore(...args: Parameters<TaskStore['restore']>) {
    return this.changing(args[0], () => this.repository.restore(...args));
  }

  changeOccurrence(...args: Parameters<TaskStore['changeOccurrence']>) {
    return this.changing(args[0], () => this.repository.changeOccurrence(...args));
  }

  changed<T>(userId: number, change: () => Promise<T>): Promise<T> {
    return this.changing(userId, change);
  }

  /** Drops the lists kept for the user, whose tasks have gone with the account. */
  forgetUser(userId: number): void {
    const key = `${userId}`;
    this.lists.deleteWhere((listKey) => listKey === key || listKey.startsWith(`${key} `));
  }

  /**
   * A read of the user's tasks, kept under `key` (the user's id, then a blank and what else tells
   * the read apart) while the version of the user's tasks holds; at once when that can be told at once.
   * Gain of answering at once (bench:compare): SQLite day query 38,413 req/s against 34,968 when every
   * read waits for a promise (the rounds' median ratio 1.09).
   */
  private kept<T extends object>(
    userId: number,
    key: string,
    load: () => Promise<T>,
    weigh: (value: T) => number,
  ): AtOnceOrLater<T> {
    const version = this.versionKnownNow(userId);
    const hit = version === undefined ? undefined : this.lists.get(key);
    if (hit !== undefined && hit.version === version) return hit.value as T;
    return this.keptOnceLoaded(userId, key, load, weigh);
  }

  private async keptOnceLoaded<T extends object>(
    userId: number,
    key: string,
    load: () => Promise<T>,
    weigh: (value: T) => number,
  ): Promise<T> {
    const version = await this.versionOf(userId);
    const hit = this.lists.get(key);
    if (hit?.version === version) return hit.value as T;
    const value = await load();
    if (this.worthKeeping(userId, version)) this.keep({ key, version, value, weight: weigh(value) });
    return value;
  }

  private keep(entry: CachedRead): void {
    this.lists.set(entry.key, entry, entry.weight);
    // A list's answer is kept and counted with it, only while the list itself is kept (not once it is evicted or replaced).
    if (Array.isArray(entry.value))
      this.answers?.hold(entry.value, {
        answer: undefined,
        stillKept: (answer) => {
          if (this.lists.peek(entry.key) !== entry) return false;
          entry.weight += ANSWER_OVERHEAD_BYTES + answer.length;
          this.lists.reweigh(entry.key, entry.weight);
          return true;
        },
      });
  }
}
