import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

/**
 * The advisory lock class of the change feed on PostgreSQL (its second key is the user id): every
 * change of a user's tasks holds it shared until it commits; a feed read takes it exclusively.
 */
export const CHANGE_FEED_LOCK_CLASS = 1_098_015_861;

/** The tasks that end on a later day than they start; the index of current tasks holds only them. */
export const MULTI_DAY_TASK = 'substr(end_time, 1, 10) > substr(start_time, 1, 10)';

const TOMBSTONE_MEMBERS = 'task_name, start_time, end_time, task_created, notes, status, version, repeat, series_end';
/**
 * The deleted task's members as the triggers keep them. `repeat` and `series_end` come with the
 * repeating tasks' migration, which runs after this one; the triggers read them only as a task is
 * deleted, which no migration in between does.
 */
const OLD_MEMBERS =
  'old.task_name, old.start_time, old.end_time, old.task_created, old.notes, old.status, old.version, old.repeat, old.series_end';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * The change feed and the query of current tasks.
 *
 * Every change of a task gives it the next position of one counter for all users (tasks stored
 * before start at 0). A deletion leaves a tombstone at the next position that keeps the task as
 * it was, so that a deletion can be undone and the feed can tell it; a task stored again with its
 * id takes the place of its tombstone. A tombstone of a task that goes with its account is not
 * made. `task_feed` keeps the position below which pruned tombstones may have been (a cursor
 * before it is too old to read) and, on SQLite, the counter itself.
 *
 * Positions are handed out in commit order for each user's changes, so that a reader never misses
 * one that commits later with a lower position: SQLite makes one write at a time; on PostgreSQL
 * each change holds the user's feed lock shared until it commits, and a reader takes it
 * exclusively, so that no change of the user is in progress while it reads.
 *
 * The index of current tasks: a current task that ends on its start day (or before) starts on the
 * day of "now" and is found by the start index; the others are the few that span days, found by
 * their end in a partial index.
 */
