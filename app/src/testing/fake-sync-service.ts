import { NEW_TASK_STATUS } from '@ardune/contract/task-status';
import { Observable, defer, of, throwError } from 'rxjs';
import type { NewTaskRecord, ReceivedTask, UpdateRecord } from '../services/task-record';
import type { TaskChangesPage } from '../services/tasks.service';
import { NO_ANSWER, refusal } from './service-failures';

type Id = string | number | null;
type Stored = ReceivedTask & { Id: number; version: number };

/**
 * The task resource as the sync wire describes it, in memory, for one user: versions, If-Match,
 * Idempotency-Key, the change feed with its cursor (410 once `forgetChangesBefore` dropped the
 * cursor's changes) and the current query. `offline` makes every request fail as without a
 * network (`calls` lists only those that reached the service); `loseNextAnswer` lets the next
 * change reach the service and loses its answer.
 */
export class FakeSyncService {
  readonly calls: string[] = [];
  offline = false;
  loseNextAnswer = false;
  readonly tasks = new Map<number, Stored>();
  /** The occurrences of repeating tasks that the between-dates query answers while their series is stored. */
  occurrences: ReceivedTask[] = [];
  /** Tasks deleted, which `RestoreTask` brings back. */
  private readonly deleted = new Map<number, Stored>();
  private readonly keys = new Map<string, { body: string; task: Stored }>();
  /** The change log: position → the id changed (deleted when gone from `tasks`). */
  private readonly log: { id: number }[] = [];
  private oldestKnown = 0;
  private nextId = 1;

  /** A task made on the service directly (another device, say). */
  seed(fields: Partial<ReceivedTask> & { taskName: string; startTime: string; endTime: string }): Stored {
    const task: Stored = {
      taskCreated: '2026-06-01T08:00:00.000',
      notes: null,
      status: NEW_TASK_STATUS,
      u_id: 7,
      ...fields,
      Id: this.nextId++,
      version: 1,
    };
    this.store(task);
    return task;
  }

  /** A change made on the service directly: the task's version goes up. */
  changeOnService(id: number, fields: Partial<ReceivedTask>): void {
    const task = this.tasks.get(id);
    if (!task) throw new Error(`no task ${id}`);
    this.store({ ...task, ...fields, version: task.version + 1 });
  }

  deleteOnService(id: number): void {
    const task = this.tasks.get(id);
    if (task) this.deleted.set(id, task);
    this.tasks.delete(id);
    this.log.push({ id });
  }

  /** Cursors before the changes made so far answer 410. */
  forgetChangesBefore(): void {
    this.oldestKnown = this.log.length;
  }

  GetChanges(userId: Id, since: string | null): Observable<TaskChangesPage> {
    return this.answer(`GetChanges ${userId} ${since ?? 'snapshot'}`, () => {
      if (since === null) {
        return { tasks: [...this.tasks.values()], deleted: [], cursor: String(this.log.length), more: false };
      }
      const from = Number(since);
      if (from < this.oldestKnown) refuse(410, { error: 'cursor too old' });
      const ids = [...new Set(this.log.slice(from).map((change) => change.id))];
      return {
        tasks: ids.flatMap((id) => this.tasks.get(id) ?? []),
        deleted: ids.filter((id) => !this.tasks.has(id)),
        cursor: String(this.log.length),
        more: false,
      };
    });
  }

  GetCurrentTasks(userId: Id, now: string): Observable<ReceivedTask[]> {
    return this.answer(`GetCurrentTasks ${userId} ${now}`, () =>
      [...this.tasks.values()].filter((task) => task.startTime.slice(0, 10) <= now.slice(0, 10) && task.endTime > now),
    );
  }

  GetTasksByStartDate(userId: Id, day: string): Observable<ReceivedTask[]> {
    return this.GetTasksBetweenDates(userId, day, day);
  }

  /** Days as "YYYY-MM-DD". */
  GetTasksBetweenDates(userId: Id, first: string, last: string): Observable<ReceivedTask[]> {
    const within = (task: ReceivedTask) => task.startTime.slice(0, 10) >= first && task.startTime.slice(0, 10) <= last;
    return this.answer(`GetTasksBetweenDates ${userId} ${first} ${last}`, () => [
      ...[...this.tasks.values()].filter(within),
      ...this.occurrences.filter((task) => this.tasks.has(task.Id) && within(task)),
    ]);
  }

  /** A deleted task back, one version on. */
  RestoreTask(userId: Id, taskId: Id): Observable<ReceivedTask> {
    return this.change(`RestoreTask ${userId} ${taskId}`, () => {
      const task = this.deleted.get(Number(taskId));
      if (!task) refuse(404, { error: 'task not found' });
      this.deleted.delete(task.Id);
      const restored = { ...task, version: task.version + 1 };
      this.store(restored);
      return restored;
    });
  }

  GetTasksByUserId(userId: Id): Observable<ReceivedTask[]> {
    return this.answer(`GetTasksByUserId ${userId}`, () => [...this.tasks.values()]);
  }

