import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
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
    return `${this.config.serviceBaseUrl}/api/Task_Ardune`;
  }

  GetTasksByUserId(userId: Id): Observable<TaskRecord[]> {
    return this.http.get<TaskRecord[]>(`${this.resource}/${userId}`, { headers: this.headers });
  }

  GetTasksByStartDate(userId: Id, day: string): Observable<TaskRecord[]> {
    return this.http.get<TaskRecord[]>(`${this.resource}/${userId}/${day.trim()}`, { headers: this.headers });
  }

  GetTasksBetweenDates(userId: Id, firstDay: string, lastDay: string): Observable<TaskRecord[]> {
    return this.http.get<TaskRecord[]>(`${this.resource}/${userId}/${firstDay.trim()}/${lastDay.trim()}`, {
      headers: this.headers,
    });
  }

  AddTasks(task: NewTaskRecord): Observable<unknown> {
    return this.http.post<unknown>(this.resource, task, { headers: this.headers });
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
      this.http.put(`${this.resource}/${userId}/task/${taskId}`, body, { headers: this.headers, responseType: 'text' }),
    );
  }

  UpdateStatus(userId: Id, taskId: Id, status: string): Observable<unknown> {
    return this.extractData(
      this.http.post(`${this.resource}/${userId}/${taskId}/${encodeURIComponent(status)}`, null, {
        headers: this.headers,
        responseType: 'text',
      }),
    );
  }

  DeleteTask(taskId: Id): Observable<unknown> {
    return this.extractData(
      this.http.delete(`${this.resource}/${taskId}`, { headers: this.headers, responseType: 'text' }),
    );
  }

  /** The "data" member of a change's answer, or an empty object; failures are logged. */
  private extractData(reply: Observable<string>): Observable<unknown> {
    return reply.pipe(
      map((body) => dataMember(body)),
      catchError((failure: unknown) => {
        const message = failureMessage(failure);
        this.diagnostics.log(String(message));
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
      if (data !== undefined && data !== null && data !== '') return data;
    }
  } catch {
    // A body that is not JSON carries no data.
  }
  return {};
}

function failureMessage(failure: unknown): unknown {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (message) return message;
  }
  return failure;
}
