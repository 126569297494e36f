import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { parseDatabaseUrl, type Engine } from './engine.js'
import type { DatabaseSchema } from './schema.js'
import { withStatementCache } from './sqlite-statement-cache.js'

export interface OpenDatabase {
  db: Kysely<DatabaseSchema>
  engine: Engine
}

const SQLITE_BUSY_TIMEOUT_MS = 5000

function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const database = new BetterSqlite3(file, { timeout: SQLITE_BUSY_TIMEOUT_MS })
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = FULL')
  database.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  database.pragma('foreign_keys = ON')
  return database
}

export function openDatabase(databaseUrl: string): OpenDatabase {
  const location = parseDatabaseUrl(databaseUrl)
  if (location.engine === 'sqlite') {
    const dialect = new SqliteDialect({ database: withStatementCache(openSqlite(location.file)) })
    return { db: new Kysely<DatabaseSchema>({ dialect }), engine: 'sqlite' }
  }
  const pool = new pg.Pool({ connectionString: location.url, max: 10 })
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => {})
  return { db: new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' }
}
