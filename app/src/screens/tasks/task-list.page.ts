import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { DatetimeCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { addIcons } from 'ionicons';
import {
  at,
  brush,
  document as documentIcon,
  repeat,
  scan,
  stopwatch,
  timer,
  trash,
} from '../shared/first-screen-icons';
import { Observable } from 'rxjs';
import { wallClockText } from '@ardune/contract/wall-clock';
import { TaskItem } from '../../models/task-item';
import { Alerts } from '../../platform/alerts';
import { LoadingHandle, LoadingIndicator } from '../../platform/loading-indicator';
import { CurrentTasksRequests } from '../../navigation/main-screen';
import { Navigator } from '../../navigation/navigator';
import { Toasts } from '../../platform/toasts';
import { TaskReminders } from '../../reminders/task-reminders';
import { EarlyTaskList } from '../../services/early-task-list';
import { ReceivedTask } from '../../services/task-record';
import { TASK_STATUSES, TaskStatus, isTaskStatus, statusColour } from '../../services/task-status';
import { TasksService } from '../../services/tasks.service';
import { Session, endsSession } from '../../services/session';
import { TaskSync } from '../../sync/task-sync';
import { addDays, dayKeyOf, yearFirstDayText } from '../../time/calendar-days';
import { TimeTexts } from '../../time/time-texts';
import { readServiceTime } from '../../time/phone-clock';
import { Icon } from '../shared/icon';
import { IonicSelect } from '../shared/ionic-select';
import { DayFilter } from './day-filter';
import { DayGroups, DayHeading, ListEntry, groupedByDay, ungrouped } from './day-groups';
import { EntryOffsetsScroll, entryOffsets } from './entry-offsets-scroll';
import { drawsUnchanged } from './unchanged-rows';
import { CopyRecordReads } from './copy-record-reads';
import { ListView, belongsToView, inStartOrder, isRecordOf, partsOf, placedByStart } from './list-view';
import { QUEUED_TEXT, WAITING_TEXT, offlineLineText, syncedTimeText } from './offline-texts';
import { StatusChoiceTurns } from './status-choice-turns';
import { TaskNameFilter } from './task-name-filter';
import { TaskRowLayout, taskRowLayout } from './task-row-layout';
import { TASK_SEGMENTS, TaskSegment, belongsToSegment, instantsBelongToSegment } from './task-segment';
import { isSeriesRecord, occurrenceSpan, withOccurrencesOf } from '../../services/occurrence-lists';

const LOADING_TEXTS: Readonly<Record<TaskSegment, string>> = {
  current: 'Getting Current Tasks...',
  past: 'Getting Past Tasks...',
  future: 'Getting Future Tasks...',
};

const EMPTY_TEXTS: Readonly<Record<TaskSegment, string>> = {
  current: 'There are no current tasks.',
  past: 'There are no past tasks.',
  future: 'There are no future tasks.',
};

const LOAD_FAILED = 'Tasks could not be loaded. Please try again.';
const STATUS_FAILED = 'Status could not be changed. Please try again.';
const DELETE_FAILED = 'Task could not be deleted. Please try again.';
/** The choices of an edit or a delete of one occurrence of a repeating task. */
const ONE_OCCURRENCE = 'This task only';
const WHOLE_SERIES = 'All tasks in the series';
const RESTORE_FAILED = 'The task could not be brought back.';
/** How long the deletion toast offers to bring the task back (the service keeps it a minute). */
export const UNDO_MS = 5000;

type Answer<T> = { ok: true; value: T } | { ok: false; failure?: unknown };

/** The status changes of one row still on their way, and the status the service last took. */
interface StatusChanges {
  pending: number;
  stored: string | undefined;
}

/**
 * The "Tasks List" tab: the user's current, past and future tasks, searchable by name, past and
 * future ones also by start day, with each row's status, notes, edit and delete actions.
 *
 * Every load and day filter replaces the whole list. Answers can arrive out of order (a day filter
 * shows no indicator, so one may still be in flight when a load starts); each one carries the
 * generation it was started in, and only the answer of the latest generation is applied.
 *
 * The list never shows the rows of another segment or day: a load for another one empties it at
 * once, and a failed load leaves it empty with a way to try again (a failed reload of the rows
 * shown keeps them). Every failure is told in a toast.
 *
 * While no user is signed in (nobody signed in yet, e.g. while registration is being
 * shown over a first start) loads and day filters send nothing and leave the list as it is.
 */
@Component({
  selector: 'page-tasklist',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSegmentButton,
    IonLabel,
    Icon,
    IonButton,
    IonicSelect,
    IonRefresher,
    IonRefresherContent,
    CdkVirtualScrollViewport,
    EntryOffsetsScroll,
    CdkVirtualForOf,
    DayFilter,
  ],
  providers: [StatusChoiceTurns],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './task-list.page.html',
  styleUrl: './task-list.page.scss',
})
export class TasklistPage {
  private readonly session = inject(Session);
  private readonly tasks = inject(TasksService);
  private readonly sync = inject(TaskSync);
  /** The tasks asked for as the app started, when this is the list that start built. */
  private readonly startAnswer = inject(EarlyTaskList).claim();
  private readonly loading = inject(LoadingIndicator);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly navigator = inject(Navigator);
  private readonly reminders = inject(TaskReminders);
  private readonly times = inject(TimeTexts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly statusTurns = inject(StatusChoiceTurns);

  readonly status = TASK_STATUSES;
  protected readonly waitingText = WAITING_TEXT;

  readonly tasksegment = signal<TaskSegment>('current');
  /** The segments shown so far, in their order: each keeps its block from its first showing on. */
  protected readonly segmentBlocks = computed(() => {
    this.shownSegments.add(this.tasksegment());
    return TASK_SEGMENTS.filter((segment) => this.shownSegments.has(segment));
  });
  u_id: string | null = null;
  readonly _tasksapi = signal<readonly TaskItem[]>([]);
  readonly searchCurrentTask = signal<string | null>(null);
  readonly searchPastTask = signal<string | null>(null);
  readonly searchFutureTask = signal<string | null>(null);

  /** Today, yesterday and tomorrow as of the screen's creation; they do not follow a change of day. */
  readonly selectedDate: Date;
  readonly pastDate: string;
  readonly futureDate: string;

  readonly selectedPastDate = signal<string | null>(null);
  readonly selectedFutureDate = signal<string | null>(null);
  readonly closePastDate = signal(false);
  readonly closeFutureDate = signal(false);

  /** The list is empty because its load failed; a button tries again. */
  readonly loadFailed = signal(false);

  /** Under the header while the service cannot be reached and the rows come from the phone's copy. */
  protected readonly offlineLine = computed(() => {
    const since = this.sync.offlineSince();
    return since === null ? null : offlineLineText(syncedTimeText(this.times, since));
  });

  /** The rows shown: the list narrowed by the selected segment's search text. */
  readonly visibleTasks = computed(() => TaskNameFilter(this._tasksapi(), this.searchOf(this.tasksegment())()));

  /** The line shown instead of rows when an answer holds none (or none that matches the search). */
  readonly emptyText = computed(() => {
    const view = this.shownView();
    if (view === null || this.visibleTasks().length > 0) return null;
    if (this._tasksapi().length > 0) return 'No task matches the search.';
    if (view.includes(':')) return 'No tasks start on this day.';
    return EMPTY_TEXTS[view as TaskSegment];
  });

  /** Row height and arrangement, measured from the list's width and the text size. */
  readonly rowLayout = signal<TaskRowLayout>(taskRowLayout(0, 16));

  /**
   * The rows under a heading for each start day: always in the past and future segments, and in
   * the current one once a task there started on an earlier day (then today's rows get "Today").
   */
  readonly dayGroups = computed((): DayGroups => {
    const items = this.visibleTasks();
    const view = this.shownView();
    if (view === null) return ungrouped(items);
    if (view === 'current') {
      const today = dayKeyOf(this.listNow());
      if (!items.some((item) => (item.startDay ?? today) < today)) return ungrouped(items);
    }
    return groupedByDay(items, (day) => this.headingOfDay(day));
  });

  /** Where each entry of the list starts, for the virtual list. */
  protected readonly entryOffsets = computed(() => {
    const { entries, headingIndex } = this.dayGroups();
    const { height, headingHeight } = this.rowLayout();
    // A heading is the entry it stands under itself.
    return entryOffsets(entries.length, (index) => (headingIndex[index] === index ? headingHeight : height));
  });

  /** The heading of the rows at the list's top edge, kept in view over them while they scroll. */
  readonly pinnedHeading = computed(() => {
    const { entries, headingIndex } = this.dayGroups();
    if (entries.length === 0) return null;
    const heading = headingIndex[Math.min(this.firstShown(), entries.length - 1)];
    return heading < 0 ? null : (entries[heading] as DayHeading);
  });

  /** The first entry at the list's top edge. */
  readonly firstShown = signal(0);
  /** When the list was last filled: what "Today" of its headings means. */
  private readonly listNow = signal(new Date());
  private readonly headings = new Map<number, DayHeading>();
  /** The texts of the headings drawn, written once for each time the list is filled. */
  private headingTexts = { now: new Date(0), texts: new Map<DayHeading, string>() };
  private readonly userId: Promise<string | null>;
  private generation = 0;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The view whose rows the list holds, or null while it holds none. */
  private readonly shownView = signal<ListView | null>(null);
  /** Bumped when a row's status changes here, so that its status choice shows the new one. */
  private readonly statusRevision = signal(0);
  /** Repeats the load or day filter that failed last. */
  private retryLoad: (() => Promise<void>) | null = null;
  /** Only grows: a segment once shown keeps its block. */
  private readonly shownSegments = new Set<TaskSegment>();
  private readonly indicators = new Set<LoadingHandle>();
  private readonly statusChanges = new Map<TaskItem, StatusChanges>();
  /** The items last drawn from the copy and the records they were drawn from (see `drawsUnchanged`). */
  private drawnFromCopy: { items: readonly TaskItem[]; records: readonly ReceivedTask[] } | null = null;
  private readonly reads = new CopyRecordReads();

  constructor() {
    defineSearchbar();
    defineSegment();
    addIcons({ scan, timer, stopwatch, document: documentIcon, brush, trash, at, repeat });
    const today = new Date();
    this.selectedDate = today;
    this.pastDate = yearFirstDayText(addDays(today, -1));
    this.futureDate = yearFirstDayText(addDays(today, 1));
    this.userId = this.session.userId().then(
      (value) => (this.u_id = value),
      () => null,
    );
    // A tapped reminder selects the current tasks; the main screen then shows this screen again.
    inject(CurrentTasksRequests, { optional: true })
      ?.requested.pipe(takeUntilDestroyed())
      .subscribe(() => this.tasksegment.set('current'));
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => this.followRowSize(destroyRef));
    // The copy or its changes waiting to be sent changed (a sync, a change made here): the rows follow.
    effect(() => {
      this.sync.revision();
      untracked(() => this.redrawFromCopy());
    });
  }

