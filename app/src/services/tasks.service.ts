import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  CHANGES_SEGMENT,
  CURRENT_SEGMENT,
  RESTORE_SEGMENT,
  TASK_RESOURCE,
  TASK_SEGMENT,
} from '@ardune/contract/resource-paths';
import type { TaskChanges, TaskChangesAnswer } from '@ardune/contract/task-changes';
import { Observable, catchError, map, throwError } from 'rxjs';
import { Diagnostics } from '../platform/diagnostics';
import { AppConfig } from './app-config';
import { failWith, serviceFailure } from './service-failure';
import { NewTaskRecord, ReceivedTask, UpdateRecord } from './task-record';

type Id = string | number | null;

/**
 * What an update changes of a repeating task: one occurrence alone (named by its original start),
 * or the whole task with its new rule (null: it no longer repeats). Without it, the rule stays.
 */
export type Repeat = { occurrence: string } | { rule: string | null };

function occurrenceQuery(repeat: { occurrence?: string | undefined } | { rule: string | null } | undefined): string {
  const occurrence = repeat && 'occurrence' in repeat ? repeat.occurrence : undefined;
  return occurrence === undefined ? '' : `?occurrence=${encodeURIComponent(occurrence)}`;
}

const CHANGES_PAGE_SIZE = 1000;

/** A page of the change feed, its tasks read with the same care as every other answer's. */
export type TaskChangesPage = Omit<TaskChanges, 'tasks'> & { tasks: ReceivedTask[] };

