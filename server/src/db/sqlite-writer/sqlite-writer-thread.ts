/**
 * The thread that writes to the SQLite file; sqlite-writer.ts speaks to it.
 *
 * Group commit: the writes that reach the thread while it is busy run together in one transaction,
 * each inside a savepoint of its own, so that a failing write is undone alone and the others stay
 * in. All of them are acknowledged together once COMMIT has returned, which with
 * `synchronous=FULL` means once the transaction is on disk: one disk sync for the whole batch,
 * and the service's event loop goes on serving requests while the disk syncs.
 * Gain (bench:compare, creates on 50 connections): 14,444 creates/s against 5,427 with a commit per write.
 *
 * SQLite never waits for another connection's write lock here (busy timeout 0): the thread asks
 * again from a timer, and a write still waiting after the busy timeout is answered as unavailable.
 *
 * In the sources Node runs this file as it is, stripping the types; so it and the files it imports
 * use only syntax that needs no compiling, and name those files with their `.ts` ending.
 */
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { isSqliteBusy } from '../sqlite-errors.ts';
import { SqliteStatementCache } from './sqlite-statement-cache.ts';

export interface WriterOptions {
  file: string;
  busyTimeoutMs: number;
}

export interface WriteStatement {
  sql: string;
  parameters: unknown[];
}

/**
 * One write: a statement, or several that commit all or none (a unit): they run in order in one
 * savepoint, and the unit's rows are each statement's rows in turn.
 */
export type WriteRequest = WriteStatement | { unit: WriteStatement[] };

/** What the thread answers for one write. */
export type WriteOutcome =
  | { ok: true; rows: unknown[]; numAffectedRows: bigint; insertId: bigint }
  | { ok: false; unavailable: true }
  | { ok: false; unavailable: false; message: string; code: string | undefined };

export type ToWriter =
  | { kind: 'writes'; batch: number; writes: WriteRequest[] }
  /** Whether another process has committed since the last such question. */
  | { kind: 'foreign-changes'; question: number }
  | { kind: 'close' };

export type FromWriter =
  | { kind: 'written'; batch: number; outcomes: WriteOutcome[] }
  | { kind: 'foreign-changes'; question: number; changed: boolean }
  | { kind: 'closed' };

/** How often a batch asks again for the write lock while another connection holds it. */
const LOCK_RETRY_MS = 10;

interface PendingWrite {
  request: WriteRequest;
  /** Where its outcome goes: the message it came in and its place there. */
  batch: PendingBatch;
  index: number;
  deadline: number;
}

interface PendingBatch {
  id: number;
  outcomes: (WriteOutcome | undefined)[];
  open: number;
}

function failure(error: unknown): WriteOutcome {
  const { message, code } = error as { message?: unknown; code?: unknown };
  return { ok: false, unavailable: false, message: String(message), code: typeof code === 'string' ? code : undefined };
}

class Writer {
  private readonly sqlite: BetterSqlite3.Database;
  private readonly busyTimeoutMs: number;
  private readonly statements: SqliteStatementCache;
  private readonly control: Record<
    'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackTo',
    BetterSqlite3.Statement
  >;
  private readonly dataVersion: BetterSqlite3.Statement<[], number>;
  private lastDataVersion: number;
  private pending: PendingWrite[] = [];
  private flushScheduled = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly send: (message: FromWriter) => void;

  constructor(options: WriterOptions, send: (message: FromWriter) => void) {
    this.send = send;
    this.busyTimeoutMs = options.busyTimeoutMs;
    // Starting may wait for another process's lock as long as a write would: this thread's wait
    // holds up only the writes. Then SQLite waits for no lock (see above).
    this.sqlite = new BetterSqlite3(options.file, { timeout: options.busyTimeoutMs });
    this.statements = new SqliteStatementCache(this.sqlite);
    this.sqlite.pragma('synchronous = FULL');
    this.sqlite.pragma('foreign_keys = ON');
    const prepare = (sql: string) => this.sqlite.prepare(sql);
    this.control = {
      begin: prepare('begin immediate'),
      commit: prepare('commit'),
      rollback: prepare('rollback'),
      savepoint: prepare('savepoint write'),
      release: prepare('release write'),
      rollbackTo: prepare('rollback to write'),
    };
    this.dataVersion = this.sqlite.prepare<[], number>('pragma data_version').pluck();
    this.lastDataVersion = this.dataVersion.get() ?? 0;
    this.sqlite.pragma('busy_timeout = 0');
  }

