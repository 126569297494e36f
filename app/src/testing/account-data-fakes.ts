import { signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { ExactAlarms, NotificationPermission } from '../platform/local-notifications';
import type { SharedFile, ShareOutcome } from '../platform/share-sheet';
import { NO_ANSWER, refusal } from './service-failures';
import type { CalendarFeedState, ExportFormat, ExportedFile } from '../services/account-data.service';
import type { ReceivedTask } from '../services/task-record';

/**
 * The account-data service: each request is recorded as a call (`DeleteAccount 7 "secret"`)
 * and waits until the test answers or fails the oldest one still waiting.
 */
export class FakeAccountData {
  readonly calls: string[] = [];
  private readonly waiting: Subject<unknown>[] = [];

  ExportTasks(userId: string, format: ExportFormat): Observable<ExportedFile> {
    return this.request(`ExportTasks ${userId} ${format}`);
  }
  GetCalendarFeed(userId: string): Observable<CalendarFeedState> {
    return this.request(`GetCalendarFeed ${userId}`);
  }
  CreateCalendarFeed(userId: string): Observable<string> {
    return this.request(`CreateCalendarFeed ${userId}`);
  }
  RevokeCalendarFeed(userId: string): Observable<void> {
    return this.request(`RevokeCalendarFeed ${userId}`);
  }
  DeleteAccount(userId: string, password: string): Observable<void> {
    return this.request(`DeleteAccount ${userId} ${JSON.stringify(password)}`);
  }
  SignOutEverywhere(userId: string): Observable<void> {
    return this.request(`SignOutEverywhere ${userId}`);
  }

  get pending(): number {
    return this.waiting.length;
  }

  answer(value?: unknown): void {
    const reply = this.next();
    reply.next(value);
    reply.complete();
  }

  /** Fails the oldest request as the service would: 0 for no answer (offline, timeout). */
  fail(status: number): void {
    this.next().error(status === 0 ? NO_ANSWER : refusal(status));
  }

  private next(): Subject<unknown> {
    const reply = this.waiting.shift();
    if (!reply) throw new Error('no request is waiting');
    return reply;
  }

  private request<T>(call: string): Observable<T> {
    this.calls.push(call);
    const reply = new Subject<unknown>();
    this.waiting.push(reply);
    return reply.asObservable() as Observable<T>;
  }
}

/** The task service's whole list of a user, answered by the test. */
export class FakeTaskList {
  readonly asked: string[] = [];
  readonly reply = new Subject<ReceivedTask[]>();
  GetTasksByUserId(userId: string): Observable<ReceivedTask[]> {
    this.asked.push(userId);
    return this.reply.asObservable();
  }
}

/** The reminders as settings sees them: what it shows, and what it asks of them. */
export class FakeReminders {
  readonly calls: string[] = [];
  readonly permission = signal<NotificationPermission | null>('granted');
  readonly exactAlarms = signal<ExactAlarms>('not-needed');
  readonly someFailed = signal(false);
  async checkDevice(): Promise<void> {
    this.calls.push('checkDevice');
  }
  async setRemindAhead(choice: string): Promise<void> {
    this.calls.push(`setRemindAhead ${choice}`);
  }
  async openExactAlarmSetting(): Promise<void> {
    this.calls.push('openExactAlarmSetting');
    this.exactAlarms.set('on');
  }
}

/** Toasts as "tone: message". */
export class FakeToastsByTone {
  readonly shown: string[] = [];
  async show(message: string, tone = 'success'): Promise<void> {
    this.shown.push(`${tone}: ${message}`);
  }
}

/** The loading indicator: the messages shown, and how many are still up. */
export class FakeLoading {
  readonly messages: string[] = [];
  up = 0;
  show(message: string) {
    this.messages.push(message);
    this.up++;
    let dismissed = false;
    return {
      dismiss: async () => {
        if (!dismissed) this.up--;
        dismissed = true;
      },
    };
  }
}

/** The share sheet: what was handed to it, and how it ends (`outcome`, or a failure with `fails`). */
export class FakeShareSheet {
  readonly files: SharedFile[] = [];
  readonly links: string[] = [];
  outcome: ShareOutcome = 'shared';
  fails = false;
  linksShareable = true;

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    if (this.fails) throw new Error('share failed');
    return this.outcome;
  }
  async canShareLink(): Promise<boolean> {
    return this.linksShareable;
  }
  async shareLink(_title: string, url: string): Promise<ShareOutcome> {
    this.links.push(url);
    if (this.fails) throw new Error('share failed');
    return this.outcome;
  }
}
