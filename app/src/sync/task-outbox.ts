import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { NetworkReturns } from '../platform/network-returns';
import { SerialQueue } from '../platform/serial-queue';
import { TaskCopyDatabase } from '../platform/task-copy-database';
import { ServiceFailure, serviceFailure } from '../services/service-failure';
import { ReceivedTask } from '../services/task-record';
import { TasksService } from '../services/tasks.service';
import {
  OutboxChange,
  OutboxEntry,
  ShownTask,
  occurrenceOf,
  readEntry,
  versionOf,
  withChanges,
  withOccurrenceChanges,
} from './outbox-entry';
import { TaskCopy, isCopiedTask } from './task-copy';

/** What became of a change: on the service, kept on the phone to be sent, refused, or held by a conflict. */
export type ChangeOutcome = 'saved' | 'queued' | 'failed' | 'conflict';

export interface ChangeResult {
  outcome: ChangeOutcome;
  /** The service's answer, once saved (absent for a delete of a task that was never sent). */
  answer?: unknown;
  /** Why a change sent at once failed (none where the outbox refused it), for the screen to tell. */
  failure?: ServiceFailure;
}

/** A conflict's answer: send the change again over the other device's, or keep the other device's. */
export type ConflictChoice = 'mine' | 'theirs';

/** What the app tells about changes that were queued earlier, as the outbox sends them. */
export type OutboxNotice =
  | { kind: 'saved'; change: OutboxChange['kind']; task?: ReceivedTask; localId?: number }
  | { kind: 'refused'; taskName: string }
  | { kind: 'conflict'; taskName: string; choose: (choice: ConflictChoice) => Promise<void> }
  | { kind: 'dropped'; count: number }
  /** The session ended with changes waiting: they are kept for the same user's next sign-in on this phone. */
  | { kind: 'kept'; count: number }
  /** The changes kept since the user's last session are sent now. */
  | { kind: 'resumed'; count: number }
  /** The changes kept since the user's last session waited too long, and are not sent. */
  | { kind: 'expired'; count: number };

/** How a flush ended: everything sendable was sent, or the service could not be reached. */
export type FlushResult = 'sent' | 'unreachable';

interface Queued {
  seq: number;
  entry: OutboxEntry;
}

type Sent = { ok: true; task: ReceivedTask | null } | { ok: false; status: number; current: ReceivedTask | null };

/**
 * The changes made on the phone that the service has not acknowledged yet, kept in IndexedDB in
 * the order they were made and sent in that order, one at a time. Creates carry an
 * Idempotency-Key fixed when the change was made, so a create whose answer was lost is never
 * made twice; the other changes carry If-Match with the version they were based on. A task made
 * on the phone and changed before its create was ever sent goes as one create with the latest
 * values; deleted before then, it is never sent at all.
 *
 * A 412 keeps the service's task in the copy and holds the change until the user chooses; a
 * change the service refuses for good (400, 403, 404, 422) is dropped, and said so.
 */
@Injectable({ providedIn: 'root' })
export class TaskOutbox {
  private readonly database = inject(TaskCopyDatabase);
  private readonly copy = inject(TaskCopy);
  private readonly service = inject(TasksService);
  private readonly network = inject(NetworkReturns);
  private readonly queue = new SerialQueue();
  private readonly notices = new Subject<OutboxNotice>();

  /** Changes that wait to be sent (those held by a conflict included). */
  readonly waiting = signal(0);
  /** Bumped on every change of the outbox, so views drawn from it follow. */
  readonly revision = signal(0);
  /** Told for changes whose maker no longer waits for them. */
  readonly notice: Observable<OutboxNotice> = this.notices.asObservable();

  private entries: Queued[] = [];
  /** The series' versions that conflicts of single occurrences met, for "Apply mine" to be based on. */
  private readonly heldVersions = new Map<number, number>();
  /** The makers waiting for each entry (an edit folded into a create waits for the create). */
  private readonly callers = new Map<number, ((result: ChangeResult) => void)[]>();
  private lastLocalId = 0;

  /** Takes the outbox stored with the copy (after a restart); entries this app did not write are dropped. */
  restore(stored: readonly { seq: number; entry: unknown }[]): void {
    this.entries = [];
    for (const { seq, entry } of stored) {
      const read = readEntry(entry);
      if (read) this.entries.push({ seq, entry: read });
      else void this.database.removeFromOutbox(seq).catch(() => undefined);
    }
    this.changed();
  }

