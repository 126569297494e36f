/*
 * Drives the reports screen against a fake tasks service whose answers each test sends by hand, in
 * the order it chooses. `openScreen` builds the page, plays its enter hook and hands back probes;
 * a test then starts runs, answers entries of `tasks.sent`, and reads signals or, after `redraw`,
 * the rendered text. A run adds three requests to `tasks.sent`, so the second run starts at index
 * 3 and the third at index 6. Clock and time zone are shared by the whole process: the zone has to
 * be set before the clock is frozen and the screen opened, and `afterEach` puts both back.
 */
import { ComponentFixture, DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { DeviceStore } from '../../platform/device-store';
import { PHONE_LOCALE } from '../../platform/phone-locale';
import { Toasts } from '../../platform/toasts';
import { ReceivedTask } from '../../services/task-record';
import { TasksService } from '../../services/tasks.service';
import { refusal } from '../../testing/service-failures';
import { TEST_ZONES } from '../../testing/time-zone';
import { PhoneLocale, US_ENGLISH } from '../../time/phone-locale';
import { DateTimePicker } from '../shared/date-time-picker';
import { ReportsPage } from './reports.page';
import { FakeReportTasks, ReportRequest } from '../../testing/fake-tasks';
import { warmUpWith } from '../../testing/warm-up';

/**
 * Builds one record per status, with ids and names counting from 1. `undefined` gives a record
 * that has no `status` property at all, which is a different case from the text 'No Status'.
 */
function records(...statuses: (string | undefined)[]): ReceivedTask[] {
  return statuses.map((status, i) => {
    const record: ReceivedTask = { Id: i + 1, taskName: `task ${i + 1}`, startTime: '', endTime: '' };
    if (status !== undefined) record.status = status;
    return record;
  });
}

/**
 * Sends the list as the request's single value and then completes it, the way an HTTP request
 * ends.
 */
function answer(request: ReportRequest, list: ReceivedTask[]): void {
  request.answer.next(list);
  request.answer.complete();
}

/** Answers the three requests of a run alike, as the service does for one query. */
function answerRun(requests: ReportRequest[], list: ReceivedTask[]): void {
  for (const request of requests) answer(request, list);
}

// Node reads TZ anew whenever it changes, so each test can set its own zone.
declare const process: { env: Record<string, string | undefined> };

const zones = TEST_ZONES;
/**
 * Read once at load, before any test changes it, so that `afterEach` can restore it.
 */
const startZone = process.env['TZ'];

function useZone(zone: string): void {
  process.env['TZ'] = zone;
}

/** Freezes the clock at a local time of the current zone. */
function freezeAt(year: number, month: number, day: number, hour = 10, minute = 0): Date {
  // Takes the month from 1 to 12, while `Date` counts from 0: `freezeAt(2024, 6, 15)` is 15 June.
  // The fields are read in the zone in force at this moment, so a `useZone` call must come first.
  const now = new Date(year, month - 1, day, hour, minute);
  // Only `Date` is faked. Real timers keep running, so waiting for the fixture to become stable
  // does not hang.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  return now;
}

/**
 * What a test gets back from `openScreen`. `text` and `lines` are functions because they read the
 * page at the time of the call; they show a change only once the fixture has been redrawn.
 */
interface Screen {
  fixture: ComponentFixture<ReportsPage>;
  page: ReportsPage;
  tasks: FakeReportTasks;
  store: { get: ReturnType<typeof vi.fn> };
  /** The failure toasts shown. */
  toasts: string[];
  /** The host element's text with whitespace folded. */
  text(): string;
  /** The lines of the shown report block. */
  lines(): string[];
}

/**
 * Opens the screen up to the point where the stored user id is in. `userIds` are the store's
 * successive answers: with `['7', '9']` the first read gives 7 and the second, like later ones,
 * gives 9.
 */
async function openScreen(userIds: (string | null)[] = ['7'], phone: PhoneLocale = US_ENGLISH): Promise<Screen> {
  const tasks = new FakeReportTasks();
  // A copy, because `shift` below empties the array and the caller's must stay whole.
  const ids = [...userIds];
  // The last id is never shifted out, so the store keeps answering however often it is read.
  const store = { get: vi.fn(async () => (ids.length > 1 ? ids.shift()! : ids[0])) };
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    imports: [ReportsPage],
    providers: [
      provideIonicAngular(),
      { provide: TasksService, useValue: tasks },
      { provide: DeviceStore, useValue: store },
      { provide: PHONE_LOCALE, useValue: phone },
      {
        provide: Toasts,
        useValue: { show: async (message: string, tone: string) => void toasts.push(`${tone}: ${message}`) },
      },
    ],
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ReportsPage);
  const page = fixture.componentInstance;
  // The first change detection runs before the enter hook, so the page is initialised by the time
  // the hook reads the store.
  fixture.detectChanges();
  // There is no Ionic router outlet in the test to fire this hook, so it is called by hand.
  // Without it the user id would still be null when a report is asked for.
  page.ionViewWillEnter();
  await redraw(fixture);
  // `\s` also matches no-break spaces, so the folded text can be compared with plain strings.
  const text = () => (fixture.nativeElement as HTMLElement).textContent.replace(/\s+/g, ' ').trim();
  const lines = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.report p')].map((p) =>
      p.textContent.replace(/\s+/g, ' ').trim(),
    );
  return { fixture, page, tasks, store, toasts, text, lines };
}

