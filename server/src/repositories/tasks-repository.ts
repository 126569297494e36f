import type { TaskStatus } from '@ardune/contract/task-status';
import type { Kysely } from 'kysely';
import { isForeignKeyViolation } from '../db/foreign-key-violation.js';
import { PreparedQuery } from '../db/prepared-query.js';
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

export interface TaskChanges {
  taskName: string;
  startTime: string;
  endTime: string;
  /** Left unchanged when undefined. */
  notes?: string | null | undefined;
}

const TASK_COLUMNS = [
  'id',
  'task_name',
  'start_time',
  'end_time',
  'task_created',
  'notes',
  'status',
  'user_id',
] as const satisfies readonly (keyof TaskRow)[];

function toTaskRecord(row: TaskRow): TaskRecord {
  return {
    Id: row.id,
    taskName: row.task_name,
    startTime: row.start_time,
    endTime: row.end_time,
    taskCreated: row.task_created,
    notes: row.notes,
    status: row.status,
    u_id: row.user_id,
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

  /** The new task, or undefined when its user is gone (deleted meanwhile by another instance). */
  /** Up to `size` of the user's tasks in id order, those after the task `afterId` (0: from the first). */
  async pageByUser(userId: number, afterId: number, size: number): Promise<TaskRecord[]> {
    const rows = await this.hot.pageByUser.execute({ userId, afterId, size });
    return rows.map(toTaskRecord);
  }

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

  /** The changed task, or undefined when the user has no task with this id. */
  async update(userId: number, taskId: number, changes: TaskChanges): Promise<TaskRecord | undefined> {
    const row = await this.db
      .updateTable('tasks')
      .set({
        task_name: changes.taskName,
        start_time: changes.startTime,
        end_time: changes.endTime,
        ...(changes.notes !== undefined && { notes: changes.notes }),
      })
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .returning(TASK_COLUMNS)
      .executeTakeFirst();
    return row && toTaskRecord(row);
  }

  async setStatus(userId: number, taskId: number, status: TaskStatus): Promise<TaskRecord | undefined> {
    const row = await this.db
      .updateTable('tasks')
      .set({ status })
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .returning(TASK_COLUMNS)
      .executeTakeFirst();
    return row && toTaskRecord(row);
  }

  /** Removes the task and returns it as it was, or undefined when the user has no task with this id. */
  async delete(userId: number, taskId: number): Promise<TaskRecord | undefined> {
    const row = await this.db
      .deleteFrom('tasks')
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .returning(TASK_COLUMNS)
      .executeTakeFirst();
    return row && toTaskRecord(row);
  }
}
