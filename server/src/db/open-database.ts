import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { parseDatabaseUrl } from './engine.js';
import { GroupCommitSqliteDialect } from './sqlite-writer/group-commit-sqlite-dialect.js';
import { NamedStatementClient } from './postgres-named-statements.js';
import type { DatabaseSchema } from './schema.js';
import { SqliteWriter } from './sqlite-writer/sqlite-writer.js';

export type OpenDatabase =
  | { db: Kysely<DatabaseSchema>; engine: 'postgres' }
  /**
   * `sqlite` is the reading connection under Kysely, for the few statements that bypass it;
   * `writer` the thread that makes every write.
   */
  | { db: Kysely<DatabaseSchema>; engine: 'sqlite'; sqlite: BetterSqlite3.Database; writer: SqliteWriter };

/** Where lost connections are reported. */
export interface DatabaseLog {
  warn(details: object, message: string): void;
}

export interface PostgresTimeouts {
  connectMs: number;
  /** None when undefined: for migrations, which may rightly take long. */
  statementMs?: number | undefined;
  idleInTransactionMs: number;
}

export interface OpenOptions {
  log?: DatabaseLog;
  postgres?: PostgresTimeouts;
  /** How long a write on SQLite waits for another connection's write lock before it is refused. */
  sqliteBusyTimeoutMs?: number;
}

export const DEFAULT_POSTGRES_TIMEOUTS: PostgresTimeouts = {
  connectMs: 5000,
  statementMs: 5000,
  idleInTransactionMs: 10_000,
};

/**
 * The server cancels a statement at the statement timeout; a server that does not answer at all
 * (stopped, cut off) cannot, so the client stops waiting this much later.
 */
const CLIENT_WAIT_BEYOND_STATEMENT_TIMEOUT_MS = 1000;
const POOL_SIZE = 10;
const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** How long opening a new file waits for another process starting on it at the same moment. */
const SQLITE_OPEN_WAIT_MS = 5000;

const silentLog: DatabaseLog = { warn() {} };

function openSqlite(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new BetterSqlite3(file, { timeout: SQLITE_OPEN_WAIT_MS });
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  // From now on SQLite never waits for a lock itself, which would block the event loop
  // (the writing thread waits for the write lock in its own way).
  database.pragma('busy_timeout = 0');
  return database;
}

function openPostgresPool(url: string, timeouts: PostgresTimeouts, log: DatabaseLog): pg.Pool {
  const pool = new pg.Pool({
    Client: NamedStatementClient,
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: timeouts.connectMs,
    ...(timeouts.statementMs !== undefined && {
      statement_timeout: timeouts.statementMs,
      query_timeout: timeouts.statementMs + CLIENT_WAIT_BEYOND_STATEMENT_TIMEOUT_MS,
    }),
    idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
    keepAlive: true,
  });
  // The pool reports errors of idle clients; a client that is checked out when its connection
  // breaks (a server restart) emits them on itself, and an error event without a listener ends
  // the process. The query in progress fails as well and its request answers 503. Either way the
  // loss is logged once, with the same message: a connection may break while busy as well as idle.
  const checkedOut = new WeakSet<pg.PoolClient>();
  const lost = new WeakSet<pg.PoolClient>();
  const reportLost = (client: pg.PoolClient, error: Error, inUse: boolean) => {
    if (lost.has(client)) return;
    lost.add(client);
    log.warn({ reason: error.message, inUse }, 'database connection lost');
  };
  pool.on('error', (error, client) => {
    reportLost(client, error, false);
  });
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      if (checkedOut.has(client)) reportLost(client, error, true);
    });
  });
  pool.on('acquire', (client) => checkedOut.add(client));
  pool.on('release', (_error, client) => checkedOut.delete(client));
  return pool;
}

export function openDatabase(databaseUrl: string, options: OpenOptions = {}): OpenDatabase {
  const location = parseDatabaseUrl(databaseUrl);
  if (location.engine === 'sqlite') {
    const sqlite = openSqlite(location.file);
    const writer = new SqliteWriter(
      { file: location.file, busyTimeoutMs: options.sqliteBusyTimeoutMs ?? SQLITE_BUSY_TIMEOUT_MS },
      options.log ?? silentLog,
    );
    const dialect = new GroupCommitSqliteDialect(sqlite, writer);
    return { db: new Kysely<DatabaseSchema>({ dialect }), engine: 'sqlite', sqlite, writer };
  }
  const pool = openPostgresPool(location.url, options.postgres ?? DEFAULT_POSTGRES_TIMEOUTS, options.log ?? silentLog);
  return { db: new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' };
}