/**
 * Lets pending promises settle, then renders. Signals can be read without it, but the DOM shows
 * the old state until it has run.
 */
async function redraw(fixture: ComponentFixture<ReportsPage>): Promise<void> {
  // The two turns of the microtask queue let the store's promise, and the code that awaits it,
  // finish before change detection.
  await Promise.resolve();
  await Promise.resolve();
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Gathers the four display switches into one object, so that a comparison pins them all and a
 * block left showing by mistake fails the test.
 */
function flags(page: ReportsPage) {
  return {
    filter: page.filter(),
    weeklyReport: page.weeklyReport(),
    filterReport: page.filterReport(),
    taskzero: page.taskzero(),
  };
}

/** Picks a range in the form the way the pickers do, then submits it. */
function submitRange(page: ReportsPage, start: string, end: string): void {
  // The form's values and the page's two date signals are separate. Setting the form in code does
  // not go through the pickers, so the signals are set as well, to the same days.
  page.ReportForm.setValue({ startTime: start, endTime: end });
  page.startReport.set(start);
  page.endReport.set(end);
  page.GetReports(page.ReportForm);
}

// Runs after failed tests too, so a frozen clock or a foreign zone does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  // A variable that was unset has to be deleted: assigning `undefined` to an entry of
  // `process.env` stores the text "undefined".
  if (startZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = startZone;
});

warmUpWith(() => openScreen());

