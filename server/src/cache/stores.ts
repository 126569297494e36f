import type { SessionsRepository } from '../repositories/sessions-repository.js'
import type { TasksRepository } from '../repositories/tasks-repository.js'

/** What the routes need of the task and session data: the repositories, or caches in front of them. */
export type TaskStore = Pick<
  TasksRepository,
  'listByUser' | 'listByStartBetween' | 'create' | 'update' | 'setStatus' | 'delete'
>
export type SessionStore = Pick<SessionsRepository, 'create' | 'findLive' | 'delete' | 'deleteExpiredOf'>
