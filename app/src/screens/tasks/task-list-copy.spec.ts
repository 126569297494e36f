/*
 * Drives the real task list page over a fake service and a fake IndexedDB, and checks which rows,
 * marks, toasts and requests come out with and without a connection. A test's first `open` is a
 * first visit that fills the copy; a second one is a restart that finds it, and the offline tests
 * set `service.offline` between the two. The fakes of the indicator, dialogs, reminders and toasts
 * write into arrays that the tests compare. Those arrays live through a restart and are renewed
 * before the next test, so an expectation on them covers both starts.
 */
import { DatePipe } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Alerts, AlertOptions } from '../../platform/alerts';
import { DeviceStore } from '../../platform/device-store';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { NetworkReturns } from '../../platform/network-returns';
import { Toasts } from '../../platform/toasts';
import { TaskReminders } from '../../reminders/task-reminders';
import { TasksService } from '../../services/tasks.service';
import { TaskSync } from '../../sync/task-sync';
import { useFakeIndexedDB } from '../../testing/fake-indexeddb';
import { FakeStore } from '../../testing/fake-store';
import { FakeSyncService } from '../../testing/fake-sync-service';
import { settle } from '../../testing/settle';
import { CurrentTasksRequests } from '../../navigation/main-screen';
import { TimeTexts } from '../../time/time-texts';
import { QUEUED_TEXT, offlineLineText, syncedTimeText } from './offline-texts';
import { TasklistPage } from './task-list.page';

/**
 * Monday, June 15, 2026 in local time (month 5 is June). The seeded tasks and the expected
 * headings depend on it: the 16th reads "Tomorrow".
 */
const NOON = new Date(2026, 5, 15, 12, 0, 30);

