import type { TaskStatus } from '@ardune/contract/task-status';
import { sql, type Kysely } from 'kysely';
import { isForeignKeyViolation } from '../db/foreign-key-violation.js';
import { PreparedQuery } from '../db/prepared-query.js';
import { MULTI_DAY_TASK } from '../db/migrations/0007-create-task-change-feed.js';
import type { DatabaseSchema, NewTaskRow, TaskRow } from '../db/schema.js';
import type { TaskRecord } from '../records.js';

export interface NewTask {
  userId: number;
  taskName: string;
  startTime: string;
  endTime: string;
  taskCreated: string;
  notes: string | null;
  status: TaskStatus;
}

/**
 * The versions a change is made at, from If-Match: any version when undefined, else only one of
 * these (an empty list matches none).
 */
export type ExpectedVersions = readonly number[] | undefined;

/** What a change that names the task's versions did: the task as it now is, changed or not; undefined without such a task. */
export type ConditionalOutcome = { changed: boolean; task: TaskRecord } | undefined;

export interface TaskChanges {
  taskName: string;
  startTime: string;
  endTime: string;
  /** Left unchanged when undefined. */
  notes?: string | null | undefined;
}

export const TASK_COLUMNS = [
  'id',
  'task_name',
  'start_time',
  'end_time',
  'task_created',
  'notes',
  'status',
  'user_id',
  'version',
] as const satisfies readonly (keyof TaskRow)[];

/** The members a tombstone keeps of its task, in the order of `TASK_COLUMNS` past the id and user. */
const KEPT_COLUMNS = ['task_name', 'start_time', 'end_time', 'task_created', 'notes', 'status'] as const;

type TaskColumnsRow = Pick<TaskRow, (typeof TASK_COLUMNS)[number]>;

export function toTaskRecord(row: TaskColumnsRow): TaskRecord {
  return {
    Id: row.id,
    taskName: row.task_name,
    startTime: row.start_time,
    endTime: row.end_time,
    taskCreated: row.task_created,
    notes: row.notes,
    status: row.status,
    u_id: row.user_id,
    version: row.version,
  };
}

function toTaskRow(task: NewTask): NewTaskRow {
  return {
    user_id: task.userId,
    task_name: task.taskName,
    start_time: task.startTime,
    end_time: task.endTime,
    task_created: task.taskCreated,
    notes: task.notes,
    status: task.status,
  };
}

/** The queries the phone app sends most, built once. */
function hotQueries(db: Kysely<DatabaseSchema>) {
  return {
    listByUser: new PreparedQuery(db, ({ userId }: { userId: number }) =>
      db.selectFrom('tasks').select(TASK_COLUMNS).where('user_id', '=', userId).orderBy('start_time').orderBy('id'),
    ),
    listByStartBetween: new PreparedQuery(db, ({ userId, from, to }: { userId: number; from: string; to: string }) =>
      db
        .selectFrom('tasks')
        .select(TASK_COLUMNS)
        .where('user_id', '=', userId)
        .where('start_time', '>=', from)
        .where('start_time', '<=', to)
        .orderBy('start_time')
        .orderBy('id'),
    ),
    // Single-day tasks by the start index (they start on now's day), those spanning days by their end.
    listCurrent: new PreparedQuery(
      db,
      ({
        userId,
        dayStart,
        nextDayStart,
        now,
      }: {
        userId: number;
        dayStart: string;
        nextDayStart: string;
        now: string;
      }) =>
        db
          .selectFrom('tasks')
          .select(TASK_COLUMNS)
          .where('user_id', '=', userId)
          .where('start_time', '>=', dayStart)
          .where('start_time', '<', nextDayStart)
          .where('end_time', '>', now)
          .where(sql<boolean>`not (${sql.raw(MULTI_DAY_TASK)})`)
          .unionAll(
            db
              .selectFrom('tasks')
              .select(TASK_COLUMNS)
              .where('user_id', '=', userId)
              .where('end_time', '>', now)
              .where('start_time', '<', nextDayStart)
              .where(sql<boolean>`${sql.raw(MULTI_DAY_TASK)}`),
          )
          .orderBy('start_time')
          .orderBy('id'),
    ),
    pageByUser: new PreparedQuery(db, ({ userId, afterId, size }: { userId: number; afterId: number; size: number }) =>
      db
        .selectFrom('tasks')
        .select(TASK_COLUMNS)
        .where('user_id', '=', userId)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(size),
    ),
    create: new PreparedQuery(db, (task: NewTask) =>
      db.insertInto('tasks').values(toTaskRow(task)).returning(TASK_COLUMNS),
    ),
  };
}