describe('ReportsPage weekly range', () => {
  // Guards the zone tests below. If setting TZ had no effect, they would all run in one zone and
  // could pass without testing anything.
  it('follows the time zone that the test sets', () => {
    useZone('Asia/Kolkata');
    // The offset is UTC minus local time in minutes, so zones east of Greenwich are negative:
    // India's 5 h 30 min ahead gives -330, and Los Angeles, 7 h behind in summer, gives 420.
    expect(new Date(2024, 5, 15).getTimezoneOffset()).toBe(-330);
    useZone('America/Los_Angeles');
    expect(new Date(2024, 5, 15).getTimezoneOffset()).toBe(420);
  });

  // The week of Sunday 9 to Saturday 15 June 2024: its report day is the Saturday.
  const week = [9, 10, 11, 12, 13, 14, 15].flatMap((date) => zones.map((zone) => ({ date, zone })));

  it.each(week)('on June $date 2024 in $zone the weekly range is 06-07 to 06-14', async ({ date, zone }) => {
    useZone(zone);
    freezeAt(2024, 6, date, 9, 30);
    const { page } = await openScreen();
    expect(page.getReportDay).toBe('Saturday');
    expect(page.currentDate).toBe(`06-${String(date).padStart(2, '0')}-2024`);
    // `reportButton` is true when the weekly button is disabled, so it is false on the 15th alone.
    expect([page.startday, page.endday, page.day]).toEqual(['06-07-2024', '06-14-2024', '06-15-2024']);
    // Only a screen created on the Saturday offers the weekly report.
    expect(page.reportButton()).toBe(date !== 15);
  });

  it.each([
    { zone: 'Europe/Berlin', date: [2024, 3, 31], range: ['03-29-2024', '04-05-2024', '04-06-2024'] },
    { zone: 'America/Los_Angeles', date: [2024, 3, 10], range: ['03-08-2024', '03-15-2024', '03-16-2024'] },
    { zone: 'Australia/Sydney', date: [2024, 10, 6], range: ['10-04-2024', '10-11-2024', '10-12-2024'] },
    { zone: 'UTC', date: [2024, 12, 30], range: ['12-27-2024', '01-03-2025', '01-04-2025'] },
    { zone: 'Europe/Berlin', date: [2026, 3, 29], range: ['03-27-2026', '04-03-2026', '04-04-2026'] },
    { zone: 'America/Los_Angeles', date: [2026, 11, 1], range: ['10-30-2026', '11-06-2026', '11-07-2026'] },
    { zone: 'Australia/Sydney', date: [2026, 10, 4], range: ['10-02-2026', '10-09-2026', '10-10-2026'] },
    { zone: 'America/St_Johns', date: [2026, 3, 8], range: ['03-06-2026', '03-13-2026', '03-14-2026'] },
    { zone: 'Pacific/Kiritimati', date: [2026, 12, 31], range: ['12-25-2026', '01-01-2027', '01-02-2027'] },
  ])('counts calendar days across a clock change or a year end ($zone)', async ({ zone, date, range }) => {
    useZone(zone);
    // Half past midnight is the hour at which adding blocks of 24 hours goes wrong. From 00:30 on
    // 1 November 2026 in Los Angeles, a day of 25 hours, six such blocks end at 23:30 on the 6th,
    // not on Saturday the 7th.
    freezeAt(date[0], date[1], date[2], 0, 30);
    const { page } = await openScreen();
    // The range runs from eight days before the report Saturday to the day before it. For Sunday
    // 31 March 2024 that Saturday is 6 April, which gives 29 March to 5 April.
    expect([page.startday, page.endday, page.day]).toEqual(range);
  });

  it.each(zones)('keeps a Saturday screen offering its week after midnight (%s)', async (zone) => {
    useZone(zone);
    freezeAt(2024, 6, 15, 23, 59);
    // Set up by hand, not through `openScreen`, because the clock has to move between creating the
    // component and its first change detection.
    const tasks = new FakeReportTasks();
    TestBed.configureTestingModule({
      imports: [ReportsPage],
      providers: [
        provideIonicAngular(),
        { provide: TasksService, useValue: tasks },
        { provide: DeviceStore, useValue: { get: async () => '7' } },
      ],
      deferBlockBehavior: DeferBlockBehavior.Manual,
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(ReportsPage);
    // Created before midnight, loaded after it.
    vi.setSystemTime(new Date(2024, 5, 16, 0, 5));
    // On the 16th a newly computed range would be 14 to 21 June. The expectations below hold only
    // if the range and the button were settled when the component was created.
    fixture.detectChanges();
    const page = fixture.componentInstance;
    expect(page.reportButton()).toBe(false);
    page.WeeklyReports();
    // The user id is null here although the store holds 7, since the enter hook has not run.
    expect(tasks.sent.map((request) => request.args)).toEqual(Array(3).fill([null, '06-07-2024', '06-14-2024']));
  });

  it('keeps a Friday screen without the weekly report once Saturday has begun', async () => {
    useZone('Europe/Berlin');
    freezeAt(2024, 6, 14, 23, 59);
    const { fixture, page } = await openScreen();
    vi.setSystemTime(new Date(2024, 5, 15, 0, 5));
    // Entering again reads the user id anew but does not work out the day again, so the button
    // keeps Friday's answer.
    page.ionViewWillEnter();
    await redraw(fixture);
    expect(page.reportButton()).toBe(true);
    const weekly = fixture.nativeElement.querySelector('ion-button.weekly-button') as HTMLIonButtonElement;
    expect(weekly.disabled).toBe(true);
  });
});

describe('ReportsPage start picker bound', () => {
  // Shortly after local midnight east of Greenwich, and before it west of it, the UTC date
  // is another day; the latest start is the local one.
  it.each([
    { zone: 'Australia/Sydney', local: [2024, 6, 15, 0, 30], latest: '2024-06-15' },
    { zone: 'Asia/Kolkata', local: [2026, 6, 15, 0, 30], latest: '2026-06-15' },
    { zone: 'Asia/Kolkata', local: [2026, 6, 15, 5, 45], latest: '2026-06-15' },
    { zone: 'Asia/Kathmandu', local: [2026, 1, 1, 0, 10], latest: '2026-01-01' },
    { zone: 'Pacific/Kiritimati', local: [2026, 3, 1, 13, 59], latest: '2026-03-01' },
    { zone: 'America/Los_Angeles', local: [2026, 6, 14, 23, 30], latest: '2026-06-14' },
    { zone: 'America/St_Johns', local: [2026, 12, 31, 22, 0], latest: '2026-12-31' },
    { zone: 'Europe/Berlin', local: [2026, 3, 29, 0, 30], latest: '2026-03-29' },
    { zone: 'UTC', local: [2028, 2, 29, 23, 59], latest: '2028-02-29' },
  ])('offers start dates up to the local date in $zone at $local', async ({ zone, local, latest }) => {
    useZone(zone);
    const [y, m, d, h, min] = local;
    freezeAt(y, m, d, h, min);
    const { page } = await openScreen();
    // The frozen clock makes both calls give the same instant to the millisecond. This is a UTC
    // time: for Sydney at 00:30 on 15 June it reads 14 June, 14:30, while `startMax` must say the
    // 15th.
    expect(page.today).toBe(new Date().toISOString());
    expect(page.startMax).toBe(latest);
  });
});

/** The start and end pickers of the open date-range form. */
function pickers(fixture: ComponentFixture<ReportsPage>): [DateTimePicker, DateTimePicker] {
  // Found in document order, start before end. They exist only while the form is open and drawn,
  // so a caller runs `filterDates` and `redraw` first; the count check reports a missed step
  // clearly.
  const found = fixture.debugElement.queryAll(By.directive(DateTimePicker));
  expect(found.length).toBe(2);
  return [found[0].componentInstance, found[1].componentInstance];
}

/** Picks a day of the picker's month on its wheels, then taps Done. */
function pickDay(picker: DateTimePicker, day: number): void {
  // Passes `choose` the event shape that a wheel sends. The month and year stay where the picker
  // opened, so the picked day falls in the month shown.
  picker.openPicker();
  picker.choose('day', { detail: { value: day } });
  picker.done();
}

describe('ReportsPage date pickers', () => {
  it('bounds the start picker by the local date and the end picker by the picked start', async () => {
    useZone('Australia/Sydney');
    freezeAt(2024, 6, 15, 0, 30); // 14:30 UTC on the 14th
    const { fixture, page, tasks, lines } = await openScreen();
    page.filterDates();
    await redraw(fixture);
    const [start, end] = pickers(fixture);
    expect([start.label(), start.displayFormat(), start.pickerFormat()]).toEqual([
      'Start Time',
      'DD MMM, YYYY',
      'DD MMM YYYY',
    ]);
    expect([end.label(), end.displayFormat(), end.pickerFormat()]).toEqual(['End Time', 'DD MMM, YYYY', 'DD MMM YYYY']);
    // The end picker has no lower bound until a start is picked, and neither picker has one of its
    // own in the other direction: the start has no earliest day, the end no latest.
    expect([start.min(), start.max(), end.min(), end.max()]).toEqual([null, '2024-06-15', null, null]);

    // Opened on the local 15th, the start wheels offer that day and none after it.
    start.openPicker();
    // The first column holds the days. June has 30 of them, so with the 15th as the latest start
    // the disabled options are the fifteen values 16 to 30.
    expect(
      start
        .columns()[0]
        .options.filter((option) => option.disabled)
        .map((option) => option.value),
    ).toEqual(Array.from({ length: 15 }, (_, i) => i + 16));
    // Done without turning a wheel takes the day the picker opened on, the local 15th, even though
    // the UTC date is still the 14th.
    start.done();
    await redraw(fixture);
    expect(start.shown()).toBe('15 Jun, 2024');
    expect([page.startReport(), page.ReportForm.value.startTime]).toEqual(['2024-06-15', '2024-06-15']);
    expect(end.min()).toBe('2024-06-15');
    const getReport = fixture.nativeElement.querySelector('ion-button.get-report') as HTMLIonButtonElement;
    // One date is not enough: the button waits for the end as well.
    expect(getReport.disabled).toBe(true);

    pickDay(end, 16);
    await redraw(fixture);
    expect(getReport.disabled).toBe(false);
    // Submits through the form element, so the template's link from the submit event to the page
    // is tested along with the method.
    fixture.nativeElement.querySelector('form.range-form').dispatchEvent(new Event('submit'));
    await redraw(fixture);
    // The pickers hold `2024-06-15`, the requests carry `06-15-2024`: the same day, with the parts
    // reordered for the service.
    expect(tasks.sent.map((request) => request.args)).toEqual(Array(3).fill(['7', '06-15-2024', '06-16-2024']));
    expect(lines()[0]).toBe('Tasks from 15 Jun, 2024 to 16 Jun, 2024');
  });

  it('leaves a picked end date as it is when a later start is picked, and sends the range reversed', async () => {
    useZone('America/Los_Angeles');
    freezeAt(2024, 6, 20, 9);
    const { fixture, page, tasks } = await openScreen();
    page.filterDates();
    await redraw(fixture);
    const [start, end] = pickers(fixture);
    // The end has to be picked first. Once the start is the 12th, it becomes the end picker's
    // lower bound, and the 10th would lie below it.
    pickDay(end, 10);
    pickDay(start, 12);
    await redraw(fixture);
    expect(page.ReportForm.value).toEqual({ startTime: '2024-06-12', endTime: '2024-06-10' });
    expect(end.shown()).toBe('10 Jun, 2024');
    page.GetReports(page.ReportForm);
    expect(tasks.sent[0].args).toEqual(['7', '06-12-2024', '06-10-2024']);
  });
});

describe('ReportsPage report runs', () => {
  beforeEach(() => {
    useZone('Europe/Berlin');
    freezeAt(2024, 6, 15, 10);
  });

  it('sends the three requests with the stored user and the picked days, month first', async () => {
    const { page, tasks } = await openScreen(['7']);
    page.filterDates();
    submitRange(page, '2024-06-10', '2024-06-12');
    expect(tasks.sent.map((request) => request.args)).toEqual(Array(3).fill(['7', '06-10-2024', '06-12-2024']));
  });

  it('reads the user id again each time the screen is shown', async () => {
    const { fixture, page, tasks, store } = await openScreen(['7', '9']);
    // A second entry without a new component, as when the user comes back to a screen that was
    // kept alive. `openScreen` used up the 7, so this read gets the 9.
    page.ionViewWillEnter();
    await redraw(fixture);
    expect(store.get).toHaveBeenCalledWith('u_id');
    page.WeeklyReports();
    expect(tasks.sent[0].args[0]).toBe('9');
  });

  it('sets each count as its answer arrives and ends the run with the last one', async () => {
    const { fixture, page, tasks, lines } = await openScreen();
    page.WeeklyReports();
    // The order in which the page sends its requests. The names tie each one to the count that it
    // sets, and other tests rely on the same order by index.
    const [completed, incompleted, noStatus] = tasks.sent;
    const list = records('Completed', 'Completed', 'Incompleted', 'No Status', 'No Status');

    // The last request is answered first, to show that the order of arrival is free. Its answer
    // holds all five records: their number gives the total, and the two with 'No Status' give the
    // count.
    answer(noStatus, list);
    expect([page.totalCount(), page.count(), page.incomplteCount(), page.noStatusCount()]).toEqual([
      5,
      undefined,
      undefined,
      2,
    ]);
    await redraw(fixture);
    expect(lines()).toEqual([
      'Tasks from 07 Jun, 2024 to 14 Jun, 2024',
      'Number of tasks:5',
      'Completed Tasks:',
      'Incompleted tasks:',
      'No Status Tasks:2',
    ]);
    answer(completed, list);
    expect(page.count()).toBe(2);
    // Three of the four figures are in, but without the incompleted count the run is not over and
    // there is no chart yet.
    expect(page.data()).toBeNull();

    answer(incompleted, list);
    expect(page.incomplteCount()).toBe(1);
    // 2 of 5 is 40 per cent and 1 of 5 is 20. These three are plain properties, not signals, so
    // they are read without a call.
    expect([page.completed, page.incompleted, page.nostatus]).toEqual([40, 20, 40]);
    expect(page.data()!.labels).toEqual(['Completed(40%)', 'Incompleted(20%)', 'No Status(40%)']);
  });

  // `counts` lists total, completed, incompleted, no status; `percent` lists the last three. Each
  // share is rounded by itself, so the sum may miss 100: 12.5, 37.5 and 50 become 13, 38 and 50,
  // which is 101, and three times 33.3 gives 99. A status counts only when its text matches
  // exactly, so 'completed' or a missing one adds to the total alone. Two records with other
  // statuses still make a finished report of zeros, not an empty one.
  it.each([
    {
      name: '1/3/4 of 8, halves going up',
      list: records('Completed', ...Array(3).fill('Incompleted'), ...Array(4).fill('No Status')),
      counts: [8, 1, 3, 4],
      percent: [13, 38, 50],
    },
    {
      name: 'one of each',
      list: records('Completed', 'Incompleted', 'No Status'),
      counts: [3, 1, 1, 1],
      percent: [33, 33, 33],
    },
    {
      name: 'other and missing statuses, case included',
      list: records('Completed', 'completed', 'Done', undefined),
      counts: [4, 1, 0, 0],
      percent: [25, 0, 0],
    },
    {
      name: 'none of the three statuses',
      list: records('Archived', undefined),
      counts: [2, 0, 0, 0],
      percent: [0, 0, 0],
    },
  ])('works out counts, percentages and the chart: $name', async ({ list, counts, percent }) => {
    const { fixture, page, tasks, lines } = await openScreen();
    page.WeeklyReports();
    answerRun(tasks.sent, list);
    expect([page.totalCount(), page.count(), page.incomplteCount(), page.noStatusCount()]).toEqual(counts);
    expect([page.completed, page.incompleted, page.nostatus]).toEqual(percent);
    const [c, i, n] = percent;
    // The slices are drawn from the rounded shares, not the counts, so they agree with the figures
    // in the labels. Labels, data and colours are matched by position.
    expect(page.data()).toEqual({
      labels: [`Completed(${c}%)`, `Incompleted(${i}%)`, `No Status(${n}%)`],
      datasets: [
        {
          data: percent,
          backgroundColor: ['#25cb2d', '#da5b34', '#e8f442'],
          hoverBackgroundColor: ['#25cb2d', '#da5b34', '#e8f442'],
        },
      ],
    });
    expect(flags(page)).toEqual({ filter: false, weeklyReport: true, filterReport: false, taskzero: false });

    await redraw(fixture);
    const [total, completed, incompleted, noStatus] = counts;
    expect(lines()).toEqual([
      'Tasks from 07 Jun, 2024 to 14 Jun, 2024',
      `Number of tasks:${total}`,
      `Completed Tasks:${completed}`,
      `Incompleted tasks:${incompleted}`,
      `No Status Tasks:${noStatus}`,
    ]);
    // The bold parts are the two dates and then the four counts. A count of 0 is written as "0",
    // unlike a count that has not arrived, which leaves its place blank.
    const bold = [...fixture.nativeElement.querySelectorAll('.weekly-report b')].map((b: Element) => b.textContent);
    expect(bold).toEqual(['07 Jun, 2024', '14 Jun, 2024', ...counts.map(String)]);
  });

  it('shows "There are No Tasks.." for an empty answer, without the earlier chart, and keeps the open form', async () => {
    const { fixture, page, tasks, text } = await openScreen();
    page.filterDates();
    submitRange(page, '2024-06-01', '2024-06-10');
    answerRun(tasks.sent, records('Completed'));
    expect(page.data()).not.toBeNull();

    submitRange(page, '2024-05-01', '2024-05-02');
    // The first three requests belong to the finished run and are skipped. Three empty lists give
    // a total of 0, which ends this run as empty.
    answerRun(tasks.sent.slice(3), []);
    // `filter` stays true because the form's being open is kept apart from the outcome of the run;
    // only the report block gives way to the heading.
    expect(flags(page)).toEqual({ filter: true, weeklyReport: false, filterReport: false, taskzero: true });
    expect(page.notasks()).toBe('There are No Tasks..');
    expect(page.data()).toBeNull();
    expect(page.ReportForm.value).toEqual({ startTime: '2024-05-01', endTime: '2024-05-02' });
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('h2.no-tasks').textContent).toBe('There are No Tasks..');
    expect(fixture.nativeElement.querySelector('.report')).toBeNull();
    expect(text()).not.toContain('Number of tasks');
  });

  it('ignores the answers of a run that a newer run replaced', async () => {
    const { page, tasks } = await openScreen();
    page.filterDates();
    submitRange(page, '2024-06-01', '2024-06-10');
    const older = tasks.sent.slice(0, 3);
    // Leaves the older run half done, with a total of 2 already set, so the new run has figures to
    // clear as well as answers to ignore.
    answer(older[0], records('Completed', 'No Status'));
    submitRange(page, '2024-06-11', '2024-06-12');
    const newer = tasks.sent.slice(3);

    // The older run's remaining answers neither set counts nor end the newer run.
    answer(newer[0], records('Incompleted'));
    answer(older[1], records('Incompleted', 'Incompleted', 'Incompleted'));
    answer(older[2], records('No Status', 'No Status', 'No Status'));
    // The total of 1 comes from the newer run's first answer. A 3 here, or a count in the last two
    // places, would have come from the older run.
    expect([page.totalCount(), page.incomplteCount(), page.noStatusCount()]).toEqual([1, undefined, undefined]);
    expect(page.data()).toBeNull();

    answer(newer[1], records('Incompleted'));
    answer(newer[2], records('Incompleted'));
    // The missing counts are 0 now, not undefined: the newer run's own answers found no such
    // records.
    expect([page.totalCount(), page.count(), page.incomplteCount(), page.noStatusCount()]).toEqual([1, 0, 1, 0]);
    expect(page.data()!.datasets[0].data).toEqual([0, 100, 0]);
    expect(page.startReport()).toBe('2024-06-11');
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
    ['the last', 2],
  ])(
    'ends a run at %s failed request: a toast, no figures, no report block, its other answers dropped',
    async (_case, failing) => {
      const { fixture, page, tasks, toasts, text } = await openScreen();
      page.filterDates();
      submitRange(page, '2024-06-01', '2024-06-10');
      // A finished report comes first, so the checks below also prove that a failure brings none
      // of its figures back.
      answerRun(tasks.sent, records('Completed', 'No Status'));
      expect(page.totalCount()).toBe(2);

      submitRange(page, '2024-06-11', '2024-06-12');
      const run = tasks.sent.slice(3);
      // Answers the requests ahead of the failing one, so that the run holds partial figures when
      // the error comes. With `failing` at 0 nothing is answered first.
      run.forEach((request, index) => {
        if (index < failing) answer(request, records('Incompleted'));
      });
      run[failing].answer.error(new Error('offline'));
      // Answers that come after the error must not set counts or revive the run. When the last
      // request fails there are none left to send.
      run.slice(failing + 1).forEach((request) => answer(request, records('Incompleted')));
      expect(flags(page)).toEqual({ filter: true, weeklyReport: false, filterReport: false, taskzero: false });
      expect([page.totalCount(), page.count(), page.incomplteCount(), page.noStatusCount(), page.data()]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        null,
      ]);
      // Comparing the whole list also checks that the failure is told only once.
      expect(toasts).toEqual(['failure: Report could not be loaded. Please try again.']);
      await redraw(fixture);
      expect(fixture.nativeElement.querySelector('.report')).toBeNull();
      expect(text()).not.toContain('Number of tasks');

      // The form stays open, and the same range can be asked for again.
      page.GetReports(page.ReportForm);
      // These are the requests of the third run, which shows that a failure does not block later
      // ones.
      answerRun(tasks.sent.slice(6), records('Incompleted'));
      expect([page.totalCount(), page.incomplteCount(), page.filterReport()]).toEqual([1, 1, true]);
    },
  );

  it.each([
    ['an ended session', refusal(401, 'Unauthorized')],
    ['the rate limit', refusal(429, 'Too Many Requests')],
    ['a refusal', refusal(404, 'Not Found')],
    ['an outage', refusal(503, 'Service Unavailable')],
  ])('says the report could not be loaded on %s, as on any failure', async (_case, failure) => {
    const { page, tasks, toasts } = await openScreen();
    page.filterDates();
    submitRange(page, '2024-06-01', '2024-06-10');
    // One failure is enough: the other two requests stay unanswered, and the run has ended all the
    // same.
    tasks.sent[0].answer.error(failure);
    expect([toasts, page.data()]).toEqual([['failure: Report could not be loaded. Please try again.'], null]);
  });

  it("shows none of an earlier range's figures under a new range before its answers come", async () => {
    const { fixture, page, tasks, lines } = await openScreen();
    page.WeeklyReports();
    answerRun(tasks.sent, records('Completed', 'Completed'));
    page.filterDates();
    submitRange(page, '2024-06-01', '2024-06-02');
    // Checked before any answer is sent, so it is the start of the run that clears the chart, not
    // its first answer.
    expect(page.data()).toBeNull();
    await redraw(fixture);
    expect(lines()).toEqual([
      'Tasks from 01 Jun, 2024 to 02 Jun, 2024',
      'Number of tasks:',
      'Completed Tasks:',
      'Incompleted tasks:',
      'No Status Tasks:',
    ]);
  });
});