  /**
   * Forgets every entry (the copy is gone: signed out) and hands them back, none held by a
   * conflict any more, so they can be kept for their owner; the makers still waiting hear they failed.
   */
  forget(): OutboxEntry[] {
    const entries = this.entries.map(({ entry }) => ({ ...entry, conflict: false }));
    this.entries = [];
    this.heldVersions.clear();
    this.answerWaiting('failed');
    this.changed();
    return entries;
  }

  /** Tells the app of what became of changes apart from their sending (see `OutboxNotice`). */
  tell(notice: OutboxNotice): void {
    this.notices.next(notice);
  }

  /** Places changes kept since an earlier session after those waiting, to be sent in their turn; answers how many. */
  resume(entries: readonly OutboxEntry[]): Promise<number> {
    return this.queue.run(async () => {
      for (const entry of entries) {
        const seq = await this.database.addToOutbox(entry);
        this.entries.push({ seq, entry });
      }
      this.changed();
      return entries.length;
    });
  }

  /** The copy's tasks with the outbox's changes on top. */
  shown(): ShownTask[] {
    return withChanges(
      this.copy.all(),
      this.entries.map((queued) => queued.entry),
    );
  }

  /** The occurrences of repeating tasks as the service gave them, with the changes of single ones on top. */
  shownOccurrences<T extends ReceivedTask>(occurrences: readonly T[]): (T & { waiting?: true })[] {
    return withOccurrenceChanges(
      occurrences,
      this.entries.map((queued) => queued.entry),
    );
  }

  /** A new id for a task made on the phone: negative, so never one of the service's. */
  localId(): number {
    this.lastLocalId = Math.min(this.lastLocalId - 1, -Date.now());
    return this.lastLocalId;
  }

  /**
   * Keeps a change on the phone and sends it in its turn. Answers once the service has answered
   * it, or once the service could not be reached before its turn came ('queued'). Fails when the
   * phone could not keep it (the caller then sends it at once, or says it failed).
   */
  async add(change: OutboxChange, taskName: string): Promise<ChangeResult> {
    const entry: OutboxEntry = { ...change, taskName, conflict: false };
    const placed = await this.queue.run(() => this.place(entry));
    if (placed === null) return { outcome: 'saved' };
    const result = new Promise<ChangeResult>((resolve) =>
      this.callers.set(placed, [...(this.callers.get(placed) ?? []), resolve]),
    );
    void this.flush();
    return result;
  }

  /** Sends what waits, oldest first, after the runs and changes before it. */
  flush(): Promise<FlushResult> {
    return this.queue.run(() => this.sendAll());
  }

  /** Places the entry, or folds it into an unsent create of its task; null when nothing is left to send. */
  private async place(entry: OutboxEntry): Promise<number | null> {
    const create = this.entries.find(
      (queued) => queued.entry.kind === 'create' && queued.entry.taskId === entry.taskId && !queued.entry.attempted,
    );
    if (create?.entry.kind === 'create' && occurrenceOf(entry) === undefined) {
      if (entry.kind === 'delete') {
        // Never sent: the task and every change of it go, and nothing reaches the service.
        const gone = this.entries.filter((queued) => queued.entry.taskId === entry.taskId);
        this.entries = this.entries.filter((queued) => queued.entry.taskId !== entry.taskId);
        await Promise.all(gone.map((queued) => this.database.removeFromOutbox(queued.seq)));
        this.changed();
        return null;
      }
      if (entry.kind === 'update') {
        const { taskname, starttime, endtime, notes, repeat } = entry.body;
        create.entry = {
          ...create.entry,
          taskName: taskname,
          body: {
            ...create.entry.body,
            taskName: taskname,
            startTime: starttime,
            endTime: endtime,
            notes,
            ...(repeat !== undefined && { repeat }),
          },
        };
        await this.database.replaceInOutbox(create.seq, create.entry);
        this.changed();
        return create.seq;
      }
    }
    const seq = await this.database.addToOutbox(entry);
    this.entries.push({ seq, entry });
    this.changed();
    return seq;
  }

