import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';
import { CHANGE_FEED_LOCK_CLASS } from './0007-create-task-change-feed.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * PostgreSQL only: every deletion of a task that does not go with its account holds the user's
 * feed lock. The feed's first trigger tested "goes with the account" with a setting that a
 * connection has not got until it deletes an account; the test was then null, and a deletion on
 * such a connection took no lock, so that a feed read could hand out a cursor past its tombstone
 * before it committed. An unset setting now counts as no account being deleted.
 */
export function lockTheFeedForEveryDeletion(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      if (engine === 'postgres')
        await placeTaskChange(db, "coalesce(current_setting('ardune.deleting_user', true), '')");
    },

    async down(db: Kysely<any>) {
      if (engine === 'postgres') await placeTaskChange(db, "current_setting('ardune.deleting_user', true)");
    },
  };
}

async function placeTaskChange(db: Kysely<any>, deletingUser: string): Promise<void> {
  const goesWithAccount = sql.raw(`${deletingUser} = old.user_id::text
    or not exists (select 1 from users where id = old.user_id)`);
  await sql`
    create or replace function place_task_change() returns trigger language plpgsql as $$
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
}
