import type { OpenDatabase } from '../db/open-database.js';
import { ChangeCounterRepository } from '../repositories/change-counter-repository.js';
import { SessionsRepository } from '../repositories/sessions-repository.js';
import { TaskVersionsRepository } from '../repositories/task-versions-repository.js';
import { TasksRepository } from '../repositories/tasks-repository.js';
import { CachingSessionStore } from './caching-session-store.js';
import type { KeptAnswers } from './kept-answers.js';
import { PostgresTaskListCache } from './postgres/postgres-task-list-cache.js';
import { TurnBatchedVersions } from './postgres/turn-batched-versions.js';
import { ForeignChangeGuard } from './sqlite/foreign-change-guard.js';
import { SqliteTaskListCache } from './sqlite/sqlite-task-list-cache.js';
import type { ChangeReads, SessionStore, TaskStore } from './task-store.js';

export interface StoreOptions {
  /** PostgreSQL: how long a checked session is remembered. */
  sessionCacheMs: number;
  /** The change feed, whose pages the task store keeps like its lists. */
  changes: ChangeReads;
  /** Where the task store keeps the answers of the lists it keeps. */
  answers: KeptAnswers;
}

/**
 * Task reads are cached, and the caches stay exact: SQLite reports other writers, and on
 * PostgreSQL, which several service instances may share, the database counts every change of a
 * user's tasks. A checked session is remembered on PostgreSQL for `sessionCacheMs` only: the
 * bound within which a revocation by another instance takes effect.
 */
export function createStores(
  database: OpenDatabase,
  { sessionCacheMs, changes, answers }: StoreOptions,
): { sessions: SessionStore; tasks: TaskStore } {
  const sessions = new SessionsRepository(database.db);
  const sources = { tasks: new TasksRepository(database.db), changes, answers };
  if (database.engine === 'postgres') {
    const versions = new TurnBatchedVersions(new TaskVersionsRepository(database.db));
    return {
      sessions: new CachingSessionStore(sessions, { maxAgeMs: sessionCacheMs }),
      tasks: new PostgresTaskListCache(sources, versions),
    };
  }
  const guard = new ForeignChangeGuard(new ChangeCounterRepository(database.sqlite), database.writer);
  return {
    sessions: new CachingSessionStore(sessions, { guard }),
    tasks: new SqliteTaskListCache(sources, guard),
  };
}
