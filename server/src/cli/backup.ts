// npm run backup -- FILE: a consistent copy of the SQLite database named by DATABASE_URL, taken while the service runs.
import { backupSqlite } from '../db/sqlite-backup.js';
import { runDatabaseCommand } from './database-command.js';

await runDatabaseCommand('backup', async (databaseFile, backupFile) => {
  const { users, tasks } = await backupSqlite(databaseFile, backupFile);
  return `backed up ${databaseFile} to ${backupFile}: ${users} users, ${tasks} tasks`;
});