export function createTaskChangeFeed(engine: Engine): Migration {
  const timeText = (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.notNull().modifyEnd(sql`collate "C"`) : column.notNull();
  const position = engine === 'postgres' ? 'bigint' : 'integer';

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('tasks')
        .addColumn('change_position', position, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('tasks_user_change_position')
        .on('tasks')
        .columns(['user_id', 'change_position'])
        .execute();
      await sql`create index tasks_user_multi_day_end on tasks (user_id, end_time) where ${sql.raw(MULTI_DAY_TASK)}`.execute(
        db,
      );

      await db.schema
        .createTable('task_tombstones')
        .addColumn('task_id', 'integer', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('position', position, (c) => c.notNull())
        .addColumn('deleted_at', 'text', timeText)
        .addColumn('task_name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', timeText)
        .addColumn('end_time', 'text', timeText)
        .addColumn('task_created', 'text', timeText)
        .addColumn('notes', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('repeat', 'text')
        .addColumn('series_end', 'text', (c) => (engine === 'postgres' ? c.modifyEnd(sql`collate "C"`) : c))
        .execute();
      await db.schema
        .createIndex('task_tombstones_user_position')
        .on('task_tombstones')
        .columns(['user_id', 'position'])
        .execute();
      await db.schema.createIndex('task_tombstones_deleted_at').on('task_tombstones').column('deleted_at').execute();

      if (engine === 'postgres') await createPostgresFeed(db);
      else await createSqliteFeed(db);
    },

    async down(db: Kysely<any>) {
      if (engine === 'postgres') {
        await sql`drop trigger tasks_place_change on tasks`.execute(db);
        await sql`drop trigger tasks_place_deletion on tasks`.execute(db);
        await sql`drop trigger tasks_replace_tombstone on tasks`.execute(db);
        await sql`drop function place_task_change()`.execute(db);
        await sql`drop function place_task_deletion()`.execute(db);
        await sql`drop function replace_tombstone()`.execute(db);
        await sql`drop sequence task_change_positions`.execute(db);
      } else {
        for (const trigger of ['tasks_feed_insert', 'tasks_feed_update', 'tasks_feed_delete'])
          await sql`drop trigger ${sql.raw(trigger)}`.execute(db);
      }
      await db.schema.dropTable('task_feed').execute();
      await db.schema.dropTable('task_tombstones').execute();
      await db.schema.dropIndex('tasks_user_multi_day_end').execute();
      await db.schema.dropIndex('tasks_user_change_position').execute();
      await db.schema.alterTable('tasks').dropColumn('change_position').execute();
    },
  };
}

async function createPostgresFeed(db: Kysely<any>): Promise<void> {
  await sql`create sequence task_change_positions as bigint`.execute(db);
  await sql`create table task_feed (pruned_through bigint not null)`.execute(db);
  await sql`insert into task_feed (pruned_through) values (0)`.execute(db);
  // The deletions that go with an account (named by "ardune.deleting_user", or whose user is gone) leave no
  // tombstone and need no lock. The lock is taken before the change's other triggers lock anything (a
  // deletion's count of changes among them), so that a reader waiting for it waits for nothing it holds.
  const goesWithAccount = sql.raw(`current_setting('ardune.deleting_user', true) = old.user_id::text
    or not exists (select 1 from users where id = old.user_id)`);
  await sql`
    create function place_task_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        if not (${goesWithAccount}) then
          perform pg_advisory_xact_lock_shared(${sql.lit(CHANGE_FEED_LOCK_CLASS)}, old.user_id);
        end if;
        return old;
      end if;
      perform pg_advisory_xact_lock_shared(${sql.lit(CHANGE_FEED_LOCK_CLASS)}, new.user_id);
      new.change_position := nextval('task_change_positions');
      return new;
    end
    $$`.execute(db);
  await sql`
    create trigger tasks_place_change before insert or update or delete on tasks
      for each row execute function place_task_change()`.execute(db);
  await sql`
    create function place_task_deletion() returns trigger language plpgsql as $$
    begin
      if ${goesWithAccount} then
        return null;
      end if;
      insert into task_tombstones (task_id, user_id, position, deleted_at, ${sql.raw(TOMBSTONE_MEMBERS)})
        values (old.id, old.user_id, nextval('task_change_positions'),
          to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          ${sql.raw(OLD_MEMBERS)})
        on conflict (task_id) do nothing;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger tasks_place_deletion after delete on tasks
      for each row execute function place_task_deletion()`.execute(db);
  await sql`
    create function replace_tombstone() returns trigger language plpgsql as $$
    begin
      delete from task_tombstones where task_id = new.id;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger tasks_replace_tombstone after insert on tasks
      for each row execute function replace_tombstone()`.execute(db);
}

async function createSqliteFeed(db: Kysely<any>): Promise<void> {
  await sql`create table task_feed (last_position integer not null, pruned_through integer not null)`.execute(db);
  await sql`insert into task_feed (last_position, pruned_through) values (0, 0)`.execute(db);
  const placeNew = sql`
    update task_feed set last_position = last_position + 1;
    update tasks set change_position = (select last_position from task_feed) where id = new.id;`;
  await sql`
    create trigger tasks_feed_insert after insert on tasks begin
      ${placeNew}
      delete from task_tombstones where task_id = new.id;
    end`.execute(db);
  // The trigger's own update of the position does not place the task again.
  await sql`
    create trigger tasks_feed_update after update on tasks
      when new.change_position = old.change_position begin
      ${placeNew}
    end`.execute(db);
  await sql`
    create trigger tasks_feed_delete after delete on tasks
      when exists (select 1 from users where id = old.user_id) begin
      update task_feed set last_position = last_position + 1;
      insert or replace into task_tombstones (task_id, user_id, position, deleted_at, ${sql.raw(TOMBSTONE_MEMBERS)})
        values (old.id, old.user_id, (select last_position from task_feed), strftime('%Y-%m-%dT%H:%M:%fZ', 'now'),
          ${sql.raw(OLD_MEMBERS)});
    end`.execute(db);
}
