import { inject, signal } from '@angular/core';
import { wallClockText } from '@ardune/contract/wall-clock';
import { Observable, firstValueFrom } from 'rxjs';
import { LoadingHandle, LoadingIndicator } from '../../platform/loading-indicator';
import { TaskReminders } from '../../reminders/task-reminders';
import { EarlyTaskList } from '../../services/early-task-list';
import { isSeriesRecord, occurrenceSpan, withOccurrencesOf } from '../../services/occurrence-lists';
import { ReceivedTask } from '../../services/task-record';
import { TasksService } from '../../services/tasks.service';
import { TaskSync } from '../../sync/task-sync';
import { FailureTexts, FailureToasts } from '../shared/failure-toasts';
import { Answer, answered, notAnswered } from './answer';
import { ListView, partsOf } from './list-view';
import { SegmentState, setDay } from './segment-state';
import { TaskListRows } from './task-list-rows';
import { TaskSegment, belongsToSegment } from './task-segment';

export const LOAD_FAILED = 'Tasks could not be loaded. Please try again.';

/**
 * A load or day filter says the same of every failure, the rate limit too; nothing as the session
 * ends: the login screen that follows tells that.
 */
const LOAD_FAILURE: FailureTexts = { unanswered: LOAD_FAILED, rateLimited: LOAD_FAILED };

/**
 * The task list's loads and day filters: each fills the list with the rows of its view, from the
 * service or from the phone's copy.
 *
 * Answers can arrive out of order (a day filter shows no indicator, so one may still be in flight
 * when a load starts); each load carries the generation it was started in, and only the answer of
 * the latest generation is applied.
 *
 * The list never shows the rows of another segment or day: a load for another one empties it at
 * once, and a failed load leaves it empty with a way to try again (a failed reload of the rows
 * shown keeps them). Every failure is told in a toast.
 *
 * While no user is signed in (nobody signed in yet, e.g. while registration is being
 * shown over a first start) loads and day filters send nothing and leave the list as it is.
 *
 * Made by the screen as it is built (it takes the screen's services then).
 */
export class TaskListLoader {
  private readonly tasks = inject(TasksService);
  private readonly sync = inject(TaskSync);
  /** The tasks asked for as the app started, when this is the list that start built. */
  private readonly startAnswer = inject(EarlyTaskList).claim();
  private readonly loading = inject(LoadingIndicator);
  private readonly failures = inject(FailureToasts);
  private readonly reminders = inject(TaskReminders);

  /** The list is empty because its load failed; a button tries again. */
  readonly failed = signal(false);

  private generation = 0;
  /** Repeats the load or day filter that failed last. */
  private retryLoad: (() => Promise<void>) | null = null;
  private readonly indicators = new Set<LoadingHandle>();

  constructor(
    private readonly rows: TaskListRows,
    private readonly segments: Readonly<Record<TaskSegment, SegmentState>>,
    private readonly userId: Promise<string | null>,
    /** The screen the loading indicator covers. */
    private readonly screen: HTMLElement,
  ) {}

  /** The load or day filter that failed last again, if one did. */
  retry(): Promise<void> | null {
    return this.retryLoad?.() ?? null;
  }

  /** Another tab or screen is shown: no indicator of the list may stay over it. */
  dismissIndicators(): void {
    for (const indicator of this.indicators) void this.dismissIndicator(indicator);
  }

