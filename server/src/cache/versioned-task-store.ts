import type { TaskRecord } from '../records.js'
import type { TasksRepository } from '../repositories/tasks-repository.js'
import { BoundedCache } from './bounded-cache.js'
import type { TaskStore } from './stores.js'
import { MAX_CACHED_LIST_BYTES, approximateBytes } from './task-list-budget.js'
import type { TurnBatchedVersions } from './turn-batched-versions.js'

interface CachedList {
  version: string
  tasks: TaskRecord[]
}

/**
 * Keeps the answers of the task queries per user while the user's task version, which the
 * database raises with every change by any instance, stays the same. A list is kept with the
 * version read before it was loaded: a change made meanwhile raises the version, so such a list
 * is never used again. Cached lists are shared between requests and must not be modified.
 */
export class VersionedTaskStore implements TaskStore {
  private readonly lists: BoundedCache<string, CachedList>

  constructor(
    private readonly repository: Pick<TasksRepository, keyof TaskStore>,
    private readonly versions: Pick<TurnBatchedVersions, 'of'>,
    limits: { maxBytes?: number } = {},
  ) {
    this.lists = new BoundedCache(limits.maxBytes ?? MAX_CACHED_LIST_BYTES)
  }

  listByUser(userId: number): Promise<TaskRecord[]> {
    return this.cached(userId, `${userId}`, () => this.repository.listByUser(userId))
  }

  listByStartBetween(userId: number, from: string, to: string): Promise<TaskRecord[]> {
    return this.cached(userId, `${userId} ${from} ${to}`, () => this.repository.listByStartBetween(userId, from, to))
  }

  create(...args: Parameters<TaskStore['create']>) {
    return this.repository.create(...args)
  }

  update(...args: Parameters<TaskStore['update']>) {
    return this.repository.update(...args)
  }

  setStatus(...args: Parameters<TaskStore['setStatus']>) {
    return this.repository.setStatus(...args)
  }

  delete(...args: Parameters<TaskStore['delete']>) {
    return this.repository.delete(...args)
  }

  private async cached(userId: number, key: string, load: () => Promise<TaskRecord[]>): Promise<TaskRecord[]> {
    const version = await this.versions.of(userId)
    const hit = this.lists.get(key)
    if (hit?.version === version) return hit.tasks
    const tasks = await load()
    this.lists.set(key, { version, tasks }, approximateBytes(tasks))
    return tasks
  }
}
