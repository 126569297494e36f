import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RESTORE_SEGMENT, TASK_RESOURCE, TASK_SEGMENT } from '@ardune/contract/resource-paths';
import { Observable, catchError, map, throwError } from 'rxjs';
import { Diagnostics } from '../platform/diagnostics';
import { AppConfig } from './app-config';
import { NewTaskRecord, TaskRecord, UpdateRecord } from './task-record';

type Id = string | number | null;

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

  GetTasksByUserId(userId: Id): Observable<TaskRecord[]> {
    return this.readJson(this.http.get(`${this.resource}/${userId}`, this.textReply()));
  }

  GetTasksByStartDate(userId: Id, day: string): Observable<TaskRecord[]> {
    return this.readJson(this.http.get(`${this.resource}/${userId}/${day.trim()}`, this.textReply()));
  }

  GetTasksBetweenDates(userId: Id, firstDay: string, lastDay: string): Observable<TaskRecord[]> {
    return this.readJson(
      this.http.get(`${this.resource}/${userId}/${firstDay.trim()}/${lastDay.trim()}`, this.textReply()),
    );
  }

  AddTasks(task: NewTaskRecord): Observable<unknown> {
    // Rebuilt so the members travel in their order and nothing else (no "Id", no "status") goes along.
    const body: NewTaskRecord = {
      taskName: task.taskName,
      startTime: task.startTime,
      endTime: task.endTime,
      taskCreated: task.taskCreated,
      notes: task.notes,
      u_id: task.u_id,
    };
    return this.readJson(this.http.post(this.resource, body, this.textReply()));
  }

  UpdateTask(
    userId: Id,
    taskId: Id,
    name: string,
    start: string,
    end: string,
    notes: string | null,
  ): Observable<unknown> {
    const body: UpdateRecord = { u_id: userId, taskname: name, starttime: start, endtime: end, notes };
    return this.extractData(
      this.http.put(`${this.resource}/${userId}${TASK_SEGMENT}/${taskId}`, body, this.textReply()),
    );
  }

  UpdateStatus(userId: Id, taskId: Id, status: string): Observable<unknown> {
    return this.extractData(
      this.http.post(`${this.resource}/${userId}/${taskId}/${encodeURIComponent(status)}`, null, this.textReply()),
    );
  }

  DeleteTask(taskId: Id): Observable<unknown> {
    return this.extractData(this.http.delete(`${this.resource}/${taskId}`, this.textReply()));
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

  /**
   * The reply body parsed as JSON. A body that is not JSON is a failure, and so is no body at
   * all: an empty one, or the null that Angular hands over for a 204 (JSON.parse would read
   * that null as the text "null").
   */
  private readJson<T>(reply: Observable<string | null>): Observable<T> {
    return reply.pipe(
      map((body) => {
        if (typeof body !== 'string') throw new SyntaxError('The reply has no body');
        return JSON.parse(body) as T;
      }),
    );
  }

  /** The "data" member of a change's answer, or an empty object; failures are logged. */
  private extractData(reply: Observable<string>): Observable<unknown> {
    return reply.pipe(
      map((body) => dataMember(body)),
      catchError((failure: unknown) => {
        const message = failureMessage(failure);
        this.diagnostics.log(logLine(message));
        return throwError(() => message);
      }),
    );
  }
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

function failureMessage(failure: unknown): unknown {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = failure.message;
    if (message) return message;
  }
  return failure;
}

function logLine(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}