  receive(message: ToWriter): void {
    if (message.kind === 'writes') {
      const batch: PendingBatch = { id: message.batch, outcomes: [], open: message.writes.length };
      const deadline = performance.now() + this.busyTimeoutMs;
      message.writes.forEach((request, index) => this.pending.push({ request, batch, index, deadline }));
      this.scheduleFlush();
    } else if (message.kind === 'foreign-changes') {
      this.send({ kind: 'foreign-changes', question: message.question, changed: this.foreignChanges() });
    } else {
      this.close();
    }
  }

  /**
   * This connection's data version moves only with other connections' commits, and the service's
   * own reading connection never writes: so it moves only with other processes. When it cannot be
   * read, the answer is yes, which makes the caches forget, and so stay exact.
   */
  private foreignChanges(): boolean {
    try {
      const version = this.dataVersion.get() ?? 0;
      const changed = version !== this.lastDataVersion;
      this.lastDataVersion = version;
      return changed;
    } catch {
      return true;
    }
  }

  private close(): void {
    clearTimeout(this.retryTimer);
    if (this.pending.length > 0) this.flush();
    clearTimeout(this.retryTimer);
    for (const write of this.pending.splice(0)) this.settle(write, { ok: false, unavailable: true });
    this.sqlite.close();
    this.send({ kind: 'closed' });
  }

  private settle(write: PendingWrite, outcome: WriteOutcome): void {
    const { batch } = write;
    batch.outcomes[write.index] = outcome;
    batch.open -= 1;
    if (batch.open === 0) this.send({ kind: 'written', batch: batch.id, outcomes: batch.outcomes as WriteOutcome[] });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.retryTimer) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private retryLater(): void {
    const now = performance.now();
    this.pending = this.pending.filter((write) => {
      if (write.deadline > now) return true;
      this.settle(write, { ok: false, unavailable: true });
      return false;
    });
    if (this.pending.length === 0 || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.flush();
    }, LOCK_RETRY_MS);
  }

  private run(request: WriteRequest): WriteOutcome {
    if ('unit' in request) {
      const rows: unknown[] = [];
      let numAffectedRows = 0n;
      let insertId = 0n;
      for (const statement of request.unit) {
        const outcome = this.run(statement);
        if (!outcome.ok) return outcome;
        rows.push(outcome.rows);
        numAffectedRows += outcome.numAffectedRows;
        insertId = outcome.insertId;
      }
      return { ok: true, rows, numAffectedRows, insertId };
    }
    const statement = this.statements.prepare(request.sql);
    if (statement.reader)
      return { ok: true, rows: statement.all(request.parameters), numAffectedRows: 0n, insertId: 0n };
    const { changes, lastInsertRowid } = statement.run(request.parameters);
    return { ok: true, rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    try {
      this.control.begin.run();
    } catch (error) {
      if (isSqliteBusy(error)) this.retryLater();
      else for (const write of this.pending.splice(0)) this.settle(write, failure(error));
      return;
    }
    const batch = this.pending;
    this.pending = [];
    const outcomes = this.runBatch(batch);
    if (!outcomes) return;
    try {
      this.control.commit.run();
    } catch (error) {
      if (this.sqlite.inTransaction) this.control.rollback.run();
      for (const write of batch) this.settle(write, failure(error));
      return;
    }
    batch.forEach((write, index) => {
      this.settle(write, outcomes[index] ?? failure(new Error('the write was not run')));
    });
  }

  /**
   * Runs each write in its savepoint. When a failing write made SQLite end the whole transaction
   * (a full disk, say), it is refused alone and the other writes go back to wait for the next one.
   */
  private runBatch(batch: PendingWrite[]): WriteOutcome[] | undefined {
    const outcomes: WriteOutcome[] = [];
    for (const [index, write] of batch.entries()) {
      this.control.savepoint.run();
      try {
        outcomes.push(this.run(write.request));
        this.control.release.run();
      } catch (error) {
        if (!this.sqlite.inTransaction) {
          this.settle(write, failure(error));
          this.pending.unshift(...batch.filter((_other, otherIndex) => otherIndex !== index));
          this.scheduleFlush();
          return undefined;
        }
        this.control.rollbackTo.run();
        this.control.release.run();
        outcomes.push(failure(error));
      }
    }
    return outcomes;
  }
}

if (parentPort) {
  const port = parentPort;
  const writer = new Writer(workerData as WriterOptions, (message) => {
    port.postMessage(message);
  });
  port.on('message', (message: ToWriter) => {
    writer.receive(message);
  });
}
