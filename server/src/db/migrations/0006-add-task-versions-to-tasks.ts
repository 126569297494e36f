import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * The version of each task: 1 when it is created, raised by 1 with every change, so that a
 * client can make a change only while the task is as it last saw it. Tasks already stored start at 1.
 */
export function addTaskVersionsToTasks(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('tasks')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.alterTable('tasks').dropColumn('version').execute();
    },
  };
}
