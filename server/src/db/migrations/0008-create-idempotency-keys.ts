import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/**
 * The Idempotency-Key of each create, per user: the hash of the request it came with and the
 * task it made, so that the same request sent again answers that task instead of making
 * another. They go with their user; the service removes them once they are a day old.
 */
export function createIdempotencyKeys(engine: Engine): Migration {
  const timeText = (column: ColumnDefinitionBuilder) =>
    engine === 'postgres' ? column.notNull().modifyEnd(sql`collate "C"`) : column.notNull();

  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('task_id', 'integer')
        .addColumn('created_at', 'text', timeText)
        .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_created_at').on('idempotency_keys').column('created_at').execute();
    },

    async down(db: Kysely<any>) {
      await db.schema.dropTable('idempotency_keys').execute();
    },
  };
}
