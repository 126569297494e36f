import type BetterSqlite3 from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

const MAX_CACHED_STATEMENTS = 256

/**
 * Kysely prepares every query anew; preparing costs more than running the small indexed
 * queries of this service, so prepared statements are reused per SQL text.
 */
export function withStatementCache(database: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql)
      if (!statement) {
        statement = database.prepare(sql)
        if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear()
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