  private async sendAll(): Promise<FlushResult> {
    for (;;) {
      const next = this.entries.find((queued) => !queued.entry.conflict);
      if (!next) return 'sent';
      // Nothing leaves a phone that knows it has no network: a create not sent then may still be folded.
      if (this.network.offline()) {
        this.answerWaiting('queued');
        return 'unreachable';
      }
      if (next.entry.kind === 'create' && !next.entry.attempted) {
        // From now on the service may hold it: its body never changes again, so its key stays valid.
        next.entry = { ...next.entry, attempted: true };
        await this.database.replaceInOutbox(next.seq, next.entry).catch(() => undefined);
      }
      const sent = await this.send(next.entry);
      if (!this.entries.includes(next)) continue;
      if (sent.ok) {
        await this.acknowledged(next, sent.task);
      } else if (sent.status === 0 || sent.status >= 500 || sent.status === 429 || sent.status === 401) {
        // Tried again later; a 401 ends the session, and signing out forgets the outbox.
        this.answerWaiting('queued');
        return 'unreachable';
      } else if (sent.status === 412 && next.entry.kind !== 'create') {
        await this.conflicted(next, sent.current);
      } else {
        await this.refused(next, sent.status);
      }
    }
  }

  private async send(entry: OutboxEntry): Promise<Sent> {
    try {
      const task = await firstValueFrom(this.request(entry));
      return { ok: true, task: isCopiedTask(task) ? task : null };
    } catch (error) {
      const { status, body } = serviceFailure(error);
      return { ok: false, status, current: status === 412 ? dataOf(body) : null };
    }
  }

  private request(entry: OutboxEntry): Observable<ReceivedTask> {
    switch (entry.kind) {
      case 'create':
        return this.service.SendCreate(entry.body, entry.idempotencyKey);
      case 'update':
        return this.service.SendUpdate(entry.body, entry.taskId, entry.version, entry.occurrence);
      case 'status':
        return this.service.SendStatus(entry.userId, entry.taskId, entry.status, entry.version, entry.occurrence);
      case 'delete':
        return this.service.SendDelete(entry.taskId, entry.version, entry.occurrence);
    }
  }

  private async acknowledged(queued: Queued, task: ReceivedTask | null): Promise<void> {
    await this.drop([queued]);
    const { entry } = queued;
    const occurrence = occurrenceOf(entry);
    if (occurrence !== undefined && entry.kind !== 'create') {
      // The answer is the occurrence (as it was, for a skip); the series stays, one version on.
      if (task) this.rebase(entry.taskId, entry.version, versionOf(task));
      if (task || entry.kind === 'delete')
        await this.copy.keepOccurrence(
          entry.taskId,
          occurrence,
          entry.kind === 'delete' ? null : task,
          versionOf(task ?? undefined),
        );
    } else if (entry.kind === 'delete') {
      await this.copy.keep([], [entry.taskId]);
    } else if (task) {
      if (entry.kind === 'create') await this.adopt(entry.taskId, task);
      else this.rebase(entry.taskId, entry.version, versionOf(task));
      await this.copy.keep([task]);
    }
    this.answer(
      queued,
      { outcome: 'saved', answer: task ?? undefined },
      {
        kind: 'saved',
        change: entry.kind,
        task: task ?? undefined,
        ...(entry.kind === 'create' ? { localId: entry.taskId } : {}),
      },
    );
  }

  /** The later changes of a task made on the phone name the id the service gave it. */
  private async adopt(localId: number, task: ReceivedTask): Promise<void> {
    const version = versionOf(task);
    for (const queued of this.entries) {
      if (queued.entry.taskId !== localId) continue;
      queued.entry = { ...queued.entry, taskId: task.Id, ...(queued.entry.kind !== 'create' && { version }) };
      await this.database.replaceInOutbox(queued.seq, queued.entry).catch(() => undefined);
    }
  }

  /** Later changes based on the version just replaced are based on the new one. */
  private rebase(taskId: number, from: number | null, to: number | null): void {
    for (const queued of this.entries) {
      const { entry } = queued;
      if (entry.taskId !== taskId || entry.kind === 'create' || entry.version !== from) continue;
      queued.entry = { ...entry, version: to };
      void this.database.replaceInOutbox(queued.seq, queued.entry).catch(() => undefined);
    }
  }

