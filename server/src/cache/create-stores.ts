import type { OpenDatabase } from '../db/open-database.js'
import { ChangeCounterRepository } from '../repositories/change-counter-repository.js'
import { SessionsRepository } from '../repositories/sessions-repository.js'
import { TasksRepository } from '../repositories/tasks-repository.js'
import { CachingSessionStore } from './caching-session-store.js'
import { CachingTaskStore } from './caching-task-store.js'
import { ForeignChangeGuard } from './foreign-change-guard.js'
import type { SessionStore, TaskStore } from './stores.js'

/**
 * On SQLite, reads are cached: SQLite reports other writers, so the caches stay exact.
 * PostgreSQL may be shared by several service instances that cannot see each other's
 * writes, so there the tasks are read from the database every time, and a checked session is
 * remembered for `sessionCacheMs` only: the bound within which a revocation by another
 * instance takes effect.
 */
export function createStores(database: OpenDatabase, sessionCacheMs: number): { sessions: SessionStore; tasks: TaskStore } {
  const sessions = new SessionsRepository(database.db)
  const tasks = new TasksRepository(database.db)
  if (database.engine === 'postgres') return { sessions: new CachingSessionStore(sessions, { maxAgeMs: sessionCacheMs }), tasks }
  const guard = new ForeignChangeGuard(new ChangeCounterRepository(database.sqlite), database.writer)
  return { sessions: new CachingSessionStore(sessions, { guard }), tasks: new CachingTaskStore(tasks, guard) }
}
