import type { TaskRecord } from '../records.js'
import type { TasksRepository } from '../repositories/tasks-repository.js'
import { BoundedCache } from './bounded-cache.js'
import type { ForeignChangeGuard } from './foreign-change-guard.js'
import type { TaskStore } from './stores.js'
import { MAX_CACHED_LIST_BYTES, approximateBytes } from './task-list-budget.js'

/** Users whose write count is kept; past that, everything is forgotten and counting starts afresh. */
const MAX_TRACKED_USERS = 100_000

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
  private readonly lists: BoundedCache<string, CachedList>
  private readonly maxTrackedUsers: number
  private readonly userGenerations = new Map<number, number>()
  private clears = 0

  constructor(
    private readonly repository: Pick<TasksRepository, keyof TaskStore>,
    private readonly guard: Pick<ForeignChangeGuard, 'check' | 'onForeignChange'>,
    limits: { maxBytes?: number; maxTrackedUsers?: number } = {},
  ) {
    this.lists = new BoundedCache(limits.maxBytes ?? MAX_CACHED_LIST_BYTES)
    this.maxTrackedUsers = limits.maxTrackedUsers ?? MAX_TRACKED_USERS
    guard.onForeignChange(() => this.forgetAll())
  }

  /** Every generation seen so far becomes stale, so the per-user counts may start again. */
  private forgetAll(): void {
    this.lists.clear()
    this.userGenerations.clear()
    this.clears += 1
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
    await this.guard.check()
    const generation = this.generationOf(userId)
    const hit = this.lists.get(key)
    if (hit?.generation === generation) return hit.tasks
    const tasks = await load()
    // A change that finished while loading makes this answer unfit to keep.
    if (this.generationOf(userId) === generation) this.lists.set(key, { generation, tasks }, approximateBytes(tasks))
    return tasks
  }

  private async changing<T>(userId: number, change: () => Promise<T>): Promise<T> {
    try {
      return await change()
    } finally {
      if (!this.userGenerations.has(userId) && this.userGenerations.size >= this.maxTrackedUsers) this.forgetAll()
      this.userGenerations.set(userId, (this.userGenerations.get(userId) ?? 0) + 1)
    }
  }
}
