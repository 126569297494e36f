import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

const OCCURRENCE_COLUMNS =
  'task_id, user_id, occurrence, status, changed, task_name, start_time, end_time, notes, skipped';
const OLD_OCCURRENCE_COLUMNS = OCCURRENCE_COLUMNS.split(', ')
  .map((column) => `o.${column}`)
  .join(', ');

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * A deleted series keeps the changes of its single occurrences beside its tombstone, so that a
 * restore brings the series back with them. As a task is deleted (not with its account), its
 * occurrences' rows are copied into `task_occurrence_tombstones` before they go with it; a task
 * stored again with its id takes them back before its tombstone goes, without raising its version
 * for each; and they go with their tombstone (pruned, restored, or gone with the account). The
 * service removes them once the task can no longer be restored.
 */
export function keepOccurrencesOfDeletedSeries(engine: Engine): Migration {
  const timeText = (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.modifyEnd(sql`collate "C"`) : column;
  const flag = (column: ColumnDefinitionBuilder) => column.notNull().defaultTo(0);

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('task_occurrence_tombstones')
        .addColumn('task_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('occurrence', 'text', (c) => timeText(c.notNull()))
        .addColumn('status', 'text')
        .addColumn('changed', 'integer', flag)
        .addColumn('task_name', 'text')
        .addColumn('start_time', 'text', timeText)
        .addColumn('end_time', 'text', timeText)
        .addColumn('notes', 'text')
        .addColumn('skipped', 'integer', flag)
        .addPrimaryKeyConstraint('task_occurrence_tombstones_pkey', ['task_id', 'occurrence'])
        .execute();
      if (engine === 'postgres') await keepOnPostgres(db);
      else await keepOnSqlite(db);
    },

    async down(db: Kysely<any>) {
      if (engine === 'postgres') {
        await sql`drop trigger tasks_keep_occurrences on tasks`.execute(db);
        await sql`drop trigger task_tombstones_drop_occurrences on task_tombstones`.execute(db);
        await sql`drop function keep_task_occurrences()`.execute(db);
        await sql`drop function drop_kept_occurrences()`.execute(db);
        await sql`
          create or replace function replace_tombstone() returns trigger language plpgsql as $$
          begin
            delete from task_tombstones where task_id = new.id;
            return null;
          end
          $$`.execute(db);
        await sql`
          create or replace function raise_series_version() returns trigger language plpgsql as $$
          begin
            update tasks set version = version + 1 where id = new.task_id;
            return null;
          end
          $$`.execute(db);
      } else {
        for (const trigger of [
          'tasks_keep_occurrences',
          'task_tombstones_drop_occurrences',
          'tasks_feed_insert',
          'task_occurrences_raise_version_on_insert',
        ])
          await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
        await sql`
          create trigger tasks_feed_insert after insert on tasks begin
            update task_feed set last_position = last_position + 1;
            update tasks set change_position = (select last_position from task_feed) where id = new.id;
            delete from task_tombstones where task_id = new.id;
          end`.execute(db);
        await sql`
          create trigger task_occurrences_raise_version_on_insert after insert on task_occurrences
          begin
            update tasks set version = version + 1 where id = new.task_id;
          end`.execute(db);
      }
      await db.schema.dropTable('task_occurrence_tombstones').execute();
    },
  };
}

async function keepOnPostgres(db: Kysely<any>): Promise<void> {
  // As the tombstone's trigger tells a deletion that goes with its account.
  await sql`
    create function keep_task_occurrences() returns trigger language plpgsql as $$
    begin
      if current_setting('ardune.deleting_user', true) = old.user_id::text
          or not exists (select 1 from users where id = old.user_id) then
        return old;
      end if;
      insert into task_occurrence_tombstones (${sql.raw(OCCURRENCE_COLUMNS)})
        select ${sql.raw(OLD_OCCURRENCE_COLUMNS)} from task_occurrences o where o.task_id = old.id
        on conflict do nothing;
      return old;
    end
    $$`.execute(db);
  await sql`
    create trigger tasks_keep_occurrences before delete on tasks
      for each row execute function keep_task_occurrences()`.execute(db);
  await sql`
    create or replace function replace_tombstone() returns trigger language plpgsql as $$
    begin
      insert into task_occurrences (${sql.raw(OCCURRENCE_COLUMNS)})
        select ${sql.raw(OLD_OCCURRENCE_COLUMNS)} from task_occurrence_tombstones o where o.task_id = new.id;
      delete from task_tombstones where task_id = new.id;
      return null;
    end
    $$`.execute(db);
  // An occurrence taken back with its series (whose tombstone is still there) is no change of it.
  await sql`
    create or replace function raise_series_version() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' and exists (select 1 from task_tombstones where task_id = new.task_id) then
        return null;
      end if;
      update tasks set version = version + 1 where id = new.task_id;
      return null;
    end
    $$`.execute(db);
  await sql`
    create function drop_kept_occurrences() returns trigger language plpgsql as $$
    begin
      delete from task_occurrence_tombstones where task_id = old.task_id;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger task_tombstones_drop_occurrences after delete on task_tombstones
      for each row execute function drop_kept_occurrences()`.execute(db);
}

async function keepOnSqlite(db: Kysely<any>): Promise<void> {
  await sql`
    create trigger tasks_keep_occurrences before delete on tasks
      when exists (select 1 from users where id = old.user_id) begin
      insert or ignore into task_occurrence_tombstones (${sql.raw(OCCURRENCE_COLUMNS)})
        select ${sql.raw(OCCURRENCE_COLUMNS)} from task_occurrences where task_id = old.id;
    end`.execute(db);
  await sql`drop trigger tasks_feed_insert`.execute(db);
  await sql`
    create trigger tasks_feed_insert after insert on tasks begin
      update task_feed set last_position = last_position + 1;
      update tasks set change_position = (select last_position from task_feed) where id = new.id;
      insert into task_occurrences (${sql.raw(OCCURRENCE_COLUMNS)})
        select ${sql.raw(OCCURRENCE_COLUMNS)} from task_occurrence_tombstones where task_id = new.id;
      delete from task_tombstones where task_id = new.id;
    end`.execute(db);
  // An occurrence taken back with its series (whose tombstone is still there) is no change of it.
  await sql`drop trigger task_occurrences_raise_version_on_insert`.execute(db);
  await sql`
    create trigger task_occurrences_raise_version_on_insert after insert on task_occurrences
      when not exists (select 1 from task_tombstones where task_id = new.task_id) begin
      update tasks set version = version + 1 where id = new.task_id;
    end`.execute(db);
  await sql`
    create trigger task_tombstones_drop_occurrences after delete on task_tombstones begin
      delete from task_occurrence_tombstones where task_id = old.task_id;
    end`.execute(db);
}
