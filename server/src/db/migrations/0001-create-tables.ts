import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
export function createTables(engine: Engine): Migration {
  const id = (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.generatedByDefaultAsIdentity().primaryKey() : column.primaryKey().autoIncrement();
  // Time texts compare byte-wise in both engines, whatever the PostgreSQL database's collation.
  const timeText = (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.notNull().modifyEnd(sql`collate "C"`) : column.notNull();

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', id)
        .addColumn('firstname', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', timeText)
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', timeText)
        .addColumn('created_at', 'text', timeText)
        .execute();
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('tasks')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('task_name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', timeText)
        .addColumn('end_time', 'text', timeText)
        .addColumn('task_created', 'text', timeText)
        .addColumn('notes', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .execute();
      // Serves every task query: the user's tasks by start time, then id.
      await db.schema.createIndex('tasks_user_start').on('tasks').columns(['user_id', 'start_time', 'id']).execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('tasks').execute();
      await db.schema.dropTable('sessions').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