describe('ReportsPage display states', () => {
  beforeEach(() => {
    useZone('UTC');
    // 15 June 2024 is a Saturday, the one day on which the weekly button is enabled. Another date
    // would fail the check of the button in the first test.
    freezeAt(2024, 6, 15, 10);
  });

  it('moves through the states of the screen event by event', async () => {
    const { fixture, page, tasks, text, lines } = await openScreen();
    const weekly = () => fixture.nativeElement.querySelector('ion-button.weekly-button') as HTMLIonButtonElement;
    expect(flags(page)).toEqual({ filter: false, weeklyReport: false, filterReport: false, taskzero: false });
    expect(weekly().disabled).toBe(false);
    // Before any run the page holds its title and the button and nothing else: no form, no block,
    // no heading.
    expect(text()).toBe('Reports Weekly Report');

    page.WeeklyReports();
    answerRun(tasks.sent, []);
    expect(flags(page)).toEqual({ filter: false, weeklyReport: false, filterReport: false, taskzero: true });

    // Weekly Report keeps the no-tasks heading until its run ends.
    page.WeeklyReports();
    // The one moment when a block and the no-tasks heading show together: the new run is loading
    // while the heading of the run before waits for its end.
    expect(flags(page)).toEqual({ filter: false, weeklyReport: true, filterReport: false, taskzero: true });
    answerRun(tasks.sent.slice(3), records('Completed'));
    expect(flags(page)).toEqual({ filter: false, weeklyReport: true, filterReport: false, taskzero: false });

    page.filterDates();
    // Opening the form hides the weekly block, although its run had finished with a result.
    expect(flags(page)).toEqual({ filter: true, weeklyReport: false, filterReport: false, taskzero: false });
    await redraw(fixture);
    expect(fixture.nativeElement.querySelector('form.range-form')).not.toBeNull();

    submitRange(page, '2024-06-01', '2024-06-02');
    // Form and range block show side by side, so the user can change the dates while reading the
    // report.
    expect(flags(page)).toEqual({ filter: true, weeklyReport: false, filterReport: true, taskzero: false });
    await redraw(fixture);
    // The range block shows the picked texts as they are, and no count before its answers.
    expect(lines().slice(0, 3)).toEqual([
      'Tasks from 01 Jun, 2024 to 02 Jun, 2024',
      'Number of tasks:',
      'Completed Tasks:',
    ]);

    answerRun(tasks.sent.slice(6), records('No Status', 'Completed'));
    expect(flags(page)).toEqual({ filter: true, weeklyReport: false, filterReport: true, taskzero: false });

    page.WeeklyReports();
    // Starting the weekly report closes the form as well as replacing the range block.
    expect(flags(page)).toEqual({ filter: false, weeklyReport: true, filterReport: false, taskzero: false });
  });

  it('reopens the date-range form empty, with Get Report disabled', async () => {
    const { fixture, page } = await openScreen();
    page.filterDates();
    submitRange(page, '2024-06-01', '2024-06-02');
    await redraw(fixture);
    const getReport = () => fixture.nativeElement.querySelector('ion-button.get-report') as HTMLIonButtonElement;
    expect(getReport().disabled).toBe(false);

    // `filterDates` is a toggle: this call closes the form and the next one opens it again. The
    // clearing checked below must hold after that pair.
    page.filterDates();
    expect(page.filter()).toBe(false);
    page.filterDates();
    expect(flags(page)).toEqual({ filter: true, weeklyReport: false, filterReport: false, taskzero: false });
    expect([page.startReport(), page.endReport()]).toEqual([null, null]);
    expect(page.ReportForm.value).toEqual({ startTime: '', endTime: '' });
    await redraw(fixture);
    expect(getReport().disabled).toBe(true);
    expect(pickers(fixture).map((picker) => picker.shown())).toEqual(['', '']);
    // With the start cleared, the end picker loses its lower bound too; otherwise 1 June would
    // still limit the new choice.
    expect(pickers(fixture)[1].min()).toBeNull();

    // Only the form control is set here, not the page's date signal, so what enables the button is
    // the form's own values. One date leaves it disabled, the second enables it.
    page.ReportForm.controls.startTime.setValue('2024-06-01');
    await redraw(fixture);
    expect(getReport().disabled).toBe(true);
    page.ReportForm.controls.endTime.setValue('2024-06-03');
    await redraw(fixture);
    expect(getReport().disabled).toBe(false);
  });
});

