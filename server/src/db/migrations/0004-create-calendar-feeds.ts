import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * The private calendar feed of a user: at most one secret per user, kept only as its SHA-256
 * hash, and going with the user. Also an index that reads a user's tasks in id order, so that
 * an export pages through them by id.
 */
export function createCalendarFeeds(engine: Engine): Migration {
  const timeText = (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.notNull().modifyEnd(sql`collate "C"`) : column.notNull();

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('calendar_feeds')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', timeText)
        .execute();
      await db.schema.createIndex('tasks_user_id').on('tasks').columns(['user_id', 'id']).execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropIndex('tasks_user_id').execute();
      await db.schema.dropTable('calendar_feeds').execute();
    },
  };
}
