import path from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { parseDatabaseUrl } from '../db/engine.js';
import { BackupError } from '../db/sqlite-backup.js';

/**
 * Runs `npm run backup|restore -- FILE` on the database the service's settings name, printing one
 * line: what was done, or why not (exit status 1).
 */
export async function runDatabaseCommand(
  name: 'backup' | 'restore',
  command: (databaseFile: string, backupFile: string) => Promise<string>,
): Promise<void> {
  try {
    const [argument, ...more] = process.argv.slice(2);
    if (!argument || more.length > 0) throw new BackupError(`usage: npm run ${name} -- FILE`);
    // npm runs scripts in the project's folder; FILE is meant relative to where npm was called.
    const backupFile = path.resolve(process.env.INIT_CWD ?? process.cwd(), argument);
    const location = parseDatabaseUrl(loadConfig().databaseUrl);
    if (location.engine !== 'sqlite') {
      throw new BackupError('DATABASE_URL names PostgreSQL: use pg_dump and pg_restore (see the README)');
    }
    console.log(await command(location.file, backupFile));
  } catch (error) {
    const known = error instanceof BackupError || error instanceof ConfigError;
    console.error(`${name} failed: ${known ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
