import { DestroyRef, Injectable, computed, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, of, tap, throwError } from 'rxjs';
import { NetworkReturns } from '../platform/network-returns';
import { TaskCopyDatabase } from '../platform/task-copy-database';
import { TaskReminders } from '../reminders/task-reminders';
import { NewTaskRecord, ReceivedTask, UpdateRecord } from '../services/task-record';
import { isUnreachable, serviceFailure } from '../services/service-failure';
import { Session, SessionEndReason } from '../services/session';
import { TasksService } from '../services/tasks.service';
import { isSeriesRecord, occurrenceSpan, withOccurrencesOf } from '../services/occurrence-lists';
import { OutboxChange, OutboxEntry, ShownTask, byStartThenId, versionOf } from './outbox-entry';
import { keptSince } from './kept-changes-days';
import { RefreshResult, TaskCopy, isCopiedTask } from './task-copy';
import { ChangeResult, TaskOutbox } from './task-outbox';

/** The first wait before the outbox is tried again; it doubles up to the longest. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

/** The task a change is made to: its id, and its name for messages. A change of one occurrence names it apart. */
export interface ChangedTask {
  Id: number | string | null;
  taskName: string;
  /** The version the change is based on, as the row showed it; the copy's own wins once it knows the task. */
  version?: number;
}

/**
 * The phone's side of keeping in step with the service: opens the signed-in user's copy, sends
 * the outbox and then reads the change feed, and does both again when the network returns, the
 * app is resumed or a retry timer (2 s, doubling up to a minute) fires. Screens make every change
 * through it: kept in the outbox and sent, or, where the phone cannot keep a copy, sent at once
 * as without one.
 */
@Injectable({ providedIn: 'root' })
export class TaskSync {
  private readonly copy = inject(TaskCopy);
  private readonly outbox = inject(TaskOutbox);
  private readonly service = inject(TasksService);
  private readonly reminders = inject(TaskReminders);
  private readonly database = inject(TaskCopyDatabase);

  /** When the tasks shown were last synced, while the service cannot be reached; null otherwise. */
  readonly offlineSince = computed(() => (this.copy.unreachable() ? this.copy.syncedAt() : null));
  readonly syncedAt = this.copy.syncedAt;
  readonly waiting = this.outbox.waiting;
  /** Changes with every change of what `shown` answers. */
  readonly revision = computed(() => this.copy.revision() + this.outbox.revision());
  readonly notice = this.outbox.notice;

