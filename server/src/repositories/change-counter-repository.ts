import type BetterSqlite3 from 'better-sqlite3';

/**
 * SQLite's data version: it changes whenever another connection (another process included)
 * commits to the database, and never for this connection's own commits. Read on every cached
 * request, so it runs as a prepared statement on the connection itself rather than through Kysely.
 */
export class ChangeCounterRepository {
  private readonly statement: BetterSqlite3.Statement<[], number>;

  constructor(sqlite: BetterSqlite3.Database) {
    this.statement = sqlite.prepare<[], number>('pragma data_version').pluck();
  }

  read(): number {
    return this.statement.get() ?? 0;
  }
}
