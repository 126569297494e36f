import { createHash } from 'node:crypto';
import type { RecordsChanges } from '../cache/task-store.js';
import { HttpError, taskNotFound } from '../http-error.js';
import type { TaskAnswerRecord } from '../records.js';
import type { IdempotencyKeysRepository, KeptKey } from '../repositories/idempotency-keys-repository.js';
import type { NewTask } from '../repositories/tasks-repository.js';

/** How long a key answers its first create again. */
export const KEY_HOURS = 24;
const KEY_MS = KEY_HOURS * 60 * 60 * 1000;
const REMOVE_EXPIRED_EVERY_MS = 60 * 1000;

export interface CreateLog {
  warn(details: object, message: string): void;
}

/** The hash a key is kept with: a create sent again with its key must send the same body. */
export function requestHash(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/**
 * Creates with an Idempotency-Key: the first request with a key creates the task, every later one
 * with the same key and body within a day answers that task again (as it now is, or as it was
 * deleted) and creates nothing; the same key with another body answers 422. Requests with the
 * same key at the same moment wait for each other: within this process here, across instances
 * in the database. Expired keys are removed as creates come, at most once a minute.
 */
export class IdempotentCreates {
  private readonly inProgress = new Map<string, Promise<unknown>>();
  private nextRemovalAt = 0;

  constructor(
    private readonly keys: Pick<IdempotencyKeysRepository, 'find' | 'create' | 'taskOf' | 'removeExpired'>,
    private readonly store: RecordsChanges,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The task the key made (or makes now); undefined when the user is gone. */
  async create(
    userId: number,
    key: string,
    hash: string,
    task: NewTask,
    log: CreateLog,
  ): Promise<TaskAnswerRecord | undefined> {
    const id = `${userId} ${key}`;
    for (let running = this.inProgress.get(id); running; running = this.inProgress.get(id)) {
      await running.catch(() => undefined);
    }
    const attempt = this.attempt(userId, key, hash, task, log);
    this.inProgress.set(id, attempt);
    try {
      return await attempt;
    } finally {
      if (this.inProgress.get(id) === attempt) this.inProgress.delete(id);
    }
  }

  private async attempt(
    userId: number,
    key: string,
    hash: string,
    task: NewTask,
    log: CreateLog,
  ): Promise<TaskAnswerRecord | undefined> {
    const now = this.clock();
    const expiredBefore = new Date(now - KEY_MS).toISOString();
    this.removeExpiredWhenDue(now, expiredBefore, log);
    const kept = await this.keys.find(userId, key, expiredBefore);
    if (kept) return this.replay(userId, kept, hash);
    const outcome = await this.store.changed(userId, () =>
      this.keys.create({ userId, key, requestHash: hash, task, now: new Date(now).toISOString(), expiredBefore }),
    );
    if (!outcome) return undefined;
    if ('created' in outcome) return outcome.created;
    const taken = await this.keys.find(userId, key, expiredBefore);
    if (!taken) throw taskNotFound();
    return this.replay(userId, taken, hash);
  }

  private async replay(userId: number, kept: KeptKey, hash: string): Promise<TaskAnswerRecord> {
    if (kept.requestHash !== hash) throw new HttpError(422, 'this Idempotency-Key came with another request');
    const task = kept.taskId === null ? undefined : await this.keys.taskOf(userId, kept.taskId);
    if (!task) throw taskNotFound();
    return task;
  }

  private removeExpiredWhenDue(now: number, expiredBefore: string, log: CreateLog): void {
    if (now < this.nextRemovalAt) return;
    this.nextRemovalAt = now + REMOVE_EXPIRED_EVERY_MS;
    this.keys.removeExpired(expiredBefore).catch((error: unknown) => {
      log.warn({ reason: (error as Error).message }, 'expired Idempotency-Keys kept');
    });
  }
}