  /** A segment's rows; a past or future load also clears the segment's picked day. */
  async load(segment: TaskSegment, options = { indicator: true }): Promise<void> {
    const ticket = ++this.generation;
    const userId = await this.userId;
    // The first load finds the tasks asked for already as the app started (every segment needs them all).
    const early = userId === null ? null : (this.startAnswer?.use(userId) ?? null);
    const withCopy = userId !== null && (await this.sync.open(userId));
    const now = new Date();
    if (segment !== 'current') setDay(this.segments[segment], null);
    if (userId === null || ticket !== this.generation) return;
    if (withCopy) return this.loadWithCopy(segment, userId, ticket, early, options);

    this.startView(segment);
    // The request goes out at the moment the indicator is asked for; the indicator shows
    // first and is dismissed once the answer is in.
    const indicator = options.indicator ? this.showIndicator(this.segments[segment].loadingText) : null;
    // Every segment needs all the user's tasks: a current one may have started on an earlier day.
    let answer: Answer<unknown> = await firstValueFrom(early ?? this.tasks.GetTasksByUserId(userId)).then(
      answered,
      notAnswered,
    );
    // The tasks asked for at start are often in already: the screen shows with its indicator
    // first, and its rows come in a task of their own rather than in the same long one.
    if (early) await new Promise((resolve) => setTimeout(resolve));
    if (answer.ok && isRecordList(answer.value) && answer.value.some(isSeriesRecord)) {
      answer = await this.withOccurrences(userId, answer.value, now);
    }
    // Every answer holds all the user's tasks (a repeating one as its occurrences): the reminders
    // follow them, also when the list moved on.
    if (answer.ok && isRecordList(answer.value)) void this.reminders.reconcile(answer.value);
    if (ticket === this.generation) {
      if (answer.ok && isRecordList(answer.value)) this.showSegment(segment, answer.value, now);
      else this.failedLoad(segment, answer, () => this.load(segment));
    }
    if (indicator) await this.dismissIndicator(indicator);
  }

  /** The tasks that start on a day picked in a segment's calendar. */
  async filterByDay(segment: 'past' | 'future', picked: unknown): Promise<void> {
    const day = dayOf(picked);
    if (day === null) return;
    const ticket = ++this.generation;
    const userId = await this.userId;
    setDay(this.segments[segment], day);
    if (userId === null || ticket !== this.generation) return;
    const view: ListView = `${segment}:${day}`;
    this.startView(view);
    const request = this.sync.orFromCopy(this.tasks.GetTasksByStartDate(userId, day), day, day);
    const answer = await firstValueFrom(request).then(answered, notAnswered);
    if (ticket !== this.generation) return;
    if (answer.ok && isRecordList(answer.value)) this.rows.replace(view, answer.value, new Date());
    else this.failedLoad(view, answer, () => this.filterByDay(segment, day));
  }

  /** The load or day filter of a view again, without an indicator: the rows shown stay meanwhile. */
  reloadView(view: ListView): Promise<void> {
    const { segment, day } = partsOf(view);
    if (day !== null && segment !== 'current') return this.filterByDay(segment, day);
    return this.load(segment, { indicator: false });
  }

  /**
   * The shown view again, with the reminders: from the phone's copy once the service has said what
   * changed (and the occurrences with it), else from the service.
   */
  async reloadShownView(): Promise<void> {
    const view = this.rows.view();
    if (view === null) return;
    if (!this.sync.ready) return this.reloadView(view);
    await this.sync.sync();
    this.redrawFromCopy();
  }

  /** Redraws the view shown from the copy, when the copy is what the list draws from. */
  redrawFromCopy(): void {
    const view = this.rows.view();
    if (view !== null && this.sync.ready) this.showFromCopy(view);
  }

  /**
   * The user's tasks with each repeating one in place of its occurrences from 60 days ago to 60
   * days ahead, each with its own times and status, as the service works them out.
   */
  private async withOccurrences(userId: string, tasks: ReceivedTask[], now: Date): Promise<Answer<unknown>> {
    const { first, last } = occurrenceSpan(now);
    const request = this.tasks.GetTasksBetweenDates(userId, first, last);
    const answer = await firstValueFrom(request).then(answered, notAnswered);
    if (!answer.ok) return answer;
    if (!isRecordList(answer.value)) return notAnswered(undefined);
    return answered(withOccurrencesOf(tasks, answer.value));
  }

