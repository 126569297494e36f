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
 * writes, so there every read goes to the database.
 */
export function createStores(database: OpenDatabase): { sessions: SessionStore; tasks: TaskStore } {
  const sessions = new SessionsRepository(database.db)
  const tasks = new TasksRepository(database.db)
  if (database.engine === 'postgres') return { sessions, tasks }
  const guard = new ForeignChangeGuard(new ChangeCounterRepository(database.sqlite))
  return { sessions: new CachingSessionStore(sessions, guard), tasks: new CachingTaskStore(tasks, guard) }
}