export class TasksRepository {
  private readonly hot: ReturnType<typeof hotQueries>;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.hot = hotQueries(db);
  }

  async listByUser(userId: number): Promise<TaskRecord[]> {
    const rows = await this.hot.listByUser.execute({ userId });
    return rows.map(toTaskRecord);
  }

  /** The user's tasks whose start time lies within [from, to], both stored-form times. */
  async listByStartBetween(userId: number, from: string, to: string): Promise<TaskRecord[]> {
    const rows = await this.hot.listByStartBetween.execute({ userId, from, to });
    return rows.map(toTaskRecord);
  }

  /**
   * The tasks under way or still to come on the day of `now`: they start before the day after it
   * and end after `now` (stored-form times; `dayStart` and `nextDayStart` begin now's day and the next).
   */
  async listCurrent(userId: number, dayStart: string, nextDayStart: string, now: string): Promise<TaskRecord[]> {
    const rows = await this.hot.listCurrent.execute({ userId, dayStart, nextDayStart, now });
    return rows.map(toTaskRecord);
  }

  /** Up to `size` of the user's tasks in id order, those after the task `afterId` (0: from the first). */
  async pageByUser(userId: number, afterId: number, size: number): Promise<TaskRecord[]> {
    const rows = await this.hot.pageByUser.execute({ userId, afterId, size });
    return rows.map(toTaskRecord);
  }

  /** The new task, or undefined when its user is gone (deleted meanwhile by another instance). */
  async create(task: NewTask): Promise<TaskRecord | undefined> {
    let rows;
    try {
      rows = await this.hot.create.execute(task);
    } catch (error) {
      if (isForeignKeyViolation(error)) return undefined;
      throw error;
    }
    const [row] = rows;
    if (!row) throw new Error('the new task was not returned');
    return toTaskRecord(row);
  }

  /** Bulk load for seeding; one statement per call, so keep batches modest. */
  async insertMany(tasks: readonly NewTask[]): Promise<void> {
    if (tasks.length === 0) return;
    await this.db.insertInto('tasks').values(tasks.map(toTaskRow)).execute();
  }

  /** The user's task, or undefined when there is none with this id. */
  async find(userId: number, taskId: number): Promise<TaskRecord | undefined> {
    const row = await this.db
      .selectFrom('tasks')
      .select(TASK_COLUMNS)
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && toTaskRecord(row);
  }

  /** Changes name, times and notes, raising the version; undefined when the user has no task with this id. */
  update(
    userId: number,
    taskId: number,
    changes: TaskChanges,
    expected?: ExpectedVersions,
  ): Promise<ConditionalOutcome> {
    return this.conditionally(userId, taskId, expected, () =>
      this.db
        .updateTable('tasks')
        .set((eb) => ({
          task_name: changes.taskName,
          start_time: changes.startTime,
          end_time: changes.endTime,
          ...(changes.notes !== undefined && { notes: changes.notes }),
          version: eb('version', '+', 1),
        }))
        .where('id', '=', taskId)
        .where('user_id', '=', userId)
        .$if(expected !== undefined, (query) => query.where('version', 'in', expected ?? []))
        .returning(TASK_COLUMNS)
        .executeTakeFirst(),
    );
  }

  setStatus(
    userId: number,
    taskId: number,
    status: TaskStatus,
    expected?: ExpectedVersions,
  ): Promise<ConditionalOutcome> {
    return this.conditionally(userId, taskId, expected, () =>
      this.db
        .updateTable('tasks')
        .set((eb) => ({ status, version: eb('version', '+', 1) }))
        .where('id', '=', taskId)
        .where('user_id', '=', userId)
        .$if(expected !== undefined, (query) => query.where('version', 'in', expected ?? []))
        .returning(TASK_COLUMNS)
        .executeTakeFirst(),
    );
  }

  /** Removes the task, answering it as it was (changed: true), or as it is when its version differs. */
  delete(userId: number, taskId: number, expected?: ExpectedVersions): Promise<ConditionalOutcome> {
    return this.conditionally(userId, taskId, expected, () =>
      this.db
        .deleteFrom('tasks')
        .where('id', '=', taskId)
        .where('user_id', '=', userId)
        .$if(expected !== undefined, (query) => query.where('version', 'in', expected ?? []))
        .returning(TASK_COLUMNS)
        .executeTakeFirst(),
    );
  }

  /**
   * Stores a task deleted after `deletedAfter` (a UTC ISO time) again as it was, with its id, one
   * version on; its tombstone goes. Undefined when the user has no such deletion since then.
   */
  async restore(userId: number, taskId: number, deletedAfter: string): Promise<TaskRecord | undefined> {
    const row = await this.db
      .insertInto('tasks')
      .columns(['id', 'user_id', ...KEPT_COLUMNS, 'version'])
      .expression((eb) =>
        eb
          .selectFrom('task_tombstones')
          .select(['task_id', 'user_id', ...KEPT_COLUMNS, eb('version', '+', 1).as('version')])
          .where('task_id', '=', taskId)
          .where('user_id', '=', userId)
          .where('deleted_at', '>', deletedAfter),
      )
      .returning(TASK_COLUMNS)
      .executeTakeFirst();
    return row && toTaskRecord(row);
  }

  /**
   * Runs a change limited to the expected versions; when it touched nothing, the task is read to
   * tell a version that differs from a task that is not there. No version is expected of none.
   */
  private async conditionally(
    userId: number,
    taskId: number,
    expected: ExpectedVersions,
    change: () => Promise<TaskColumnsRow | undefined>,
  ): Promise<ConditionalOutcome> {
    const row = expected?.length === 0 ? undefined : await change();
    if (row) return { changed: true, task: toTaskRecord(row) };
    if (expected === undefined) return undefined;
    const task = await this.find(userId, taskId);
    return task && { changed: false, task };
  }
}