describe('TasklistPage with the phone’s copy', () => {
  let service: FakeSyncService;
  let removeIndexedDB: () => void;
  let toasts: string[];
  let log: string[];
  /** Whether "Undo" is tapped on a toast that offers it. */
  let undoTapped: boolean;
  /** The dialogs shown, latest last. */
  let dialogs: AlertOptions[];

  /** Taps a button of the dialog shown last, then lets what it started run. */
  async function tap(text: string): Promise<void> {
    // A missing dialog and a missing button both give undefined here, so the expectation below
    // fails with the button's text.
    const button = dialogs.at(-1)?.buttons.find((each) => each.text === text);
    expect(button, `a button "${text}"`).toBeDefined();
    // The handler's result is not awaited; the settle after it gives a delete or restore it
    // started time to finish.
    button?.handler?.();
    await settle(10);
  }

  // One task for each segment, seen from `NOON`: Office runs from 9:00 to 17:00 and is current,
  // Last week is past, and Dentist is future.
  function seedTasks(): void {
    service.seed({ taskName: 'Office', startTime: '2026-06-15T09:00:00.000', endTime: '2026-06-15T17:00:00.000' });
    service.seed({ taskName: 'Last week', startTime: '2026-06-08T10:00:00.000', endTime: '2026-06-08T11:00:00.000' });
    service.seed({
      taskName: 'Dentist',
      startTime: '2026-06-16T09:00:00.000',
      endTime: '2026-06-16T10:00:00.000',
      notes: 'Bring the card',
    });
  }

  /** The list as a start of the app builds it; a restart keeps IndexedDB and the service. */
  async function open() {
    // The reset drops the page and the injected services of the start before, so the next
    // `TaskSync` has to find its copy in IndexedDB instead of in memory.
    TestBed.resetTestingModule();
    // The network fake reads `service.offline` at the moment it is asked, so a test can go on or
    // off line without building the page again.
    TestBed.configureTestingModule({
      imports: [TasklistPage],
      providers: [
        provideIonicAngular(),
        DatePipe,
        CurrentTasksRequests,
        { provide: TasksService, useValue: service },
        { provide: DeviceStore, useValue: new FakeStore({ u_id: '7' }) },
        { provide: NetworkReturns, useValue: { listen: () => () => undefined, offline: () => service.offline } },
        {
          provide: LoadingIndicator,
          useValue: {
            // The handle's `dismiss` has to return a promise, because the loader chains a `catch`
            // to it.
            show: (text: string) => {
              log.push(`loading ${text}`);
              return { dismiss: async () => void log.push('dismiss') };
            },
          },
        },
        {
          provide: TaskReminders,
          useValue: {
            cancel: (id: number) => log.push(`cancel reminder ${id}`),
            schedule: () => undefined,
            reconcile: async () => undefined,
          },
        },
        {
          provide: Alerts,
          useValue: {
            // Showing a dialog just records it. Nothing is confirmed until `tap` runs one of its
            // button handlers.
            show: async (options: AlertOptions) => void (dialogs.push(options), log.push(`alert ${options.header}`)),
          },
        },
        {
          provide: Toasts,
          useValue: {
            show: async (text: string) => void toasts.push(text),
            // The answer is read when the toast is offered, so `undoTapped` must be set before the
            // tap that deletes.
            offer: async (text: string) => {
              toasts.push(text);
              return undoTapped;
            },
          },
        },
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(TasklistPage);
    const page = fixture.componentInstance;
    // No Ionic outlet surrounds the page here, so the test calls the lifecycle hook that starts
    // the load itself.
    await page.ionViewWillEnter();
    // On a first visit the loader starts the sync without waiting for it. This pause lets the copy
    // fill; without it a second `open` could find none.
    await settle(10);
    fixture.detectChanges();
    return { fixture, page };
  }

  // Read from the page's data, so it needs no redraw, unlike `offlineLine`, which reads the drawn
  // page and gives null when the line is absent.
  const rows = (page: TasklistPage) =>
    page.visibleTasks().map((item) => `${item.taskName}${item.waiting ? ' (waiting)' : ''}`);
  const offlineLine = (fixture: { nativeElement: HTMLElement }) =>
    fixture.nativeElement.querySelector('.offline-line')?.textContent.trim() ?? null;

  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, because the loader and the status choices go on
    // through `setTimeout` and would hang on a stopped clock.
    vi.useFakeTimers({ now: NOON, toFake: ['Date'] });
    // A database per test keeps one test's copy from turning the next test's first visit into a
    // restart.
    removeIndexedDB = useFakeIndexedDB();
    service = new FakeSyncService();
    toasts = [];
    log = [];
    undoTapped = false;
    dialogs = [];
    seedTasks();
  });

  afterEach(() => {
    // The page and its services go first, while the database they work with is still in place.
    TestBed.resetTestingModule();
    removeIndexedDB();
    vi.useRealTimers();
  });

  it('asks only for the current tasks on a first visit, then fills the copy', async () => {
    const { page } = await open();
    expect(rows(page)).toEqual(['Office']);
    // The whole list of calls is compared, so an extra request for all tasks would fail here. The
    // time is the local clock reading of `NOON`, 12:00:30, although it ends in "Z".
    expect(service.calls).toEqual(['GetCurrentTasks 7 2026-06-15T12:00:30.000Z', 'GetChanges 7 snapshot']);
    expect(log).toEqual(['loading Getting Current Tasks...', 'dismiss']);
  });

  it('draws a list from the copy by start, one heading a day, whatever order the tasks changed in', async () => {
    // Seeded out of order on purpose: the 22nd, then 18:00 and 7:00 on the 16th, with Dentist at
    // 9:00 already there. A list in seeding order would fail.
    service.seed({ taskName: 'Next week', startTime: '2026-06-22T08:00:00.000', endTime: '2026-06-22T09:00:00.000' });
    service.seed({
      taskName: 'Tomorrow late',
      startTime: '2026-06-16T18:00:00.000',
      endTime: '2026-06-16T19:00:00.000',
    });
    service.seed({
      taskName: 'Tomorrow early',
      startTime: '2026-06-16T07:00:00.000',
      endTime: '2026-06-16T08:00:00.000',
    });
    await open();
    const { page } = await open();
    await page.segmentChanged(null, 'future');
    expect(rows(page)).toEqual(['Tomorrow early', 'Dentist', 'Tomorrow late', 'Next week']);
    // Day groups mix headings and tasks in one list; an entry without a `taskName` is a heading.
    // Four tasks give two headings, as three of them share the 16th.
    const headings = page.dayGroups().entries.filter((entry) => !('taskName' in entry));
    expect(headings.map((heading) => page.headingText(heading as never))).toEqual(['Tomorrow', 'Mon, Jun 22, 2026']);
  });

  it('opens on the copy without the service, with the offline line, in every segment and day', async () => {
    await open();
    // Taken from the first start's `TaskSync`, so the comparison below shows that the sync time
    // outlives a restart.
    const syncedAt = TestBed.inject(TaskSync).syncedAt();
    service.offline = true;
    const { fixture, page } = await open();
    expect(rows(page)).toEqual(['Office']);
    expect(offlineLine(fixture)).toBe(offlineLineText(syncedTimeText(TestBed.inject(TimeTexts), syncedAt ?? 0)));
    expect(offlineLine(fixture)).toMatch(/^Offline – showing your tasks as of /);

    await page.segmentChanged(null, 'past');
    expect(rows(page)).toEqual(['Last week']);
    await page.segmentChanged(null, 'future');
    expect(rows(page)).toEqual(['Dentist']);
    await page.GetFutureTasksByStartDate(null, '2026-06-16');
    expect(rows(page)).toEqual(['Dentist']);
    // Dentist starts on the 16th, so the 17th is an empty day: it gets the day's own empty text,
    // not a failed load.
    await page.GetFutureTasksByStartDate(null, '2026-06-17');
    expect(rows(page)).toEqual([]);
    expect(page.emptyText()).toBe('No tasks start on this day.');
    expect(toasts).toEqual([]);
    // The one indicator is from the first visit. The restart, both segment changes and both day
    // filters draw from the copy without one.
    expect(log.filter((line) => line.startsWith('loading'))).toEqual(['loading Getting Current Tasks...']);
  });

  it('keeps the row of a task that shows as before across the redraws of a change, so its focus stays', async () => {
    await open();
    const { page } = await open();
    const [office] = page.visibleTasks();
    page.getStatus(null, 'Completed', office);
    await settle(10);
    // `toBe` asks for the same object, not an equal one: a new row object would have the row drawn
    // anew and lose the focus.
    expect(page.visibleTasks()[0]).toBe(office);
    expect(office.status).toBe('Completed');
    expect(service.tasks.get(office.Id)?.status).toBe('Completed');
  });

  it('keeps a status change and a delete made offline, marks them, and sends them once online', async () => {
    await open();
    service.offline = true;
    const { fixture, page } = await open();
    await page.segmentChanged(null, 'past');
    const [lastWeek] = page.visibleTasks();
    page.getStatus(null, 'Completed', lastWeek);
    await settle(10);
    fixture.detectChanges();
    expect(rows(page)).toEqual(['Last week (waiting)']);
    expect(fixture.nativeElement.querySelector('.task-waiting')?.textContent?.trim()).toBe('Waiting to sync');
    await page.segmentChanged(null, 'future');
    await page.showConfirm(page.visibleTasks()[0]);
    await tap('Yes');
    // The row goes at once, while the service still holds the task until the sync below.
    expect(rows(page)).toEqual([]);
    expect(toasts).toEqual([QUEUED_TEXT, QUEUED_TEXT]);

    service.offline = false;
    await TestBed.inject(TaskSync).sync();
    await settle(10);
    await page.segmentChanged(null, 'past');
    expect(rows(page)).toEqual(['Last week']);
    // Dentist is missing here because the queued delete reached the service, and Last week has the
    // status picked offline.
    expect([...service.tasks.values()].map((task) => `${task.taskName} ${task.status}`)).toEqual([
      'Office No Status',
      'Last week Completed',
    ]);
    expect(offlineLine(fixture)).toBeNull();
  });

  it('"Undo" after deleting a repeating task draws its occurrences again, each with its own status', async () => {
    const rule = 'FREQ=WEEKLY;BYDAY=MO,WE,FR';
    const gym = service.seed({
      taskName: 'Gym',
      startTime: '2026-06-01T07:00:00.000',
      endTime: '2026-06-01T08:00:00.000',
      repeat: rule,
    });
    // An occurrence is a copy of the series with the same `Id`; its `occurrence` start is what
    // tells it from the others.
    const occurrence = (day: string, status: string) => ({
      ...gym,
      startTime: `${day}T07:00:00.000`,
      endTime: `${day}T08:00:00.000`,
      occurrence: `${day}T07:00:00.000`,
      status,
    });
    // The test names the occurrences itself, so just the 17th and 19th show, though the rule also
    // falls on later days such as Monday the 22nd.
    service.occurrences = [occurrence('2026-06-17', 'Completed'), occurrence('2026-06-19', 'No Status')];
    await open();
    const { page } = await open();
    await page.segmentChanged(null, 'future');
    const shown = () =>
      page.visibleTasks().map((item) => `${item.taskName} ${item.startTime.slice(0, 10)} ${item.status}`);
    const before = shown();
    // Pins the list before the delete, so the last comparison cannot pass on two empty lists.
    expect(before).toEqual(['Dentist 2026-06-16 No Status', 'Gym 2026-06-17 Completed', 'Gym 2026-06-19 No Status']);

    undoTapped = true;
    const wednesday = page.visibleTasks()[1];
    await page.showConfirm(wednesday);
    await tap('All tasks in the series');
    // The delete starts from Wednesday's row but covers the series, so one restore with the
    // series' `Id` brings back both occurrences.
    expect(service.calls.filter((call) => call.startsWith('RestoreTask'))).toEqual([`RestoreTask 7 ${gym.Id}`]);
    expect(shown()).toEqual(before);
  });

  it('opens without the service on each occurrence of a repeating task in its segment, with its own status', async () => {
    const gym = service.seed({
      taskName: 'Gym',
      startTime: '2026-06-01T07:00:00.000',
      endTime: '2026-06-01T08:00:00.000',
      repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
    });
    const occurrence = (day: string, status: string) => ({
      ...gym,
      startTime: `${day}T07:00:00.000`,
      endTime: `${day}T08:00:00.000`,
      occurrence: `${day}T07:00:00.000`,
      status,
    });
    service.occurrences = [
      occurrence('2026-06-12', 'Incompleted'),
      occurrence('2026-06-17', 'Completed'),
      occurrence('2026-06-19', 'No Status'),
    ];
    await open();
    service.offline = true;
    const { fixture, page } = await open();
    expect(offlineLine(fixture)).toMatch(/^Offline – showing your tasks as of /);
    const shown = () =>
      page.visibleTasks().map((item) => `${item.taskName} ${item.startTime.slice(0, 10)} ${item.status}`);
    await page.segmentChanged(null, 'future');
    expect(shown()).toEqual(['Dentist 2026-06-16 No Status', 'Gym 2026-06-17 Completed', 'Gym 2026-06-19 No Status']);
    await page.segmentChanged(null, 'past');
    // `toContain`, because the past segment also holds Last week.
    expect(shown()).toContain('Gym 2026-06-12 Incompleted');
    // The series record itself starts on June 1 and would count as past; it must give way to its
    // occurrences and not show as a row.
    expect(shown().filter((row) => row.startsWith('Gym 2026-06-01'))).toEqual([]);
  });

  it('keeps a status change and a skip of one occurrence made offline, marks them, and sends them once online', async () => {
    const gym = service.seed({
      taskName: 'Gym',
      startTime: '2026-06-01T07:00:00.000',
      endTime: '2026-06-01T08:00:00.000',
      repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
    });
    const occurrence = (day: string) => ({
      ...gym,
      startTime: `${day}T07:00:00.000`,
      endTime: `${day}T08:00:00.000`,
      occurrence: `${day}T07:00:00.000`,
    });
    service.occurrences = [occurrence('2026-06-17'), occurrence('2026-06-19')];
    await open();
    service.offline = true;
    const { fixture, page } = await open();
    await page.segmentChanged(null, 'future');
    const shown = () =>
      page
        .visibleTasks()
        .map(
          (item) => `${item.taskName} ${item.startTime.slice(0, 10)} ${item.status}${item.waiting ? ' (waiting)' : ''}`,
        );
    // Row 0 is Dentist, row 1 the Gym of the 17th and row 2 that of the 19th, which is skipped
    // further down.
    page.getStatus(null, 'Completed', page.visibleTasks()[1]);
    await settle(10);
    fixture.detectChanges();
    expect(shown()).toEqual([
      'Dentist 2026-06-16 No Status',
      'Gym 2026-06-17 Completed (waiting)',
      'Gym 2026-06-19 No Status',
    ]);
    // One mark, although both Gym rows share an `Id`: waiting belongs to the occurrence, not to
    // the series.
    expect(fixture.nativeElement.querySelectorAll('.task-waiting')).toHaveLength(1);
    await page.showConfirm(page.visibleTasks()[2]);
    await tap('This task only');
    expect(shown()).toEqual(['Dentist 2026-06-16 No Status', 'Gym 2026-06-17 Completed (waiting)']);
    expect(toasts).toEqual([QUEUED_TEXT, QUEUED_TEXT]);

    service.offline = false;
    await TestBed.inject(TaskSync).sync();
    await settle(10);
    // The changes go out in the order they were made, and each names its occurrence's start, so
    // the rest of the series is left alone.
    expect(service.calls.filter((call) => call.startsWith('Send'))).toEqual([
      `SendStatus ${gym.Id} 1 Completed 2026-06-17T07:00:00.000`,
      `SendDelete ${gym.Id} 2 2026-06-19T07:00:00.000`,
    ]);
    await page.segmentChanged(null, 'future');
    // After the sync the mark is gone, the status stays, and the skipped 19th does not come back.
    expect(shown()).toEqual(['Dentist 2026-06-16 No Status', 'Gym 2026-06-17 Completed']);
  });
});
