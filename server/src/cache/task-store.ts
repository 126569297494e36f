import type { ChangeFeed } from '../feed/change-feed.js';
import type { TaskAnswerRecord } from '../records.js';
import type { LiveSession, SessionsRepository } from '../repositories/sessions-repository.js';
import type { TasksRepository } from '../repositories/tasks-repository.js';

/** The task queries the caches pass on to the repository. */
export type TaskQueries = Pick<
  TasksRepository,
  | 'listByUser'
  | 'listByStartBetween'
  | 'listCurrent'
  | 'create'
  | 'update'
  | 'setStatus'
  | 'delete'
  | 'changeOccurrence'
  | 'restore'
>;

/** The change feed's pages, which the caches pass on to the feed. */
export type ChangeReads = Pick<ChangeFeed, 'read'>;

/** What a store keeps of a user in memory can be dropped once the user's data has gone. */
export interface ForgetsUsers {
  forgetUser(userId: number): void;
}

/** Makes a change of a user's tasks that goes past the store's own writes, so that what it keeps stays exact. */
export interface RecordsChanges {
  changed<T>(userId: number, change: () => Promise<T>): Promise<T>;
}

/** A value at once, when a store can tell it without waiting, or else a promise of it. */
export type AtOnceOrLater<T> = T | Promise<T>;

/** What the routes need of the users' tasks: the repository's queries and the change feed, with a cache in front. */
export interface TaskStore
  extends Omit<TaskQueries, 'listByUser' | 'listByStartBetween' | 'listCurrent'>, ForgetsUsers, RecordsChanges {
  /** A kept list comes at once: a handler that returns it answers without waiting for a promise. */
  listByUser(userId: number): AtOnceOrLater<TaskAnswerRecord[]>;
  listByStartBetween(userId: number, from: string, to: string): AtOnceOrLater<TaskAnswerRecord[]>;
  /** The tasks current at `now` (a stored time): started by then and not yet ended. */
  listCurrentAt(userId: number, now: string): Promise<TaskAnswerRecord[]>;
  /** A page of the user's change feed, as `ChangeFeed.read` answers it. */
  changesSince: ChangeReads['read'];
}

/** What the routes need of the sessions: the repository, or a cache in front of it. */
export type SessionStore = Pick<
  SessionsRepository,
  'create' | 'findLive' | 'delete' | 'deleteExpiredOf' | 'deleteAllOf'
> &
  ForgetsUsers & {
    /**
     * What `findLive` would answer, when it can be told at once (a remembered session still fit to
     * use); undefined when only `findLive` can tell.
     */
    knownLive(tokenHash: string, now: Date): LiveSession | undefined;
  };
