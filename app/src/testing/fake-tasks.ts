import { Observable, Subject } from 'rxjs';
import type { NewTaskRecord, ReceivedTask } from '../services/task-record';
import type { TasksService } from '../services/tasks.service';
import { CallLog } from './call-log';

/** The task service of the add and edit screens; every request waits for `answer` or `fail`, oldest first. */
export class FakeTasks {
  readonly added: NewTaskRecord[] = [];
  readonly updated: unknown[][] = [];
  private pending: Subject<unknown>[] = [];

  constructor(private readonly log: CallLog) {}

  AddTasks(task: NewTaskRecord): Observable<unknown> {
    this.added.push({ ...task });
    this.log.add(`AddTasks ${JSON.stringify(task)}`);
    return this.request();
  }

  UpdateTask(...args: unknown[]): Observable<unknown> {
    this.updated.push(args);
    this.log.add(`UpdateTask ${JSON.stringify(args)}`);
    return this.request();
  }

  get waiting(): number {
    return this.pending.length;
  }

  answer(body: unknown = {}): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    next.next(body);
    next.complete();
  }

  fail(failure: unknown = 'Http failure response: 500 Internal Server Error'): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    next.error(failure);
  }

  private request(): Observable<unknown> {
    const reply = new Subject<unknown>();
    this.pending.push(reply);
    return reply.asObservable();
  }
}

/** One request the screen sent; the test answers it when it likes. */
interface ListRequest {
  call: string;
  answer: Subject<unknown>;
}

/** A user's or a task's id as the task service takes it. */
type Id = Parameters<TasksService['DeleteTask']>[0];

/**
 * The task service of the task list: each request is recorded once subscribed and waits until
 * the test answers the request of a call by its prefix.
 */
export class FakeListTasks {
  readonly sent: ListRequest[] = [];
  constructor(private readonly log: string[]) {}

  private request(call: string): Observable<unknown> {
    const answer = new Subject<unknown>();
    // Recorded when subscribed, as the real HTTP requests go out then.
    return new Observable((subscriber) => {
      this.log.push(call);
      this.sent.push({ call, answer });
      return answer.subscribe(subscriber);
    });
  }

  GetTasksByUserId(userId: Id) {
    return this.request(`GetTasksByUserId ${userId}`);
  }
  GetTasksByStartDate(userId: Id, day: string) {
    return this.request(`GetTasksByStartDate ${userId} ${JSON.stringify(day)}`);
  }
  GetTasksBetweenDates(userId: Id, first: string, last: string) {
    return this.request(`GetTasksBetweenDates ${userId} ${first} ${last}`);
  }
  UpdateStatus(userId: Id, taskId: Id, status: string, occurrence?: string) {
    return this.request(`UpdateStatus ${userId} ${taskId} ${status}${occurrence ? ` ${occurrence}` : ''}`);
  }
  DeleteTask(taskId: Id, occurrence?: string) {
    return this.request(`DeleteTask ${taskId}${occurrence ? ` ${occurrence}` : ''}`);
  }
  RestoreTask(userId: Id, taskId: Id) {
    return this.request(`RestoreTask ${userId} ${taskId}`);
  }

  /** Answers the oldest (or the newest) unanswered request whose call starts with the prefix. */
  reply(prefix: string, body: unknown, which: 'oldest' | 'newest' = 'oldest'): void {
    this.take(prefix, which).answer.next(body);
  }
  fail(prefix: string, failure: unknown = 'Http failure response: 500'): void {
    this.take(prefix, 'oldest').answer.error(failure);
  }
  /** Ends the oldest unanswered request whose call starts with the prefix without an answer. */
  end(prefix: string): void {
    this.take(prefix, 'oldest');
  }
  private take(prefix: string, which: 'oldest' | 'newest'): ListRequest {
    const matches = (request: ListRequest) => request.call.startsWith(prefix);
    const found = this.sent.flatMap((request, index) => (matches(request) ? [index] : []));
    const index = (which === 'oldest' ? found[0] : found.at(-1)) ?? -1;
    if (index < 0) throw new Error(`no request ${prefix} in flight; sent: ${this.sent.map((r) => r.call).join(', ')}`);
    const [request] = this.sent.splice(index, 1);
    const done = request.answer;
    queueMicrotask(() => done.complete());
    return request;
  }
}

/** One between-dates request of the reports screen, waiting for its answer. */
export interface ReportRequest {
  args: [unknown, string, string];
  answer: Subject<ReceivedTask[]>;
}

/** The task service of the reports screen: every between-dates request waits until the test answers it. */
export class FakeReportTasks {
  readonly sent: ReportRequest[] = [];
  GetTasksBetweenDates(userId: unknown, first: string, last: string) {
    const answer = new Subject<ReceivedTask[]>();
    this.sent.push({ args: [userId, first, last], answer });
    return answer.asObservable();
  }
}
