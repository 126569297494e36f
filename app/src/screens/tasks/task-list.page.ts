import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  runInInjectionContext,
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
import { TaskItem } from '../../models/task-item';
import { CurrentTasksRequests } from '../../navigation/main-screen';
import { Navigator } from '../../navigation/navigator';
import { ALERT_LOAD_FAILURE } from '../../platform/alerts';
import { Toasts } from '../../platform/toasts';
import { TASK_STATUSES, TaskStatus, isTaskStatus, statusColour } from '../../services/task-status';
import { Session } from '../../services/session';
import { TaskSync } from '../../sync/task-sync';
import { addDays, dayKeyOf, yearFirstDayText } from '../../time/calendar-days';
import { TimeTexts } from '../../time/time-texts';
import { readServiceTime } from '../../time/phone-clock';
import { Icon } from '../shared/icon';
import { IonicSelect } from '../shared/ionic-select';
import { DayFilter } from './day-filter';
import { DayGroups, DayHeading, ListEntry, groupedByDay, ungrouped } from './day-groups';
import { EntryOffsetsScroll, entryOffsets } from './entry-offsets-scroll';
import { WAITING_TEXT, offlineLineText, syncedTimeText } from './offline-texts';
import { DELETED_TEXT, UNDO_MS } from './task-deleted-toast';
import { StatusChoiceTurns } from './status-choice-turns';
import { TaskNameFilter } from './task-name-filter';
import { TaskRowLayout, taskRowLayout } from './task-row-layout';
import { TASK_SEGMENTS, TaskSegment } from './task-segment';
import { segmentStates } from './segment-state';
import { TaskListLoader } from './task-list-loader';
import { TaskListRows } from './task-list-rows';
import { RowStatusChanges } from './row-status-changes';
import type { TaskRowDialogs } from './task-row-dialogs';

