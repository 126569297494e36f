import { sql } from 'kysely';
import { isForeignKeyViolation } from '../db/foreign-key-violation.js';
import type { OpenDatabase } from '../db/open-database.js';
import { SqliteWriteError } from '../db/sqlite-writer/sqlite-writer.js';
import type { TaskAnswerRecord } from '../records.js';
import {
  newTaskInsert,
  TASK_COLUMNS,
  TOMBSTONE_TASK_COLUMNS,
  toTaskRecord,
  type NewTask,
  type TaskColumnsRow,
} from './tasks-repository.js';

export interface KeptKey {
  requestHash: string;
  taskId: number | null;
}

/** A create under a key: the new task, or the key was taken meanwhile; undefined when the user is gone. */
export type KeyedCreate = { created: TaskAnswerRecord } | { taken: true } | undefined;

export interface KeyedTask {
  userId: number;
  key: string;
  requestHash: string;
  task: NewTask;
  /** UTC ISO times: now, and when a key kept from before has expired. */
  now: string;
  expiredBefore: string;
}

/**
 * The creates' Idempotency-Keys. A key and its task are stored together, all or nothing: on
 * PostgreSQL in a transaction whose claim of the key makes a concurrent claim on any instance
 * wait for its outcome, on SQLite as one unit of the writing thread.
 */
export class IdempotencyKeysRepository {
  constructor(private readonly database: OpenDatabase) {}

  /** The key as kept, unless it has expired. */
  async find(userId: number, key: string, expiredBefore: string): Promise<KeptKey | undefined> {
    const row = await this.database.db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'task_id'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>=', expiredBefore)
      .executeTakeFirst();
    return row && { requestHash: row.request_hash, taskId: row.task_id };
  }

  async create(keyed: KeyedTask): Promise<KeyedCreate> {
    try {
      return await (this.database.engine === 'postgres' ? this.createInTransaction(keyed) : this.createInUnit(keyed));
    } catch (error) {
      if (isForeignKeyViolation(error)) return undefined;
      throw error;
    }
  }

  /** The task the key made, as it is, or as it was when it was deleted. */
  async taskOf(userId: number, taskId: number): Promise<TaskAnswerRecord | undefined> {
    const { db } = this.database;
    const task = await db
      .selectFrom('tasks')
      .select(TASK_COLUMNS)
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (task) return toTaskRecord(task);
    const deleted = await db
      .selectFrom('task_tombstones')
      .select([...TOMBSTONE_TASK_COLUMNS])
      .where('task_id', '=', taskId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return deleted && toTaskRecord(deleted);
  }

  async removeExpired(before: string): Promise<void> {
    await this.database.db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
  }

  private createInTransaction({ userId, key, requestHash, task, now, expiredBefore }: KeyedTask): Promise<KeyedCreate> {
    return this.database.db.transaction().execute(async (transaction) => {
      await transaction
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '<', expiredBefore)
        .execute();
      // Waits for a transaction that claimed the key and has not ended yet.
      const claimed = await transaction
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, request_hash: requestHash, task_id: null, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
        .returning('user_id')
        .executeTakeFirst();
      if (!claimed) return { taken: true };
      const row = await newTaskInsert(transaction, task).executeTakeFirstOrThrow();
      await transaction
        .updateTable('idempotency_keys')
        .set({ task_id: row.id })
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .execute();
      return { created: toTaskRecord(row) };
    });
  }

  private async createInUnit({ userId, key, requestHash, task, now, expiredBefore }: KeyedTask): Promise<KeyedCreate> {
    if (this.database.engine !== 'sqlite') throw new Error('units are written on SQLite only');
    const { db, writer } = this.database;
    const statements = [
      db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '<', expiredBefore)
        .compile(),
      newTaskInsert(db, task).compile(),
      // The task's id, which the insert before has just made (its triggers' inserts do not count).
      sql`insert into idempotency_keys (user_id, key, request_hash, task_id, created_at)
        values (${userId}, ${key}, ${requestHash}, last_insert_rowid(), ${now})`.compile(db),
    ];
    let rows: unknown[];
    try {
      ({ rows } = await writer.write({
        unit: statements.map((statement) => ({ sql: statement.sql, parameters: [...statement.parameters] })),
      }));
    } catch (error) {
      // Another process stored the key first.
      if (error instanceof SqliteWriteError && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return { taken: true };
      throw error;
    }
    const [row] = rows[1] as TaskColumnsRow[];
    if (!row) throw new Error('the new task was not returned');
    return { created: toTaskRecord(row) };
  }
}
