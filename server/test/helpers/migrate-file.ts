// Migrates the database given as the first argument, as a service starting on it would.
import { migrateToLatest } from '../../src/db/migrate.js';
import { openDatabase } from '../../src/db/open-database.js';

const { db, engine } = openDatabase(process.argv[2] ?? '');
try {
  await migrateToLatest(db, engine);
} finally {
  await db.destroy();
}