describe("ReportsPage in the phone's language", () => {
  it.each<[PhoneLocale, weekly: string, range: string, legend: string[]]>([
    [
      US_ENGLISH,
      'Tasks from 07 Jun, 2024 to 14 Jun, 2024',
      'Tasks from 01 Jun, 2024 to 02 Jun, 2024',
      ['Completed(50%)', 'Incompleted(50%)', 'No Status(0%)'],
    ],
    [
      { locale: 'de-DE', hourCycle: 'h23' },
      'Tasks from 07. Juni 2024 to 14. Juni 2024',
      'Tasks from 01. Juni 2024 to 02. Juni 2024',
      ['Completed(50 %)', 'Incompleted(50 %)', 'No Status(0 %)'],
    ],
  ])(
    "writes both ranges in one form, that of the pickers, and the legend's shares in %j",
    async (phone, weekly, range, legend) => {
      // No zone is set, so this runs in the machine's own. The dates are whole local days, so the
      // expected texts are the same in any zone.
      freezeAt(2024, 6, 15);
      const { fixture, page, tasks, lines } = await openScreen(['7'], phone);
      const both = records('Completed', 'Incompleted');
      page.WeeklyReports();
      answerRun(tasks.sent, both);
      await redraw(fixture);
      expect(lines()[0].replace(/\s+/g, ' ')).toBe(weekly);
      // German puts a no-break space between number and per cent sign. It is turned into a plain
      // one so that the expected labels can be typed normally.
      expect(page.data()!.labels?.map((label) => label.replace(/\s/g, ' '))).toEqual(legend);

      page.filterDates();
      submitRange(page, '2024-06-01', '2024-06-02');
      answerRun(tasks.sent.slice(3), both);
      await redraw(fixture);
      expect(lines()[0]).toBe(range);
      const pickers = fixture.debugElement.queryAll(By.directive(DateTimePicker));
      // Cuts the two dates out of the expected heading, '01. Juni 2024' and '02. Juni 2024' in
      // German, and asks that the pickers show exactly those. A change of date format in one place
      // alone fails here.
      expect(pickers.map((picker) => (picker.componentInstance as DateTimePicker).shown())).toEqual([
        range.split(' to ')[0].replace('Tasks from ', ''),
        range.split(' to ')[1],
      ]);
    },
  );
});
