import type { SessionsRepository } from '../repositories/sessions-repository.js';
import type { TasksRepository } from '../repositories/tasks-repository.js';

/** The task queries the routes make, which the caches pass on to the repository. */
export type TaskQueries = Pick<
  TasksRepository,
  'listByUser' | 'listByStartBetween' | 'create' | 'update' | 'setStatus' | 'delete'
>;

/** What a store keeps of a user in memory can be dropped once the user's data has gone. */
export interface ForgetsUsers {
  forgetUser(userId: number): void;
}

/** What the routes need of the task and session data: the repositories, or caches in front of them. */
export type TaskStore = TaskQueries & ForgetsUsers;
export type SessionStore = Pick<
  SessionsRepository,
  'create' | 'findLive' | 'delete' | 'deleteExpiredOf' | 'deleteAllOf'
> &
  ForgetsUsers;
