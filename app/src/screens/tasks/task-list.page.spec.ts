/*
 * Drives the task list page through its public methods and checks the rows, texts, requests and
 * messages that result. `setUp` builds the page with fakes for the task service, the device store,
 * the indicator, reminders, alerts, toasts and modals. A typical test starts a load, settles so
 * that the request goes out, answers it by its call name, awaits the load and then reads the rows.
 * The fakes of the service, indicator, toasts and reminders write to one shared log, so a test can
 * check the order of events across them. The clock stands at `NOON` unless a test moves it, and
 * the sample tasks are laid out around that moment.
 */
import { DatePipe } from '@angular/common';
import { PHONE_LOCALE } from '../../platform/phone-locale';
import { PhoneLocale, US_ENGLISH } from '../../time/phone-locale';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Alerts, AlertOptions } from '../../platform/alerts';
import { DeviceStore } from '../../platform/device-store';
import { LoadingIndicator } from '../../platform/loading-indicator';
import { Modals } from '../../platform/modals';
import { Toasts } from '../../platform/toasts';
import { TaskId, TaskReminders } from '../../reminders/task-reminders';
import { EarlyTaskList } from '../../services/early-task-list';
import { ReceivedTask } from '../../services/task-record';
import { TasksService } from '../../services/tasks.service';
import { TEST_ZONES, inTimeZone } from '../../testing/time-zone';
import { CurrentTasksRequests } from '../../navigation/main-screen';
import { Navigator } from '../../navigation/navigator';
import { EdittaskPage } from './edit-task.page';
import { TasklistPage } from './task-list.page';
import { FakeListTasks } from '../../testing/fake-tasks';
import { settle } from '../../testing/settle';
import { warmUpWith } from '../../testing/warm-up';
import { refusal } from '../../testing/service-failures';

/**
 * Builds a service record of user 7, the same id that `setUp` stores by default. `fields` is
 * spread last, so a test can add a status, notes or a repeat rule, or override one of the values
 * before it. The times carry no zone offset and so are read on the phone's own clock.
 */
const task = (Id: number, taskName: string, startTime: string, endTime: string, fields: Partial<ReceivedTask> = {}) =>
  ({ Id, taskName, startTime, endTime, u_id: 7, ...fields }) as ReceivedTask;

/** Lets the list's chains of promise callbacks and zoneless change detection run. */
const settleList = () => settle(5);

/**
 * This is the toast's text. The panel with the retry button says only the first sentence, "Tasks
 * could not be loaded.", so the two cannot share this constant.
 */
const LOAD_FAILED = 'Tasks could not be loaded. Please try again.';

/**
 * Builds a page that has neither been entered nor drawn: a test calls `ionViewWillEnter` or one of
 * the loads itself, and `fixture.detectChanges()` where it needs the elements. The arrays returned
 * are the ones the fakes write to, so they keep filling while the test runs.
 */
async function setUp(
  options: {
    /**
     * Leaving this out signs in user 7, while null means that nobody is signed in. It has no
     * effect when `storeRead` is given.
     */
    userId?: string | null;
    /**
     * A promise that the test settles itself, for checking what the page does while the stored
     * user id is still being read.
     */
    storeRead?: Promise<string | null>;
    /**
     * Asks for the tasks through `EarlyTaskList` before the page exists, so the log of such a test
     * begins with that request and not with the indicator's line.
     */
    askedAtStart?: boolean;
    /**
     * Language and hour cycle for written dates and times. The default is `US_ENGLISH`, which the
     * expected texts such as "Jun 15, 2026" and "2:30 PM" depend on.
     */
    phone?: PhoneLocale;
  } = {},
) {
  // Shared by the task service, the indicator, the reminders' `cancel` and `schedule`, and the
  // toasts, so that their order can be compared. Alerts, modals and `reconcile` keep lists of
  // their own, which lets a test compare the whole log of a load without them in between.
  const log: string[] = [];
  const tasks = new FakeListTasks(log);
  const alerts: AlertOptions[] = [];
  const toasts: string[] = [];
  const modals: { component: unknown; props: Record<string, unknown>; name: string }[] = [];
  /** The toasts with a button still showing: the test taps the button or lets the time run out. */
  const offers: { message: string; action: string; durationMs: number; gone: (tapped: boolean) => void }[] = [];
  // Holds the screen passed with each indicator, which lets a test check that the indicator covers
  // this page's own element.
  const coveredScreens: unknown[] = [];
  /** The ids of the tasks of each list handed to the reminders. */
  const reconciled: unknown[][] = [];
  // Undefined and null must stay apart here. Writing `options.userId ?? '7'` would turn the null
  // of a signed-out phone into user 7, and the tests without a user would send requests.
  const storeRead = options.storeRead ?? Promise.resolve(options.userId === undefined ? '7' : options.userId);
  TestBed.configureTestingModule({
    imports: [TasklistPage],
    providers: [
      provideIonicAngular(),
      DatePipe,
      { provide: PHONE_LOCALE, useValue: options.phone ?? US_ENGLISH },
      { provide: TasksService, useValue: tasks },
      {
        provide: DeviceStore,
        useValue: { get: (key: string) => (key === 'u_id' ? storeRead : Promise.resolve(null)) },
      },
      {
        provide: LoadingIndicator,
        useValue: {
          show: (text: string, screen: unknown) => {
            log.push(`loading ${text}`);
            coveredScreens.push(screen);
            // Belongs to one indicator, since each `show` makes a new closure. Dismissing the same
            // indicator twice logs one line, so the number of "dismiss" lines is the number of
            // indicators taken away.
            let dismissed = false;
            return {
              dismiss: async () => {
                if (!dismissed) log.push('dismiss');
                dismissed = true;
              },
            };
          },
        },
      },
      {
        provide: TaskReminders,
        useValue: {
          cancel: (taskId: TaskId) => log.push(`cancel reminder ${taskId}`),
          // Keeps the ids of each list as an array of its own. A test can thus tell two lists
          // handed over one after the other from a single longer one.
          reconcile: async (records: readonly ReceivedTask[]) =>
            void reconciled.push(records.map((record) => record.Id)),
          schedule: (taskId: TaskId, fields: { taskName: string; startTime: string }) =>
            log.push(`remind ${taskId} ${fields.taskName} at ${fields.startTime}`),
        },
      },
      CurrentTasksRequests,
      { provide: Alerts, useValue: { show: async (o: AlertOptions) => void alerts.push(o) } },
      {
        provide: Toasts,
        useValue: {
          // The comma expression records the toast twice: in `toasts` for tests that look at
          // messages alone, and in `log` for those that care what came before and after it.
          show: async (m: string) => void (toasts.push(m), log.push(`toast ${m}`)),
          offer: (message: string, action: string, durationMs: number) => {
            toasts.push(message);
            log.push(`toast ${message}`);
            // The promise's own resolver is kept as `gone`. The offer stays open until the test
            // calls `gone(true)` for a tap on the button or `gone(false)` for a toast that ran
            // out, so no real time has to pass.
            return new Promise<boolean>((gone) => offers.push({ message, action, durationMs, gone }));
          },
        },
      },
      {
        provide: Modals,
        useValue: {
          // Resolves at once without building the screen. The props are kept because tests reach
          // into them, for example to call `saved` in the edit screen's place.
          open: async (component: unknown, props: Record<string, unknown>, name: string) =>
            void modals.push({ component, props, name }),
        },
      },
    ],
  });
  // The day filters and the status selects come with code of their own (deferred blocks).
  await TestBed.compileComponents();
  // The app start asks for the tasks before it builds the list.
  if (options.askedAtStart) await TestBed.inject(EarlyTaskList).ask();
  const fixture = TestBed.createComponent(TasklistPage);
  const page = fixture.componentInstance;
  // Reads the rows left after the search. `page._tasksapi()` holds the rows before the search, so
  // the two differ as soon as a search text is set.
  const names = () => page.visibleTasks().map((item) => item.taskName);
  return { fixture, page, tasks, log, alerts, toasts, modals, names, coveredScreens, offers, reconciled };
}

/**
 * Month 5 is June, so this is 15 June 2026 at 12:00:30. The 30 seconds matter: they put the clock
 * inside the minute in which "Ends this minute" runs out, with that task's end at 12:00:59 still
 * ahead.
 */
const NOON = new Date(2026, 5, 15, 12, 0, 30);
/**
 * At `NOON` the first and third tasks are past and the second and fourth are current. "Office" is
 * completed yet still counts as current, so the times decide and not the status. "Dinner" starts
 * later today and is current too, not future.
 */
const TODAY_TASKS = [
  task(1, 'Morning run', '2026-06-15T07:00:00.000', '2026-06-15T08:00:00.000'),
  task(2, 'Office', '2026-06-15T09:00:00.000', '2026-06-15T17:00:00.000', { status: 'Completed' }),
  task(3, 'Ends this minute', '2026-06-15T11:00:00.000', '2026-06-15T12:00:59.000'),
  task(4, 'Dinner', '2026-06-15T20:00:00.000', '2026-06-15T21:00:00.000'),
];
/**
 * Adds one task that spans today, one that begins exactly at tomorrow's midnight, one from last
 * week, and one whose end cannot be read. The last belongs to no segment and shows up only under a
 * picked day. Ids start at 1 and indexes at 0, so `ALL_TASKS[5]` is "Dentist" with id 6.
 */
const ALL_TASKS = [
  ...TODAY_TASKS,
  task(5, 'Yesterday till tomorrow', '2026-06-14T10:00:00.000', '2026-06-16T10:00:00.000'),
  task(6, 'Dentist', '2026-06-16T00:00:00.000', '2026-06-16T01:00:00.000'),
  task(7, 'Last week', '2026-06-08T10:00:00.000', '2026-06-08T11:00:00.000'),
  task(8, 'Broken end', '2026-06-08T10:00:00.000', 'whenever'),
];

