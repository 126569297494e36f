import type { AppConfig } from '../config.js';
import { describeDatabaseUrl } from './engine.js';
import { migrateToLatest } from './migrate.js';
import { openDatabase, type DatabaseLog, type OpenDatabase } from './open-database.js';
import { waitForDatabase } from './wait-for-database.js';

/** Opens the database the settings name, waits for it a bounded time, and brings its schema up to date. */
export async function openServiceDatabase(config: AppConfig, log: DatabaseLog): Promise<OpenDatabase> {
  const postgres = {
    connectMs: config.databaseConnectTimeoutMs,
    statementMs: config.databaseStatementTimeoutMs,
    idleInTransactionMs: config.databaseIdleInTransactionTimeoutMs,
  };
  const database = openDatabase(config.databaseUrl, { log, postgres, sqliteBusyTimeoutMs: config.sqliteBusyTimeoutMs });
  try {
    await waitForDatabase(database.db, {
      timeoutMs: config.databaseStartupTimeoutMs,
      description: describeDatabaseUrl(config.databaseUrl),
      log,
    });
    if (database.engine === 'sqlite') await migrateToLatest(database.db, 'sqlite');
    else {
      // Without the statement timeout: a migration may take long, and so may the wait of a second
      // instance for the migration lock that the first one holds.
      const migration = openDatabase(config.databaseUrl, { log, postgres: { ...postgres, statementMs: undefined } });
      await migrateToLatest(migration.db, 'postgres').finally(() => migration.db.destroy());
    }
  } catch (error) {
    await database.db.destroy();
    throw error;
  }
  return database;
}
