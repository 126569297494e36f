import type { TaskRecord } from '../records.js';
import { BoundedCache } from './bounded-cache.js';
import type { TaskQueries, TaskStore } from './stores.js';

/** Budget of the cached lists, in approximate bytes: a record and its texts, which may be long notes. */
const MAX_CACHED_BYTES = 48 * 1024 * 1024;
const RECORD_OVERHEAD_BYTES = 300;

function approximateBytes(tasks: readonly TaskRecord[]): number {
  let bytes = RECORD_OVERHEAD_BYTES;
  for (const task of tasks) bytes += RECORD_OVERHEAD_BYTES + 2 * (task.taskName.length + (task.notes?.length ?? 0));
  return bytes;
}

interface CachedList {
  version: string;
  tasks: TaskRecord[];
}

/**
 * Keeps the answers of the task queries per user while the version of the user's tasks stays
 * the same. The phone app reloads its lists on every screen it shows, so most reads repeat. A
 * list is kept under the version read before it was loaded: a change made meanwhile moves the
 * version, so such a list is never used again. How a version is told is up to each engine's
 * cache. Cached lists are shared between requests and must not be modified.
 */
export abstract class TaskListCache implements TaskStore {
  protected readonly lists: BoundedCache<string, CachedList>;

  constructor(
    private readonly repository: TaskQueries,
    maxBytes = MAX_CACHED_BYTES,
  ) {
    this.lists = new BoundedCache(maxBytes);
  }

  /** The version of the user's tasks now, for a read that has arrived. */
  protected abstract versionOf(userId: number): Promise<string>;

  /** Whether a list loaded under `version` is still worth keeping once it is loaded. */
  protected worthKeeping(_userId: number, _version: string): boolean {
    return true;
  }

  /** Makes a change of the user's tasks. */
  protected changing<T>(_userId: number, change: () => Promise<T>): Promise<T> {
    return change();
  }

  listByUser(userId: number): Promise<TaskRecord[]> {
    return this.cached(userId, `${userId}`, () => this.repository.listByUser(userId));
  }

  listByStartBetween(userId: number, from: string, to: string): Promise<TaskRecord[]> {
    return this.cached(userId, `${userId} ${from} ${to}`, () => this.repository.listByStartBetween(userId, from, to));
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

  /** Drops the lists kept for the user, whose tasks have gone with the account. */
  forgetUser(userId: number): void {
    const key = `${userId}`;
    this.lists.deleteWhere((listKey) => listKey === key || listKey.startsWith(`${key} `));
  }

  private async cached(userId: number, key: string, load: () => Promise<TaskRecord[]>): Promise<TaskRecord[]> {
    const version = await this.versionOf(userId);
    const hit = this.lists.get(key);
    if (hit?.version === version) return hit.tasks;
    const tasks = await load();
    if (this.worthKeeping(userId, version)) this.lists.set(key, { version, tasks }, approximateBytes(tasks));
    return tasks;
  }
}
