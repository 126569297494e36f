import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

/** Pages copied per step: all of them, so that each attempt copies one consistent state of the database. */
const ALL_PAGES = 0x7fffffff;
const SQLITE_FILES = ['', '-wal', '-shm'] as const;

export interface DatabaseSummary {
  users: number;
  tasks: number;
}

export class BackupError extends Error {}

/** Opens a file that must be one of this service's SQLite databases; `checkIntegrity` reads every page to be sure it is intact. */
function openChecked(file: string, what: string, checkIntegrity: boolean): BetterSqlite3.Database {
  if (!fs.existsSync(file)) throw new BackupError(`${what} ${file} does not exist`);
  let database: BetterSqlite3.Database | undefined;
  try {
    database = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    database.prepare("select 1 from kysely_migration where name = '0001_create_tables'").get();
  } catch (error) {
    database?.close();
    throw new BackupError(`${what} ${file} is not an Ardune SQLite database (${(error as Error).message})`);
  }
  const integrity = checkIntegrity ? database.pragma('integrity_check', { simple: true }) : 'ok';
  if (integrity !== 'ok') {
    database.close();
    throw new BackupError(`${what} ${file} is damaged: ${String(integrity)}`);
  }
  return database;
}

function summarise(database: BetterSqlite3.Database): DatabaseSummary {
  const count = (table: string) => database.prepare(`select count(*) from ${table}`).pluck().get() as number;
  return { users: count('users'), tasks: count('tasks') };
}

/**
 * Copies the database with SQLite's online backup API while the service keeps running: the copy
 * holds one consistent state, including what is still only in the write-ahead log (a plain file
 * copy of a database in WAL mode misses that). The copy is checked before it takes its name.
 */
export async function backupSqlite(databaseFile: string, backupFile: string): Promise<DatabaseSummary> {
  if (fs.existsSync(backupFile)) throw new BackupError(`${backupFile} already exists; name a new file`);
  const source = openChecked(databaseFile, 'the database', false);
  fs.mkdirSync(path.dirname(path.resolve(backupFile)), { recursive: true });
  const partial = `${backupFile}.partial`;
  try {
    fs.rmSync(partial, { force: true });
    await source.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const copy = openChecked(partial, 'the backup', true);
  const summary = summarise(copy);
  copy.close();
  fs.renameSync(partial, backupFile);
  return summary;
}

/** Whether a process (a running service) has the database open; probing takes and drops an exclusive lock. */
function isInUse(databaseFile: string): boolean {
  if (!fs.existsSync(databaseFile)) return false;
  const probe = new BetterSqlite3(databaseFile, { timeout: 0, fileMustExist: true });
  try {
    probe.pragma('locking_mode = exclusive');
    probe.exec('begin exclusive');
    probe.exec('commit');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY')) return true;
    throw error;
  } finally {
    probe.close();
  }
}

/**
 * Puts a backup in place of the database of a stopped service. The database it replaces is
 * kept beside it (with its write-ahead log) under `keptAs`, so a restore can be undone.
 */
export async function restoreSqlite(
  backupFile: string,
  databaseFile: string,
  now = new Date(),
): Promise<DatabaseSummary & { keptAs?: string }> {
  const backup = openChecked(backupFile, 'the backup', true);
  try {
    if (isInUse(databaseFile)) {
      throw new BackupError(`${databaseFile} is in use: stop the service before restoring into it`);
    }
    let keptAs: string | undefined;
    if (fs.existsSync(databaseFile)) {
      keptAs = `${databaseFile}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      for (const suffix of SQLITE_FILES) {
        if (fs.existsSync(databaseFile + suffix)) fs.renameSync(databaseFile + suffix, keptAs + suffix);
      }
    }
    fs.mkdirSync(path.dirname(path.resolve(databaseFile)), { recursive: true });
    await backup.backup(databaseFile, { progress: () => ALL_PAGES });
    const restored = openChecked(databaseFile, 'the restored database', false);
    const summary = summarise(restored);
    restored.close();
    return { ...summary, ...(keptAs && { keptAs }) };
  } finally {
    backup.close();
  }
}
