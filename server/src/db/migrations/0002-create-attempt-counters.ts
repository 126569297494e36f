import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Engine } from '../engine.js';

// Frozen: once released, a migration never changes; later changes go into a new migration.
/** Login and sign-up attempt counters, shared by the service instances on one PostgreSQL database. SQLite counts in the process. */
export function createAttemptCounters(engine: Engine): Migration {
  return {
    async up(db: Kysely<any>) {
      if (engine !== 'postgres') return;
      await db.schema
        .createTable('attempt_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_ends_at', 'timestamptz', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attempt_counters_window_ends_at')
        .on('attempt_counters')
        .column('window_ends_at')
        .execute();
    },

    async down(db: Kysely<any>) {
      if (engine !== 'postgres') return;
      await sql`drop table attempt_counters`.execute(db);
    },
  };
}
