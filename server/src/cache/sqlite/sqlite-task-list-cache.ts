import { TaskListCache, type TaskSources } from '../task-list-cache.js';
import type { ForeignChangeGuard } from './foreign-change-guard.js';

/** Users whose write count is kept; past that, everything is forgotten and counting starts afresh. */
const MAX_TRACKED_USERS = 100_000;

/**
 * The task list cache on SQLite: a user's version counts the changes this process made to the
 * user's tasks, and every version becomes stale once the guard reports another process's write.
 */
export class SqliteTaskListCache extends TaskListCache {
  private readonly maxTrackedUsers: number;
  private readonly userGenerations = new Map<number, number>();
  private clears = 0;

  constructor(
    sources: TaskSources,
    private readonly guard: Pick<ForeignChangeGuard, 'check' | 'onForeignChange'>,
    limits: { maxBytes?: number; maxTrackedUsers?: number } = {},
  ) {
    super(sources, limits.maxBytes);
    this.maxTrackedUsers = limits.maxTrackedUsers ?? MAX_TRACKED_USERS;
    guard.onForeignChange(() => {
      this.forgetAll();
    });
  }

  /** Every generation seen so far becomes stale, so the per-user counts may start again. */
  private forgetAll(): void {
    this.lists.clear();
    this.userGenerations.clear();
    this.clears += 1;
  }

  private generationOf(userId: number): string {
    return `${this.clears}.${this.userGenerations.get(userId) ?? 0}`;
  }

  /** Known at once unless the guard's look at the database is under way. */
  protected override versionKnownNow(userId: number): string | undefined {
    return this.guard.check() === undefined ? this.generationOf(userId) : undefined;
  }

  protected override async versionOf(userId: number): Promise<string> {
    await this.guard.check();
    return this.generationOf(userId);
  }

  /** A change that finished while loading makes the answer unfit to keep. */
  protected override worthKeeping(userId: number, version: string): boolean {
    return this.generationOf(userId) === version;
  }

  /** A list being loaded for the user meanwhile is not kept either. */
  override forgetUser(userId: number): void {
    super.forgetUser(userId);
    this.userGenerations.set(userId, (this.userGenerations.get(userId) ?? 0) + 1);
  }

  protected override async changing<T>(userId: number, change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } finally {
      if (!this.userGenerations.has(userId) && this.userGenerations.size >= this.maxTrackedUsers) this.forgetAll();
      this.userGenerations.set(userId, (this.userGenerations.get(userId) ?? 0) + 1);
    }
  }
}