/**
 * The "Tasks List" tab: the user's current, past and future tasks, searchable by name, past and
 * future ones also by start day, with each row's status, notes, edit and delete actions.
 *
 * Each segment keeps its own search text and picked day (`segments`); one list of rows serves
 * all three (`TaskListRows`). `TaskListLoader` fills it (loads and day filters), `RowStatusChanges`
 * takes the rows' status choices, and `TaskRowDialogs` their notes, edit and delete.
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
  private readonly sync = inject(TaskSync);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly toasts = inject(Toasts);
  private readonly times = inject(TimeTexts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navigator = inject(Navigator);
  protected readonly statusTurns = inject(StatusChoiceTurns);

  readonly status = TASK_STATUSES;
  protected readonly waitingText = WAITING_TEXT;

  readonly tasksegment = signal<TaskSegment>('current');
  /** Each segment's search text and picked day. */
  protected readonly segments = segmentStates();
  /** The segments shown so far, in their order: each keeps its block from its first showing on. */
  protected readonly segmentBlocks = computed(() => {
    this.shownSegments.add(this.tasksegment());
    return TASK_SEGMENTS.filter((segment) => this.shownSegments.has(segment));
  });
  u_id: string | null = null;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly rows = new TaskListRows(() => this.viewport()?.scrollToOffset(0));
  /** The signed-in user's id, read as the screen is created: every load and day filter waits for it. */
  private readonly userId = inject(Session)
    .userId()
    .then(
      (value) => (this.u_id = value),
      () => null,
    );
  private readonly loader = new TaskListLoader(this.rows, this.segments, this.userId, this.host.nativeElement);
  private readonly statusChanges = new RowStatusChanges(this.rows, () => this.u_id);
  /** The row actions that open a dialog or the edit screen, once their code has come. */
  private rowDialogs: Promise<TaskRowDialogs | null> | null = null;

  readonly _tasksapi = this.rows.items;
  readonly searchCurrentTask = this.segments.current.search;
  readonly searchPastTask = this.segments.past.search;
  readonly searchFutureTask = this.segments.future.search;

  /** Today, yesterday and tomorrow as of the screen's creation; they do not follow a change of day. */
  readonly selectedDate = new Date();
  readonly pastDate = yearFirstDayText(addDays(this.selectedDate, -1));
  readonly futureDate = yearFirstDayText(addDays(this.selectedDate, 1));

  readonly selectedPastDate = this.segments.past.day;
  readonly selectedFutureDate = this.segments.future.day;
  readonly closePastDate = this.segments.past.clearShown;
  readonly closeFutureDate = this.segments.future.clearShown;

  /** The list is empty because its load failed; a button tries again. */
  readonly loadFailed = this.loader.failed;

  /** Under the header while the service cannot be reached and the rows come from the phone's copy. */
  protected readonly offlineLine = computed(() => {
    const since = this.sync.offlineSince();
    return since === null ? null : offlineLineText(syncedTimeText(this.times, since));
  });

  /** The rows shown: the list narrowed by the selected segment's search text. */
  readonly visibleTasks = computed(() => TaskNameFilter(this._tasksapi(), this.searchOf(this.tasksegment())()));

  /** The line shown instead of rows when an answer holds none (or none that matches the search). */
  readonly emptyText = computed(() => {
    const view = this.rows.view();
    if (view === null || this.visibleTasks().length > 0) return null;
    if (this._tasksapi().length > 0) return 'No task matches the search.';
    if (view.includes(':')) return 'No tasks start on this day.';
    return this.segments[view as TaskSegment].emptyText;
  });

  /** Row height and arrangement, measured from the list's width and the text size. */
  readonly rowLayout = signal<TaskRowLayout>(taskRowLayout(0, 16));

  /**
   * The rows under a heading for each start day: always in the past and future segments, and in
   * the current one once a task there started on an earlier day (then today's rows get "Today").
   */
  readonly dayGroups = computed((): DayGroups => {
    const items = this.visibleTasks();
    const view = this.rows.view();
    if (view === null) return ungrouped(items);
    if (view === 'current') {
      const today = dayKeyOf(this.rows.now());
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
  private readonly headings = new Map<number, DayHeading>();
  /** The texts of the headings drawn, written once for each time the list is filled. */
  private headingTexts = { now: new Date(0), texts: new Map<DayHeading, string>() };
  /** Only grows: a segment once shown keeps its block. */
  private readonly shownSegments = new Set<TaskSegment>();

  constructor() {
    defineSearchbar();
    defineSegment();
    addIcons({ scan, timer, stopwatch, document: documentIcon, brush, trash, at, repeat });
    // A tapped reminder selects the current tasks; the main screen then shows this screen again.
    inject(CurrentTasksRequests, { optional: true })
      ?.requested.pipe(takeUntilDestroyed())
      .subscribe(() => this.tasksegment.set('current'));
    afterNextRender(() => this.followRowSize());
    // The copy or its changes waiting to be sent changed (a sync, a change made here): the rows follow.
    effect(() => {
      this.sync.revision();
      untracked(() => this.loader.redrawFromCopy());
    });
  }

  // The screen's operations, as the user and the other screens know them.

  /** Runs on first display and on every return to the tab. */
  ionViewWillEnter(): Promise<void> {
    return this.loadSegment(this.tasksegment());
  }

  segmentChanged(_event: unknown, segment: unknown): Promise<void> {
    return this.selectSegment(segment);
  }

  GetCurentTasks(): Promise<void> {
    return this.loader.load('current');
  }

  GetPastTasks(): Promise<void> {
    return this.loader.load('past');
  }

  GetFutureTasks(): Promise<void> {
    return this.loader.load('future');
  }

  /** A day picked in the past calendar. */
  GetTasks(_event: unknown, day: unknown): Promise<void> {
    return this.loader.filterByDay('past', day);
  }

  /** A day picked in the future calendar. */
  GetFutureTasksByStartDate(_event: unknown, day: unknown): Promise<void> {
    return this.loader.filterByDay('future', day);
  }

  DeselectPastDate(): Promise<void> {
    return this.GetPastTasks();
  }

  DeselectFutureDate(): Promise<void> {
    return this.GetFutureTasks();
  }

  getBorderColor(item: TaskItem): string {
    return statusColour(item.status);
  }

  /** A status picked on a row (the row's choice shows the current one, so this is a change). */
  getStatus(_event: unknown, choice: unknown, item: TaskItem): void {
    if (isTaskStatus(choice)) void this.statusChanges.change(item, choice);
  }

  showDialog(_event: unknown, item: TaskItem): Promise<void> {
    return this.showNotes(item.notes ?? '');
  }

  showNotes(notes: string): Promise<void> {
    return this.withDialogs((dialogs) => dialogs.showNotes(notes));
  }

  EditTasks(_event: unknown, item: TaskItem): Promise<void> {
    return this.withDialogs((dialogs) => dialogs.edit(item));
  }

  /** The edit screen; once it has saved the task, the row shows what the service stored. */
  presentProfileModal(item: TaskItem): Promise<void> {
    return this.withDialogs((dialogs) => dialogs.openEdit(item));
  }

  DeleteTask(_event: unknown, item: TaskItem): Promise<void> {
    return this.showConfirm(item);
  }

  showConfirm(item: TaskItem): Promise<void> {
    return this.withDialogs((dialogs) => dialogs.confirmDelete(item));
  }

  /** The deletion toast, with "Undo"; true once it has gone if "Undo" was tapped. */
  presentToast(): Promise<boolean> {
    return this.toasts.offer(DELETED_TEXT, 'Undo', UNDO_MS);
  }

  // The rest of what the screen's template binds to.

  /** Another tab or screen is shown: no indicator of this screen may stay over it. */
  ionViewWillLeave(): void {
    this.loader.dismissIndicators();
  }

  /** Pull-to-refresh: the selected segment's load, with the refresher as its indicator. */
  async refresh(event: Pick<RefresherCustomEvent, 'detail'>): Promise<void> {
    await this.loader.load(this.tasksegment(), { indicator: false });
    event.detail.complete();
  }

  /** The button of an empty list whose load failed. */
  retry(): Promise<void> {
    return this.loader.retry() ?? this.loadSegment(this.tasksegment());
  }

  /** The day filter of the past or the future block: its name, its days and the day picked. */
  protected dayFilterOf(segment: 'past' | 'future') {
    const { day, clearShown } = this.segments[segment];
    return segment === 'past'
      ? { label: 'Past day', min: undefined, max: this.pastDate, selected: day(), showClear: clearShown() }
      : { label: 'Future day', min: this.futureDate, max: undefined, selected: day(), showClear: clearShown() };
  }

  protected pickDay(segment: 'past' | 'future', event: DatetimeCustomEvent): Promise<void> {
    const day = event.detail.value;
    return segment === 'past' ? this.GetTasks(event, day) : this.GetFutureTasksByStartDate(event, day);
  }

  protected clearDay(segment: 'past' | 'future'): Promise<void> {
    return segment === 'past' ? this.DeselectPastDate() : this.DeselectFutureDate();
  }

  searchOf(segment: TaskSegment) {
    return this.segments[segment].search;
  }

  search(segment: TaskSegment, text: string | null | undefined): void {
    this.searchOf(segment).set(text ?? null);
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
    const now = this.rows.now();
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
    this.rows.statusRevision();
    return item.status === 'Completed';
  }

  /** The status the row's choice shows: the item's own when it is one of the three, else none. */
  shownStatus(item: TaskItem): TaskStatus | null {
    this.rows.statusRevision();
    return isTaskStatus(item.status) ? item.status : null;
  }

  goAddTask(): void {
    void this.navigator.open('addTask');
  }

  /** Selecting the segment already selected does nothing. */
  private selectSegment(segment: unknown): Promise<void> {
    if (!isSegment(segment) || segment === this.tasksegment()) return Promise.resolve();
    this.tasksegment.set(segment);
    return this.loadSegment(segment);
  }

  private loadSegment(segment: TaskSegment): Promise<void> {
    if (segment === 'past') return this.GetPastTasks();
    if (segment === 'future') return this.GetFutureTasks();
    return this.GetCurentTasks();
  }

  /** Runs a row action that opens a dialog or the edit screen. */
  private async withDialogs(act: (dialogs: TaskRowDialogs) => Promise<void>): Promise<void> {
    this.rowDialogs ??= this.fetchDialogs();
    const dialogs = await this.rowDialogs;
    if (dialogs) await act(dialogs);
  }

  /**
   * The first screen opens no dialog, so the row dialogs' code is fetched at the first one's use.
   * A fetch that fails is told, and the next tap tries again; a screen gone meanwhile makes none.
   */
  private async fetchDialogs(): Promise<TaskRowDialogs | null> {
    let code: typeof import('./task-row-dialogs');
    try {
      code = await import('./task-row-dialogs');
    } catch {
      this.rowDialogs = null;
      void this.toasts.show(ALERT_LOAD_FAILURE, 'failure');
      return null;
    }
    if (this.destroyRef.destroyed) return null;
    const screen = {
      userId: () => this.u_id,
      loadSelected: () => this.loadSegment(this.tasksegment()),
      offerUndo: () => this.presentToast(),
    };
    return runInInjectionContext(this.injector, () => new code.TaskRowDialogs(this.rows, this.loader, screen));
  }

  private headingOfDay(day: number): DayHeading {
    let heading = this.headings.get(day);
    if (!heading) this.headings.set(day, (heading = new DayHeading(day)));
    return heading;
  }

  /** Keeps the row layout in step with the list's width and the text size (a 1 rem probe). */
  private followRowSize(): void {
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
    this.destroyRef.onDestroy(() => observer.disconnect());
    measure();
  }
}

function isSegment(value: unknown): value is TaskSegment {
  return (TASK_SEGMENTS as readonly unknown[]).includes(value);
}
