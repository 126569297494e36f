import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { QueryResult } from 'kysely';
import { serviceUnavailable } from '../../http-error.js';
import type { DatabaseLog } from '../open-database.js';
import type { FromWriter, ToWriter, WriteOutcome, WriteRequest, WriterOptions } from './sqlite-writer-thread.js';

interface QueuedWrite {
  request: WriteRequest;
  resolve: (result: QueryResult<never>) => void;
  reject: (error: unknown) => void;
}

/** In the sources the thread's file is TypeScript (Node strips the types), in the build it is JavaScript. */
const THREAD_FILE = new URL(`./sqlite-writer-thread${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url);

/** An error of the writing thread's SQLite, with SQLite's code (`SQLITE_CONSTRAINT_FOREIGNKEY`…). */
export class SqliteWriteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqliteWriteError';
  }
}

function settle(write: QueuedWrite, outcome: WriteOutcome): void {
  if (outcome.ok)
    write.resolve({
      rows: outcome.rows as never[],
      numAffectedRows: outcome.numAffectedRows,
      insertId: outcome.insertId,
    });
  else if (outcome.unavailable) write.reject(serviceUnavailable());
  else write.reject(new SqliteWriteError(outcome.message, outcome.code));
}

/**
 * The service's side of the writing thread (sqlite-writer-thread.ts): the writes of one turn of
 * the event loop travel there in one message, and each settles once its batch is on disk.
 * Should the thread fail, the writes under way fail with it (they may or may not have been
 * committed) and the next write starts a new thread.
 */
export class SqliteWriter {
  private worker: Worker | undefined;
  private queued: QueuedWrite[] = [];
  private readonly inFlight = new Map<number, QueuedWrite[]>();
  private nextBatch = 1;
  private readonly questions = new Map<number, (changed: boolean) => void>();
  private nextQuestion = 1;
  private acknowledgedSinceAsked = false;
  private closed: Promise<void> | undefined;

  constructor(
    private readonly options: WriterOptions,
    private readonly log: DatabaseLog,
  ) {
    this.worker = this.start();
  }

  write(request: WriteRequest): Promise<QueryResult<never>> {
    if (this.closed) return Promise.reject(serviceUnavailable());
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0)
        setImmediate(() => {
          this.send();
        });
      this.queued.push({ request, resolve, reject });
    });
  }

  /**
   * Whether this process's writes may have moved the data version of another connection since
   * the last call: batches under way, or acknowledged meanwhile.
   */
  wroteSinceLastAsked(): boolean {
    const wrote = this.acknowledgedSinceAsked || this.inFlight.size > 0 || this.queued.length > 0;
    this.acknowledgedSinceAsked = false;
    return wrote;
  }

  /** Whether another process has committed to the file since the last time this was asked. */
  foreignChanges(): Promise<boolean> {
    const worker = this.worker;
    if (!worker) return Promise.resolve(true);
    return new Promise((resolve) => {
      const question = this.nextQuestion++;
      this.questions.set(question, resolve);
      worker.postMessage({ kind: 'foreign-changes', question } satisfies ToWriter);
    });
  }

  /** Waits for the writes under way, then stops the thread. */
  close(): Promise<void> {
    this.closed ??= new Promise<void>((resolve) => {
      this.send();
      const worker = this.worker;
      if (!worker) {
        resolve();
        return;
      }
      worker.once('exit', () => {
        resolve();
      });
      worker.postMessage({ kind: 'close' } satisfies ToWriter);
    });
    return this.closed;
  }

  private start(): Worker {
    const worker = new Worker(THREAD_FILE, { workerData: this.options });
    worker.on('message', (message: FromWriter) => {
      this.receive(worker, message);
    });
    worker.on('error', (error: Error) => {
      this.lose(worker, error);
    });
    worker.on('exit', () => {
      this.lose(worker, new Error('the SQLite writing thread has stopped'));
    });
    return worker;
  }

  private send(): void {
    if (this.queued.length === 0) return;
    const writes = this.queued;
    this.queued = [];
    this.worker ??= this.start();
    const batch = this.nextBatch++;
    this.inFlight.set(batch, writes);
    this.worker.postMessage({ kind: 'writes', batch, writes: writes.map((write) => write.request) } satisfies ToWriter);
  }

  private receive(worker: Worker, message: FromWriter): void {
    if (message.kind === 'written') {
      const writes = this.inFlight.get(message.batch) ?? [];
      this.inFlight.delete(message.batch);
      this.acknowledgedSinceAsked = true;
      writes.forEach((write, index) => {
        settle(write, message.outcomes[index] ?? { ok: false, unavailable: true });
      });
    } else if (message.kind === 'foreign-changes') {
      this.questions.get(message.question)?.(message.changed);
      this.questions.delete(message.question);
    } else {
      void worker.terminate();
    }
  }

  private lose(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    if (!this.closed)
      this.log.warn({ reason: error.message }, 'the SQLite writing thread failed; its writes under way failed');
    for (const writes of this.inFlight.values()) for (const write of writes) write.reject(error);
    this.inFlight.clear();
    for (const answer of this.questions.values()) answer(true);
    this.questions.clear();
    // Whatever it committed before it failed may not have been seen yet.
    this.acknowledgedSinceAsked = true;
  }
}
