// npm run restore -- FILE: puts a backup in place of the SQLite database named by DATABASE_URL; the service must be stopped.
import { restoreSqlite } from '../db/sqlite-backup.js';
import { runDatabaseCommand } from './database-command.js';

await runDatabaseCommand('restore', async (databaseFile, backupFile) => {
  const { users, tasks, keptAs } = await restoreSqlite(backupFile, databaseFile);
  const kept = keptAs ? `; the database it replaced is kept as ${keptAs}` : '';
  return `restored ${backupFile} into ${databaseFile}: ${users} users, ${tasks} tasks${kept}`;
});
