import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * PostgreSQL only: the tasks that go with a deleted account raise no change counts. The deletion
 * names the user in the transaction-local setting "ardune.deleting_user" and removes the user's
 * counts itself, which changes the user's version once; counting each of the tasks as well cost
 * about 95 ms per thousand tasks (the deletion itself, about 1 ms).
 */
export function countNoChangesOfDeletedAccounts(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      if (engine !== 'postgres') return;
      await sql`
        create or replace function count_task_change() returns trigger language plpgsql as $$
        declare
          changed integer[];
        begin
          if tg_op = 'DELETE' and current_setting('ardune.deleting_user', true) = old.user_id::text then
            return null;
          end if;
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
    },

    async down(db: Kysely<any>) {
      if (engine !== 'postgres') return;
      await sql`
        create or replace function count_task_change() returns trigger language plpgsql as $$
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
    },
  };
}