/** The app's client of the task resource; the only place that knows its paths. */
@Injectable({ providedIn: 'root' })
export class TasksService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(AppConfig);
  private readonly diagnostics = inject(Diagnostics);
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  private get resource(): string {
    return `${this.config.serviceBaseUrl}${TASK_RESOURCE}`;
  }

  GetTasksByUserId(userId: Id): Observable<ReceivedTask[]> {
    return this.readJson(this.http.get(`${this.resource}/${userId}`, this.textReply()));
  }

  GetTasksByStartDate(userId: Id, day: string): Observable<ReceivedTask[]> {
    return this.readJson(this.http.get(`${this.resource}/${userId}/${day.trim()}`, this.textReply()));
  }

  GetTasksBetweenDates(userId: Id, firstDay: string, lastDay: string): Observable<ReceivedTask[]> {
    return this.readJson(
      this.http.get(`${this.resource}/${userId}/${firstDay.trim()}/${lastDay.trim()}`, this.textReply()),
    );
  }

  /**
   * One page of the changes since `since`, or of a snapshot of every task when it is null. A
   * failure's status tells what to do (a 410 asks for a snapshot).
   */
  GetChanges(userId: Id, since: string | null): Observable<TaskChangesPage> {
    // The largest page the service gives: a snapshot of 10,000 tasks comes in 10 requests, not 20.
    const query = `?limit=${CHANGES_PAGE_SIZE}` + (since === null ? '' : `&since=${encodeURIComponent(since)}`);
    return this.readJson<TaskChangesAnswer & { data: TaskChangesPage }>(
      this.http.get(`${this.resource}/${userId}${CHANGES_SEGMENT}${query}`, this.textReply()),
    ).pipe(map((answer) => answer.data));
  }

  /** The tasks current at `now`, a wall-clock text: what the current segment shows. */
  GetCurrentTasks(userId: Id, now: string): Observable<ReceivedTask[]> {
    return this.readJson(
      this.http.get(`${this.resource}/${userId}${CURRENT_SEGMENT}?now=${encodeURIComponent(now)}`, this.textReply()),
    );
  }

  AddTasks(task: NewTaskRecord): Observable<unknown> {
    return this.readJson(this.http.post(this.resource, createBody(task), this.textReply()));
  }

  // The changes of the outbox: each answers the task as the service now holds it, and a failure is
  // handed on with its status and body (a 412 carries the task as it now is).

  /** A create that the service makes once, however often the same key is sent. */
  SendCreate(task: NewTaskRecord, idempotencyKey: string): Observable<ReceivedTask> {
    const headers = this.headers.set('Idempotency-Key', idempotencyKey);
    return this.readJson(this.http.post(this.resource, createBody(task), { headers, responseType: 'text' }));
  }

  // With `occurrence`, a change of that occurrence of a repeating task alone, made only while the
  // series is at `version`; the answer is the occurrence as it now is.

  SendUpdate(body: UpdateRecord, taskId: Id, version: number | null, occurrence?: string): Observable<ReceivedTask> {
    const path = `${this.resource}/${body.u_id}${TASK_SEGMENT}/${taskId}${occurrenceQuery({ occurrence })}`;
    return this.readData(this.http.put(path, body, this.conditional(version)));
  }

  SendStatus(
    userId: Id,
    taskId: Id,
    status: string,
    version: number | null,
    occurrence?: string,
  ): Observable<ReceivedTask> {
    const path = `${this.resource}/${userId}/${taskId}/${encodeURIComponent(status)}${occurrenceQuery({ occurrence })}`;
    return this.readData(this.http.post(path, null, this.conditional(version)));
  }

  SendDelete(taskId: Id, version: number | null, occurrence?: string): Observable<ReceivedTask> {
    const path = `${this.resource}/${taskId}${occurrenceQuery({ occurrence })}`;
    return this.readData(this.http.delete(path, this.conditional(version)));
  }

  UpdateTask(
    userId: Id,
    taskId: Id,
    name: string,
    start: string,
    end: string,
    notes: string | null,
    repeat?: Repeat,
  ): Observable<unknown> {
    const body: UpdateRecord = { u_id: userId, taskname: name, starttime: start, endtime: end, notes };
    // Of one occurrence only its own members change; of a whole task, also its rule when given.
    if (repeat && 'rule' in repeat) body.repeat = repeat.rule;
    return this.extractData(
      this.http.put(
        `${this.resource}/${userId}${TASK_SEGMENT}/${taskId}${occurrenceQuery(repeat)}`,
        body,
        this.textReply(),
      ),
    );
  }

  /** With `occurrence`, the status of that occurrence of a repeating task alone. */
  UpdateStatus(userId: Id, taskId: Id, status: string, occurrence?: string): Observable<unknown> {
    const path = `${this.resource}/${userId}/${taskId}/${encodeURIComponent(status)}`;
    return this.extractData(this.http.post(`${path}${occurrenceQuery({ occurrence })}`, null, this.textReply()));
  }

  /** With `occurrence`, skips that occurrence of a repeating task alone. */
  DeleteTask(taskId: Id, occurrence?: string): Observable<unknown> {
    return this.extractData(
      this.http.delete(`${this.resource}/${taskId}${occurrenceQuery({ occurrence })}`, this.textReply()),
    );
  }

  /** Brings back a task deleted moments ago, as it was; the answer's "data" is the task. */
  RestoreTask(userId: Id, taskId: Id): Observable<unknown> {
    return this.extractData(
      this.http.post(`${this.resource}/${userId}${TASK_SEGMENT}/${taskId}${RESTORE_SEGMENT}`, null, this.textReply()),
    );
  }

  private textReply() {
    return { headers: this.headers, responseType: 'text' as const };
  }

  /** A change made only while the task is at `version` (any version when null). */
  private conditional(version: number | null) {
    const headers = version === null ? this.headers : this.headers.set('If-Match', `"${version}"`);
    return { headers, responseType: 'text' as const };
  }

  private readData(reply: Observable<string | null>): Observable<ReceivedTask> {
    return this.readJson<{ data: ReceivedTask }>(reply).pipe(map((answer) => answer.data));
  }

  /**
   * The reply body parsed as JSON. A body that is not JSON is a failure, and so is no body at
   * all: an empty one, or the null that Angular hands over for a 204 (JSON.parse would read
   * that null as the text "null"). Every failure is a `ServiceFailure`.
   */
  private readJson<T>(reply: Observable<string | null>): Observable<T> {
    return reply.pipe(
      map((body) => {
        if (typeof body !== 'string') throw new SyntaxError('The reply has no body');
        return JSON.parse(body) as T;
      }),
      catchError(failWith),
    );
  }

  /** The "data" member of a change's answer, or an empty object; failures are logged and handed on. */
  private extractData(reply: Observable<string>): Observable<unknown> {
    return reply.pipe(
      map((body) => dataMember(body)),
      catchError((error: unknown) => {
        const failure = serviceFailure(error);
        this.diagnostics.log(failure.message);
        return throwError(() => failure);
      }),
    );
  }
}

/** Rebuilt so the members travel in their order and nothing else (no "Id", no "status") goes along. */
function createBody(task: NewTaskRecord): NewTaskRecord {
  return {
    taskName: task.taskName,
    startTime: task.startTime,
    endTime: task.endTime,
    taskCreated: task.taskCreated,
    notes: task.notes,
    u_id: task.u_id,
    ...(task.repeat ? { repeat: task.repeat } : {}),
  };
}

function dataMember(body: string | null): unknown {
  if (!body) return {};
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const data = (parsed as Record<string, unknown>)['data'];
      if (data) return data;
    }
  } catch {
    // A body that is not JSON carries no data.
  }
  return {};
}
