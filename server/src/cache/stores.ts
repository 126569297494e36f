import type { TaskAnswerRecord } from '../records.js';
import type { LiveSession, SessionsRepository } from '../repositories/sessions-repository.js';
import type { TasksRepository } from '../repositories/tasks-repository.js';

/** The task queries the routes make, which the caches pass on to the repository. */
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

/** What a store keeps of a user in memory can be dropped once the user's data has gone. */
export interface ForgetsUsers {
  forgetUser(userId: number): void;
}

/** Makes a change of a user's tasks that goes past the store's own writes, so that what it keeps stays exact. */
export interface RecordsChanges {
  changed<T>(userId: number, change: () => Promise<T>): Promise<T>;
}

/** Writes a task list as JSON text: the route's reply, whose serialiser follows the response schema. */
export interface ListSerializer {
  serialize(tasks: TaskAnswerRecord[]): string | ArrayBuffer | Buffer;
}

/** The answer a route sends for a task list: its JSON text, as UTF-8. */
export interface ListAnswers {
  /**
   * The answer for a list this store has just given out, as the serialiser writes it. A kept list
   * keeps its answer too, so a repeated read sends it as it is.
   */
  answerOf(tasks: TaskAnswerRecord[], serializer: ListSerializer): Buffer;
}

/** The lists a store can answer at once, without waiting for a promise. */
export interface KnownLists {
  /** What `listByUser` would answer, when the store can tell it at once; undefined when only it can tell. */
  knownListByUser(userId: number): TaskAnswerRecord[] | undefined;
  /** What `listByStartBetween` would answer, when the store can tell it at once. */
  knownListByStartBetween(userId: number, from: string, to: string): TaskAnswerRecord[] | undefined;
}

/** What the routes need of the task and session data: the repositories, or caches in front of them. */
/** Keeps other reads of a user's tasks while they have not changed. */
export interface KeepsReads {
  keptRead<T extends object>(
    userId: number,
    key: string,
    load: () => Promise<T>,
    weigh: (value: T) => number,
  ): Promise<T>;
}

export type TaskStore = TaskQueries & ForgetsUsers & ListAnswers & KnownLists & RecordsChanges & KeepsReads;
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
