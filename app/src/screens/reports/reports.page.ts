import { NgTemplateOutlet } from '@angular/common';
import { AfterViewInit, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { funnel } from 'ionicons/icons';
import { Session } from '../../services/session';
import { ReceivedTask } from '../../services/task-record';
import { STATUS_COLOURS, TaskStatus } from '../../services/task-status';
import { TasksService } from '../../services/tasks.service';
import { TaskSync } from '../../sync/task-sync';
import { offlineLineText, syncedTimeText } from '../tasks/offline-texts';
import { addDays, monthFirstDayText, yearFirstDayText } from '../../time/calendar-days';
import { fieldDateText } from '../../time/field-date-text';
import { TimeTexts } from '../../time/time-texts';
import { readWallClock } from '../../time/phone-clock';
import { DateTimePicker } from '../shared/date-time-picker';
import { FailureToasts, toldOfEvery } from '../shared/failure-toasts';
import { Icon } from '../shared/icon';
import { StatusPieChart } from './pie-chart';
import type { StatusPieData } from './pie-chart';
import { percentText } from './percent-text';
import {
  ReportState,
  RunCounts,
  RunKind,
  countsOf,
  formToggled,
  runStarted,
  answerArrived,
  isOut,
  sharesOf,
  shownBlock,
  showsNoTasks,
} from './report-state';

/** Weekday names by `Date.getDay()`: weeks run from Sunday to Saturday whatever the locale. */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const NO_TASKS = 'There are No Tasks..';
const REPORT_FAILED = 'Report could not be loaded. Please try again.';

/** How the report writes a day in English (United States), as its pickers show one; other languages write it their way. */
const REPORT_DAY = 'DD MMM, YYYY';

export type ReportFormGroup = FormGroup<{
  startTime: FormControl<string | null>;
  endTime: FormControl<string | null>;
}>;

/**
 * Status counts, percentages and a pie chart of the user's tasks over the weekly range
 * (offered only on the report weekday) or over a picked date range. A run starts from empty
 * figures, so none of an earlier range shows under the new one; a run whose request fails is
 * told in a toast and shows no figures at all.
 */
@Component({
  selector: 'page-reports',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonButton,
    Icon,
    IonCard,
    IonCardContent,
    DateTimePicker,
    StatusPieChart,
  ],
  templateUrl: './reports.page.html',
  styleUrl: './reports.page.scss',
})
export class ReportsPage implements AfterViewInit {
  private readonly tasks = inject(TasksService);
  private readonly sync = inject(TaskSync);
  private readonly session = inject(Session);
  private readonly failures = inject(FailureToasts);
  private readonly times = inject(TimeTexts);
  private readonly phone = this.times.phone;

  /** While the figures come from the phone's copy because the service cannot be reached. */
  protected readonly offlineLine = computed(() => {
    const since = this.sync.offlineSince();
    return since === null ? null : offlineLineText(syncedTimeText(this.times, since));
  });

  /** One instant for every date the screen fixes at creation. */
  private readonly created = new Date();

  readonly getReportDay = 'Saturday';
  protected readonly reportDay = REPORT_DAY;
  /** The local date at creation, "MM-DD-YYYY". */
  readonly currentDate: string;
  /** The creation instant in UTC. */
  readonly today = this.created.toISOString();
  /** The report weekday within the current week, and the weekly range before it. */
  readonly day: string;
  readonly endday: string;
  readonly startday: string;
  /** The weekly range as the report shows it: the days in the pickers' form. */
  readonly weeklyRange: { from: string; to: string };
  /** The latest date of the start picker: the local date at creation, whatever the UTC date. */
  readonly startMax = yearFirstDayText(this.created);

  /** Disables Weekly Report; decided once the screen has loaded. Disabled until then. */
  readonly reportButton = signal(true);
  /** The date-range form shows while true. */
  readonly filter = signal(false);

  /** What shows below the buttons and the form, with the figures of the run that shows. */
  private readonly state = signal<ReportState>({ kind: 'choosing' });
  readonly weeklyReport = computed(() => shownBlock(this.state()) === 'weekly');
  readonly filterReport = computed(() => shownBlock(this.state()) === 'range');
  readonly taskzero = computed(() => showsNoTasks(this.state()));
  readonly notasks = computed(() => (this.taskzero() ? NO_TASKS : ''));

  readonly ReportForm: ReportFormGroup = new FormGroup({
    startTime: new FormControl<string | null>('', Validators.required),
    endTime: new FormControl<string | null>('', Validators.required),
  });
  readonly formValid = signal(false);

  readonly startReport = signal<string | null>(null);
  readonly endReport = signal<string | null>(null);
  /** The picked range as the report shows it, in the same form as the weekly one. */
  readonly pickedRange = computed(() => ({
    from: this.dayText(this.startReport()),
    to: this.dayText(this.endReport()),
  }));

  u_id: string | null = null;

  private readonly counts = computed(() => countsOf(this.state()));
  readonly totalCount = computed(() => this.counts().total);
  readonly count = computed(() => this.counts().completed);
  readonly incomplteCount = computed(() => this.counts().incompleted);
  readonly noStatusCount = computed(() => this.counts().noStatus);

  private readonly shares = computed(() => sharesOf(this.state()));
  readonly data = computed(() => {
    const shares = this.shares();
    return shares && this.PieChart(shares.completed, shares.incompleted, shares.nostatus);
  });

