import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are fixed-width texts ("YYYY-MM-DDTHH:MM:SS.mmm", UTC ISO for expiry) so both engines sort them alike. */
export interface UsersTable {
  id: Generated<number>;
  firstname: string;
  email: string;
  /** Lower-cased e-mail address: uniqueness and login ignore case, the typed form is kept in `email`. */
  email_key: string;
  password_hash: string;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  expires_at: string;
  created_at: string;
}

export interface TasksTable {
  id: Generated<number>;
  user_id: number;
  task_name: string;
  start_time: string;
  end_time: string;
  task_created: string;
  notes: string | null;
  status: string;
  /** 1 at create, raised by 1 with every change. */
  version: Generated<number>;
  /** The recurrence rule (RFC 5545, without "RRULE:"); null for a task that happens once. */
  repeat: Generated<string | null>;
  /** No occurrence of the series starts later; null for a series without an end, or no series. */
  series_end: Generated<string | null>;
  /** Where the task's latest change stands in the change feed; set by the database (text on PostgreSQL, a bigint). */
  change_position: Generated<number | string>;
}

/** What one occurrence of a repeating task does differently, keyed by its original start. */
export interface TaskOccurrencesTable {
  task_id: number;
  user_id: number;
  occurrence: string;
  /** Its own status; null: the series' status. */
  status: string | null;
  /** 1: its own name, times and notes below; 0: the series'. */
  changed: Generated<number>;
  task_name: string | null;
  start_time: string | null;
  end_time: string | null;
  notes: string | null;
  /** 1: the occurrence is skipped (deleted on its own). */
  skipped: Generated<number>;
}

/** The changes of a deleted series' occurrences, kept while the series can be restored. */
export type TaskOccurrenceTombstonesTable = TaskOccurrencesTable;

/** A deleted task as it was, where its deletion stands in the change feed, kept for a while after. */
export interface TaskTombstonesTable {
  task_id: number;
  user_id: number;
  /** Text on PostgreSQL (a bigint). */
  position: number | string;
  /** UTC ISO time. */
  deleted_at: string;
  task_name: string;
  start_time: string;
  end_time: string;
  task_created: string;
  notes: string | null;
  status: string;
  version: number;
  repeat: string | null;
  series_end: string | null;
}

/** One row: the change feed's state. */
export interface TaskFeedTable {
  /** SQLite only (PostgreSQL has a sequence): the last position handed out. */
  last_position: number;
  /** Cursors before this position may have missed tombstones that were pruned (text on PostgreSQL). */
  pruned_through: number | string;
}

/** The Idempotency-Key of a create, kept a day. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 of the request's body, hex. */
  request_hash: string;
  /** The task the request made. */
  task_id: number | null;
  /** UTC ISO time. */
  created_at: string;
}

/** PostgreSQL only: login and sign-up attempts per key, shared by the service instances. */
export interface AttemptCountersTable {
  key: string;
  hits: number;
  window_ends_at: Date;
}

/** PostgreSQL only: raised by the database with every change of a user's tasks. */
export interface TaskVersionsTable {
  user_id: number;
  shard: number;
  /** A bigint, which the driver returns as text. */
  version: string;
}

/** At most one calendar feed per user; the secret itself is never stored. */
export interface CalendarFeedsTable {
  user_id: number;
  /** SHA-256 of the feed's secret, hex. */
  secret_hash: string;
  created_at: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  tasks: TasksTable;
  attempt_counters: AttemptCountersTable;
  task_versions: TaskVersionsTable;
  calendar_feeds: CalendarFeedsTable;
  task_occurrences: TaskOccurrencesTable;
  task_tombstones: TaskTombstonesTable;
  task_occurrence_tombstones: TaskOccurrenceTombstonesTable;
  task_feed: TaskFeedTable;
  idempotency_keys: IdempotencyKeysTable;
}

export type UserRow = Selectable<UsersTable>;
export type TaskRow = Selectable<TasksTable>;
export type NewTaskRow = Insertable<TasksTable>;
export type TaskOccurrenceRow = Selectable<TaskOccurrencesTable>;
