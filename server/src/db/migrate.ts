import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Engine } from './engine.js';
import { createTables } from './migrations/0001-create-tables.js';
import { createAttemptCounters } from './migrations/0002-create-attempt-counters.js';
import { createTaskVersions } from './migrations/0003-create-task-versions.js';
import { createCalendarFeeds } from './migrations/0004-create-calendar-feeds.js';
import { countNoChangesOfDeletedAccounts } from './migrations/0005-count-no-changes-of-deleted-accounts.js';
import { addTaskVersionsToTasks } from './migrations/0006-add-task-versions-to-tasks.js';
import { createTaskChangeFeed } from './migrations/0007-create-task-change-feed.js';
import { createIdempotencyKeys } from './migrations/0008-create-idempotency-keys.js';
import { createTaskOccurrences } from './migrations/0010-create-task-occurrences.js';
import { keepOccurrencesOfDeletedSeries } from './migrations/0020-keep-occurrences-of-deleted-series.js';
import { lockTheFeedForEveryDeletion } from './migrations/0021-lock-the-feed-for-every-deletion.js';
import type { DatabaseSchema } from './schema.js';
import { isSqliteBusy } from './sqlite-errors.js';

/** How long a start waits for another process that is migrating the same SQLite file. */
const SQLITE_MIGRATION_WAIT_MS = 30_000;
const SQLITE_LOCK_RETRY_MS = 20;

/** Every migration, keyed by a name that sorts in the order they must run. */
function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '0001_create_tables': createTables(engine),
    '0002_create_attempt_counters': createAttemptCounters(engine),
    '0003_create_task_versions': createTaskVersions(engine),
    '0004_create_calendar_feeds': createCalendarFeeds(engine),
    '0005_count_no_changes_of_deleted_accounts': countNoChangesOfDeletedAccounts(engine),
    '0006_add_task_versions_to_tasks': addTaskVersionsToTasks(),
    '0007_create_task_change_feed': createTaskChangeFeed(engine),
    '0008_create_idempotency_keys': createIdempotencyKeys(engine),
    '0010_create_task_occurrences': createTaskOccurrences(engine),
    '0020_keep_occurrences_of_deleted_series': keepOccurrencesOfDeletedSeries(engine),
    '0021_lock_the_feed_for_every_deletion': lockTheFeedForEveryDeletion(engine),
  };
}

class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return migrationsFor(this.engine);
  }
}

async function runMigrator(db: Kysely<DatabaseSchema>, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider(engine) });
  const { error } = await migrator.migrateToLatest();
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever a migration threw, as text
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`);
}

/**
 * Brings the schema up to date; a no-op when it already is.
 * On PostgreSQL the migrator takes a lock and runs in a transaction of its own. On SQLite it does
 * neither, so the whole run goes into one write transaction here: a second process starting on
 * the same file waits for the first instead of creating the tables again, and a start that is
 * stopped halfway leaves nothing behind. (Kysely uses SQLite's one connection for it all.)
 * SQLite itself never waits for the lock (its busy timeout is 0), so the wait happens here.
 */
export async function migrateToLatest(db: Kysely<DatabaseSchema>, engine: Engine): Promise<void> {
  if (engine === 'postgres') return runMigrator(db, engine);
  await beginImmediate(db);
  try {
    await runMigrator(db, engine);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
  await sql`commit`.execute(db);
}

async function beginImmediate(db: Kysely<DatabaseSchema>): Promise<void> {
  const deadline = Date.now() + SQLITE_MIGRATION_WAIT_MS;
  for (;;) {
    try {
      await sql`begin immediate`.execute(db);
      return;
    } catch (error) {
      if (!isSqliteBusy(error) || Date.now() > deadline) throw error;
      await sleep(SQLITE_LOCK_RETRY_MS);
    }
  }
}
