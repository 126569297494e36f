import type BetterSqlite3 from 'better-sqlite3';
import {
  DeleteQueryNode,
  InsertQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  UpdateQueryNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { SqliteStatementCache } from './sqlite-statement-cache.js';
import type { SqliteWriter } from './sqlite-writer.js';

function isWrite(query: CompiledQuery): boolean {
  return InsertQueryNode.is(query.query) || UpdateQueryNode.is(query.query) || DeleteQueryNode.is(query.query);
}

function run<R>(statement: BetterSqlite3.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

class GroupCommitConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly statements: SqliteStatementCache,
    private readonly writer: SqliteWriter,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction of its own (a migration) a write runs at once, as part of it.
    if (isWrite(query) && !this.sqlite.inTransaction) {
      return this.writer.write({ sql: query.sql, parameters: [...query.parameters] });
    }
    // Readers wait for no lock in WAL mode; in the rare moments they meet one (another
    // connection recovering the log) SQLite answers at once, and the request gets a 503.
    return run<R>(this.statements.prepare(query.sql), query.parameters);
  }

  // eslint-disable-next-line require-yield -- Kysely asks for a stream; this connection only refuses one
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported on this connection');
  }
}

/**
 * Kysely's SQLite driver, but with every insert, update and delete outside a transaction sent to
 * the writing thread, which commits them in groups. Reads run at once on this connection, which
 * never writes after the migrations. Several queries may hold the connection at the same time;
 * an explicit transaction would mix them, so Kysely transactions are refused: each statement is
 * atomic, and its group commits it.
 */
class GroupCommitDriver implements Driver {
  private readonly connection: GroupCommitConnection;

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly writer: SqliteWriter,
  ) {
    this.connection = new GroupCommitConnection(sqlite, new SqliteStatementCache(sqlite), writer);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('transactions are not used on SQLite: concurrent writes are grouped into one commit');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.writer.close();
    this.sqlite.close();
  }
}

/** Lets several queries hold the one connection at once, so that writes of one turn can wait together. */
class SharedConnectionAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export class GroupCommitSqliteDialect implements Dialect {
  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly writer: SqliteWriter,
  ) {}

  createDriver(): Driver {
    return new GroupCommitDriver(this.sqlite, this.writer);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SharedConnectionAdapter();
  }

  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]) {
    return new SqliteIntrospector(db);
  }
}