  SendCreate(body: NewTaskRecord, idempotencyKey: string): Observable<ReceivedTask> {
    return this.change(`SendCreate ${body.taskName} ${idempotencyKey}`, () => {
      const sent = JSON.stringify(body);
      const replay = this.keys.get(idempotencyKey);
      if (replay) {
        if (replay.body !== sent) refuse(422, { error: 'Idempotency-Key reused' });
        return replay.task;
      }
      const task = this.seed({ ...body, u_id: 7, notes: body.notes });
      this.keys.set(idempotencyKey, { body: sent, task });
      return task;
    });
  }

  SendUpdate(body: UpdateRecord, taskId: Id, version: number | null, occurrence?: string): Observable<ReceivedTask> {
    return this.change(`SendUpdate ${taskId} ${version} ${body.taskname}${after(occurrence)}`, () => {
      const changed = <T extends ReceivedTask>(task: T): T => ({
        ...task,
        taskName: body.taskname,
        startTime: body.starttime,
        endTime: body.endtime,
        notes: body.notes,
      });
      return occurrence === undefined
        ? this.conditional(taskId, version, changed)
        : this.occurrenceChange(taskId, version, occurrence, changed);
    });
  }

  SendStatus(
    _userId: Id,
    taskId: Id,
    status: string,
    version: number | null,
    occurrence?: string,
  ): Observable<ReceivedTask> {
    return this.change(`SendStatus ${taskId} ${version} ${status}${after(occurrence)}`, () =>
      occurrence === undefined
        ? this.conditional(taskId, version, (task) => ({ ...task, status }))
        : this.occurrenceChange(taskId, version, occurrence, (task) => ({ ...task, status })),
    );
  }

  SendDelete(taskId: Id, version: number | null, occurrence?: string): Observable<ReceivedTask> {
    return this.change(`SendDelete ${taskId} ${version}${after(occurrence)}`, () => {
      if (occurrence !== undefined) return this.occurrenceChange(taskId, version, occurrence, () => null);
      const task = this.conditional(taskId, version, (current) => current);
      this.deleteOnService(task.Id);
      return task;
    });
  }

  /**
   * A change of one occurrence of a series (null: skipped), made only while the series is at
   * `version`: the series goes one version on, and the answer is the occurrence (as it was, once skipped).
   */
  private occurrenceChange(
    taskId: Id,
    version: number | null,
    occurrence: string,
    next: (task: ReceivedTask) => ReceivedTask | null,
  ): ReceivedTask {
    const series = this.tasks.get(Number(taskId));
    const index = this.occurrences.findIndex((task) => task.Id === Number(taskId) && task.occurrence === occurrence);
    const current = this.occurrences[index] as ReceivedTask | undefined;
    if (!series || current === undefined) refuse(404, { error: 'task not found' });
    if (version !== null && version !== series.version)
      refuse(412, { error: 'changed', data: { ...current, version: series.version } });
    const stored = { ...series, version: series.version + 1 };
    this.store(stored);
    const changed = next(current);
    const answer = { ...(changed ?? current), version: stored.version };
    if (changed) this.occurrences[index] = answer;
    else this.occurrences.splice(index, 1);
    return answer;
  }

  // The calls of the screens when the phone keeps no copy.
  AddTasks(body: NewTaskRecord): Observable<unknown> {
    return this.change(`AddTasks ${body.taskName}`, () => this.seed({ ...body, u_id: 7 }));
  }

  private conditional(taskId: Id, version: number | null, next: (task: Stored) => Stored): Stored {
    const task = this.tasks.get(Number(taskId));
    if (!task) refuse(404, { error: 'task not found' });
    if (version !== null && version !== task.version) refuse(412, { error: 'changed', data: task });
    const changed = next(task);
    if (changed === task) return task;
    const stored = { ...changed, version: task.version + 1 };
    this.store(stored);
    return stored;
  }

  private store(task: Stored): void {
    this.tasks.set(task.Id, task);
    this.log.push({ id: task.Id });
  }

  private answer<T>(call: string, work: () => T): Observable<T> {
    return defer(() => {
      if (this.offline) return throwError(() => NO_ANSWER);
      this.calls.push(call);
      try {
        return of(structuredClone(work()));
      } catch (error) {
        return throwError(() => error);
      }
    });
  }

  /** A change: made by the service, then its answer lost if asked. */
  private change<T>(call: string, work: () => T): Observable<T> {
    return defer(() => {
      const answer = this.answer(call, work);
      if (!this.loseNextAnswer || this.offline) return answer;
      this.loseNextAnswer = false;
      answer.subscribe({ error: () => undefined });
      return throwError(() => NO_ANSWER);
    });
  }
}

/** " <occurrence>" in a call's line, for a change of one occurrence. */
function after(occurrence: string | undefined): string {
  return occurrence === undefined ? '' : ` ${occurrence}`;
}

function refuse(status: number, body: unknown): never {
  // eslint-disable-next-line @typescript-eslint/only-throw-error -- the service clients fail with a ServiceFailure, which is no Error
  throw refusal(status, '', body);
}