  /** Runs on first display and on every return to the tab. */
  ionViewWillEnter(): Promise<void> {
    return this.loadSegment(this.tasksegment());
  }

  /** Another tab or screen is shown: no indicator of this screen may stay over it. */
  ionViewWillLeave(): void {
    for (const indicator of this.indicators) void this.dismissIndicator(indicator);
  }

  /** Pull-to-refresh: the selected segment's load, with the refresher as its indicator. */
  async refresh(event: Pick<RefresherCustomEvent, 'detail'>): Promise<void> {
    await this.load(this.tasksegment(), { indicator: false });
    event.detail.complete();
  }

  /** The button of an empty list whose load failed. */
  retry(): Promise<void> {
    return this.retryLoad?.() ?? this.loadSegment(this.tasksegment());
  }

  segmentChanged(_event: unknown, segment: unknown): Promise<void> {
    if (!isSegment(segment) || segment === this.tasksegment()) return Promise.resolve();
    this.tasksegment.set(segment);
    return this.loadSegment(segment);
  }

  GetCurentTasks(): Promise<void> {
    return this.load('current');
  }

  GetPastTasks(): Promise<void> {
    return this.load('past');
  }

  GetFutureTasks(): Promise<void> {
    return this.load('future');
  }

  /** A day picked in the past calendar. */
  GetTasks(_event: unknown, day: unknown): Promise<void> {
    return this.filterByDay('past', day);
  }