describe('TasklistPage', () => {
  // Each segment draws blocks of its own (the status choices of its rows, a day filter).
  warmUpWith(async () => {
    // One full load per segment, answered with tasks that give each segment some rows, so that
    // rows are drawn as well as the frame around them.
    for (const segment of ['current', 'past', 'future'] as const) {
      const { page, tasks } = await setUp();
      page.tasksegment.set(segment);
      const done = page.ionViewWillEnter();
      await settleList();
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await done;
      await settleList();
      // The test module cannot be configured again once a component has been created from it, and
      // `setUp` configures it on each pass.
      TestBed.resetTestingModule();
    }
  });

  // Every result depends on the clock: each test runs at NOON unless it sets another time.
  beforeEach(() => vi.useFakeTimers({ now: NOON, toFake: ['Date'] }));
  // Only `Date` is faked, so timers and promises keep running and `settle` still works. Going back
  // to the real clock here also drops any time a test set for itself.
  afterEach(() => vi.useRealTimers());

  describe('segment loads', () => {
    it("hands every answer of all the user's tasks to the reminders, also one the list no longer waits for", async () => {
      const { page, tasks, reconciled } = await setUp();
      void page.ionViewWillEnter();
      // Lets the stored user id arrive and the first request go out. Without this pause the second
      // load would replace the first before it had sent anything, and there would be a single
      // answer instead of two.
      await settleList();
      // A second load before the first answer: the first answer is not shown, but it is all the tasks.
      void page.GetPastTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', ALL_TASKS.slice(0, 2));
      await settleList();
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await settleList();
      // The first answer held two tasks and the second all eight. Both reached the reminders,
      // although the page showed the rows of the second alone.
      expect(reconciled).toEqual([[1, 2], ALL_TASKS.map((record) => record.Id)]);
      // A failed load and a day's tasks are no list of all the tasks.
      void page.GetFutureTasks();
      await settleList();
      tasks.fail('GetTasksByUserId');
      await settleList();
      void page.GetFutureTasksByStartDate(undefined, '2026-06-16');
      await settleList();
      tasks.reply('GetTasksByStartDate', [ALL_TASKS[5]]);
      await settleList();
      // Still the two lists from above: neither the failure nor the single "Dentist" of the picked
      // day was handed on.
      expect(reconciled).toHaveLength(2);
    });

    // The same eight records answer all three loads, so the rows that remain come from the page's
    // own sorting into segments. "Broken end" is in none of the three results.
    it.each([
      [
        'current',
        'Getting Current Tasks...',
        'GetTasksByUserId 7',
        ALL_TASKS,
        ['Office', 'Dinner', 'Yesterday till tomorrow'],
      ],
      [
        'past',
        'Getting Past Tasks...',
        'GetTasksByUserId 7',
        ALL_TASKS,
        ['Morning run', 'Ends this minute', 'Last week'],
      ],
      ['future', 'Getting Future Tasks...', 'GetTasksByUserId 7', ALL_TASKS, ['Dentist']],
    ] as const)(
      '%s: indicator and query together, then the list of passing records, then dismissal',
      async (segment, text, query, answer, kept) => {
        const { fixture, page, tasks, log, names, coveredScreens } = await setUp();
        page.tasksegment.set(segment);
        const done = page.ionViewWillEnter();
        await settleList();
        // The comparison covers the whole log before the answer: first the indicator, then one
        // request, and nothing else. The page therefore covers itself before it asks.
        expect(log).toEqual([`loading ${text}`, expect.stringMatching(`^${query}`)]);
        expect(coveredScreens).toEqual([fixture.nativeElement]);
        tasks.reply(query, answer);
        await done;
        expect(log.at(-1)).toBe('dismiss');
        expect(names()).toEqual(kept);
        expect(page._tasksapi().map((item) => item.taskName)).toEqual(kept);
      },
    );

    it('takes the tasks asked for as the app started for its first load only', async () => {
      const { page, tasks, log, names } = await setUp({ askedAtStart: true });
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await page.ionViewWillEnter();
      // The request stands ahead of the indicator because it went out before the page existed.
      // Entering the page adds no second request.
      expect(log).toEqual(['GetTasksByUserId 7', 'loading Getting Current Tasks...', 'dismiss']);
      expect(names()).toEqual(['Office', 'Dinner', 'Yesterday till tomorrow']);

      const again = page.GetCurentTasks();
      await settleList();
      // Skips the three lines of the first load. What follows is a load in its usual order, with a
      // request of its own.
      expect(log.slice(3)).toEqual(['loading Getting Current Tasks...', 'GetTasksByUserId 7']);
      tasks.reply('GetTasksByUserId', TODAY_TASKS);
      await again;
      expect(names()).toEqual(['Office', 'Dinner']);
    });

    it('leaves the tasks asked for at start to the list the start built, even before that list loads', async () => {
      const { tasks, log } = await setUp({ askedAtStart: true });
      tasks.reply('GetTasksByUserId', TODAY_TASKS);
      // A second page of the same app. The first one, built inside `setUp`, has not loaded yet,
      // but it has already taken the early request by being built.
      const later = TestBed.createComponent(TasklistPage).componentInstance;
      const own = later.ionViewWillEnter();
      await settleList();
      // The second "GetTasksByUserId 7" is the later page's own request. It shows the answer to
      // that one, which has "Yesterday till tomorrow" in it, while the early answer had only
      // today's tasks.
      expect(log).toEqual(['GetTasksByUserId 7', 'loading Getting Current Tasks...', 'GetTasksByUserId 7']);
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await own;
      expect(later.visibleTasks().map((item) => item.taskName)).toEqual([
        'Office',
        'Dinner',
        'Yesterday till tomorrow',
      ]);
    });

    it.each([
      { case: 'before the list loads', failFirst: true },
      { case: 'while the list waits for it', failFirst: false },
    ])('reports the tasks asked for at start failing $case as its own failure, with a retry', async ({ failFirst }) => {
      const { page, tasks, log, toasts, names } = await setUp({ askedAtStart: true });
      // The two cases differ in when the failure arrives: before anyone waits for the early
      // request, or while the page is already waiting. Both must end in the same toast and retry.
      if (failFirst) tasks.fail('GetTasksByUserId');
      const first = page.ionViewWillEnter();
      await settleList();
      if (!failFirst) tasks.fail('GetTasksByUserId');
      await first;
      // One request in total: the page does not quietly ask again after the early one fails. A
      // second request goes out only when the retry is used.
      expect(log.filter((line) => line.startsWith('GetTasksByUserId'))).toHaveLength(1);
      expect([toasts, log.at(-1), page.loadFailed()]).toEqual([[LOAD_FAILED], 'dismiss', true]);

      const retried = page.retry();
      await settleList();
      expect(log.at(-1)).toBe('GetTasksByUserId 7');
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await retried;
      expect(names()).toEqual(['Office', 'Dinner', 'Yesterday till tomorrow']);
    });

    it('shows the indicator until the tasks asked for at start come, and drops them when a newer load started meanwhile', async () => {
      const { page, tasks, log, names } = await setUp({ askedAtStart: true });
      const first = page.ionViewWillEnter();
      await settleList();
      expect(log).toEqual(['GetTasksByUserId 7', 'loading Getting Current Tasks...']);

      const past = page.segmentChanged(null, 'past');
      await settleList();
      // Two requests are open, the early one and the one for the past tasks. 'newest' answers the
      // past tasks first, so the early answer comes in as the outdated one.
      tasks.reply('GetTasksByUserId', ALL_TASKS, 'newest');
      await past;
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await first;
      // Each of the two loads showed an indicator, and the one whose answer was dropped must take
      // its own away as well. Otherwise it would stay over the rows of the newer load.
      expect(log.filter((line) => line === 'dismiss')).toHaveLength(2);
      expect([page.tasksegment(), names()]).toEqual(['past', ['Morning run', 'Ends this minute', 'Last week']]);
    });

    it.each(TEST_ZONES)('applies the year-end rules in %s', (zone) =>
      inTimeZone(zone, async () => {
        // Set again inside the zone, because `new Date(2026, 11, 31, 23, 45)` means local time.
        // The moment chosen before the zone changed would be another hour here.
        vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 45), toFake: ['Date'] });
        const { page, tasks, log, names } = await setUp();
        const current = page.GetCurentTasks();
        await settleList();
        expect(log[1]).toBe('GetTasksByUserId 7');
        // At 23:45 the second task's end minute has come, so it is over. The fourth begins at
        // tomorrow's midnight and is future. The first and third run across the turn of the year
        // and remain, so the comparison has to include the year and not just month and day.
        tasks.reply('GetTasksByUserId', [
          task(1, 'Into the new year', '2026-12-31T22:00:00.000', '2027-01-05T10:00:00.000'),
          task(2, 'Ended at 23:45', '2026-12-31T22:00:00.000', '2026-12-31T23:45:00.000'),
          task(7, 'Since Christmas', '2026-12-25T10:00:00.000', '2027-01-02T10:00:00.000'),
          task(8, 'New Year brunch', '2027-01-01T00:00:00.000', '2027-01-01T01:00:00.000'),
        ]);
        await current;
        expect(names()).toEqual(['Into the new year', 'Since Christmas']);

        const future = page.GetFutureTasks();
        await settleList();
        // "Tonight" starts five minutes from now but still today, so it is no future task. "Last
        // December" would come after a rule that looked at month and day wrongly across years, and
        // must stay out as it lies a year back.
        tasks.reply('GetTasksByUserId', [
          task(3, 'New Year brunch', '2027-01-01T00:00:00.000', '2027-01-01T01:00:00.000'),
          task(4, 'Fifth of January', '2027-01-05T10:00:00.000', '2027-01-05T11:00:00.000'),
          task(5, 'Tonight', '2026-12-31T23:50:00.000', '2027-01-01T00:30:00.000'),
          task(6, 'Last December', '2025-12-10T10:00:00.000', '2025-12-10T11:00:00.000'),
        ]);
        await future;
        expect(names()).toEqual(['New Year brunch', 'Fifth of January']);

        const past = page.GetPastTasks();
        await settleList();
        // "Tonight" has not ended and so is not past, which leaves the task of a year ago alone in
        // the list.
        tasks.reply('GetTasksByUserId', [
          task(5, 'Tonight', '2026-12-31T23:50:00.000', '2027-01-01T00:30:00.000'),
          task(6, 'Last December', '2025-12-10T10:00:00.000', '2025-12-10T11:00:00.000'),
        ]);
        await past;
        expect(names()).toEqual(['Last December']);
      }),
    );

    // Three ways for a reload to go wrong: the request fails, the answer wraps its list in an
    // object, or the list holds numbers instead of records. The page must treat the last two like
    // the first and not draw rows from them.
    it.each([
      ['a failure', (tasks: FakeListTasks) => tasks.fail('GetTasksByUserId')],
      ['an answer that is no array', (tasks: FakeListTasks) => tasks.reply('GetTasksByUserId', { data: [] })],
      ['an array of non-records', (tasks: FakeListTasks) => tasks.reply('GetTasksByUserId', [1, 2])],
    ])(
      'keeps the rows of a reload of the same segment after %s, says so and dismisses the indicator',
      async (_case, answer) => {
        const { page, tasks, log, names, toasts } = await setUp();
        const first = page.GetPastTasks();
        await settleList();
        tasks.reply('GetTasksByUserId', ALL_TASKS);
        await first;
        const second = page.GetPastTasks();
        await settleList();
        answer(tasks);
        await second;
        expect(log.at(-1)).toBe('dismiss');
        expect(toasts).toEqual([LOAD_FAILED]);
        expect(names()).toEqual(['Morning run', 'Ends this minute', 'Last week']);
        // No retry panel here, because the old rows of the same segment are still on show and the
        // toast has told of the failure. The panel is for a list that has nothing to show.
        expect(page.loadFailed()).toBe(false);
      },
    );

    it('offers a retry instead of "no tasks" when the reload of an empty segment fails', async () => {
      const { page, tasks, toasts } = await setUp();
      const first = page.GetPastTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', []);
      await first;
      // Makes sure the first load really ended in an empty segment with its line of text. The
      // failure that follows has to replace that line, since after it nobody knows whether the
      // segment is still empty.
      expect(page.emptyText()).not.toBeNull();
      const second = page.GetPastTasks();
      await settleList();
      tasks.fail('GetTasksByUserId');
      await second;
      expect([page.loadFailed(), toasts]).toEqual([true, [LOAD_FAILED]]);
    });

    it.each([
      { case: 'a load', start: (page: TasklistPage) => page.GetPastTasks(), call: 'GetTasksByUserId' },
      {
        case: 'a day filter',
        start: (page: TasklistPage) => page.GetTasks({}, '2026-06-08'),
        call: 'GetTasksByStartDate',
      },
    ])('counts a request of $case that ends without an answer as failed, with a retry', async ({ start, call }) => {
      const { page, tasks, toasts, names } = await setUp();
      const loading = start(page);
      await settleList();
      // Ends the request without a value and without an error. A load that only listened for those
      // two would leave the list blank with no word about it.
      tasks.end(call);
      await loading;
      expect([names(), page.loadFailed(), toasts]).toEqual([[], true, [LOAD_FAILED]]);
    });

    it.each([
      { case: 'a load', start: (page: TasklistPage) => page.GetPastTasks(), call: 'GetTasksByUserId' },
      {
        case: 'a day filter',
        start: (page: TasklistPage) => page.GetTasks({}, '2026-06-08'),
        call: 'GetTasksByStartDate',
      },
    ])('offers no retry and says nothing when the service ends the session on $case', async ({ start, call }) => {
      const { page, tasks, toasts } = await setUp();
      const loading = start(page);
      await settleList();
      tasks.fail(call, refusal(401, 'Unauthorized'));
      await loading;
      // Unlike other failures, a 401 on a load gives neither toast nor retry: trying again cannot
      // help once the session has ended. The actions on a row behave differently and do report a
      // 401.
      expect([page.loadFailed(), toasts]).toEqual([false, []]);
    });

    it.each([
      { case: 'a load', start: (page: TasklistPage) => page.GetPastTasks(), call: 'GetTasksByUserId' },
      {
        case: 'a day filter',
        start: (page: TasklistPage) => page.GetTasks({}, '2026-06-08'),
        call: 'GetTasksByStartDate',
      },
    ])('says $case failed at the rate limit as on any failure, with a retry', async ({ start, call }) => {
      const { page, tasks, toasts } = await setUp();
      const loading = start(page);
      await settleList();
      tasks.fail(call, refusal(429, 'Too Many Requests'));
      await loading;
      // A 429 is not handled like the 401 of an ended session. Trying again later can succeed, so
      // the retry has to be there.
      expect([page.loadFailed(), toasts]).toEqual([true, [LOAD_FAILED]]);
    });

    it("never shows another segment's rows: a switch empties the list, a failed one leaves it empty with a retry", async () => {
      const { fixture, page, tasks, log, names, toasts } = await setUp();
      const current = page.ionViewWillEnter();
      await settleList();
      tasks.reply('GetTasksByUserId', TODAY_TASKS);
      await current;
      expect(names()).toEqual(['Office', 'Dinner']);

      const past = page.segmentChanged(null, 'past');
      await settleList();
      // While the past tasks load, today's are gone already.
      expect(names()).toEqual([]);
      tasks.fail('GetTasksByUserId');
      await past;
      // The failed switch differs from a failed reload of the same segment: the rows of today were
      // not past tasks, so they may not come back, and the list stays empty with the retry.
      expect([names(), page.loadFailed(), toasts]).toEqual([[], true, [LOAD_FAILED]]);
      fixture.detectChanges();
      await fixture.whenStable();
      const panel = (fixture.nativeElement as HTMLElement).querySelector('.load-failed');
      expect(panel?.querySelector('p')?.textContent).toBe('Tasks could not be loaded.');
      const retry = panel?.querySelector('ion-button');
      expect(retry?.textContent.trim()).toBe('Try again');

      // Emptied in place because the fakes hold this very array. What follows then shows the retry
      // alone.
      log.length = 0;
      (retry as HTMLElement).click();
      await settleList();
      expect(log).toEqual(['loading Getting Past Tasks...', 'GetTasksByUserId 7']);
      // The failure is cleared as soon as the retry starts, before any answer, so the panel does
      // not stand beside the running indicator.
      expect(page.loadFailed()).toBe(false);
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await settleList();
      expect(names()).toEqual(['Morning run', 'Ends this minute', 'Last week']);
    });

    it('takes its indicator away when its tab or screen is left, and still applies the answer', async () => {
      const { page, tasks, log, names } = await setUp();
      const load = page.GetFutureTasks();
      await settleList();
      page.ionViewWillLeave();
      await settleList();
      // "dismiss" comes while the request is still open, so leaving the page does not wait for the
      // answer.
      expect(log).toEqual(['loading Getting Future Tasks...', 'GetTasksByUserId 7', 'dismiss']);
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await load;
      expect(log.filter((line) => line === 'dismiss')).toHaveLength(1);
      expect(names()).toEqual(['Dentist']);
    });

    it('reloads the selected segment on a pull, with the refresher as its only indicator', async () => {
      const { page, tasks, log, names } = await setUp();
      page.tasksegment.set('future');
      // Set by hand, as if a day had been picked, to see that a pull brings back the whole segment
      // and clears the day.
      page.closeFutureDate.set(true);
      let completed = 0;
      const pull = page.refresh({
        detail: {
          complete: () => {
            completed++;
          },
        },
      });
      await settleList();
      expect(log).toEqual(['GetTasksByUserId 7']);
      // The picked day is cleared at the start of the pull, while the refresher keeps turning
      // until the answer has come.
      expect([page.closeFutureDate(), completed]).toEqual([false, 0]);
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await pull;
      expect([names(), completed]).toEqual([['Dentist'], 1]);

      // A failed pull ends the refresher all the same.
      const failing = page.refresh({
        detail: {
          complete: () => {
            completed++;
          },
        },
      });
      await settleList();
      tasks.fail('GetTasksByUserId');
      await failing;
      expect([names(), completed]).toEqual([['Dentist'], 2]);
    });

    it('selects the current segment when the main screen asks for the current tasks', async () => {
      // Without a user no load sends a request, so the test sees the change of segment on its own.
      const { page } = await setUp({ userId: null });
      page.tasksegment.set('past');
      TestBed.inject(CurrentTasksRequests).request();
      expect(page.tasksegment()).toBe('current');
    });

    it('shows an empty list for an empty answer', async () => {
      const { page, tasks, names } = await setUp();
      const done = page.GetCurentTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', []);
      await done;
      expect(names()).toEqual([]);
    });

    // The shift runs from 22:00 to 01:00. At 00:30 it began on another day but has not ended, so
    // it is current. At 01:00:30 its end minute has been reached and it is gone, the same rule
    // that makes "Ends this minute" a past task at noon.
    it.each([
      ['at 00:30', new Date(2026, 5, 16, 0, 30), ['Night shift']],
      ['at its end minute', new Date(2026, 5, 16, 1, 0, 30), []],
    ])(
      'shows a task running since yesterday under Current Tasks until its end minute: %s',
      async (_case, now, kept) => {
        vi.setSystemTime(now);
        const { page, tasks, names } = await setUp();
        const done = page.GetCurentTasks();
        await settleList();
        tasks.reply('GetTasksByUserId', [task(9, 'Night shift', '2026-06-15T22:00:00.000', '2026-06-16T01:00:00.000')]);
        await done;
        expect(names()).toEqual(kept);
        if (kept.length) expect(page._tasksapi()[0].duration).toBe('3 H 0 M');
      },
    );
  });

  describe('empty states', () => {
    it.each([
      ['an empty current segment', 'current', 'GetTasksByUserId', [], null, 'There are no current tasks.'],
      ['an empty past segment', 'past', 'GetTasksByUserId', [], null, 'There are no past tasks.'],
      ['an empty future segment', 'future', 'GetTasksByUserId', [], null, 'There are no future tasks.'],
      [
        'a search that keeps nothing',
        'current',
        'GetTasksByUserId',
        [TODAY_TASKS[3]],
        'swim',
        'No task matches the search.',
      ],
      ['rows to show', 'current', 'GetTasksByUserId', [TODAY_TASKS[3]], 'DIN', null],
    ] as const)('says so in a line for %s', async (_case, segment, query, answer, search, line) => {
      vi.useFakeTimers({ now: NOON, toFake: ['Date'] });
      const { page, tasks } = await setUp();
      // The page starts on the current segment, and choosing the selected segment again does
      // nothing, so that case needs the load called directly.
      const load = segment === 'current' ? page.GetCurentTasks() : page.segmentChanged(null, segment);
      await settleList();
      expect(page.emptyText()).toBeNull(); // nothing is said before the answer
      tasks.reply(query, answer);
      await load;
      // Runs after the answer, with null meaning no search. "swim" leaves none of the rows and
      // changes the line to one about the search, while "DIN" finds "Dinner" whatever the case of
      // the letters.
      page.search(segment, search);
      expect(page.emptyText()).toBe(line);
    });

    it('says so for a picked day without tasks, and says nothing after a failed first load', async () => {
      const { page, tasks } = await setUp();
      const load = page.segmentChanged(null, 'past');
      await settleList();
      tasks.fail('GetTasksByUserId');
      await load;
      // After a failure the page does not know whether there are past tasks, so it may not claim
      // that there are none.
      expect(page.emptyText()).toBeNull();
      const filtering = page.GetTasks({}, '2026-06-10');
      await settleList();
      tasks.reply('GetTasksByStartDate', []);
      await filtering;
      expect(page.emptyText()).toBe('No tasks start on this day.');
    });

    it('offers a way to add a task beside the line, which opens the AddTasks tab', async () => {
      // Replaced on the prototype because the page gets its navigator by injection and the test
      // holds no instance of it. The replacement does nothing, so no real change of tab is
      // started.
      const opened = vi.spyOn(Navigator.prototype, 'showTab').mockImplementation(() => undefined);
      const { fixture, page, tasks } = await setUp();
      const load = page.GetCurentTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', []);
      await load;
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.task-empty-text')?.textContent).toBe('There are no current tasks.');
      root.querySelector<HTMLElement>('.task-empty-add')!.click();
      expect(opened).toHaveBeenCalledWith('addtasks');
      opened.mockRestore();
    });
  });

  describe('user id', () => {
    it('waits for the stored user id before doing anything', async () => {
      // The promise runs its executor at once, so the resolver is assigned before the next
      // statement. The `!` tells the compiler so, as it cannot see that by itself.
      let resolveRead!: (value: string) => void;
      const storeRead = new Promise<string | null>((resolve) => (resolveRead = resolve));
      const { page, log } = await setUp({ storeRead });
      void page.ionViewWillEnter();
      void page.GetTasks(null, '2026-06-10');
      await settleList();
      expect(log).toEqual([]);
      // Even the clear icon waits for the user id: picking a day has no visible effect until the
      // stored id is there.
      expect(page.closePastDate()).toBe(false);
      resolveRead('12');
      await settleList();
      // The load that the day filter replaced meanwhile sends nothing.
      expect(log).toEqual(['GetTasksByStartDate 12 "2026-06-10"']);
      expect(page.u_id).toBe('12');
    });

    it('sends nothing and shows nothing while nobody is signed in', async () => {
      const { page, log } = await setUp({ userId: null });
      await page.ionViewWillEnter();
      await page.GetFutureTasks();
      await page.GetTasks(null, '2026-06-10');
      expect(log).toEqual([]);
      expect(page._tasksapi()).toEqual([]);
    });
  });

  describe('segments', () => {
    it('loads the newly selected segment and ignores a tap on the selected one', async () => {
      const { page, log } = await setUp();
      // The page begins on the current segment, so this is a tap on the one already selected. It
      // gives no indicator and no request.
      void page.segmentChanged(null, 'current');
      await settleList();
      expect(log).toEqual([]);
      void page.segmentChanged(null, 'future');
      expect(page.tasksegment()).toBe('future');
      await settleList();
      expect(log).toEqual(['loading Getting Future Tasks...', 'GetTasksByUserId 7']);
    });

    it('reloads the selected segment on each entry and clears its picked day', async () => {
      const { page, tasks, log } = await setUp();
      page.tasksegment.set('past');
      const pick = page.GetTasks({}, '2026-06-10T09:30:00');
      await settleList();
      tasks.reply('GetTasksByStartDate 7 "2026-06-10"', [ALL_TASKS[6]]);
      await pick;
      // The time part of the picked value is cut off. What is kept, and sent to the service, is
      // the calendar day alone.
      expect([page.selectedPastDate(), page.closePastDate()]).toEqual(['2026-06-10', true]);

      const entry = page.ionViewWillEnter();
      await settleList();
      // Both are reset on entry, before the answer, so the field and its icon do not name a day
      // whose tasks are no longer being asked for.
      expect([page.selectedPastDate(), page.closePastDate()]).toEqual([null, false]);
      expect(log.at(-2)).toBe('loading Getting Past Tasks...');
      tasks.reply('GetTasksByUserId', []);
      await entry;
    });
  });

  describe('day filters', () => {
    // The table holds the names of the page's methods and signals, so that one test body covers
    // both filters. The past filter carries the shorter name `GetTasks`, the future one has its
    // own.
    it.each([
      [
        'past',
        'GetTasks',
        'selectedPastDate',
        'closePastDate',
        'DeselectPastDate',
        'Getting Past Tasks...',
        '2026-06-14',
      ],
      [
        'future',
        'GetFutureTasksByStartDate',
        'selectedFutureDate',
        'closeFutureDate',
        'DeselectFutureDate',
        'Getting Future Tasks...',
        '2026-06-16',
      ],
    ] as const)(
      '%s: lists every task of the picked day, and the clear icon runs the load',
      async (segment, pick, picked, icon, clear, text, day) => {
        const { page, tasks, log, names } = await setUp();
        page.tasksegment.set(segment);
        const filtering = page[pick]({}, `${day}T14:22:00`);
        await settleList();
        expect(page[icon]()).toBe(true);
        expect(page[picked]()).toBe(day);
        // No "loading" line: a day filter asks without an indicator, unlike the load that the
        // clear icon starts further down.
        expect(log).toEqual([`GetTasksByStartDate 7 "${day}"`]);
        // No segment rule: a day's tasks are all listed, whatever their end.
        tasks.reply('GetTasksByStartDate', [ALL_TASKS[5], ALL_TASKS[4], ALL_TASKS[7]]);
        await filtering;
        // The rows stand in the order of the answer, although the three tasks start on the 16th,
        // the 14th and the 8th.
        expect(names()).toEqual(['Dentist', 'Yesterday till tomorrow', 'Broken end']);
        // From 14 June 10:00 to 16 June 10:00 is exactly two days, and zero hours and minutes are
        // still written out. A task whose end cannot be read keeps its row but has no duration.
        expect(page._tasksapi().map((item) => item.duration)).toEqual(['1 H 0 M', '2 D 0 H 0 M', undefined]);

        const clearing = page[clear]();
        await settleList();
        expect([page[picked](), page[icon]()]).toEqual([null, false]);
        expect(log.slice(-2)).toEqual([`loading ${text}`, 'GetTasksByUserId 7']);
        tasks.reply('GetTasksByUserId', []);
        await clearing;
      },
    );

    it('empties the list when a day filter fails, says so, and tries the same day again', async () => {
      const { page, tasks, names, toasts, log } = await setUp();
      const load = page.GetPastTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', [ALL_TASKS[6]]);
      await load;
      const filtering = page.GetTasks({}, '2026-06-10');
      await settleList();
      tasks.fail('GetTasksByStartDate');
      await filtering;
      // A failed filter removes the rows that were shown, since they are not the tasks of the
      // picked day. The day and its clear icon stay, which is what lets the retry ask for 10 June
      // again.
      expect([names(), page.loadFailed(), page.closePastDate(), toasts]).toEqual([[], true, true, [LOAD_FAILED]]);
      const again = page.retry();
      await settleList();
      expect(log.at(-1)).toBe('GetTasksByStartDate 7 "2026-06-10"');
      tasks.reply('GetTasksByStartDate', [ALL_TASKS[6]]);
      await again;
      expect([names(), page.loadFailed()]).toEqual([['Last week'], false]);
    });
  });

  describe('overlapping answers', () => {
    it('drops a day filter answer that arrives after a later load', async () => {
      const { page, tasks, names } = await setUp();
      page.tasksegment.set('past');
      const filtering = page.GetTasks({}, '2026-06-08');
      await settleList();
      const load = page.DeselectPastDate();
      await settleList();
      tasks.reply('GetTasksByUserId', [ALL_TASKS[0]]);
      await load;
      // Answers the filter after the load that replaced it is finished. Its two tasks would fill
      // the list with a day that is no longer picked, so the page has to ignore them.
      tasks.reply('GetTasksByStartDate', [ALL_TASKS[6], ALL_TASKS[7]]);
      await filtering;
      expect(names()).toEqual(['Morning run']);
    });

    it('drops a load answer that arrives after a later day filter, and still dismisses its indicator', async () => {
      const { page, tasks, log, names } = await setUp();
      const load = page.GetFutureTasks();
      await settleList();
      const filtering = page.GetFutureTasksByStartDate({}, '2026-06-16');
      await settleList();
      tasks.reply('GetTasksByStartDate', [ALL_TASKS[5]]);
      await filtering;
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await load;
      expect(names()).toEqual(['Dentist']);
      // The dropped load still has to take its indicator away. The filter that replaced it showed
      // none and would not do so.
      expect(log.at(-1)).toBe('dismiss');
    });

    it('shows the later of two loads whatever order they answer in', async () => {
      const { page, tasks, names } = await setUp();
      const past = page.GetPastTasks();
      await settleList();
      const current = page.GetCurentTasks();
      await settleList();
      // The current tasks, asked for second, are answered first. The past tasks come in afterwards
      // and must not overwrite them: the order of asking decides, not the order of answering.
      tasks.reply('GetTasksByUserId', TODAY_TASKS, 'newest');
      await current;
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await past;
      expect(names()).toEqual(['Office', 'Dinner']);
    });
  });

  describe('search', () => {
    it('keeps one search text per segment while the screen lives', async () => {
      const { page, tasks, names } = await setUp();
      const toPast = page.segmentChanged(null, 'past');
      await settleList();
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await toPast;
      // Finds "Ends this minute" although the letters differ in case.
      page.search('past', 'MINUTE');
      expect(names()).toEqual(['Ends this minute']);

      const toFuture = page.segmentChanged(null, 'future');
      await settleList();
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await toFuture;
      expect(names()).toEqual(['Dentist']);
      page.search('future', 'x');
      expect(names()).toEqual([]);

      const back = page.segmentChanged(null, 'past');
      await settleList();
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await back;
      expect(page.searchPastTask()).toBe('MINUTE');
      expect(names()).toEqual(['Ends this minute']);
      // The search hides rows without removing them. All three past tasks are still held, so
      // clearing the text brings them back without a request.
      expect(page._tasksapi()).toHaveLength(3);
      page.search('past', null);
      expect(names()).toEqual(['Morning run', 'Ends this minute', 'Last week']);
    });
  });

  describe('row actions', () => {
    // Loads the records under Current Tasks and then empties the log, so that a test sees only
    // what its own action caused. Records that are not current at `NOON` would be missing from the
    // rows.
    async function withList(records: ReceivedTask[]) {
      const setup = await setUp();
      const load = setup.page.GetCurentTasks();
      await settleList();
      setup.tasks.reply('GetTasksByUserId', records);
      await load;
      setup.log.length = 0;
      return setup;
    }
    // Makes a task from 20:00 to 21:00 today, which is current at `NOON`. Tasks made this way all
    // share one start, so the order of rows among them does not come from the time.
    const later = (Id: number, taskName: string, fields: Partial<ReceivedTask> = {}) =>
      task(Id, taskName, '2026-06-15T20:00:00.000', '2026-06-15T21:00:00.000', fields);

    it('changes the status colour at once, sends the status and leaves the row in place', async () => {
      const { page, log, tasks, names, toasts } = await withList([
        later(1, 'First', { status: 'No Status' }),
        later(42, 'Buy milk', { status: 'No Status' }),
      ]);
      const item = page._tasksapi()[1];
      expect(page.getBorderColor(item)).toBe('#e8f442');
      expect(page.shownStatus(item)).toBe('No Status');
      // The item, its colour and the row's choice change before the service has answered. The page
      // therefore has to remember the earlier status in case the change is refused.
      page.getStatus({}, 'Completed', item);
      expect(item.status).toBe('Completed');
      expect(page.getBorderColor(item)).toBe('#25cb2d');
      expect(page.shownStatus(item)).toBe('Completed');
      expect(log).toEqual(['UpdateStatus 7 42 Completed']);
      tasks.reply('UpdateStatus', '');
      await settleList();
      expect([item.status, page.shownStatus(item), toasts]).toEqual(['Completed', 'Completed', []]);
      // An option that is not a status is ignored.
      page.getStatus({}, 'Done', item);
      // No second request was sent. The options are checked against the known statuses before
      // anything changes.
      expect(log).toEqual(['UpdateStatus 7 42 Completed']);
      expect(names()).toEqual(['First', 'Buy milk']);
    });

    // Picks are shown at once, so a refusal has to work out what to show. With "Completed" stored
    // and "Incompleted" refused it is "Completed", the last status the service took. With both
    // refused it is "No Status", the status the row was loaded with. As long as a later pick is
    // unanswered, that pick stays.
    it.each([
      {
        name: 'a refused change returns to the status the row had',
        picks: ['Completed'],
        answers: ['fail'],
        shown: ['No Status', 'No Status'],
        toasts: 1,
      },
      {
        name: 'a refused change after a stored one returns to the stored one',
        picks: ['Completed', 'Incompleted'],
        answers: ['ok', 'fail'],
        shown: ['Completed', 'Completed'],
        toasts: 1,
      },
      {
        name: 'the last pick stays while a change is still on its way',
        picks: ['Completed', 'Incompleted'],
        answers: ['fail'],
        shown: ['Incompleted', 'Incompleted'],
        toasts: 1,
      },
      {
        name: 'two refused changes return to the start',
        picks: ['Completed', 'Incompleted'],
        answers: ['fail', 'fail'],
        shown: ['No Status', 'No Status'],
        toasts: 2,
      },
      {
        name: 'a stored change after a refused one stays',
        picks: ['Completed', 'Incompleted'],
        answers: ['fail', 'ok'],
        shown: ['Incompleted', 'Incompleted'],
        toasts: 1,
      },
    ])('$name', async ({ picks, answers, shown, toasts: failures }) => {
      const { page, tasks, toasts } = await withList([later(42, 'Buy milk', { status: 'No Status' })]);
      const item = page._tasksapi()[0];
      // Both picks are made before the first answer, so the changes overlap. The answers then come
      // one by one, with a pause after each for the page to react.
      for (const pick of picks) page.getStatus({}, pick, item);
      for (const answer of answers) {
        if (answer === 'ok') tasks.reply('UpdateStatus', '');
        else tasks.fail('UpdateStatus');
        await settleList();
      }
      expect([item.status, page.shownStatus(item)]).toEqual(shown);
      expect(toasts).toEqual(Array(failures).fill('Status could not be changed. Please try again.'));
    });

    // The comparison is exact: "completed" in small letters is none of the three statuses, so the
    // choice shows nothing selected, just as for a task without a status.
    it.each([
      ['Completed', 'Completed'],
      ['No Status', 'No Status'],
      ['completed', null],
      [undefined, null],
    ])("shows the stored status %j in the row's choice as %j", async (status, shown) => {
      const { page } = await withList([later(1, 'A', { status })]);
      expect(page.shownStatus(page._tasksapi()[0])).toBe(shown);
    });

    // Anything other than the exact texts "Completed" and "Incompleted" gets the colour of "No
    // Status", so a row has a colour even with a status the page does not know.
    it.each([
      ['Completed', '#25cb2d'],
      ['Incompleted', '#da5b34'],
      ['No Status', '#e8f442'],
      ['completed', '#e8f442'],
      [undefined, '#e8f442'],
    ])('colours the status %j as %s', async (status, colour) => {
      const { page } = await withList([later(1, 'A', { status })]);
      expect(page.getBorderColor(page._tasksapi()[0])).toBe(colour);
    });

    it('shows the notes in a "Notes" dialog and opens the edit screen with the item', async () => {
      const { page, alerts, modals } = await withList([later(1, 'A', { notes: '  <b>two</b> litres ' })]);
      const item = page._tasksapi()[0];
      await page.showDialog({}, item);
      // The notes reach the dialog exactly as stored, with their outer spaces and with the tags as
      // plain characters. Trimming or cleaning them on the way would change what the user wrote.
      expect(alerts).toEqual([
        {
          header: 'Notes',
          subHeader: '  <b>two</b> litres ',
          cssClass: 'alert-keeps-lines',
          buttons: [{ text: 'OK', role: 'cancel' }],
        },
      ]);
      await page.EditTasks({}, item);
      expect(modals).toEqual([
        { component: EdittaskPage, props: { paramdata: item, saved: expect.any(Function) }, name: 'Edit Task' },
      ]);
    });

    describe('an edit saved on the edit screen', () => {
      const rows = [later(1, 'Gym'), later(2, 'Buy milk'), later(3, 'Call mum')];
      // Where the row ends up depends on the new times. A changed name keeps it second. A start at
      // 20:30 puts "Gym" behind the two tasks that start at 20:00. A start tomorrow makes it a
      // future task, so it leaves this list.
      it.each([
        {
          case: 'a new name shows in the row at once, in its place',
          answer: { ...rows[1], taskName: 'Buy oat milk' },
          shown: ['Gym', 'Buy oat milk', 'Call mum'],
        },
        {
          case: 'a later start moves the row to where its start puts it',
          answer: { ...rows[0], startTime: '2026-06-15T20:30:00.000', endTime: '2026-06-15T21:30:00.000' },
          shown: ['Buy milk', 'Call mum', 'Gym'],
        },
        {
          case: 'a task moved to tomorrow leaves the current tasks',
          answer: { ...rows[2], startTime: '2026-06-16T20:00:00.000', endTime: '2026-06-16T21:00:00.000' },
          shown: ['Gym', 'Buy milk'],
        },
      ])('$case', async ({ answer, shown }) => {
        const { page, modals, log, names } = await withList(rows);
        const item = page._tasksapi().find((row) => row.Id === answer.Id)!;
        await page.EditTasks({}, item);
        // Plays the edit screen's part by handing the service's answer to the callback the page
        // passed in.
        (modals[0].props['saved'] as (answer: unknown) => void)(answer);
        expect(names()).toEqual(shown);
        // With three rows the edited task is still listed and must have its new start. With two it
        // has left the list, so the search for it gives undefined.
        expect(page.visibleTasks().find((row) => row.Id === answer.Id)?.startTime).toBe(
          shown.length === 3 ? answer.startTime : undefined,
        );
        // Nothing is asked of the service: the answer is the stored task.
        expect(log).toEqual([]);
      });

      it('reloads the shown rows without an indicator when the answer is not the task', async () => {
        const { page, modals, log, tasks, names } = await withList(rows);
        await page.EditTasks({}, page._tasksapi()[1]);
        (modals[0].props['saved'] as (answer: unknown) => void)({});
        await settleList();
        // An empty object has no task to place, so the page asks for the segment again. There is
        // no "loading" line, and the old rows stay until the answer replaces them.
        expect(log).toEqual(['GetTasksByUserId 7']);
        expect(names()).toEqual(['Gym', 'Buy milk', 'Call mum']);
        tasks.reply('GetTasksByUserId', [rows[0], { ...rows[1], taskName: 'Buy oat milk' }]);
        await settleList();
        expect(names()).toEqual(['Gym', 'Buy oat milk']);
      });

      it('leaves a list that has moved on to another segment alone', async () => {
        const { page, modals, log, tasks, names } = await withList(rows);
        await page.EditTasks({}, page._tasksapi()[1]);
        const switching = page.segmentChanged({}, 'future');
        await settleList();
        tasks.reply('GetTasksByUserId', rows);
        await switching;
        (modals[0].props['saved'] as (answer: unknown) => void)({ ...rows[1], taskName: 'Buy oat milk' });
        // The three rows are today's, so the future segment is empty. The saved task belongs to
        // today as well and must not be put in there, nor does it cause another request.
        expect(names()).toEqual([]);
        expect(log.filter((line) => line.startsWith('GetTasksByUserId'))).toHaveLength(1);
      });
    });

    // Done means exactly "Completed". "Incompleted" and the small-letter "completed" both leave
    // the row open, which matches how the colour and the choice read the status.
    it.each([
      { status: 'Completed', done: true },
      { status: 'Incompleted', done: false },
      { status: 'No Status', done: false },
      { status: 'completed', done: false },
      { status: undefined, done: false },
    ])('shows a row with the status $status as done: $done', async ({ status, done }) => {
      const { fixture, page } = await withList([later(1, 'Gym', { status })]);
      fixture.detectChanges();
      const row = () => (fixture.nativeElement as HTMLElement).querySelector('.task-row')!;
      expect(page.isDone(page._tasksapi()[0])).toBe(done);
      expect(row().classList.contains('task-done')).toBe(done);
    });

    it('shows a row done as soon as "Completed" is picked, and open again after another pick', async () => {
      const { fixture, page } = await withList([later(1, 'Gym', { status: 'No Status' })]);
      const item = page._tasksapi()[0];
      const done = () => {
        // Draws again before looking, so that the class reflects the pick just made. The service
        // has not answered at that point, so the row changes on the pick alone.
        fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).querySelector('.task-row')!.classList.contains('task-done');
      };
      expect(done()).toBe(false);
      page.getStatus({}, 'Completed', item);
      expect(done()).toBe(true);
      page.getStatus({}, 'Incompleted', item);
      expect(done()).toBe(false);
    });

    it('asks before deleting, with the name between double quotes', async () => {
      const { page, alerts, log } = await withList([later(42, 'Say "hi"')]);
      await page.DeleteTask({}, page._tasksapi()[0]);
      expect(alerts[0].header).toBe('Delete Task');
      // The name is put between the quotes as it is, so quotes in the name stand next to those of
      // the message and are not escaped.
      expect(alerts[0].message).toBe('Are you really want to Delete "Say "hi""');
      expect(alerts[0].buttons.map((button) => button.text)).toEqual(['No', 'Yes']);
      // Button 0 is "No". It may come without a handler, hence the optional call, and the log has
      // to stay empty either way.
      alerts[0].buttons[0].handler?.();
      await settleList();
      expect(log).toEqual([]);
    });

    it.each([
      [
        'success',
        (tasks: FakeListTasks) => tasks.reply('DeleteTask', ''),
        ['cancel reminder 42', 'toast Task was Deleted successfully'],
      ],
      [
        'failure',
        (tasks: FakeListTasks) => tasks.fail('DeleteTask'),
        ['toast Task could not be deleted. Please try again.'],
      ],
    ])('reports a delete only after its %s, then reloads the selected segment', async (_case, answer, reported) => {
      const { page, alerts, log, tasks, toasts } = await withList([later(42, 'Buy milk')]);
      await page.DeleteTask({}, page._tasksapi()[0]);
      alerts[0].buttons[1].handler?.();
      await settleList();
      // Before the answer there is one request and no message, so the user is not told of a
      // deletion that might still fail.
      expect(log).toEqual(['DeleteTask 42']);
      expect(toasts).toEqual([]);
      answer(tasks);
      await settleList();
      // On success the reminder is cancelled before the toast. On failure it must be left alone,
      // since the task still exists. The segment is loaded again in both cases, so the list shows
      // what the service really holds.
      expect(log).toEqual(['DeleteTask 42', ...reported, 'loading Getting Current Tasks...', 'GetTasksByUserId 7']);
    });

    it.each([
      ['an ended session', refusal(401, 'Unauthorized')],
      ['the rate limit', refusal(429, 'Too Many Requests')],
    ])('says a status change and a delete failed on %s, as on any failure', async (_case, failure) => {
      const { page, tasks, alerts, toasts } = await withList([later(42, 'Buy milk', { status: 'No Status' })]);
      const item = page._tasksapi()[0];
      page.getStatus({}, 'Completed', item);
      await settleList();
      tasks.fail('UpdateStatus', failure);
      await settleList();
      expect(page.shownStatus(item)).toBe('No Status');
      await page.DeleteTask({}, item);
      alerts[0].buttons[1].handler?.();
      await settleList();
      tasks.fail('DeleteTask', failure);
      await settleList();
      // Both failures are reported even for a 401, where a load would stay silent: the user has
      // just asked for something and must learn that it did not happen.
      expect(toasts).toEqual([
        'Status could not be changed. Please try again.',
        'Task could not be deleted. Please try again.',
      ]);
    });

    describe('Undo on the deletion toast', () => {
      const gym = later(41, 'Gym');
      const milk = later(42, 'Buy milk', { status: 'Completed', notes: 'two litres' });

      /** Deletes "Buy milk" and lets the reload after it answer without it. */
      async function deleted() {
        // Goes through the whole deletion: confirm, answer the delete, answer the reload without
        // the task. Afterwards the list holds "Gym", the offer to undo is still open, and the log
        // is empty for what the test does next.
        const setup = await withList([gym, milk]);
        await setup.page.DeleteTask({}, setup.page._tasksapi()[1]);
        setup.alerts[0].buttons[1].handler?.();
        await settleList();
        setup.tasks.reply('DeleteTask', '');
        await settleList();
        setup.tasks.reply('GetTasksByUserId', [gym]);
        await settleList();
        setup.log.length = 0;
        return setup;
      }

      it('offers "Undo" for five seconds beside the deletion message', async () => {
        const { offers, names } = await deleted();
        expect(offers.map(({ message, action, durationMs }) => [message, action, durationMs])).toEqual([
          ['Task was Deleted successfully', 'Undo', 5000],
        ]);
        expect(names()).toEqual(['Gym']);
      });

      it.each([
        {
          case: 'brings the task back as the service stored it, with its reminder',
          answer: (tasks: FakeListTasks) => tasks.reply('RestoreTask', { ...milk, version: 3 }),
          shown: ['Gym', 'Buy milk'],
          after: ['remind 42 Buy milk at 2026-06-15T20:00:00.000'],
        },
        {
          case: 'says so and shows nothing back when the service refuses (404)',
          answer: (tasks: FakeListTasks) => tasks.fail('RestoreTask', 'Http failure response: 404 Not Found'),
          shown: ['Gym'],
          after: ['toast The task could not be brought back.'],
        },
        {
          case: 'says so and shows nothing back when the service cannot be reached',
          answer: (tasks: FakeListTasks) => tasks.fail('RestoreTask', 'Http failure response: 0 Unknown Error'),
          shown: ['Gym'],
          after: ['toast The task could not be brought back.'],
        },
        {
          case: 'says so and shows nothing back when the service ends the session (401)',
          answer: (tasks: FakeListTasks) => tasks.fail('RestoreTask', refusal(401, 'Unauthorized')),
          shown: ['Gym'],
          after: ['toast The task could not be brought back.'],
        },
        {
          case: 'shows nothing back for an answer that is not the task',
          answer: (tasks: FakeListTasks) => tasks.reply('RestoreTask', {}),
          shown: ['Gym'],
          after: ['toast The task could not be brought back.'],
        },
      ])('$case', async ({ answer, shown, after }) => {
        const { page, offers, tasks, log, names } = await deleted();
        // Stands for the tap on "Undo". The list was already loaded again in `deleted`, so the
        // request to restore can go out at once.
        offers[0].gone(true);
        await settleList();
        expect(log).toEqual(['RestoreTask 7 42']);
        answer(tasks);
        await settleList();
        // Skips the request itself. What is left is either the reminder set again from the
        // restored task or one toast about the failure. No reload appears, so the row comes from
        // the answer to the restore.
        expect(log.slice(1)).toEqual(after);
        expect(names()).toEqual(shown);
        const back = page._tasksapi().find((item) => item.Id === 42);
        // When the task is not in the list, `back &&` gives undefined, which is what the failing
        // cases expect. When it is, its status and notes must be those it had before the deletion.
        expect(back && [back.status, back.notes]).toEqual(shown.length === 2 ? ['Completed', 'two litres'] : undefined);
      });

      it('sends nothing once the toast has gone without a tap', async () => {
        const { offers, log, names } = await deleted();
        offers[0].gone(false);
        await settleList();
        expect([log, names()]).toEqual([[], ['Gym']]);
      });

      it('waits for the reload after the delete before it brings the task back', async () => {
        const { page, alerts, tasks, offers, log, names } = await withList([gym, milk]);
        await page.DeleteTask({}, page._tasksapi()[1]);
        alerts[0].buttons[1].handler?.();
        await settleList();
        tasks.reply('DeleteTask', '');
        await settleList();
        // The tap comes while the reload after the delete is still open. That reload's answer does
        // not contain the task and replaces the whole list, so a task restored before it would
        // vanish from the rows again.
        offers[0].gone(true);
        await settleList();
        expect(log.filter((line) => line.startsWith('RestoreTask'))).toEqual([]);
        tasks.reply('GetTasksByUserId', [gym]);
        await settleList();
        tasks.reply('RestoreTask', milk);
        await settleList();
        expect(names()).toEqual(['Gym', 'Buy milk']);
      });
    });

    it('reloads the past segment after a delete and so clears its picked day', async () => {
      const { page, alerts, log, tasks } = await setUp();
      page.tasksegment.set('past');
      const filtering = page.GetTasks({}, '2026-06-08');
      await settleList();
      tasks.reply('GetTasksByStartDate', [ALL_TASKS[6]]);
      await filtering;
      await page.DeleteTask({}, page._tasksapi()[0]);
      alerts[0].buttons[1].handler?.();
      await settleList();
      tasks.reply('DeleteTask 7', '');
      await settleList();
      // The day filter is not run again after the delete. The page loads the whole segment, which
      // is why the picked day has to be cleared along with it.
      expect(log.slice(-2)).toEqual(['loading Getting Past Tasks...', 'GetTasksByUserId 7']);
      expect(page.closePastDate()).toBe(false);
    });
  });

  describe("times in the phone's form", () => {
    // Language and hour cycle are separate settings: German with `h12` writes the date as
    // 15.06.2026 but the time as 2:30 PM. The patterns use `\s` because the space before AM and PM
    // may be a narrow no-break one, depending on the locale data.
    it.each<[PhoneLocale, afternoon: RegExp, morning: RegExp, today: string]>([
      [US_ENGLISH, /^2:30\sPM$/, /^9:05\sAM$/, 'Jun 15, 2026'],
      [{ locale: 'en-US', hourCycle: 'h23' }, /^14:30$/, /^09:05$/, 'Jun 15, 2026'],
      [{ locale: 'de-DE', hourCycle: 'h23' }, /^14:30$/, /^09:05$/, '15.06.2026'],
      [{ locale: 'de-DE', hourCycle: 'h12' }, /^2:30\sPM$/, /^9:05\sAM$/, '15.06.2026'],
    ])("writes the rows' starts and today's date in %j", async (phone, afternoon, morning, today) => {
      const { fixture, page, tasks } = await setUp({ phone });
      fixture.detectChanges();
      const load = page.GetCurentTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', [
        task(1, 'Gym', '2026-06-15T14:30:00.000', '2026-06-15T16:00:00.000'),
        task(2, 'Milk', '2026-06-15T09:05:00.000', '2026-06-16T09:05:00.000'),
      ]);
      await load;
      fixture.detectChanges();
      // Rows contain parts that load later, so one pass of drawing is not enough. The page is
      // drawn, left to become stable, and drawn again before its elements are read.
      await fixture.whenStable();
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const starts = [...root.querySelectorAll('.task-row .task-start')].map((start) => start.textContent);
      expect(starts).toEqual([expect.stringMatching(afternoon), expect.stringMatching(morning)]);
      expect(root.querySelector('.today-date')?.textContent).toBe(today);
    });
  });

  describe('day headings', () => {
    /** The list's entries: "# " and a heading's text, or a row's task name. */
    const entriesOf = (page: TasklistPage) =>
      page.dayGroups().entries.map((entry) => ('taskName' in entry ? entry.taskName : `# ${page.headingText(entry)}`));

    // With a `day` it runs the past day filter, otherwise the load on entry. The two ask the
    // service by different calls, so the answer has to go to the matching one.
    async function shown(segment: 'current' | 'past' | 'future', records: ReceivedTask[], day?: string) {
      const setup = await setUp();
      setup.page.tasksegment.set(segment);
      const done = day ? setup.page.GetTasks({}, day) : setup.page.ionViewWillEnter();
      await settleList();
      setup.tasks.reply(day ? 'GetTasksByStartDate' : 'GetTasksByUserId', records);
      await done;
      return setup;
    }

    // The current segment differs from the others. If every row began today it has no headings,
    // but a single row begun yesterday brings a heading for each day, today included. Past rows
    // get "Today" even when today is among few days.
    it.each([
      {
        // In the order the service sends them (by start; this answer is not), a heading where the day changes.
        case: 'past rows under their days, today by name, others by weekday and date',
        segment: 'past' as const,
        records: ALL_TASKS,
        entries: ['# Today', 'Morning run', 'Ends this minute', '# Mon, Jun 8, 2026', 'Last week'],
      },
      {
        case: 'future rows, tomorrow by name, next week by weekday and date',
        segment: 'future' as const,
        records: [
          ...ALL_TASKS,
          task(9, 'Conference', '2026-06-22T09:00:00.000', '2026-06-22T17:00:00.000'),
          task(10, 'Dinner out', '2026-06-22T19:00:00.000', '2026-06-22T22:00:00.000'),
        ],
        entries: ['# Tomorrow', 'Dentist', '# Mon, Jun 22, 2026', 'Conference', 'Dinner out'],
      },
      {
        case: 'current rows with one begun yesterday: every day is headed',
        segment: 'current' as const,
        records: ALL_TASKS,
        entries: ['# Today', 'Office', 'Dinner', '# Yesterday', 'Yesterday till tomorrow'],
      },
      {
        case: 'current rows all begun today: no heading',
        segment: 'current' as const,
        records: TODAY_TASKS,
        entries: ['Office', 'Dinner'],
      },
    ])('$case', async ({ segment, records, entries }) => {
      const { page } = await shown(segment, records);
      expect(entriesOf(page)).toEqual(entries);
    });

    it('heads the tasks of a picked day with that day', async () => {
      const { page } = await shown('past', [ALL_TASKS[6]], '2026-06-08');
      expect(entriesOf(page)).toEqual(['# Mon, Jun 8, 2026', 'Last week']);
    });

    it('keeps the heading of a day whose rows the search leaves, and drops the others', async () => {
      const { page } = await shown('past', ALL_TASKS);
      // Entry 3 is the heading of 8 June: entry 0 is "Today" and entries 1 and 2 are its two rows.
      const heading = page.dayGroups().entries[3];
      page.search('past', 'week');
      expect(entriesOf(page)).toEqual(['# Mon, Jun 8, 2026', 'Last week']);
      // `toBe` asks for the very same object and not an equal one. Tracked by identity, a heading
      // that stays the same object need not be drawn anew while the user types a search.
      expect(page.dayGroups().entries[0]).toBe(heading);
    });

    it.each(TEST_ZONES)('groups by the start day on the phone’s clock in %s', (zone) =>
      inTimeZone(zone, async () => {
        vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 30));
        // The two starts are half an hour apart but on different days of the phone's clock.
        // Grouping by the day in UTC would put them under one heading, or under wrong ones, in
        // many zones.
        const { page } = await shown('future', [
          task(1, 'Late', '2026-06-16T23:30:00.000', '2026-06-17T00:30:00.000'),
          task(2, 'Early', '2026-06-17T00:00:00.000', '2026-06-17T01:00:00.000'),
        ]);
        expect(entriesOf(page)).toEqual(['# Tomorrow', 'Late', '# Wed, Jun 17, 2026', 'Early']);
      }),
    );

    it('draws each heading as a heading above its rows, and keeps the top one over them as they scroll', async () => {
      const { fixture, page } = await shown('future', [
        task(9, 'Conference', '2026-06-22T09:00:00.000', '2026-06-22T17:00:00.000'),
        task(6, 'Dentist', '2026-06-16T00:00:00.000', '2026-06-16T01:00:00.000'),
      ]);
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      // Takes headings and rows in the order they stand in the document, so the comparison shows
      // that each heading comes directly before its own rows.
      const drawn = [
        ...root.querySelectorAll(
          '.cdk-virtual-scroll-content-wrapper > h2, .cdk-virtual-scroll-content-wrapper > .task-row',
        ),
      ];
      expect(
        drawn.map((element) =>
          element.localName === 'h2'
            ? `# ${element.textContent.trim()}`
            : element.querySelector('.task-name')?.textContent,
        ),
      ).toEqual(['# Mon, Jun 22, 2026', 'Conference', '# Tomorrow', 'Dentist']);
      const pinned = () => root.querySelector('.pinned-day-heading');
      expect([pinned()?.textContent.trim(), pinned()?.getAttribute('aria-hidden')]).toEqual([
        'Mon, Jun 22, 2026',
        'true',
      ]);
      // The rows of the second day reach the top edge.
      page.firstShown.set(3);
      fixture.detectChanges();
      expect(pinned()?.textContent.trim()).toBe('Tomorrow');
    });
  });

  describe('display', () => {
    it('draws each row with its colour, start time, bold duration, name as text and actions', async () => {
      const { fixture, page, tasks } = await setUp();
      fixture.detectChanges();
      const load = page.GetCurentTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', [
        task(42, '<img src=x onerror=alert(1)>', '2026-06-15T14:30:00.000', '2026-06-15T16:00:00.000', {
          status: 'Incompleted',
          notes: 'note',
        }),
        task(43, 'Plain', '2026-06-15T09:05:00.000', '2026-06-16T09:05:00.000'),
      ]);
      await load;
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const rows = [...root.querySelectorAll<HTMLElement>('.task-row')];
      expect(rows.map((row) => row.dataset['taskId'])).toEqual(['42', '43']);
      const [first, second] = rows;
      // The name is markup on purpose. It must appear letter for letter, and no image element may
      // come into being, which the next check looks for.
      expect(first.querySelector('.task-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
      expect(first.querySelector('img')).toBeNull();
      // This is #da5b34, the colour of "Incompleted", as the browser writes it back: da is 218, 5b
      // is 91 and 34 is 52.
      expect(first.querySelector<HTMLElement>('.task-status-icon')?.style.color).toBe('rgb(218, 91, 52)');
      expect(first.querySelector('.task-start')?.textContent).toMatch(/^2:30\sPM$/);
      expect(first.querySelector('b.task-duration')?.textContent).toBe('1 H 30 M');
      expect(first.querySelector('.task-status')?.getAttribute('placeholder')).toBe('status');
      expect(first.querySelectorAll('ion-select-option').length).toBe(3);
      // The notes button depends on the task having notes: the first row has them, the second does
      // not and so must not offer an empty dialog.
      expect(first.querySelector('.task-notes')).not.toBeNull();
      expect(second.querySelector('.task-notes')).toBeNull();
      expect(second.querySelector('.task-start')?.textContent).toMatch(/^9:05\sAM$/);
      expect(second.querySelector('.task-duration')?.textContent).toBe('1 D 0 H 0 M');
      expect(second.querySelector('.task-edit ion-icon')?.getAttribute('name')).toBe('brush');
      expect(second.querySelector('.task-delete ion-icon')?.getAttribute('name')).toBe('trash');
      // The icons are only decoration (the controls' names are checked in the browser).
      expect(
        [...root.querySelectorAll('.task-row ion-icon')].every((icon) => icon.getAttribute('aria-hidden') === 'true'),
      ).toBe(true);
      expect(root.querySelector('.task-empty')).toBeNull();
    });

    it('shows the segments in order and the block of the selected one', async () => {
      const { fixture, page } = await setUp({ userId: null });
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      // Finds the visible block afresh on each call. Blocks of other segments stay in the document
      // but are hidden, so a search in the whole page could hit the wrong one.
      const shown = () => root.querySelector<HTMLElement>('.segment-block:not([hidden])')!;
      const text = (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent.trim());
      expect(text('ion-segment-button')).toEqual(['Current Tasks', 'Past Tasks', 'Future Tasks']);
      expect(text('.today-date')).toEqual(['Jun 15, 2026']);
      expect(shown().querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Search By Task');

      await page.segmentChanged(null, 'past');
      fixture.detectChanges();
      expect(shown().querySelector('.today-date')).toBeNull();
      expect(shown().querySelector('.day-input')?.getAttribute('placeholder')).toBe('Select Date');
      expect(shown().querySelector('ion-datetime')?.getAttribute('presentation')).toBe('date');
      // The day fields start on the nearest day that fits their segment: yesterday for the past
      // and tomorrow for the future, counted from 15 June.
      expect(page.pastDate).toBe('2026-06-14');
      expect(page.futureDate).toBe('2026-06-16');
      expect(shown().querySelector('.day-clear')).toBeNull();
      page.closePastDate.set(true);
      fixture.detectChanges();
      expect(shown().querySelector('.day-clear')).not.toBeNull();
    });

    it("builds each segment's block once, on its first showing, and keeps it hidden behind the others", async () => {
      const warnings = vi.spyOn(console, 'warn');
      const { fixture, page } = await setUp({ userId: null });
      const root = fixture.nativeElement as HTMLElement;
      const render = async () => {
        await settleList();
        fixture.detectChanges();
        await fixture.whenStable();
      };
      const blockOf = (segment: string) => root.querySelector<HTMLElement>(`.${segment}-block`);
      await render();
      const built = new Map<string, HTMLElement | null>([['current', blockOf('current')]]);
      // Comes back to segments that were already built, so a block that was built anew on its
      // second showing would be noticed.
      for (const segment of ['future', 'current', 'past', 'future', 'past'] as const) {
        await page.segmentChanged(null, segment);
        await render();
        // Keeps the element of the first showing. A block replaced later would no longer be found
        // among these, and its index further down would be -1.
        if (!built.has(segment)) built.set(segment, blockOf(segment));
        const shown = (['current', 'past', 'future'] as const).filter((each) => blockOf(each)?.hidden === false);
        expect(shown).toEqual([segment]);
      }
      // The same three elements throughout, in the segments' order, each day filter named for its own.
      const blocks = [...root.querySelectorAll<HTMLElement>('.segment-block')];
      // The document has current, past, future, while the showing order was current, future, past.
      // The past block is thus second on the page but index 2 in the map, which gives 0, 2, 1.
      expect(blocks.map((block) => [...built.values()].indexOf(block))).toEqual([0, 2, 1]);
      expect(
        blocks.map((block) => block.querySelector('.day-input input')?.getAttribute('aria-label') ?? null),
      ).toEqual([null, 'Past day', 'Future day']);
      // NG0956 is Angular's warning that a list's track expression made it create its whole
      // collection of elements again, which would also lose their state.
      expect(warnings.mock.calls.flat().join('\n')).not.toContain('NG0956');
      warnings.mockRestore();
    });
  });

  describe('repeating tasks', () => {
    const RULE = 'FREQ=WEEKLY;BYDAY=MO,WE,FR';
    const series = task(9, 'Gym', '2026-06-01T07:00:00.000', '2026-06-01T08:00:00.000', { repeat: RULE });
    // An occurrence has the id of its series, so the id alone does not tell two of them apart. The
    // `occurrence` field, here the same text as the start, does that, and each occurrence carries
    // a status of its own.
    const occurrence = (start: string, status = 'No Status') =>
      task(9, 'Gym', `${start}T07:00:00.000`, `${start}T08:00:00.000`, {
        repeat: RULE,
        occurrence: `${start}T07:00:00.000`,
        status,
      });
    // Monday 15 June 2026 at noon: today's occurrence is over, Wednesday's and Friday's are ahead.
    const SPAN = [occurrence('2026-06-12'), occurrence('2026-06-15', 'Completed'), occurrence('2026-06-17')];

    // Two requests follow each other. The one for the occurrences goes out after the list of all
    // tasks has come and has shown a repeating task, so the pause between the two answers is
    // needed.
    async function load(segment: 'current' | 'past' | 'future', whole: ReceivedTask[], span: ReceivedTask[]) {
      const setup = await setUp();
      setup.page.tasksegment.set(segment);
      const done = setup.page.ionViewWillEnter();
      await settleList();
      setup.tasks.reply('GetTasksByUserId', whole);
      await settleList();
      setup.tasks.reply('GetTasksBetweenDates', span);
      await done;
      return setup;
    }

    it.each([
      ['past', ['Last week', 'Gym 2026-06-12', 'Gym 2026-06-15']],
      ['future', ['Gym 2026-06-17', 'Dentist']],
    ] as const)(
      '%s: each occurrence within 60 days in place of the series, with its own status',
      async (segment, rows) => {
        const { page, log } = await load(segment, [...ALL_TASKS.slice(5, 7), series], SPAN);
        // The span runs 60 days to each side of 15 June, from 16 April to 14 August. The series'
        // own start on 1 June lies in the past, yet the past rows have no "Gym" without a date:
        // the occurrences have taken its place.
        expect(log.filter((line) => line.startsWith('Get'))).toEqual([
          'GetTasksByUserId 7',
          'GetTasksBetweenDates 7 2026-04-16 2026-08-14',
        ]);
        const shown = page
          ._tasksapi()
          .map((item) => `${item.taskName}${item.occurrence ? ` ${item.startTime.slice(0, 10)}` : ''}`);
        // Both lists are sorted because this test is about which rows there are, not in what order
        // they stand. The expected one is copied first, as `sort` changes the array it is called
        // on.
        expect(shown.sort()).toEqual([...rows].sort());
        // Looks at the repeating rows one by one: today's must be "Completed" and the others "No
        // Status", so the status comes from the occurrence and not from the series.
        for (const item of page._tasksapi().filter((each) => each.occurrence))
          expect([item.repeat, item.status]).toEqual([
            RULE,
            item.startTime.startsWith('2026-06-15') ? 'Completed' : 'No Status',
          ]);
      },
    );

    it('asks for no occurrences while no task repeats', async () => {
      const { page, tasks, log } = await setUp();
      const done = page.GetFutureTasks();
      await settleList();
      tasks.reply('GetTasksByUserId', ALL_TASKS);
      await done;
      // Without a repeating task the second request would fetch nothing new, so the load ends
      // after the first.
      expect(log.filter((line) => line.startsWith('Get'))).toEqual(['GetTasksByUserId 7']);
    });

    it('shows a repeat icon that screen readers read as "Repeats", on repeating rows only', async () => {
      const { fixture } = await load('future', [ALL_TASKS[5], series], SPAN);
      fixture.detectChanges();
      await fixture.whenStable();
      const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.task-row')];
      const icons = rows.map((row) => row.querySelector('.task-repeats')?.getAttribute('aria-label') ?? null);
      // Sorting compares null as the text "null", and a capital R comes before a small n, so
      // "Repeats" stands first whichever row was drawn first.
      expect(icons.sort()).toEqual(['Repeats', null]);
    });

    it('sets the status of the occurrence alone', async () => {
      const { page, tasks, log } = await load('future', [series], SPAN);
      log.length = 0;
      const [wednesday] = page._tasksapi();
      page.getStatus({}, 'Completed', wednesday);
      // The start of the occurrence follows the status in the request. Without it the service
      // could not tell which of the series' days is meant, since the id 9 stands for all of them.
      expect(log).toEqual(['UpdateStatus 7 9 Completed 2026-06-17T07:00:00.000']);
      tasks.reply('UpdateStatus', '');
      await settleList();
      expect(wednesday.status).toBe('Completed');
    });

    it('deletes "This task only" or "All tasks in the series"', async () => {
      const { page, tasks, log, alerts } = await load('future', [series], SPAN);
      log.length = 0;
      const [wednesday] = page._tasksapi();
      await page.DeleteTask({}, wednesday);
      expect(alerts[0].buttons.map((button) => button.text)).toEqual([
        'No',
        'This task only',
        'All tasks in the series',
      ]);
      alerts[0].buttons[1].handler?.();
      await settleList();
      expect(log).toEqual(['DeleteTask 9 2026-06-17T07:00:00.000']);
      tasks.reply('DeleteTask', '');
      await settleList();
      // The toast comes directly after the request: deleting one occurrence cancels no reminder
      // here, unlike deleting a task that does not repeat.
      expect(log.slice(1, 3)).toEqual(['toast Task was Deleted successfully', 'loading Getting Future Tasks...']);
      await page.DeleteTask({}, wednesday);
      alerts[1].buttons[2].handler?.();
      await settleList();
      // No occurrence in this request, and that absence is what makes it a deletion of the whole
      // series.
      expect(log.at(-1)).toBe('DeleteTask 9');
    });

    it('"Undo" after deleting the series shows its occurrences again as the service gives them', async () => {
      const span = [occurrence('2026-06-17', 'Completed'), occurrence('2026-06-19')];
      const { page, tasks, log, alerts, offers } = await load('future', [series], span);
      await page.DeleteTask({}, page._tasksapi()[0]);
      alerts[0].buttons[2].handler?.();
      await settleList();
      tasks.reply('DeleteTask', '');
      await settleList();
      // Answers the reload after the delete with no tasks. As nothing repeats in it, there is no
      // request for occurrences to answer.
      tasks.reply('GetTasksByUserId', []);
      await settleList();
      expect(page._tasksapi()).toEqual([]);
      log.length = 0;

      offers[0].gone(true);
      await settleList();
      // The answer is the series, which is not a row of its own in this list. The page therefore
      // cannot place it like a single task and has to load the segment and its occurrences again.
      tasks.reply('RestoreTask', { ...series, version: 4 });
      await settleList();
      tasks.reply('GetTasksByUserId', [{ ...series, version: 4 }]);
      await settleList();
      tasks.reply('GetTasksBetweenDates', span);
      await settleList();
      expect(log.filter((line) => line.startsWith('Get') || line.startsWith('Restore'))).toEqual([
        'RestoreTask 7 9',
        'GetTasksByUserId 7',
        'GetTasksBetweenDates 7 2026-04-16 2026-08-14',
      ]);
      // Both rows come back with the status the service gives for their day, so "Completed" on the
      // 17th has survived the deletion.
      expect(page._tasksapi().map((item) => [item.startTime, item.status, item.occurrence])).toEqual([
        ['2026-06-17T07:00:00.000', 'Completed', '2026-06-17T07:00:00.000'],
        ['2026-06-19T07:00:00.000', 'No Status', '2026-06-19T07:00:00.000'],
      ]);
    });

    // The row holds an occurrence, so editing the series first has to fetch the stored series. A
    // missing series counts as a failed load, and so does a 401, which is reported here because
    // the user is waiting for a screen to open.
    it.each([
      ['the series cannot be loaded', (tasks: FakeListTasks) => tasks.fail('GetTasksByUserId')],
      [
        'the service ends the session',
        (tasks: FakeListTasks) => tasks.fail('GetTasksByUserId', refusal(401, 'Unauthorized')),
      ],
      ['the list holds no such series', (tasks: FakeListTasks) => tasks.reply('GetTasksByUserId', [])],
    ])('opens no edit of the series and says so when %s', async (_case, answer) => {
      const { page, tasks, alerts, modals, toasts } = await load('future', [series], SPAN);
      await page.EditTasks({}, page._tasksapi()[0]);
      alerts[0].buttons[2].handler?.();
      await settleList();
      answer(tasks);
      await settleList();
      expect([modals, toasts]).toEqual([[], [LOAD_FAILED]]);
    });

    it('edits "This task only" with the occurrence, "All tasks in the series" with the series as stored', async () => {
      const { page, tasks, alerts, modals } = await load('future', [series], SPAN);
      const [wednesday] = page._tasksapi();
      await page.EditTasks({}, wednesday);
      expect(alerts[0].buttons.map((button) => button.text)).toEqual([
        'Cancel',
        'This task only',
        'All tasks in the series',
      ]);
      alerts[0].buttons[1].handler?.();
      await settleList();
      // The very item of the row is handed over, without another request.
      expect(modals[0].props['paramdata']).toBe(wednesday);
      await page.EditTasks({}, wednesday);
      alerts[1].buttons[2].handler?.();
      await settleList();
      tasks.reply('GetTasksByUserId', [series]);
      await settleList();
      // The series has its first start, 1 June, and not that of the tapped row. Opening the edit
      // with Wednesday's start would move the beginning of the whole series when it is saved.
      expect(modals[1].props['paramdata']).toMatchObject({ Id: 9, startTime: series.startTime, repeat: RULE });
      // An `occurrence` in the edited task stands for a single day, so its absence marks this as
      // an edit of the whole series.
      expect((modals[1].props['paramdata'] as { occurrence?: string }).occurrence).toBeUndefined();
    });
  });
});
