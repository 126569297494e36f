import { TaskListCache, type TaskSources } from '../task-list-cache.js';
import type { TurnBatchedVersions } from './turn-batched-versions.js';

/**
 * The task list cache on PostgreSQL: a user's version is the count of changes of the user's
 * tasks that the database keeps, raised by every change whichever instance makes it.
 */
export class PostgresTaskListCache extends TaskListCache {
  constructor(
    sources: TaskSources,
    private readonly versions: Pick<TurnBatchedVersions, 'of'>,
    limits: { maxBytes?: number } = {},
  ) {
    super(sources, limits.maxBytes);
  }

  protected override versionOf(userId: number): Promise<string> {
    return this.versions.of(userId);
  }
}