  /** A day picked in the future calendar. */
  GetFutureTasksByStartDate(_event: unknown, day: unknown): Promise<void> {
    return this.filterByDay('future', day);
  }

  DeselectPastDate(): Promise<void> {
    return this.GetPastTasks();
  }

  DeselectFutureDate(): Promise<void> {
    return this.GetFutureTasks();
  }

  /** The day filter of the past or the future block: its name, its days and the day picked. */
  protected dayFilterOf(segment: 'past' | 'future') {
    return segment === 'past'
      ? {
          label: 'Past day',
          min: undefined,
          max: this.pastDate,
          selected: this.selectedPastDate(),
          showClear: this.closePastDate(),
        }
      : {
          label: 'Future day',
          min: this.futureDate,
          max: undefined,
          selected: this.selectedFutureDate(),
          showClear: this.closeFutureDate(),
        };
  }

  protected pickDay(segment: 'past' | 'future', event: DatetimeCustomEvent): Promise<void> {
    const day = event.detail.value;
    return segment === 'past' ? this.GetTasks(event, day) : this.GetFutureTasksByStartDate(event, day);
  }

  protected clearDay(segment: 'past' | 'future'): Promise<void> {
    return segment === 'past' ? this.DeselectPastDate() : this.DeselectFutureDate();
  }