  /**
   * With the phone's copy: a copy synced before draws at once and again once the service has
   * answered (or, unreachable, stays with the offline line). A first visit asks the service for
   * the current tasks alone and fills the copy after them; another segment waits for the copy.
   */
  private async loadWithCopy(
    segment: TaskSegment,
    userId: string,
    ticket: number,
    early: Observable<ReceivedTask[]> | null,
    options: { indicator: boolean },
  ): Promise<void> {
    this.startView(segment);
    if (this.sync.ready) return this.showAndSync(segment, ticket);
    const indicator = options.indicator ? this.showIndicator(this.segments[segment].loadingText) : null;
    if (segment === 'current') {
      const now = new Date();
      const request = early ?? this.sync.currentTasks(userId, wallClockText(now));
      const answer = await firstValueFrom(request).then(answered, notAnswered);
      if (early) await new Promise((resolve) => setTimeout(resolve));
      if (ticket === this.generation) {
        if (answer.ok && isRecordList(answer.value)) {
          this.showSegment(segment, answer.value, now);
        } else if (this.sync.inUse) {
          this.failedLoad(segment, answer, () => this.load(segment));
        }
      }
      if (indicator) await this.dismissIndicator(indicator);
      if (answer.ok) void this.sync.sync();
      else if (!this.sync.inUse && ticket === this.generation) await this.load(segment, options);
      return;
    }
    const result = await this.sync.sync();
    if (ticket === this.generation) {
      if (result === 'synced') this.showFromCopy(segment);
      else if (this.sync.inUse && result !== 'ended')
        this.failedLoad(segment, notAnswered(undefined), () => this.load(segment));
    }
    if (indicator) await this.dismissIndicator(indicator);
    // The service turned out to keep no feed: the list loads as without a copy.
    if (!this.sync.inUse && ticket === this.generation) await this.load(segment, options);
  }

  /** A segment's rows from an answer of the service: the tasks of the answer that belong in it. */
  private showSegment(segment: TaskSegment, records: readonly ReceivedTask[], now: Date): void {
    this.rows.replace(
      segment,
      records.filter((record) => belongsToSegment(record, segment, now)),
      now,
    );
  }

  /** Draws a view from the copy at once, then again once the service has said what changed. */
  private async showAndSync(view: ListView, ticket: number): Promise<void> {
    this.showFromCopy(view);
    const result = await this.sync.sync();
    if (ticket !== this.generation) return;
    this.showFromCopy(view);
    // A failed refresh hands on no failure: it is told as one with no usable answer.
    if (result === 'failed') this.failures.report(undefined, LOAD_FAILURE);
  }

  private showFromCopy(view: ListView): void {
    this.rows.drawFromCopy(view, this.sync.shownWithOccurrences());
  }

  /** A load or day filter starts: the rows of another view go at once. */
  private startView(view: ListView): void {
    this.failed.set(false);
    this.retryLoad = null;
    if (this.rows.view() !== view) this.rows.replace(null, [], new Date());
  }

  /**
   * A failed load says so and offers to try again. As the session ends nothing is told (the login
   * screen that follows tells it) and no retry is offered. An answer that is no task list is told
   * as no usable answer.
   */
  private failedLoad(view: ListView, answer: Answer<unknown>, retry: () => Promise<void>): void {
    if (!this.failures.report(answer.ok ? undefined : answer.failure, LOAD_FAILURE)) return;
    this.retryLoad = retry;
    // The rows this view already shows stay; an empty list would claim there are no tasks.
    if (this.rows.view() === view && this.rows.items().length > 0) return;
    this.rows.replace(null, [], new Date());
    this.failed.set(true);
  }

  private showIndicator(text: string): LoadingHandle {
    const indicator = this.loading.show(text, this.screen);
    this.indicators.add(indicator);
    return indicator;
  }

  private async dismissIndicator(indicator: LoadingHandle): Promise<void> {
    this.indicators.delete(indicator);
    await indicator.dismiss().catch(() => undefined);
  }
}

export function isRecordList(value: unknown): value is ReceivedTask[] {
  return (
    Array.isArray(value) &&
    value.every((record) => record !== null && typeof record === 'object' && !Array.isArray(record))
  );
}

/** "YYYY-MM-DD" of a calendar pick ("2024-06-14" or "2024-06-14T09:30:00"); null for no pick. */
function dayOf(picked: unknown): string | null {
  const value: unknown = Array.isArray(picked) ? picked[0] : picked;
  if (typeof value !== 'string') return null;
  const match = /^(\d{4}-\d{2}-\d{2})(?:$|T)/.exec(value);
  return match ? match[1] : null;
}