  /**
   * The occurrences of the copy's repeating tasks within the app's days, as the service last gave
   * them; kept with the copy, so they are known from the start of the app on.
   */
  private get occurrences(): readonly ReceivedTask[] | null {
    return this.copy.occurrences();
  }
  private userId: string | null = null;
  /** The user whose changes kept since an earlier session were looked for in this run of the app. */
  private resumedFor: string | null = null;
  private retryDelay = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // However the session ends (a logout, sign out everywhere, the account deleted, a 401), the copy goes with it.
    inject(Session).onEnd((reason) => this.forget(reason));
    const stop = inject(NetworkReturns).listen(() => void this.sync());
    inject(DestroyRef).onDestroy(() => {
      stop();
      this.stopRetrying();
    });
    this.outbox.notice.subscribe((notice) => {
      // A create queued earlier now has the service's id: its reminder moves from the phone's id to it.
      if (notice.kind === 'saved' && notice.task && notice.change === 'create') {
        if (notice.localId !== undefined) this.reminders.cancel(notice.localId);
        this.reminders.schedule(notice.task.Id, notice.task);
      }
    });
  }

  /**
   * The session has ended: the copy and the outbox are forgotten, on the phone too. Changes still
   * waiting are kept for their owner alone (see `open`), unless the account is gone with them.
   */
  async forget(reason: SessionEndReason = 'signed-out'): Promise<void> {
    this.stopRetrying();
    const owner = this.userId;
    this.resumedFor = null;
    const entries = this.outbox.forget();
    if (owner !== null && reason === 'deleted') await this.database.dropKeptOutboxOf(owner).catch(() => undefined);
    if (entries.length > 0) {
      const kept = owner !== null && reason !== 'deleted' && (await this.keep(owner, entries));
      this.outbox.tell({ kind: kept ? 'kept' : 'dropped', count: entries.length });
    }
    return this.copy.clear();
  }

  /** Opens the user's copy; false when the phone cannot keep one (the app then works online only). */
  async open(userId: string): Promise<boolean> {
    this.userId = userId;
    const available = await this.copy.open(userId);
    const stored = this.copy.takeStoredOutbox();
    if (stored.length > 0) this.outbox.restore(stored);
    if (available && this.resumedFor !== userId) {
      this.resumedFor = userId;
      await this.resumeKept(userId);
      // What other users left waits no longer than the bound either, whoever signs in; the first
      // screen does not wait for it.
      void this.database.dropKeptOutboxesBefore(keptSince(Date.now())).catch(() => undefined);
    }
    return available;
  }

  /** Keeps the changes a session ended with for their owner; false when the phone could not. */
  private async keep(owner: string, entries: OutboxEntry[]): Promise<boolean> {
    return this.database.keepOutboxOf(owner, { keptAt: Date.now(), entries }).then(
      () => true,
      () => false,
    );
  }

  /**
   * The changes kept since the user's last session on this phone go to the outbox, unless they
   * waited too long. Their code comes in a chunk of its own, fetched only when there are some.
   */
  private async resumeKept(userId: string): Promise<void> {
    try {
      const stored = await this.database.keptOutboxOf(userId);
      if (stored === undefined) return;
      const { resumeKeptChanges } = await import('./kept-changes');
      await resumeKeptChanges(stored, userId, this.database, this.outbox);
    } catch {
      // Not taken: they stay kept for the next sign-in.
    }
  }

  /** Whether the copy can answer for the user's tasks (it was synced at least once). */
  get ready(): boolean {
    return this.copy.available() === true && this.copy.filled;
  }

  /** The tasks as the phone shows them: the copy with the changes that wait on top. */
  shown(): ShownTask[] {
    return this.outbox.shown();
  }

  /**
   * `shown`, with each repeating task as its occurrences within the app's days (each with its own
   * times and status), once the service has told them; as the copy holds it before that.
   */
  shownWithOccurrences(): ReceivedTask[] {
    const shown = this.shown();
    const occurrences = this.occurrences;
    if (!occurrences || !shown.some(isSeriesRecord)) return shown;
    // A series deleted on the phone takes its occurrences with it; the others show the changes that wait.
    const series = new Set(shown.filter(isSeriesRecord).map((task) => task.Id));
    const kept = occurrences.filter((task) => series.has(task.Id));
    return [...withOccurrencesOf(shown, this.outbox.shownOccurrences(kept)), ...this.untoldSeries(shown, occurrences)];
  }

  /**
   * The series whose occurrences the service has not told yet (made on this phone, or come with the
   * latest changes): each shows as stored, at its first start, until the next sync tells them.
   */
  private untoldSeries(shown: readonly ShownTask[], occurrences: readonly ReceivedTask[]): ShownTask[] {
    const told = new Set(occurrences.filter((task) => typeof task.occurrence === 'string').map((task) => task.Id));
    const days = this.copy.occurrenceDays();
    return shown.filter((task) => {
      if (!isSeriesRecord(task) || told.has(task.Id)) return false;
      const day = task.startTime.slice(0, 10);
      return task.waiting === true || (days !== null && day >= days.first && day <= days.last);
    });
  }

  /**
   * An occurrence as the service answered a change of it sent at once: what it answered, or null
   * once it is skipped, in place of what was known of it.
   */
  keepOccurrence(taskId: ChangedTask['Id'], occurrence: string, record: ReceivedTask | null): void {
    const id = Number(taskId);
    if (Number.isSafeInteger(id)) void this.copy.keepOccurrence(id, occurrence, record, null);
  }

  /**
   * The tasks current at `now` (a wall-clock text), asked of the service: a first visit's first
   * screen. A service without the query (404, or 400 as it reads the path as a day) is one of an earlier version: the app then works
   * online only, and the failure asks the caller to load as without a copy.
   */
  currentTasks(userId: string, now: string): Observable<ReceivedTask[]> {
    return this.service.GetCurrentTasks(userId, now).pipe(
      catchError((error: unknown) => {
        const { status } = serviceFailure(error);
        if (status === 404 || status === 400) this.copy.withoutFeed();
        return throwError(() => error);
      }),
    );
  }

  /** Whether the copy is in use (false once the phone or the service turned out unable to keep it). */
  get inUse(): boolean {
    return this.copy.available() === true;
  }

  /**
   * A query of the service (a day's tasks, a report's range), answered from the copy instead
   * when the service cannot be reached and the copy holds the user's tasks (see `startingBetween`).
   */
  orFromCopy(request: Observable<ReceivedTask[]>, firstDay: string, lastDay: string): Observable<ReceivedTask[]> {
    return request.pipe(
      catchError((error: unknown) => {
        if (!isUnreachable(serviceFailure(error)) || !this.ready) return throwError(() => error);
        this.copy.unreachable.set(true);
        return of(this.startingBetween(firstDay, lastDay));
      }),
    );
  }

  /**
   * The tasks shown whose start lies on the days from `firstDay` to `lastDay` ("YYYY-MM-DD" or
   * "MM-DD-YYYY"), as the service answers such a query: a repeating task as each of its
   * occurrences on those days, with its own times and status. The phone knows the occurrences of
   * the app's days (60 back and ahead of the last sync); on a day beyond them a repeating task
   * shows only at its own first start, the one occurrence known without the service.
   */
  startingBetween(firstDay: string, lastDay: string): ReceivedTask[] {
    const [from, to] = [yearFirst(firstDay), yearFirst(lastDay)];
    const startsWithin = (task: ReceivedTask) => {
      const day = task.startTime.slice(0, 10);
      return day >= from && day <= to;
    };
    const tasks = this.shownWithOccurrences();
    const days = this.copy.occurrenceDays();
    if (days === null || !tasks.some((task) => typeof task.occurrence === 'string')) return tasks.filter(startsWithin);
    const beyondKnownDays = this.shown().filter((task) => {
      const day = task.startTime.slice(0, 10);
      return isSeriesRecord(task) && (day < days.first || day > days.last) && !tasks.includes(task);
    });
    return [...tasks, ...beyondKnownDays].filter(startsWithin).sort(byStartThenId);
  }

  /** Sends the outbox, then brings the copy up to date; tried again later when the service cannot be reached. */
  async sync(): Promise<RefreshResult> {
    if (this.copy.available() !== true) return 'failed';
    this.stopRetrying();
    const flushed = await this.outbox.flush();
    const result = flushed === 'unreachable' ? 'unreachable' : await this.copy.refresh();
    if (flushed === 'unreachable') this.copy.unreachable.set(true);
    if (result === 'unreachable') this.retryLater();
    else this.retryDelay = FIRST_RETRY_MS;
    if (result === 'synced') await this.followOccurrences();
    // The reminders follow the tasks as the phone now shows them, also while the service is out of reach.
    if (this.ready) void this.reminders.reconcile(this.shownWithOccurrences());
    return result;
  }

  /**
   * The copy holds each repeating task once, as stored: its occurrences come from the service.
   * Without an answer the ones known before stay.
   */
  private async followOccurrences(): Promise<void> {
    if (this.userId === null || !this.shown().some(isSeriesRecord)) {
      if (this.occurrences) await this.copy.keepOccurrences(null);
      return;
    }
    const { first, last } = occurrenceSpan(new Date());
    try {
      const span = await firstValueFrom(this.service.GetTasksBetweenDates(this.userId, first, last));
      if (Array.isArray(span)) await this.copy.keepOccurrences(span, { first, last });
    } catch {
      // Tried again with the next sync.
    }
  }

  async create(body: NewTaskRecord): Promise<ChangeResult> {
    let localId: number | null = null;
    const change = (): OutboxChange => ({
      kind: 'create',
      taskId: (localId = this.outbox.localId()),
      body,
      idempotencyKey: crypto.randomUUID(),
      attempted: false,
    });
    const result = await this.change(change, body.taskName, () => this.service.AddTasks(body));
    // Kept on the phone: it reminds at once, under the phone's id until the service gives its own.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- `change` sets it when the outbox takes the change
    if (result.outcome === 'queued' && localId !== null) this.reminders.schedule(localId, body);
    return result;
  }

  /** With `occurrence` (its original start), the change is of that occurrence of a repeating task alone. */
  update(task: ChangedTask, body: UpdateRecord, occurrence?: string): Promise<ChangeResult> {
    const { taskname, starttime, endtime, notes } = body;
    const repeat = occurrence !== undefined ? { occurrence } : body.repeat !== undefined ? { rule: body.repeat } : null;
    return this.change(
      (taskId) => ({
        kind: 'update',
        taskId,
        body,
        version: this.versionOf(taskId, task),
        ...(occurrence !== undefined && { occurrence }),
      }),
      body.taskname,
      () =>
        this.keptOccurrence(
          this.service.UpdateTask(body.u_id, task.Id, taskname, starttime, endtime, notes, ...(repeat ? [repeat] : [])),
          task,
          occurrence,
        ),
      task,
      occurrence,
    );
  }

  setStatus(userId: string, task: ChangedTask, status: string, occurrence?: string): Promise<ChangeResult> {
    return this.change(
      (taskId) => ({
        kind: 'status',
        taskId,
        userId,
        status,
        version: this.versionOf(taskId, task),
        ...(occurrence !== undefined && { occurrence }),
      }),
      task.taskName,
      () =>
        this.keptOccurrence(
          this.service.UpdateStatus(userId, task.Id, status, ...(occurrence !== undefined ? [occurrence] : [])),
          task,
          occurrence,
        ),
      task,
      occurrence,
    );
  }

  /** With `occurrence`, skips that occurrence of a repeating task alone. */
  remove(task: ChangedTask, occurrence?: string): Promise<ChangeResult> {
    return this.change(
      (taskId) => ({
        kind: 'delete',
        taskId,
        version: this.versionOf(taskId, task),
        ...(occurrence !== undefined && { occurrence }),
      }),
      task.taskName,
      () =>
        this.keptOccurrence(
          this.service.DeleteTask(task.Id, ...(occurrence !== undefined ? [occurrence] : [])),
          task,
          occurrence,
          true,
        ),
      task,
      occurrence,
    );
  }

  private async change(
    outboxChange: (taskId: number) => OutboxChange,
    taskName: string,
    direct: () => Observable<unknown>,
    task?: ChangedTask,
    occurrence?: string,
  ): Promise<ChangeResult> {
    const taskId = task === undefined ? 0 : Number(task.Id);
    if (this.copy.available() === true && Number.isSafeInteger(taskId) && (task === undefined || taskId !== 0)) {
      try {
        const result = await this.outbox.add(outboxChange(taskId), taskName);
        if (result.outcome === 'queued') this.retryLater();
        // A completed or skipped occurrence loses its reminder, a moved one moves it: the reminders follow what shows.
        if (occurrence !== undefined && this.ready) void this.reminders.reconcile(this.shownWithOccurrences());
        return result;
      } catch {
        // The phone could not keep the change: it goes to the service at once, as without a copy.
      }
    }
    try {
      return { outcome: 'saved', answer: await firstValueFrom(direct()) };
    } catch (failure: unknown) {
      return { outcome: 'failed', failure: serviceFailure(failure) };
    }
  }

  /** A change of one occurrence sent at once: the copy keeps what the service answered of it (nothing, once skipped). */
  private keptOccurrence(
    request: Observable<unknown>,
    task: ChangedTask,
    occurrence: string | undefined,
    skips = false,
  ): Observable<unknown> {
    if (occurrence === undefined) return request;
    return request.pipe(
      tap((answer) => {
        if (skips) this.keepOccurrence(task.Id, occurrence, null);
        else if (isCopiedTask(answer)) this.keepOccurrence(task.Id, occurrence, answer);
      }),
    );
  }

  private versionOf(taskId: number, task: ChangedTask): number | null {
    // A change made before the first snapshot is in still carries the version the row was drawn with.
    return versionOf(this.copy.get(taskId)) ?? task.version ?? null;
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sync();
    }, delay);
  }

  private stopRetrying(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** A day as "YYYY-MM-DD", from that form or the month-first "MM-DD-YYYY" the day queries also take. */
function yearFirst(day: string): string {
  const monthFirst = /^(\d{2})-(\d{2})-(\d{4})$/.exec(day.trim());
  return monthFirst ? `${monthFirst[3]}-${monthFirst[1]}-${monthFirst[2]}` : day.trim();
}