  /** The service holds another version: it is kept, and the task's changes wait for the user. */
  private async conflicted(queued: Queued, current: ReceivedTask | null): Promise<void> {
    const held = this.entries.filter((other) => other.entry.taskId === queued.entry.taskId);
    for (const other of held) {
      other.entry = { ...other.entry, conflict: true };
      await this.database.replaceInOutbox(other.seq, other.entry).catch(() => undefined);
    }
    const occurrence = occurrenceOf(queued.entry);
    const met = versionOf(current ?? undefined);
    if (occurrence === undefined) {
      if (current) await this.copy.keep([current]);
    } else if (current) {
      // The 412 carries the occurrence, with the series' version "Apply mine" is to be based on.
      await this.copy.keepOccurrence(queued.entry.taskId, occurrence, current, null);
      if (met !== null) this.heldVersions.set(queued.entry.taskId, met);
    }
    this.changed();
    const { taskId, taskName } = queued.entry;
    this.answer(
      queued,
      { outcome: 'conflict' },
      { kind: 'conflict', taskName, choose: (choice) => this.choose(taskId, choice) },
      true,
    );
  }

  private async choose(taskId: number, choice: ConflictChoice): Promise<void> {
    await this.queue.run(async () => {
      const held = this.entries.filter((queued) => queued.entry.taskId === taskId && queued.entry.conflict);
      const met = this.heldVersions.get(taskId);
      this.heldVersions.delete(taskId);
      if (choice === 'theirs') return this.drop(held);
      const kept = versionOf(this.copy.get(taskId));
      const version = met === undefined ? kept : Math.max(met, kept ?? met);
      for (const queued of held) {
        const { entry } = queued;
        queued.entry = { ...entry, conflict: false, ...(entry.kind !== 'create' && { version }) };
        await this.database.replaceInOutbox(queued.seq, queued.entry).catch(() => undefined);
      }
      this.changed();
    });
    if (choice === 'mine') void this.flush();
  }

  /** Refused for good: the change goes, and with an unsent create every later change of its task. */
  private async refused(queued: Queued, status: number): Promise<void> {
    const { entry } = queued;
    const gone =
      entry.kind === 'create' ? this.entries.filter((other) => other.entry.taskId === entry.taskId) : [queued];
    await this.drop(gone);
    // A task the service no longer has leaves the copy too; an occurrence it no longer has (skipped, or its series gone) leaves the occurrences.
    const occurrence = occurrenceOf(entry);
    if (entry.kind !== 'create' && status === 404) {
      if (occurrence === undefined) await this.copy.keep([], [entry.taskId]);
      else await this.copy.keepOccurrence(entry.taskId, occurrence, null, null);
    }
    for (const other of gone) {
      this.answer(other, { outcome: 'failed' }, { kind: 'refused', taskName: other.entry.taskName });
    }
  }

  private async drop(gone: readonly Queued[]): Promise<void> {
    this.entries = this.entries.filter((queued) => !gone.includes(queued));
    await Promise.all(gone.map((queued) => this.database.removeFromOutbox(queued.seq).catch(() => undefined)));
    this.changed();
  }

  /** Answers the change's maker if it still waits; otherwise the app is told (a conflict always is). */
  private answer(queued: Queued, result: ChangeResult, notice: OutboxNotice, alwaysTell = false): void {
    const waiting = this.callers.get(queued.seq) ?? [];
    this.callers.delete(queued.seq);
    for (const resolve of waiting) resolve(result);
    if (waiting.length === 0 || alwaysTell) this.notices.next(notice);
  }

  /** The service could not be reached: every maker still waiting hears that its change is kept. */
  private answerWaiting(outcome: ChangeOutcome): void {
    const waiting = [...this.callers.values()].flat();
    this.callers.clear();
    for (const resolve of waiting) resolve({ outcome });
  }

  private changed(): void {
    this.waiting.set(this.entries.length);
    this.revision.update((revision) => revision + 1);
  }
}

/** The task a 412 carries as the service now holds it. */
function dataOf(body: unknown): ReceivedTask | null {
  const data = body && typeof body === 'object' ? (body as Record<string, unknown>)['data'] : null;
  return isCopiedTask(data) ? data : null;
}
