import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * Repeating tasks. A task's `repeat` holds its recurrence rule (null: it happens once) and
 * `series_end` the latest original start of its occurrences (null: the series never ends), so
 * that a day's query reads only the series that may reach it. `task_occurrences` holds what one
 * occurrence does differently from its series, keyed by the occurrence's original start: a
 * status of its own, its own name, times and notes (`changed`), or its being skipped. They go
 * with their task, and raise its version.
 */
export function createTaskOccurrences(engine: Engine): Migration {
  // Time texts compare byte-wise in both engines, whatever the PostgreSQL database's collation.
  const timeText = (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.modifyEnd(sql`collate "C"`) : column;
  const flag = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(0);

  return {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('tasks').addColumn('repeat', 'text').execute();
      await db.schema.alterTable('tasks').addColumn('series_end', 'text', timeText).execute();
      await db.schema
        .createIndex('tasks_user_series')
        .on('tasks')
        .columns(['user_id', 'start_time'])
        .where(sql.ref('repeat'), 'is not', null)
        .execute();

      await db.schema
        .createTable('task_occurrences')
        .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('occurrence', 'text', (c) => timeText(c.notNull()))
        .addColumn('status', 'text')
        .addColumn('changed', 'integer', flag)
        .addColumn('task_name', 'text')
        .addColumn('start_time', 'text', timeText)
        .addColumn('end_time', 'text', timeText)
        .addColumn('notes', 'text')
        .addColumn('skipped', 'integer', flag)
        .addPrimaryKeyConstraint('task_occurrences_pkey', ['task_id', 'occurrence'])
        .execute();
      await db.schema
        .createIndex('task_occurrences_user_occurrence')
        .on('task_occurrences')
        .columns(['user_id', 'occurrence'])
        .execute();
      await db.schema
        .createIndex('task_occurrences_user_start')
        .on('task_occurrences')
        .columns(['user_id', 'start_time'])
        .execute();

      // A change of an occurrence is a change of its series: its version rises in the same statement,
      // which on PostgreSQL also counts it among the user's changes (tasks_count_change).
      if (engine === 'postgres') {
        await sql`
          create function raise_series_version() returns trigger language plpgsql as $$
          begin
            update tasks set version = version + 1 where id = new.task_id;
            return null;
          end
          $$`.execute(db);
        await sql`
          create trigger task_occurrences_raise_version after insert or update on task_occurrences
            for each row execute function raise_series_version()`.execute(db);
        return;
      }
      for (const event of ['insert', 'update'])
        await sql`
          create trigger ${sql.raw(`task_occurrences_raise_version_on_${event}`)} after ${sql.raw(event)} on task_occurrences
          begin
            update tasks set version = version + 1 where id = new.task_id;
          end`.execute(db);
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('task_occurrences').execute();
      if (engine === 'postgres') await sql`drop function raise_series_version()`.execute(db);
      await db.schema.dropIndex('tasks_user_series').execute();
      await db.schema.alterTable('tasks').dropColumn('series_end').execute();
      await db.schema.alterTable('tasks').dropColumn('repeat').execute();
    },
  };
}