  get completed(): number | undefined {
    return this.shares()?.completed;
  }

  get incompleted(): number | undefined {
    return this.shares()?.incompleted;
  }

  get nostatus(): number | undefined {
    return this.shares()?.nostatus;
  }

  /**
   * Report runs are numbered. Each request remembers the run that sent it, and an answer
   * whose run has been replaced by a newer one is dropped, so a slow answer of an older
   * range can neither change the counts nor end the newer run.
   */
  private run = 0;

  constructor() {
    addIcons({ funnel });
    const now = this.created;
    this.currentDate = monthFirstDayText(now);
    const reportDay = addDays(now, WEEKDAYS.indexOf(this.getReportDay) - now.getDay());
    const endDay = addDays(reportDay, -1);
    this.day = monthFirstDayText(reportDay);
    this.endday = monthFirstDayText(endDay);
    this.startday = monthFirstDayText(addDays(endDay, -7));
    this.weeklyRange = { from: this.dayText(addDays(endDay, -7)), to: this.dayText(endDay) };

    this.ReportForm.statusChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.formValid.set(this.ReportForm.valid));
  }

  ngAfterViewInit(): void {
    this.reportButton.set(this.currentDate !== this.day);
  }

  ionViewWillEnter(): void {
    void this.session.userId().then(
      (value) => (this.u_id = value),
      () => undefined,
    );
  }

  WeeklyReports(): void {
    this.filter.set(false);
    this.WeeklyReportGenerate();
  }

  WeeklyReportGenerate(): void {
    this.startRun('weekly', this.u_id, this.startday, this.endday);
  }

  filterDates(): void {
    this.filter.update((open) => !open);
    this.resetform();
  }

  resetform(): void {
    this.startReport.set(null);
    this.endReport.set(null);
    this.ReportForm.reset({ startTime: '', endTime: '' });
    this.state.update(formToggled);
  }

  GetReports(form: ReportFormGroup): void {
    this.startReport.set(form.value.startTime ?? null);
    this.endReport.set(form.value.endTime ?? null);
    this.Reports(this.u_id, this.startReport(), this.endReport());
  }

  Reports(userId: string | null, start: string | null, end: string | null): void {
    const first = readWallClock(start);
    const last = readWallClock(end);
    if (!first || !last) return;
    this.startRun('range', userId, monthFirstDayText(first), monthFirstDayText(last));
  }

  GetCompletedTasksByUserID(userId: string | null, start: string, end: string): void {
    this.request(userId, start, end, (records) => ({
      completed: countStatus(records, 'Completed'),
      total: records.length,
    }));
  }

  GetIncomletedTasksByUserID(userId: string | null, start: string, end: string): void {
    this.request(userId, start, end, (records) => ({ incompleted: countStatus(records, 'Incompleted') }));
  }

  GetNoStatusTasksByUserID(userId: string | null, start: string, end: string): void {
    this.request(userId, start, end, (records) => ({
      noStatus: countStatus(records, 'No Status'),
      total: records.length,
    }));
  }

  /** The pie chart's slices of the three shares. */
  PieChart(completed: number, incompleted: number, nostatus: number): StatusPieData {
    const values = [completed, incompleted, nostatus];
    const colours = [STATUS_COLOURS.Completed, STATUS_COLOURS.Incompleted, STATUS_COLOURS['No Status']];
    return {
      labels: [
        `Completed(${percentText(completed, this.phone)})`,
        `Incompleted(${percentText(incompleted, this.phone)})`,
        `No Status(${percentText(nostatus, this.phone)})`,
      ],
      datasets: [{ data: values, backgroundColor: colours, hoverBackgroundColor: [...colours] }],
    };
  }

  /** A day, given as a date or a picker's value text; empty when there is none. */
  private dayText(day: Date | string | null): string {
    const moment = typeof day === 'string' || day === null ? readWallClock(day) : day;
    return moment ? fieldDateText(moment, this.phone, REPORT_DAY, false) : '';
  }

  private startRun(kind: RunKind, userId: string | null, start: string, end: string): void {
    this.state.update((before) => runStarted(before, ++this.run, kind));
    this.GetCompletedTasksByUserID(userId, start, end);
    this.GetIncomletedTasksByUserID(userId, start, end);
    this.GetNoStatusTasksByUserID(userId, start, end);
  }

  private request(
    userId: string | null,
    start: string,
    end: string,
    countsOfAnswer: (records: ReceivedTask[]) => RunCounts,
  ): void {
    const run = this.run;
    this.sync.orFromCopy(this.tasks.GetTasksBetweenDates(userId, start, end), start, end).subscribe({
      next: (records) => {
        const counts = countsOfAnswer(Array.isArray(records) ? records : []);
        this.state.update((state) => answerArrived(state, run, counts));
      },
      error: (failure: unknown) => {
        if (!isOut(this.state(), run)) return;
        // The first failure of a run ends it: its other answers are dropped and nothing is shown.
        this.state.set({ kind: 'failed' });
        this.failures.report(failure, toldOfEvery(REPORT_FAILED));
      },
    });
  }
}

function countStatus(records: ReceivedTask[], status: TaskStatus): number {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the service's list is read as it comes: a null in it counts as no task
  return records.filter((record) => record?.status === status).length;
}
