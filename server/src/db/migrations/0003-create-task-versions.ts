import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * PostgreSQL only: counts of the changes of each user's tasks, which every change raises in its
 * own transaction, whoever makes it, so that each service instance can tell whether the lists it
 * keeps are still current. A user's version is the sum of the user's counts (0 without any).
 * A change counts in the row of its connection's shard, so that changes of one user made at
 * the same moment on different connections do not wait for each other's commit. No foreign key:
 * the counts are raised while a user's tasks go with the user, and are never read then.
 */
export function createTaskVersions(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      if (engine !== 'postgres') return;
      await db.schema
        .createTable('task_versions')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('shard', 'smallint', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('task_versions_pkey', ['user_id', 'shard'])
        .execute();
      await sql`
        create function count_task_change() returns trigger language plpgsql as $$
        declare
          changed integer[];
        begin
          if tg_op = 'INSERT' then changed := array[new.user_id];
          elsif tg_op = 'DELETE' or new.user_id = old.user_id then changed := array[old.user_id];
          else changed := array[old.user_id, new.user_id];
          end if;
          insert into task_versions (user_id, shard, version)
            select user_id, pg_backend_pid() % 8, 1 from unnest(changed) as user_id
            on conflict (user_id, shard) do update set version = task_versions.version + 1;
          return null;
        end
        $$`.execute(db);
      await sql`
        create trigger tasks_count_change after insert or update or delete on tasks
          for each row execute function count_task_change()`.execute(db);
    },

    async down(db: Kysely<any>) {
      if (engine !== 'postgres') return;
      await sql`drop trigger tasks_count_change on tasks`.execute(db);
      await sql`drop function count_task_change()`.execute(db);
      await sql`drop table task_versions`.execute(db);
    },
  };
}
