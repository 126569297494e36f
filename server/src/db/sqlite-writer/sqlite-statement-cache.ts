import type BetterSqlite3 from 'better-sqlite3';

const MAX_CACHED_STATEMENTS = 256;

/**
 * Kysely prepares every query anew; preparing costs more than running the small indexed
 * queries of this service, so prepared statements are reused per SQL text.
 * Gain (bench:compare): 8,790 creates/s against 4,624 when each is prepared anew; uncached reads +8 %.
 */
export class SqliteStatementCache {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  // A plain field, not a constructor parameter property: the writing thread runs this file with
  // Node's type stripping, which allows no syntax that needs compiling.
  private readonly database: BetterSqlite3.Database;

  constructor(database: BetterSqlite3.Database) {
    this.database = database;
  }

  prepare(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.database.prepare(sql);
      if (this.statements.size >= MAX_CACHED_STATEMENTS) this.statements.clear();
      this.statements.set(sql, statement);
    }
    return statement;
  }
}
