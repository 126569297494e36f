import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from '../db/engine.js';
import { CHANGE_FEED_LOCK_CLASS } from '../db/migrations/0007-create-task-change-feed.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { TaskAnswerRecord } from '../records.js';
import { TASK_COLUMNS, TOMBSTONE_TASK_COLUMNS, toTaskRecord } from './tasks-repository.js';

export interface FeedState {
  /** The last position handed out, to any user's change. */
  lastPosition: number;
  /** A cursor before this may have missed a pruned tombstone. */
  prunedThrough: number;
}

/** A change after a cursor: a task as it now is, or the id of a task deleted. */
export type FeedEntry = { position: number; task: TaskAnswerRecord } | { position: number; deletedId: number };

type Reader = Kysely<DatabaseSchema> | Transaction<DatabaseSchema>;

/**
 * The change feed's reads and its tombstones' pruning. A read sees every change of the user
 * committed before it, and none of the user's changes is in progress meanwhile with a lower position
 * than one it sees (see the migration that made the feed).
 */
export class TaskFeedRepository {
  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly engine: Engine,
  ) {}

  async state(): Promise<FeedState> {
    return this.stateOn(this.db);
  }

  /** The state, then up to `limit` changes of the user after `position`, in change order. */
  changesSince(userId: number, position: number, limit: number): Promise<{ state: FeedState; entries: FeedEntry[] }> {
    return this.whileQuiet(userId, async (reader) => {
      const state = await this.stateOn(reader);
      const rows = await reader
        .selectFrom('tasks')
        .select([...TASK_COLUMNS, 'change_position as position', sql<number>`0`.as('deleted')])
        .where('user_id', '=', userId)
        .where('change_position', '>', position)
        .unionAll(
          reader
            .selectFrom('task_tombstones')
            .select([...TOMBSTONE_TASK_COLUMNS, 'position', sql<number>`1`.as('deleted')])
            .where('user_id', '=', userId)
            .where('position', '>', position),
        )
        .orderBy('position')
        .limit(limit)
        .execute();
      const entries = rows.map((row): FeedEntry =>
        row.deleted === 1
          ? { position: Number(row.position), deletedId: row.id }
          : { position: Number(row.position), task: toTaskRecord(row) },
      );
      return { state, entries };
    });
  }

  /** The state, then up to `limit` of the user's tasks in id order from the first: the start of a snapshot. */
  snapshotStart(userId: number, limit: number): Promise<{ state: FeedState; tasks: TaskAnswerRecord[] }> {
    return this.whileQuiet(userId, async (reader) => {
      const state = await this.stateOn(reader);
      const rows = await reader
        .selectFrom('tasks')
        .select(TASK_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('id')
        .limit(limit)
        .execute();
      return { state, tasks: rows.map(toTaskRecord) };
    });
  }

  /**
   * Removes the tombstones of deletions before `before` (a UTC ISO time). The position below which
   * cursors are too old is raised first, so that no cursor is read past a tombstone that has gone.
   */
  async pruneTombstones(before: string): Promise<void> {
    const oldest = this.db
      .selectFrom('task_tombstones')
      .select((eb) => eb.fn.coalesce(eb.fn.max('position'), sql.lit(0)).as('position'))
      .where('deleted_at', '<', before);
    await this.db
      .updateTable('task_feed')
      .set({
        pruned_through:
          this.engine === 'postgres'
            ? sql`greatest(pruned_through, (${oldest}))`
            : sql`max(pruned_through, (${oldest}))`,
      })
      .execute();
    await this.db.deleteFrom('task_tombstones').where('deleted_at', '<', before).execute();
  }

  /**
   * Removes the kept changes of the occurrences of series deleted at or before `deletedThrough`
   * (a UTC ISO time): once a series can no longer be restored, they are of no use.
   */
  async removeKeptOccurrences(deletedThrough: string): Promise<void> {
    await this.db
      .deleteFrom('task_occurrence_tombstones')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('task_tombstones')
            .select('task_tombstones.task_id')
            .whereRef('task_tombstones.task_id', '=', 'task_occurrence_tombstones.task_id')
            .where('task_tombstones.deleted_at', '<=', deletedThrough),
        ),
      )
      .execute();
  }

  /**
   * Runs the reads while none of the user's changes is in progress: on PostgreSQL holding the
   * user's feed lock, which every change holds shared until it commits; on SQLite, whose writes
   * commit one at a time in position order, the reads run as they are (the state first).
   */
  private whileQuiet<T>(userId: number, read: (reader: Reader) => Promise<T>): Promise<T> {
    if (this.engine !== 'postgres') return read(this.db);
    return this.db.transaction().execute(async (transaction) => {
      await sql`select pg_advisory_xact_lock(${sql.lit(CHANGE_FEED_LOCK_CLASS)}, ${userId}::integer)`.execute(
        transaction,
      );
      return read(transaction);
    });
  }

  private async stateOn(reader: Reader): Promise<FeedState> {
    const last =
      this.engine === 'postgres'
        ? sql<number | string>`(select case when is_called then last_value else 0 end from task_change_positions)`
        : sql<number | string>`last_position`;
    const row = await reader
      .selectFrom('task_feed')
      .select(['pruned_through', last.as('last_position')])
      .executeTakeFirstOrThrow();
    return { lastPosition: Number(row.last_position), prunedThrough: Number(row.pruned_through) };
  }
}
