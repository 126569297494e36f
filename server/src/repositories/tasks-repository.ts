import type { TaskStatus } from '@ardune/contract/task-status';
import { sql, type Kysely } from 'kysely';
import { isForeignKeyViolation } from '../db/foreign-key-violation.js';
import { PreparedQuery } from '../db/prepared-query.js';
import { MULTI_DAY_TASK } from '../db/migrations/0007-create-task-change-feed.js';
import type { DatabaseSchema, NewTaskRow, TaskRow } from '../db/schema.js';
import type { TaskAnswerRecord } from '../records.js';
import { isSeries, occurrenceRecord, recordsOfSpan, type OccurrenceChange } from '../repeat/occurrence-records.js';
import { isOccurrence, OccurrenceBudget, seriesEnd } from '../repeat/occurrences.js';
import { checkRuleFitsStart, parseRepeatRule, RefusedRepeatInput } from '../repeat/repeat-rule.js';
import { TaskOccurrencesRepository, type OccurrenceWrite } from './task-occurrences-repository.js';

export interface NewTask {
  userId: number;
  taskName: string;
  startTime: string;
  endTime: string;
  taskCreated: string;
  notes: string | null;
  status: TaskStatus;
  /** A recurrence rule, already checked; none: the task happens once. */
  repeat?: string | null;
}

/**
 * The versions a change is made at, from If-Match: any version when undefined, else only one of
 * these (an empty list matches none).
 */
export type ExpectedVersions = readonly number[] | undefined;

/** What a change that names the task's versions did: the task as it now is, changed or not; undefined without such a task. */
export type ConditionalOutcome = { changed: boolean; task: TaskAnswerRecord } | undefined;

export interface TaskChanges {
  taskName: string;
  startTime: string;
  endTime: string;
  /** Left unchanged when undefined. */
  notes?: string | null | undefined;
  /** The rule, already checked; left unchanged when undefined. */
  repeat?: string | null | undefined;
}

/** A change of one occurrence of a repeating task. */
export type OccurrenceAction = { status: TaskStatus } | { changes: Omit<TaskChanges, 'repeat'> } | { skip: true };

/** A task as an export writes it: a series with the changes of its occurrences. */
export type ExportedTask = TaskAnswerRecord & { occurrenceChanges?: readonly OccurrenceChange[] };

/** The values of a new row, the series' end worked out. */
type NewTaskValues = NewTask & { repeat: string | null; seriesEnd: string | null };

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
  'repeat',
] as const satisfies readonly (keyof TaskRow)[];

/** A tombstone's members read as TASK_COLUMNS are, in their order: a deleted task as it was. */
export const TOMBSTONE_TASK_COLUMNS = [
  'task_id as id',
  'task_name',
  'start_time',
  'end_time',
  'task_created',
  'notes',
  'status',
  'user_id',
  'version',
  'repeat',
] as const;

/** What a query of TASK_COLUMNS answers. */
export type TaskColumnsRow = Pick<TaskRow, (typeof TASK_COLUMNS)[number]>;

/** The members a tombstone keeps of its task besides its id, user and version. */
const KEPT_COLUMNS = [
  'task_name',
  'start_time',
  'end_time',
  'task_created',
  'notes',
  'status',
  'repeat',
  'series_end',
] as const;

export function toTaskRecord(row: TaskColumnsRow): TaskAnswerRecord {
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
    repeat: row.repeat,
    occurrence: null,
  };
}

function withSeriesEnd(task: NewTask): NewTaskValues {
  const repeat = task.repeat ?? null;
  return { ...task, repeat, seriesEnd: repeat === null ? null : seriesEnd({ startTime: task.startTime, repeat }) };
}

function toTaskRow(task: NewTaskValues): NewTaskRow {
  return {
    user_id: task.userId,
    task_name: task.taskName,
    start_time: task.startTime,
    end_time: task.endTime,
    task_created: task.taskCreated,
    notes: task.notes,
    status: task.status,
    repeat: task.repeat,
    series_end: task.seriesEnd,
  };
}

interface Span {
  userId: number;
  from: string;
  to: string;
}

/** The insert of a new task, answering it; on any executor, a transaction's too. */
export function newTaskInsert(db: Kysely<DatabaseSchema>, task: NewTask) {
  return db
    .insertInto('tasks')
    .values(toTaskRow(withSeriesEnd(task)))
    .returning(TASK_COLUMNS);
}

