import type { OpenDatabase } from '../db/open-database.js';
import { ChangeCounterRepository } from '../repositories/change-counter-repository.js';
import { SessionsRepository } from '../repositories/sessions-repository.js';
import { TaskVersionsRepository } from '../repositories/task-versions-repository.js';
import { TasksRepository } from '../repositories/tasks-repository.js';
import { CachingSessionStore } from './caching-session-store.js';
import { CachingTaskStore } from './caching-task-store.js';
import { ForeignChangeGuard } from './foreign-change-guard.js';
import type { SessionStore, TaskStore } from './stores.js';
import { TurnBatchedVersions } from './turn-batched-versions.js';
import { VersionedTaskStore } from './versioned-task-store.js';

/**
 * Task reads are cached, and the caches stay exact: SQLite reports other writers, and on
 * PostgreSQL, which several service instances may share, the database counts every change of a
 * user's tasks. A checked session is remembered on PostgreSQL for `sessionCacheMs` only: the
 * bound within which a revocation by another instance takes effect.
 */
export function createStores(
  database: OpenDatabase,
  sessionCacheMs: number,
): { sessions: SessionStore; tasks: TaskStore } {
  const sessions = new SessionsRepository(database.db);
  const tasks = new TasksRepository(database.db);
  if (database.engine === 'postgres') {
    const versions = new TurnBatchedVersions(new TaskVersionsRepository(database.db));
    return {
      sessions: new CachingSessionStore(sessions, { maxAgeMs: sessionCacheMs }),
      tasks: new VersionedTaskStore(tasks, versions),
    };
  }
  const guard = new ForeignChangeGuard(new ChangeCounterRepository(database.sqlite), database.writer);
  return { sessions: new CachingSessionStore(sessions, { guard }), tasks: new CachingTaskStore(tasks, guard) };
}
