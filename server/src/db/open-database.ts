import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { parseDatabaseUrl } from './engine.js'
import type { DatabaseSchema } from './schema.js'
import { withStatementCache } from './sqlite-statement-cache.js'

export type OpenDatabase =
  | { db: Kysely<DatabaseSchema>; engine: 'postgres' }
  /** `sqlite` is the connection under Kysely, for the few statements that bypass it. */
  | { db: Kysely<DatabaseSchema>; engine: 'sqlite'; sqlite: BetterSqlite3.Database }

const SQLITE_BUSY_TIMEOUT_MS = 5000

function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const database = new BetterSqlite3(file, { timeout: SQLITE_BUSY_TIMEOUT_MS })
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma('foreign_keys = ON')
  return database
}

export function openDatabase(databaseUrl: string): OpenDatabase {
  const location = parseDatabaseUrl(databaseUrl)
  if (location.engine === 'sqlite') {
    const sqlite = openSqlite(location.file)
    const dialect = new SqliteDialect({ database: withStatementCache(sqlite) })
    return { db: new Kysely<DatabaseSchema>({ dialect }), engine: 'sqlite', sqlite }
  }
  const pool = new pg.Pool({ connectionString: location.url, max: 10 })
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {})
  return { db: new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' }
}
