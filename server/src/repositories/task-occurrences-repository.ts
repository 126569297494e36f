import { sql, type Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared-query.js';
import type { DatabaseSchema, TaskOccurrenceRow } from '../db/schema.js';
import type { OccurrenceChange } from '../repeat/occurrence-records.js';

const COLUMNS = [
  'task_id',
  'occurrence',
  'status',
  'changed',
  'task_name',
  'start_time',
  'end_time',
  'notes',
  'skipped',
] as const satisfies readonly (keyof TaskOccurrenceRow)[];

type ChangeRow = Pick<TaskOccurrenceRow, (typeof COLUMNS)[number]>;

function toOccurrenceChange(row: ChangeRow): OccurrenceChange {
  return {
    taskId: row.task_id,
    occurrence: row.occurrence,
    status: row.status,
    own:
      row.changed === 1
        ? {
            taskName: row.task_name ?? '',
            startTime: row.start_time ?? row.occurrence,
            endTime: row.end_time ?? row.occurrence,
            notes: row.notes,
          }
        : null,
    skipped: row.skipped === 1,
  };
}

// Typed, for PostgreSQL does not take the types of an insert's columns for the values it selects.
const text = (value: string | null) => sql<string | null>`cast(${value} as text)`;
const integer = (value: number) => sql<number>`cast(${value} as integer)`;

/** What one occurrence changes, as a write sets it: a status, its own members, or its skipping. */
export type OccurrenceWrite =
  | { status: string }
  | { own: { taskName: string; startTime: string; endTime: string; notes: string | null } }
  | { skipped: true };

/**
 * The changes of single occurrences of the users' repeating tasks. Each write is one statement
 * (an insert that updates the row already kept), which SQLite's writing thread commits whole.
 */
export class TaskOccurrencesRepository {
  private readonly inSpan: PreparedQuery<{ userId: number; from: string; to: string }, ChangeRow>;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.inSpan = new PreparedQuery(db, ({ userId, from, to }) =>
      db
        .selectFrom('task_occurrences')
        .select(COLUMNS)
        .where('user_id', '=', userId)
        .where((where) =>
          where.or([
            where.and([where('occurrence', '>=', from), where('occurrence', '<=', to)]),
            where.and([where('start_time', '>=', from), where('start_time', '<=', to)]),
          ]),
        ),
    );
  }

  /** The user's changes of occurrences whose original start, or new start, lies within [from, to]. */
  async listInSpan(userId: number, from: string, to: string): Promise<OccurrenceChange[]> {
    const rows = await this.inSpan.execute({ userId, from, to });
    return rows.map(toOccurrenceChange);
  }

  /** Every change of the tasks named. */
  async listOf(taskIds: readonly number[]): Promise<OccurrenceChange[]> {
    if (taskIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('task_occurrences')
      .select(COLUMNS)
      .where('task_id', 'in', taskIds)
      .orderBy('task_id')
      .orderBy('occurrence')
      .execute();
    return rows.map(toOccurrenceChange);
  }

  async find(taskId: number, occurrence: string): Promise<OccurrenceChange | undefined> {
    const row = await this.db
      .selectFrom('task_occurrences')
      .select(COLUMNS)
      .where('task_id', '=', taskId)
      .where('occurrence', '=', occurrence)
      .executeTakeFirst();
    return row && toOccurrenceChange(row);
  }

  /**
   * Keeps a change of one occurrence of the user's task, on top of what the occurrence already
   * changes; the kept change, or undefined when the task is gone or has none of the expected
   * versions (any when undefined). The task's own row is the condition, so a change for a task
   * deleted or changed meanwhile is not kept.
   */
  async write(
    userId: number,
    taskId: number,
    occurrence: string,
    write: OccurrenceWrite,
    expectedVersions?: readonly number[],
  ) {
    const values = {
      status: 'status' in write ? write.status : null,
      changed: 'own' in write ? 1 : 0,
      task_name: 'own' in write ? write.own.taskName : null,
      start_time: 'own' in write ? write.own.startTime : null,
      end_time: 'own' in write ? write.own.endTime : null,
      notes: 'own' in write ? write.own.notes : null,
      skipped: 'skipped' in write ? 1 : 0,
    };
    const row = await this.db
      .insertInto('task_occurrences')
      .columns(['task_id', 'user_id', 'occurrence', ...(Object.keys(values) as (keyof typeof values)[])])
      .expression((builder) =>
        builder
          .selectFrom('tasks')
          .select((select) => [
            select.ref('id').as('task_id'),
            select.ref('user_id').as('user_id'),
            text(occurrence).as('occurrence'),
            text(values.status).as('status'),
            integer(values.changed).as('changed'),
            text(values.task_name).as('task_name'),
            text(values.start_time).as('start_time'),
            text(values.end_time).as('end_time'),
            text(values.notes).as('notes'),
            integer(values.skipped).as('skipped'),
          ])
          .where('id', '=', taskId)
          .where('user_id', '=', userId)
          .$if(expectedVersions !== undefined, (query) => query.where('version', 'in', expectedVersions ?? [])),
      )
      .onConflict((conflict) =>
        conflict.columns(['task_id', 'occurrence']).doUpdateSet((update) => {
          if ('status' in write) return { status: update.ref('excluded.status') };
          if ('skipped' in write) return { skipped: 1 };
          return {
            changed: 1,
            task_name: update.ref('excluded.task_name'),
            start_time: update.ref('excluded.start_time'),
            end_time: update.ref('excluded.end_time'),
            notes: update.ref('excluded.notes'),
          };
        }),
      )
      .returning(COLUMNS)
      .executeTakeFirst();
    return row && toOccurrenceChange(row);
  }
}