/** The queries the phone app sends most, built once. */
function hotQueries(db: Kysely<DatabaseSchema>) {
  return {
    listByUser: new PreparedQuery(db, ({ userId }: { userId: number }) =>
      db.selectFrom('tasks').select(TASK_COLUMNS).where('user_id', '=', userId).orderBy('start_time').orderBy('id'),
    ),
    listSingleByStartBetween: new PreparedQuery(db, ({ userId, from, to }: Span) =>
      db
        .selectFrom('tasks')
        .select(TASK_COLUMNS)
        .where('user_id', '=', userId)
        .where('start_time', '>=', from)
        .where('start_time', '<=', to)
        .where('repeat', 'is', null)
        .orderBy('start_time')
        .orderBy('id'),
    ),
    /** The series that may have an occurrence within the span (their own, unmoved ones). */
    listSeriesReaching: new PreparedQuery(db, ({ userId, from, to }: Span) =>
      db
        .selectFrom('tasks')
        .select(TASK_COLUMNS)
        .where('user_id', '=', userId)
        .where('repeat', 'is not', null)
        .where('start_time', '<=', to)
        .where((where) => where.or([where('series_end', 'is', null), where('series_end', '>=', from)])),
    ),
    // Single-day tasks by the start index (they start on now's day), those spanning days by their end.
    listSingleCurrent: new PreparedQuery(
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
          .where('repeat', 'is', null)
          .unionAll(
            db
              .selectFrom('tasks')
              .select(TASK_COLUMNS)
              .where('user_id', '=', userId)
              .where('end_time', '>', now)
              .where('start_time', '<', nextDayStart)
              .where(sql<boolean>`${sql.raw(MULTI_DAY_TASK)}`)
              .where('repeat', 'is', null),
          ),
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
    create: new PreparedQuery(db, (task: NewTaskValues) =>
      db.insertInto('tasks').values(toTaskRow(task)).returning(TASK_COLUMNS),
    ),
  };
}

export class TasksRepository {
  private readonly hot: ReturnType<typeof hotQueries>;
  private readonly occurrences: TaskOccurrencesRepository;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.hot = hotQueries(db);
    this.occurrences = new TaskOccurrencesRepository(db);
  }

  async listByUser(userId: number): Promise<TaskAnswerRecord[]> {
    const rows = await this.hot.listByUser.execute({ userId });
    return rows.map(toTaskRecord);
  }

  /**
   * The user's tasks whose start time lies within [from, to], both stored-form times: each
   * occurrence of a series as a record of its own (see recordsOfSpan). Throws
   * TooManyOccurrences past the most one answer may hold.
   */
  async listByStartBetween(userId: number, from: string, to: string): Promise<TaskAnswerRecord[]> {
    const span = { userId, from, to };
    const [single, reaching, changes] = await Promise.all([
      this.hot.listSingleByStartBetween.execute(span),
      this.hot.listSeriesReaching.execute(span),
      this.occurrences.listInSpan(userId, from, to),
    ]);
    const series = reaching.map(toTaskRecord).filter(isSeries);
    // A series whose occurrences do not reach the span may still have one moved into it.
    const known = new Set(series.map((task) => task.Id));
    const movedIn = [...new Set(changes.map((change) => change.taskId).filter((id) => !known.has(id)))];
    if (movedIn.length > 0) series.push(...(await this.listByIds(userId, movedIn)).filter(isSeries));
    return recordsOfSpan(single.map(toTaskRecord), series, changes, { from, to, budget: new OccurrenceBudget() });
  }

  /**
   * The tasks under way or still to come on the day of `now`: they start before the day after it
   * and end after `now` (stored-form times; `dayStart` and `nextDayStart` begin now's day and the
   * next). A series is in with each such occurrence that starts on now's day or the day before.
   */
  async listCurrent(userId: number, dayStart: string, nextDayStart: string, now: string): Promise<TaskAnswerRecord[]> {
    const dayBefore = new Date(Date.parse(`${dayStart}Z`) - 24 * 60 * 60 * 1000).toISOString().slice(0, 23);
    const [single, span] = await Promise.all([
      this.hot.listSingleCurrent.execute({ userId, dayStart, nextDayStart, now }),
      this.listByStartBetween(userId, dayBefore, now.slice(0, 10) + 'T23:59:59.999'),
    ]);
    const occurrences = span.filter(
      (task) => task.occurrence !== null && task.endTime > now && task.startTime < nextDayStart,
    );
    return [...single.map(toTaskRecord), ...occurrences].sort((a, b) =>
      a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : a.Id - b.Id,
    );
  }

  /**
   * Stores a task deleted after `deletedAfter` (a UTC ISO time) again as it was, with its id, one
   * version on; its tombstone goes. A series takes back the changes of its single occurrences
   * kept with the tombstone (the database's triggers move them). Undefined when the user has no
   * such deletion since then.
   */
  async restore(userId: number, taskId: number, deletedAfter: string): Promise<TaskAnswerRecord | undefined> {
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

  private async listByIds(userId: number, ids: readonly number[]): Promise<TaskAnswerRecord[]> {
    const rows = await this.db
      .selectFrom('tasks')
      .select(TASK_COLUMNS)
      .where('user_id', '=', userId)
      .where('id', 'in', ids)
      .execute();
    return rows.map(toTaskRecord);
  }

  /**
   * Up to `size` of the user's tasks in id order, those after the task `afterId` (0: from the
   * first); each series with the changes of its occurrences.
   */
  async pageByUser(userId: number, afterId: number, size: number): Promise<ExportedTask[]> {
    const tasks: ExportedTask[] = (await this.hot.pageByUser.execute({ userId, afterId, size })).map(toTaskRecord);
    const changes = await this.occurrences.listOf(tasks.filter(isSeries).map((task) => task.Id));
    const changesOf = Map.groupBy(changes, (change) => change.taskId);
    return tasks.map((task) => {
      const own = changesOf.get(task.Id);
      return own ? { ...task, occurrenceChanges: own } : task;
    });
  }

  /** The new task, or undefined when its user is gone (deleted meanwhile by another instance). */
  async create(task: NewTask): Promise<TaskAnswerRecord | undefined> {
    let rows;
    try {
      rows = await this.hot.create.execute(withSeriesEnd(task));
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
    await this.db
      .insertInto('tasks')
      .values(tasks.map((task) => toTaskRow(withSeriesEnd(task))))
      .execute();
  }

  /** The user's task, or undefined when there is none with this id. */
  async find(userId: number, taskId: number): Promise<TaskAnswerRecord | undefined> {
    const row = await this.db
      .selectFrom('tasks')
      .select(TASK_COLUMNS)
      .where('id', '=', taskId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && toTaskRecord(row);
  }

  /**
   * Changes name, times, notes and rule, raising the version; undefined when the user has no task
   * with this id. A series keeps the changes of its occurrences; those whose original start is no
   * occurrence any more (the rule or the start changed) no longer show.
   */
  async update(
    userId: number,
    taskId: number,
    changes: TaskChanges,
    expected?: ExpectedVersions,
  ): Promise<ConditionalOutcome> {
    let repeat = changes.repeat;
    if (repeat === undefined) {
      const current = await this.find(userId, taskId);
      if (!current) return undefined;
      repeat = current.repeat;
    }
    if (repeat !== null) checkRuleFitsStart(parseRepeatRule(repeat), changes.startTime);
    const end = repeat === null ? null : seriesEnd({ startTime: changes.startTime, repeat });
    return this.conditionally(userId, taskId, expected, () =>
      this.db
        .updateTable('tasks')
        .set((eb) => ({
          task_name: changes.taskName,
          start_time: changes.startTime,
          end_time: changes.endTime,
          ...(changes.notes !== undefined && { notes: changes.notes }),
          repeat,
          series_end: end,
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

  /**
   * Changes one occurrence of the user's series: its status, its own members, or skips it; the
   * series' version rises with it (a trigger raises it in the same statement). The outcome holds
   * the occurrence as it now is (as it was, once skipped) with the series' version; undefined when
   * the user has no such task or the occurrence was skipped. Throws a RefusedRepeatInput when the
   * task does not repeat or `occurrence` is not the original start of one of its occurrences.
   */
  async changeOccurrence(
    userId: number,
    taskId: number,
    occurrence: string,
    action: OccurrenceAction,
    expected?: ExpectedVersions,
  ): Promise<ConditionalOutcome> {
    const series = await this.find(userId, taskId);
    if (!series) return undefined;
    if (!isSeries(series)) throw new RefusedRepeatInput('occurrence cannot be named: the task does not repeat');
    if (!isOccurrence(series, occurrence))
      throw new RefusedRepeatInput("occurrence is not the original start of one of the task's occurrences");
    const kept = await this.occurrences.find(taskId, occurrence);
    if (kept?.skipped) return undefined;
    let write: OccurrenceWrite;
    if ('status' in action) write = { status: action.status };
    else if ('skip' in action) write = { skipped: true };
    else {
      const { taskName, startTime, endTime, notes } = action.changes;
      const keptNotes = kept?.own ? kept.own.notes : series.notes;
      write = { own: { taskName, startTime, endTime, notes: notes === undefined ? keptNotes : notes } };
    }
    const change =
      expected?.length === 0 ? undefined : await this.occurrences.write(userId, taskId, occurrence, write, expected);
    const now = await this.find(userId, taskId);
    if (!now || !isSeries(now)) return undefined;
    if (!change) return { changed: false, task: occurrenceRecord(now, occurrence, kept) };
    return { changed: true, task: occurrenceRecord(now, occurrence, 'skipped' in write ? kept : change) };
  }
}
