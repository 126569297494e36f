import type { TaskRecord } from '../records.js'
import type { TasksRepository } from '../repositories/tasks-repository.js'
import { BoundedCache } from './bounded-cache.js'
import type { ForeignChangeGuard } from './foreign-change-guard.js'
import type { TaskStore } from './stores.js'

/** Cached task records in all; about 40 MB. */
const MAX_CACHED_TASKS = 100_000

interface CachedList {
  generation: string
  tasks: TaskRecord[]
}

/**
 * Keeps the answers of the task queries per user until that user's tasks change.
 * The phone app reloads its lists on every screen it shows, so most reads repeat.
 * Cached lists are shared between requests and must not be modified.
 */
export class CachingTaskStore implements TaskStore {
  private readonly lists = new BoundedCache<string, CachedList>(MAX_CACHED_TASKS)
  private readonly userGenerations = new Map<number, number>()
  private clears = 0

  constructor(
    private readonly repository: TasksRepository,
    private readonly guard: ForeignChangeGuard,
  ) {
    guard.onForeignChange(() => {
      this.lists.clear()
      this.clears += 1
    })
  }

  listByUser(userId: number): Promise<TaskRecord[]> {
    return this.cached(userId, `${userId}`, () => this.repository.listByUser(userId))
  }

  listByStartBetween(userId: number, from: string, to: string): Promise<TaskRecord[]> {
    return this.cached(userId, `${userId} ${from} ${to}`, () => this.repository.listByStartBetween(userId, from, to))
  }

  create(...args: Parameters<TaskStore['create']>) {
    return this.changing(args[0].userId, () => this.repository.create(...args))
  }

  update(...args: Parameters<TaskStore['update']>) {
    return this.changing(args[0], () => this.repository.update(...args))
  }

  setStatus(...args: Parameters<TaskStore['setStatus']>) {
    return this.changing(args[0], () => this.repository.setStatus(...args))
  }

  delete(...args: Parameters<TaskStore['delete']>) {
    return this.changing(args[0], () => this.repository.delete(...args))
  }

  private generationOf(userId: number): string {
    return `${this.clears}.${this.userGenerations.get(userId) ?? 0}`
  }

  private async cached(userId: number, key: string, load: () => Promise<TaskRecord[]>): Promise<TaskRecord[]> {
    this.guard.check()
    const generation = this.generationOf(userId)
    const hit = this.lists.get(key)
    if (hit?.generation === generation) return hit.tasks
    const tasks = await load()
    // A change that finished while loading makes this answer unfit to keep.
    if (this.generationOf(userId) === generation) this.lists.set(key, { generation, tasks }, tasks.length + 1)
    return tasks
  }

  private async changing<T>(userId: number, change: () => Promise<T>): Promise<T> {
    try {
      return await change()
    } finally {
      this.userGenerations.set(userId, (this.userGenerations.get(userId) ?? 0) + 1)
    }
  }
}
