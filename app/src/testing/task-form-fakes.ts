import { Type } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { NotificationRequest } from '../platform/local-notifications';
import type { NewTaskRecord } from '../services/task-record';

/**
 * Fakes for the add and edit task screens. They all write into one shared list of calls,
 * so a test can assert the order in which a screen used them.
 */
export class CallLog {
  readonly calls: string[] = [];
  add(call: string): void {
    this.calls.push(call);
  }
}

/** The task service; every request waits for `answer` or `fail`. */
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

  fail(message = 'Http failure response: 500 Internal Server Error'): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    next.error(message);
  }

  private request(): Observable<unknown> {
    const reply = new Subject<unknown>();
    this.pending.push(reply);
    return reply.asObservable();
  }
}

export class FakeToasts {
  constructor(private readonly log: CallLog) {}
  async show(message: string): Promise<void> {
    this.log.add(`toast ${message}`);
  }
}

export class FakeModals {
  constructor(private readonly log: CallLog) {}
  async open(component: Type<unknown>, props: Record<string, unknown>): Promise<void> {
    this.log.add(`open ${component.name} ${JSON.stringify(props)}`);
  }
  async close(): Promise<void> {
    this.log.add('close');
  }
}

/** The platform's ready signal, held until `signalReady` unless made ready at once. */
export class FakePlatform {
  ios = false;
  private release!: () => void;
  private readonly signal = new Promise<void>((resolve) => (this.release = resolve));

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.release();
  }

  ready(): Promise<unknown> {
    return this.signal;
  }

  isIos(): boolean {
    return this.ios;
  }

  signalReady(): void {
    this.release();
  }
}

/**
 * The notification facade: records requests and tap handlers, and keeps the pending
 * notifications by id as the phone does (a request replaces the one with its id).
 */
export class FakeNotifications {
  readonly requests: NotificationRequest[] = [];
  readonly tapHandlers: (() => void)[] = [];
  private readonly byId = new Map<number, NotificationRequest>();

  constructor(private readonly log: CallLog) {}

  async schedule(request: NotificationRequest): Promise<void> {
    this.requests.push(request);
    this.byId.delete(request.id);
    this.byId.set(request.id, request);
    this.log.add(notificationLine(request));
  }

  async cancel(id: number): Promise<void> {
    this.byId.delete(id);
    this.log.add(`cancel ${id}`);
  }

  /** The notifications still to come, oldest request first. */
  pending(): string[] {
    return [...this.byId.values()].map(notificationLine);
  }

  async onTap(handler: () => void): Promise<void> {
    this.tapHandlers.push(handler);
    this.log.add('onTap');
  }

  tap(): void {
    for (const handler of this.tapHandlers) handler();
  }
}

/** A notification as the fake logs and lists it: `notify -42 "Dentist" at 2026-06-20 09:05`. */
function notificationLine(request: NotificationRequest): string {
  return `notify ${request.id} "${request.body}" at ${localText(request.at)}`;
}

/** A moment as the phone's clock shows it: "2026-06-15 14:30". */
export function localText(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}`
  );
}