  searchOf(segment: TaskSegment) {
    if (segment === 'past') return this.searchPastTask;
    if (segment === 'future') return this.searchFutureTask;
    return this.searchCurrentTask;
  }

  search(segment: TaskSegment, text: string | null | undefined): void {
    this.searchOf(segment).set(text ?? null);
  }

  getBorderColor(item: TaskItem): string {
    return statusColour(item.status);
  }

  /** The start's time of day on the phone's clock ("2:30 PM", "14:30"); empty when unreadable. */
  startText(item: TaskItem): string {
    const start = readServiceTime(item.startTime);
    return start ? this.times.timeOfDay(start) : '';
  }

  /** Today as the current segment heads it, in the phone's medium date form. */
  protected todayText(): string {
    return this.times.mediumDate(this.selectedDate);
  }

  /** "Today", "Tomorrow", "Yesterday", else the weekday and date in the phone's form. */
  headingText(heading: DayHeading): string {
    const now = this.listNow();
    if (this.headingTexts.now !== now) this.headingTexts = { now, texts: new Map() };
    let text = this.headingTexts.texts.get(heading);
    if (text === undefined) this.headingTexts.texts.set(heading, (text = this.times.dayHeading(heading.day, now)));
    return text;
  }

  protected headingOf(entry: ListEntry): DayHeading | null {
    return entry instanceof DayHeading ? entry : null;
  }

  protected taskOf(entry: ListEntry): TaskItem {
    return entry as TaskItem;
  }

  trackRow(_index: number, entry: ListEntry): ListEntry {
    return entry;
  }

  /** A completed task's row shows it done: its name struck through, the row dimmed. */
  isDone(item: TaskItem): boolean {
    this.statusRevision();
    return item.status === 'Completed';
  }

  /** The status the row's choice shows: the item's own when it is one of the three, else none. */
  shownStatus(item: TaskItem): TaskStatus | null {
    this.statusRevision();
    return isTaskStatus(item.status) ? item.status : null;
  }

  goAddTask(): void {
    this.navigator.showTab('addtasks');
  }

  // Row actions.

  /** A status picked on a row (the row's choice shows the current one, so this is a change). */
  getStatus(_event: unknown, choice: unknown, item: TaskItem): void {
    if (!isTaskStatus(choice)) return;
    void this.changeStatus(item, choice);
  }

  showDialog(_event: unknown, item: TaskItem): Promise<void> {
    return this.showNotes(item.notes ?? '');
  }

  showNotes(notes: string): Promise<void> {
    return this.alerts.show({
      header: 'Notes',
      subHeader: notes,
      cssClass: 'alert-keeps-lines',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
  }

  /** An occurrence of a repeating task asks first whether it alone changes, or the whole series. */
  EditTasks(_event: unknown, item: TaskItem): Promise<void> {
    if (item.occurrence === undefined) return this.presentProfileModal(item);
    return this.alerts.show({
      header: 'Edit Task',
      message: `"${item.taskName}" repeats.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: ONE_OCCURRENCE, handler: () => void this.presentProfileModal(item) },
        { text: WHOLE_SERIES, handler: () => void this.editSeries(item) },
      ],
    });
  }

  /** The edit screen with the series as stored (its first start and its rule), for all its tasks. */
  private async editSeries(occurrence: TaskItem): Promise<void> {
    const isIt = (record: ReceivedTask) => record.Id === occurrence.Id && isSeriesRecord(record);
    let series: ReceivedTask | undefined = this.sync.ready ? this.sync.shown().find(isIt) : undefined;
    if (!series) {
      const answer = await answerOf(this.tasks.GetTasksByUserId(this.u_id));
      series = answer.ok && isRecordList(answer.value) ? answer.value.find(isIt) : undefined;
    }
    if (!series) {
      void this.toasts.show(LOAD_FAILED, 'failure');
      return;
    }
    await this.presentProfileModal(new TaskItem(series), () => {
      const view = this.shownView();
      if (view !== null) void this.reloadView(view);
    });
  }

  /** The edit screen; once it has saved the task, the row shows what the service stored. */
  presentProfileModal(
    item: TaskItem,
    saved: (answer: unknown) => void = (answer) => this.showSaved(item, answer),
  ): Promise<void> {
    return this.navigator.open('editTask', { paramdata: item, saved });
  }

  DeleteTask(_event: unknown, item: TaskItem): Promise<void> {
    return this.showConfirm(item);
  }

  showConfirm(item: TaskItem): Promise<void> {
    const buttons =
      item.occurrence === undefined
        ? [{ text: 'Yes', handler: () => void this.deleteConfirmed(item) }]
        : [
            { text: ONE_OCCURRENCE, handler: () => void this.skipConfirmed(item) },
            { text: WHOLE_SERIES, handler: () => void this.deleteConfirmed(item) },
          ];
    return this.alerts.show({
      header: 'Delete Task',
      message: 'Are you really want to Delete "' + item.taskName + '"',
      buttons: [{ text: 'No', role: 'cancel' }, ...buttons],
    });
  }

  /** One occurrence of a repeating task goes; the rest of the series stays. */
  private async skipConfirmed(item: TaskItem): Promise<void> {
    const { outcome } = await this.sync.remove(item, item.occurrence);
    if (outcome === 'saved') void this.toasts.show('Task was Deleted successfully');
    if (outcome === 'queued') void this.toasts.show(QUEUED_TEXT);
    if (outcome === 'failed') void this.toasts.show(DELETE_FAILED, 'failure');
    await this.loadSegment(this.tasksegment());
  }

  /** The deletion toast, with "Undo"; true once it has gone if "Undo" was tapped. */
  presentToast(): Promise<boolean> {
    return this.toasts.offer('Task was Deleted successfully', 'Undo', UNDO_MS);
  }

  /**
   * The row shows the picked status at once. Once no change of the row is on its way any more,
   * it shows the status the service last took: a refused change returns to the one before.
   */
  private async changeStatus(item: TaskItem, choice: string): Promise<void> {
    const changes = this.statusChanges.get(item) ?? { pending: 0, stored: item.status };
    this.statusChanges.set(item, changes);
    changes.pending++;
    this.showStatus(item, choice);
    const { outcome } = await this.sync.setStatus(this.u_id ?? '', item, choice, item.occurrence);
    changes.pending--;
    if (outcome === 'saved' || outcome === 'queued') changes.stored = choice;
    if (outcome === 'queued') void this.toasts.show(QUEUED_TEXT);
    if (outcome === 'failed') void this.toasts.show(STATUS_FAILED, 'failure');
    if (changes.pending > 0) return;
    this.statusChanges.delete(item);
    this.showStatus(item, changes.stored);
  }

  /**
   * An edited task as the service stored it, in place of its row: moved to where its start puts
   * it, or gone when it no longer belongs to the view. An answer that is not the task reloads the
   * view instead; a list that no longer holds the row is left alone.
   */
  private showSaved(edited: TaskItem, answer: unknown): void {
    const view = this.shownView();
    const items = this._tasksapi();
    if (view === null || !items.includes(edited)) return;
    // A repeating task's rows are its occurrences, which the service works out.
    if (!isRecordOf(answer, edited.Id) || edited.repeat !== undefined || typeof answer.repeat === 'string') {
      void this.reloadView(view);
      return;
    }
    this.showStored(edited.Id, answer);
  }

  /** A task as the service stored it, in place of any row of its id, where the shown view places it. */
  private showStored(id: ReceivedTask['Id'], record: ReceivedTask): void {
    const view = this.shownView();
    if (view === null) return;
    const now = new Date();
    const others = this._tasksapi().filter((item) => item.Id !== id);
    this._tasksapi.set(belongsToView(record, view, now) ? placedByStart(others, new TaskItem(record, now)) : others);
  }

  /** The load or day filter of a view again, without an indicator: the rows shown stay meanwhile. */
  private reloadView(view: ListView): Promise<void> {
    const { segment, day } = partsOf(view);
    if (day !== null && segment !== 'current') return this.filterByDay(segment, day);
    return this.load(segment, { indicator: false });
  }

  private showStatus(item: TaskItem, status: string | undefined): void {
    item.status = status;
    this.statusRevision.update((revision) => revision + 1);
  }

  /**
   * Reports the delete only once the service has answered, withdraws the reminder of a deleted
   * task, then reloads the selected segment. "Undo" on the toast brings the task back once that
   * reload is in, so the reload cannot take the task away again.
   */
  private async deleteConfirmed(item: TaskItem): Promise<void> {
    const { outcome } = await this.sync.remove(item);
    if (outcome === 'failed' || outcome === 'conflict') {
      if (outcome === 'failed') void this.toasts.show(DELETE_FAILED, 'failure');
      await this.loadSegment(this.tasksegment());
      return;
    }
    this.reminders.cancel(item.Id);
    if (outcome === 'queued') {
      // Kept on the phone: there is nothing on the service to bring back yet.
      void this.toasts.show(QUEUED_TEXT);
      await this.loadSegment(this.tasksegment());
      return;
    }
    const undone = this.presentToast().catch(() => false);
    const reloaded = this.loadSegment(this.tasksegment());
    if (await undone) {
      await reloaded;
      await this.restore(item);
    }
    await reloaded;
  }

  /**
   * Asks the service for a deleted task back. Only the task it answers shows, with its reminder
   * again; a refusal (the minute is over, say) shows nothing as restored. A repeating task's rows
   * are its occurrences, each as the service works it out, so the view loads again.
   */
  private async restore(deleted: TaskItem): Promise<void> {
    const answer = await answerOf(this.tasks.RestoreTask(this.u_id, deleted.Id));
    if (!answer.ok || !isRecordOf(answer.value, deleted.Id)) {
      void this.toasts.show(RESTORE_FAILED, 'failure');
      return;
    }
    const restored = answer.value;
    if (isSeriesRecord(restored)) {
      await this.reloadShownView();
      return;
    }
    this.reminders.schedule(restored.Id, { taskName: restored.taskName, startTime: restored.startTime });
    this.showStored(deleted.Id, restored);
    // The phone's copy, which the rows are drawn from once it is in use, learns of it from the service.
    if (this.sync.ready) void this.sync.sync();
  }

  /**
   * The shown view again, with the reminders: from the phone's copy once the service has said what
   * changed (and the occurrences with it), else from the service.
   */
  private async reloadShownView(): Promise<void> {
    const view = this.shownView();
    if (view === null) return;
    if (!this.sync.ready) return this.reloadView(view);
    await this.sync.sync();
    this.redrawFromCopy();
  }

  // Loads.

  private loadSegment(segment: TaskSegment): Promise<void> {
    if (segment === 'past') return this.GetPastTasks();
    if (segment === 'future') return this.GetFutureTasks();
    return this.GetCurentTasks();
  }

  private async load(segment: TaskSegment, options = { indicator: true }): Promise<void> {
    const ticket = ++this.generation;
    const userId = await this.userId;
    // The first load finds the tasks asked for already as the app started (every segment needs them all).
    const early = userId === null ? null : (this.startAnswer?.use(userId) ?? null);
    const withCopy = userId !== null && (await this.sync.open(userId));
    const now = new Date();
    if (segment !== 'current') this.setDay(segment, null);
    if (userId === null || ticket !== this.generation) return;
    if (withCopy) return this.loadWithCopy(segment, userId, ticket, early, options);

    this.startView(segment);
    // The request goes out at the moment the indicator is asked for; the indicator shows
    // first and is dismissed once the answer is in.
    const indicator = options.indicator ? this.showIndicator(LOADING_TEXTS[segment]) : null;
    // Every segment needs all the user's tasks: a current one may have started on an earlier day.
    let answer: Answer<unknown> = await answerOf(early ?? this.tasks.GetTasksByUserId(userId));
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
      if (answer.ok && isRecordList(answer.value)) {
        this.replaceList(
          segment,
          answer.value.filter((record) => belongsToSegment(record, segment, now)),
          now,
        );
      } else {
        this.failedLoad(segment, answer, () => this.load(segment));
      }
    }
    if (indicator) await this.dismissIndicator(indicator);
  }

  /**
   * The user's tasks with each repeating one in place of its occurrences from 60 days ago to 60
   * days ahead, each with its own times and status, as the service works them out.
   */
  private async withOccurrences(userId: string, tasks: ReceivedTask[], now: Date): Promise<Answer<unknown>> {
    const { first, last } = occurrenceSpan(now);
    const answer = await answerOf(this.tasks.GetTasksBetweenDates(userId, first, last));
    if (!answer.ok) return answer;
    if (!isRecordList(answer.value)) return { ok: false };
    return { ok: true, value: withOccurrencesOf(tasks, answer.value) };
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
    const indicator = options.indicator ? this.showIndicator(LOADING_TEXTS[segment]) : null;
    if (segment === 'current') {
      const now = new Date();
      const answer = await answerOf(early ?? this.sync.currentTasks(userId, wallClockText(now)));
      if (early) await new Promise((resolve) => setTimeout(resolve));
      if (ticket === this.generation) {
        if (answer.ok && isRecordList(answer.value)) {
          this.replaceList(
            segment,
            answer.value.filter((record) => belongsToSegment(record, segment, now)),
            now,
          );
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
      else if (this.sync.inUse && result !== 'ended') this.failedLoad(segment, { ok: false }, () => this.load(segment));
    }
    if (indicator) await this.dismissIndicator(indicator);
    // The service turned out to keep no feed: the list loads as without a copy.
    if (!this.sync.inUse && ticket === this.generation) await this.load(segment, options);
  }

  /** Draws a view from the copy at once, then again once the service has said what changed. */
  private async showAndSync(view: ListView, ticket: number): Promise<void> {
    this.showFromCopy(view);
    const result = await this.sync.sync();
    if (ticket !== this.generation) return;
    this.showFromCopy(view);
    if (result === 'failed') void this.toasts.show(LOAD_FAILED, 'failure');
  }

  /** The rows of a view drawn from the phone's copy (with the changes that wait on top). */
  private showFromCopy(view: ListView): void {
    const now = new Date();
    const zone = CopyRecordReads.zoneNow();
    const { segment, day } = partsOf(view);
    const rows = inStartOrderOnce(
      this.sync
        .shownWithOccurrences()
        .filter((task) =>
          day === null
            ? instantsBelongToSegment(this.reads.readOf(task, now, zone).instants, segment, now)
            : belongsToView(task, view, now),
        ),
    );
    const sameView = this.shownView() === view;
    const drawn = this._tasksapi();
    const drawnFrom = this.drawnFromCopy?.items === drawn ? this.drawnFromCopy.records : null;
    const sameDay = dayKeyOf(this.listNow()) === dayKeyOf(now);
    if (sameView && sameDay && drawsUnchanged(drawn, drawnFrom, rows)) return;
    const scrolled = !sameView && drawn.length > 0;
    // A row whose task shows as before keeps its item, and so its view and the focus in it.
    const rowKey = (task: { Id: unknown; occurrence?: unknown }) =>
      `${String(task.Id)} ${typeof task.occurrence === 'string' ? task.occurrence : ''}`;
    const shown = new Map(sameView ? drawn.map((item) => [rowKey(item), item] as const) : []);
    this.shownView.set(view);
    this.listNow.set(now);
    const items = rows.map((record) => {
      const item = shown.get(rowKey(record));
      if (!item?.showsAsBefore(record)) return this.reads.readOf(record, now, zone).item();
      if (record['waiting'] === true) item.waiting = true;
      else delete item.waiting;
      if (item.status !== record.status) this.showStatus(item, record.status);
      return item;
    });
    this.drawnFromCopy = { items, records: rows };
    this._tasksapi.set(items);
    if (scrolled) this.viewport()?.scrollToOffset(0);
  }

  /** Redraws the view shown from the copy, when the copy is what the list draws from. */
  private redrawFromCopy(): void {
    const view = this.shownView();
    if (view !== null && this.sync.ready) this.showFromCopy(view);
  }

  private async filterByDay(segment: 'past' | 'future', picked: unknown): Promise<void> {
    const day = dayOf(picked);
    if (day === null) return;
    const ticket = ++this.generation;
    const userId = await this.userId;
    this.setDay(segment, day);
    if (userId === null || ticket !== this.generation) return;
    const view: ListView = `${segment}:${day}`;
    this.startView(view);
    const answer = await answerOf(this.sync.orFromCopy(this.tasks.GetTasksByStartDate(userId, day), day, day));
    if (ticket !== this.generation) return;
    if (answer.ok && isRecordList(answer.value)) this.replaceList(view, answer.value, new Date());
    else this.failedLoad(view, answer, () => this.filterByDay(segment, day));
  }

  /** A load or day filter starts: the rows of another view go at once. */
  private startView(view: ListView): void {
    this.loadFailed.set(false);
    this.retryLoad = null;
    if (this.shownView() !== view) this.replaceList(null, [], new Date());
  }

  /** A failed load says so, unless the session has ended: the login screen that follows tells that. */
  private failedLoad(view: ListView, answer: Answer<unknown>, retry: () => Promise<void>): void {
    if (!answer.ok && endsSession(answer.failure)) return;
    void this.toasts.show(LOAD_FAILED, 'failure');
    this.retryLoad = retry;
    // The rows this view already shows stay; an empty list would claim there are no tasks.
    if (this.shownView() === view && this._tasksapi().length > 0) return;
    this.replaceList(null, [], new Date());
    this.loadFailed.set(true);
  }

  private showIndicator(text: string): LoadingHandle {
    const indicator = this.loading.show(text, this.host.nativeElement);
    this.indicators.add(indicator);
    return indicator;
  }

  private async dismissIndicator(indicator: LoadingHandle): Promise<void> {
    this.indicators.delete(indicator);
    await indicator.dismiss().catch(() => undefined);
  }

  /** The picked day of a segment's calendar; its clear icon shows while one is picked. */
  private setDay(segment: 'past' | 'future', day: string | null): void {
    const [selected, close] =
      segment === 'past'
        ? [this.selectedPastDate, this.closePastDate]
        : [this.selectedFutureDate, this.closeFutureDate];
    selected.set(day);
    close.set(day !== null);
  }

  private replaceList(view: ListView | null, records: readonly ReceivedTask[], now: Date): void {
    // A list without rows is at its top already; scrolling it would only make the browser lay
    // the page out at once, in the middle of drawing the new rows.
    const scrolled = this._tasksapi().length > 0;
    this.shownView.set(view);
    this.listNow.set(now);
    this._tasksapi.set(records.map((record) => new TaskItem(record, now)));
    if (scrolled) this.viewport()?.scrollToOffset(0);
  }

  private headingOfDay(day: number): DayHeading {
    let heading = this.headings.get(day);
    if (!heading) this.headings.set(day, (heading = new DayHeading(day)));
    return heading;
  }

  /** Keeps the row layout in step with the list's width and the text size (a 1 rem probe). */
  private followRowSize(destroyRef: DestroyRef): void {
    const list = this.viewport()?.elementRef.nativeElement;
    const probe = this.host.nativeElement.querySelector<HTMLElement>('.rem-probe');
    if (!list || !probe || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const next = taskRowLayout(list.clientWidth, probe.getBoundingClientRect().width);
      const current = this.rowLayout();
      if (
        next.height !== current.height ||
        next.stacked !== current.stacked ||
        next.headingHeight !== current.headingHeight
      ) {
        this.rowLayout.set(next);
      }
    };
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    observer.observe(probe);
    destroyRef.onDestroy(() => observer.disconnect());
    measure();
  }
}

/**
 * `inStartOrder`, which reads every start, only where the texts are out of order: the copy keeps
 * its tasks by start text and id, and only occurrences of repeating tasks come in between.
 */
function inStartOrderOnce<T extends ReceivedTask>(tasks: T[]): T[] {
  const ordered = tasks.every((task, index) => {
    if (index === 0) return true;
    const before = tasks[index - 1];
    return before.startTime < task.startTime || (before.startTime === task.startTime && before.Id <= task.Id);
  });
  return ordered ? tasks : inStartOrder(tasks);
}

function isSegment(value: unknown): value is TaskSegment {
  return (TASK_SEGMENTS as readonly unknown[]).includes(value);
}

function isRecordList(value: unknown): value is ReceivedTask[] {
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

/** The one answer of a request, or that it failed; the request goes out now. */
function answerOf<T>(request: Observable<T>): Promise<Answer<T>> {
  return new Promise((resolve) => {
    let answered = false;
    request.subscribe({
      next: (value) => {
        if (answered) return;
        answered = true;
        resolve({ ok: true, value });
      },
      error: (failure: unknown) => resolve({ ok: false, failure }),
      complete: () => {
        if (!answered) resolve({ ok: false });
      },
    });
  });
}
