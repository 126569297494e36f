/*
 * Runs the same screen actions once for each entry of a list of network failures and checks what
 * the user is left with. `setUp` builds a fresh test module in which the HTTP client and its
 * interceptors are real and the device, toasts, alerts and modals are fakes, and returns helpers
 * bound to that module. A test first brings its screen into a normal state with `answer`, calls
 * `failNext` right before the action, lets the request fail, and waits for the toast before it
 * looks at the page. That order matters, because `failNext` shortens the time limit and set-up
 * loads should run under the long one. After each test, a request that no helper picked up fails
 * it.
 */
import { settle } from '../testing/settle';
import { DatePipe } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TaskItem } from '../models/task-item';
import { Alerts } from '../platform/alerts';
import { DeviceStore } from '../platform/device-store';
import { Diagnostics } from '../platform/diagnostics';
import { LoadingIndicator } from '../platform/loading-indicator';
import { LocalNotifications } from '../platform/local-notifications';
import { Modals } from '../platform/modals';
import { PlatformReady } from '../platform/platform-ready';
import { Toasts } from '../platform/toasts';
import { AppConfig } from '../services/app-config';
import { authInterceptor } from '../services/auth.interceptor';
import { requestTimeoutInterceptor } from '../services/request-timeout.interceptor';
import { UNREACHABLE } from '../testing/account-failures';
import { CallLog } from '../testing/call-log';
import { FakeStore } from '../testing/fake-store';
import { FakeAlerts, FakeNav, FakeNotifications, FakePlatform, provideRootStack } from '../testing/platform-fakes';
import { HomePage } from './accounts/home.page';
import { LoginPage } from './accounts/login.page';
import { ReportsPage } from './reports/reports.page';
import { AddtaskPage } from './tasks/add-task.page';
import { EdittaskPage } from './tasks/edit-task.page';
import { TasklistPage } from './tasks/task-list.page';
import { warmUpWith } from '../testing/warm-up';

/**
 * Every screen action that talks to the service, driven through the real services and
 * interceptors, against each way a phone's network fails: no network, no answer in time, and
 * the service answering 500 or 503. Each must say so in a failure toast, leave its screen true
 * (nothing shown as saved, no rows of another segment, no stale figures), take its loading
 * indicator away and leave no reminder behind.
 */

const BASE = 'http://service.test';
const TASKS = `${BASE}/api/Task_Ardune`;
/**
 * The time a request may take: long while a test sets its screen up, short for the action
 * whose answer never comes, so that one fails quickly; the tests wait for it in real time.
 */
const SET_UP_TIMEOUT_MS = 20_000;
/**
 * This has to stay well below the 5000 ms that `failRequest` and `toastsShown` are prepared to
 * wait, or those waits would give up before the request does.
 */
const TIMEOUT_MS = 500;

interface Failure {
  /** Applied to the failing request; "no answer in time" leaves it unanswered. */
  fail: (request: TestRequest) => void;
  /**
   * Left out, it counts as false. When true, `failNext` switches to the short limit and
   * `failRequest` waits for the cancellation, since `fail` itself does nothing.
   */
  timesOut?: boolean;
}

/**
 * The text of each pair fills the `%s` in the suite's title. A new entry runs every test below
 * against it; the first entry also serves the warm-up, which never makes it fail.
 */
const FAILURES: [string, Failure][] = [
  ['no network (status 0)', { fail: (request) => request.error(new ProgressEvent('error')) }],
  ['no answer in time', { fail: () => undefined, timesOut: true }],
  [
    'status 500',
    { fail: (request) => request.flush('{"error":"boom"}', { status: 500, statusText: 'Internal Server Error' }) },
  ],
  [
    'status 503',
    {
      fail: (request) =>
        request.flush('{"error":"the database is unavailable"}', { status: 503, statusText: 'Service Unavailable' }),
    },
  ],
];

/** The phone's clock stands at midday of this day in every test. */
const NOON = new Date(2026, 5, 15, 12, 0);
/**
 * The times carry no zone, so they are read as local time like `NOON`: 00:05 to 23:59 on 15 June
 * 2026 contains midday of that day in whatever zone the tests run, which makes this a current
 * task.
 */
const CURRENT_TASK = {
  Id: 42,
  taskName: 'Standup',
  startTime: '2026-06-15T00:05:00.000',
  endTime: '2026-06-15T23:59:00.000',
  status: 'No Status',
  u_id: 7,
};

/**
 * Call it before anything is injected in a test, because the test module cannot be configured once
 * it has been instantiated. The recorders it returns are live objects, so a test sees what was
 * added after the call.
 */
function setUp(failure: Failure) {
  const log = new CallLog();
  const toasts: string[] = [];
  const notifications = new FakeNotifications(log);
  // A signed-in user is stored from the start; the `u_id` of 7 is the one that appears in the
  // expected addresses, as in `/api/Task_Ardune/7`.
  const store = new FakeStore({ u_id: '7', token: 'tok', myData: 'ann@example.com' });
  const indicators = { shown: 0, dismissed: 0 };
  const alerts = new FakeAlerts();
  const nav = new FakeNav();
  const closed: string[] = [];
  TestBed.configureTestingModule({
    // The deferred parts of these screens (the reports' chart, the list's day filters) are resolved with the module.
    imports: [ReportsPage, TasklistPage],
    providers: [
      provideIonicAngular(),
      provideRootStack(nav),
      provideHttpClient(withInterceptors([requestTimeoutInterceptor, authInterceptor])),
      provideHttpClientTesting(),
      DatePipe,
      { provide: DeviceStore, useValue: store },
      { provide: Diagnostics, useValue: { log: () => undefined } },
      {
        provide: Toasts,
        useValue: { show: async (message: string, tone = 'success') => void toasts.push(`${tone}: ${message}`) },
      },
      { provide: Alerts, useValue: alerts },
      { provide: Modals, useValue: { open: async () => undefined, close: async () => void closed.push('close') } },
      { provide: LocalNotifications, useValue: notifications },
      { provide: PlatformReady, useValue: new FakePlatform(true) },
      {
        provide: LoadingIndicator,
        useValue: {
          show: () => {
            indicators.shown++;
            // Each indicator counts its first dismissal only, so a screen that dismisses one twice
            // cannot make up for another left standing. `dismissed` equals `shown` only when each
            // one was taken away.
            let dismissed = false;
            return {
              dismiss: async () => {
                if (!dismissed) indicators.dismissed++;
                dismissed = true;
              },
            };
          },
        },
      },
    ],
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  const config = TestBed.inject(AppConfig);
  config.use({ serviceBaseUrl: BASE, requestTimeoutMs: SET_UP_TIMEOUT_MS });
  const http = TestBed.inject(HttpTestingController);

  /** Call right before the failing action: from then on a request that gets no answer fails soon. */
  function failNext(): void {
    // The other failures keep the long limit, since `failRequest` ends those requests itself.
    if (failure.timesOut) config.use({ serviceBaseUrl: BASE, requestTimeoutMs: TIMEOUT_MS });
  }

  /** Waits for the request, then fails it; "no answer in time" waits until the timeout cancels it. */
  async function failRequest(method: string, url: string): Promise<TestRequest> {
    // `expectOne` throws until the request has been sent, and the wait retries it, because a
    // screen may do asynchronous work before sending. A match is also taken off the controller's
    // open requests, so the final `verify` no longer counts it.
    const request = await vi.waitFor(() => http.expectOne({ method, url }), { interval: 1 });
    failure.fail(request);
    // The cancellation shows that the time limit ended the request; 5000 ms is only the upper
    // bound for a limit of 500 ms.
    if (failure.timesOut) await vi.waitFor(() => expect(request.cancelled).toBe(true), { timeout: 5000 });
    return request;
  }

  async function answer(method: string, url: string, body: unknown): Promise<void> {
    const request = await vi.waitFor(() => http.expectOne({ method, url }), { interval: 1 });
    request.flush(JSON.stringify(body));
  }

  /** Lets the screen finish: the failure toasts are its last step. */
  async function toastsShown(count = 1): Promise<string[]> {
    // Waits for at least `count` toasts, not exactly that many, so one too many ends up in the
    // returned list and fails the caller's `toEqual` instead of stalling here.
    await vi.waitFor(() => expect(toasts.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
    // A toast too many would come in the turns right after.
    await settle(3);
    return toasts;
  }

  // Returns only the instance. The edit test creates its own fixture, because it has to set
  // `paramdata` before the screen settles.
  async function open<T>(screen: Type<T>): Promise<T> {
    await TestBed.compileComponents();
    return TestBed.createComponent(screen).componentInstance;
  }

  return {
    http,
    log,
    toasts,
    notifications,
    store,
    indicators,
    alerts,
    nav,
    closed,
    failNext,
    failRequest,
    answer,
    toastsShown,
    open,
  };
}

const LOAD_FAILED = 'failure: Tasks could not be loaded. Please try again.';

// Every screen these tests drive, drawn once.
warmUpWith(async () => {
  const { open } = setUp(FAILURES[0][1]);
  for (const screen of [LoginPage, HomePage, TasklistPage, AddtaskPage, ReportsPage] as Type<unknown>[])
    await open(screen);
  // Gives work the screens have just started a turn of the event loop before the warm-up ends.
  await new Promise((resolve) => setTimeout(resolve));
});

// Thirteen tests run per failure: two for signing in and registering, six for list loads and five
// single ones, so four failures make 52.
describe.each(FAILURES)('with %s', (_name, failure) => {
  // Only the date stands still: the timeouts run on the real timers.
  beforeEach(() => vi.useFakeTimers({ now: NOON, toFake: ['Date'] }));
  // The real clock comes back first, so that it is restored even when `verify` throws.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it.each([
    ['login', LoginPage, `${BASE}/api/User_Ardune/login`],
    ['registration', HomePage, `${BASE}/api/User_Ardune`],
  ] as const)('%s says the service could not be reached and signs nobody in', async (_action, screen, url) => {
    const { failNext, failRequest, toastsShown, store, nav, alerts, open } = setUp(failure);
    const page = await open<LoginPage | HomePage>(screen);
    const typed = { firstname: 'Ann', email: 'ann@example.com', password: 'secret1' };
    failNext();
    // `setValue` demands exactly the form's own controls, and the login form has no `firstname`,
    // so each screen gets its own values.
    if (page instanceof LoginPage) {
      page.TaskForm.setValue({ email: typed.email, password: typed.password });
      page.Login(page.TaskForm);
    } else {
      page.TaskForm.setValue(typed);
      page.PostUsertoAPI(page.TaskForm);
    }
    await failRequest('POST', url);
    expect(await toastsShown()).toEqual([UNREACHABLE]);
    // The store already holds a token, so its contents could not show a sign-in. The check looks
    // for writes instead: no call beginning with `set`.
    expect([nav.pushed, alerts.shown, store.calls.filter((call) => call.startsWith('set'))]).toEqual([[], [], []]);
    expect(page.TaskForm.value.email).toBe(typed.email);
  });

  type Screen = ReturnType<typeof setUp>;
  // Every segment loads all the user's tasks.
  const ALL_TASKS_URL = `${TASKS}/7`;
  const PAST_TASK = {
    Id: 50,
    taskName: 'Old',
    startTime: '2020-03-04T09:00:00.000',
    endTime: '2020-03-04T10:00:00.000',
    u_id: 7,
  };
  const FUTURE_TASK = {
    Id: 51,
    taskName: 'Later',
    startTime: '2040-03-04T09:00:00.000',
    endTime: '2040-03-04T10:00:00.000',
    u_id: 7,
  };

  // The entry is not awaited, which leaves the helper free to answer the request it sends. Waiting
  // for the row ensures that the list is filled before the action under test starts.
  async function showToday(page: TasklistPage, screen: Screen): Promise<void> {
    void page.ionViewWillEnter();
    await screen.answer('GET', ALL_TASKS_URL, [CURRENT_TASK]);
    await vi.waitFor(() => expect(page._tasksapi().map((item) => item.taskName)).toEqual(['Standup']));
  }

  // The answer holds all three tasks and the page picks out its segment's: with `past`, only the
  // one that ended in 2020 stays, with `future` only the one from 2040.
  async function showSegment(page: TasklistPage, screen: Screen, segment: 'past' | 'future'): Promise<void> {
    await showToday(page, screen);
    void page.segmentChanged(null, segment);
    await screen.answer('GET', ALL_TASKS_URL, [CURRENT_TASK, PAST_TASK, FUTURE_TASK]);
    await vi.waitFor(() => expect(page._tasksapi()).toHaveLength(1));
  }

  const refreshed = { detail: { complete: async () => undefined } };

  // Each row gives a name, the steps that fill the list, the action, the address to fail and the
  // task names that must remain. For a past day, the list shows `Old` from 4 March 2020 when 5
  // March is asked for; after the failure it must be empty, as `Old` belongs to another day.
  it.each([
    [
      'the current load on entry',
      async () => undefined,
      (page: TasklistPage) => page.ionViewWillEnter(),
      ALL_TASKS_URL,
      [],
    ],
    ['a switch to past tasks', showToday, (page: TasklistPage) => page.segmentChanged(null, 'past'), ALL_TASKS_URL, []],
    [
      'a switch to future tasks',
      showToday,
      (page: TasklistPage) => page.segmentChanged(null, 'future'),
      ALL_TASKS_URL,
      [],
    ],
    [
      'a past day',
      (page: TasklistPage, screen: Screen) => showSegment(page, screen, 'past'),
      (page: TasklistPage) => page.GetTasks(null, '2020-03-05'),
      `${TASKS}/7/2020-03-05`,
      [],
    ],
    [
      'a future day',
      (page: TasklistPage, screen: Screen) => showSegment(page, screen, 'future'),
      (page: TasklistPage) => page.GetFutureTasksByStartDate(null, '2040-03-05'),
      `${TASKS}/7/2040-03-05`,
      [],
    ],
    // A failed reload keeps the rows it would have replaced: they are the same segment's.
    ['a pull to refresh', showToday, (page: TasklistPage) => page.refresh(refreshed), ALL_TASKS_URL, ['Standup']],
  ] as const)('%s says so and shows no rows of another list', async (_action, prepare, run, url, rows) => {
    const screen = setUp(failure);
    const page = await screen.open(TasklistPage);
    await prepare(page, screen);
    screen.failNext();
    void run(page);
    await screen.failRequest('GET', url);
    expect(await screen.toastsShown()).toEqual([LOAD_FAILED]);
    expect(page._tasksapi().map((item) => item.taskName)).toEqual(rows);
    // An empty list offers to try again.
    expect(page.loadFailed()).toBe(rows.length === 0);
    // The counts are compared with each other because the set-up loads may have shown indicators
    // too.
    expect(screen.indicators.dismissed).toBe(screen.indicators.shown);
  });

  it('a status change says so and returns the row to the status it had', async () => {
    const screen = setUp(failure);
    const page = await screen.open(TasklistPage);
    await showToday(page, screen);
    const row = page._tasksapi()[0];
    screen.failNext();
    page.getStatus(null, 'Completed', row);
    // The colour changes before the service has answered, so this must be checked before the
    // request fails; afterwards the row is back at the colour of `No Status`.
    expect(page.getBorderColor(row)).toBe('#25cb2d');
    await screen.failRequest('POST', `${TASKS}/7/42/Completed`);
    expect(await screen.toastsShown()).toEqual(['failure: Status could not be changed. Please try again.']);
    expect([row.status, page.getBorderColor(row), page.shownStatus(row)]).toEqual([
      'No Status',
      '#e8f442',
      'No Status',
    ]);
  });

  it("a delete says so, keeps the task's reminder and reloads the list", async () => {
    const screen = setUp(failure);
    const { failNext, failRequest, answer, toastsShown, alerts, log } = screen;
    const page = await screen.open(TasklistPage);
    await showToday(page, screen);
    // This only opens the question. The request goes out after `Yes` is tapped, which is why
    // `failNext` stands between the two.
    await page.DeleteTask(null, page._tasksapi()[0]);
    failNext();
    alerts.tap('Yes');
    await failRequest('DELETE', `${TASKS}/42`);
    await answer('GET', ALL_TASKS_URL, [CURRENT_TASK]);
    expect(await toastsShown()).toEqual(['failure: Task could not be deleted. Please try again.']);
    // The notifications fake was given this log, so a withdrawn reminder would show up here.
    expect(log.calls.filter((call) => call.startsWith('cancel'))).toEqual([]);
    await vi.waitFor(() => expect(page._tasksapi()).toHaveLength(1));
  });

  it('Create says so, keeps the form as typed and schedules no reminder', async () => {
    const { failNext, failRequest, toastsShown, notifications, open } = setUp(failure);
    const page = await open(AddtaskPage);
    page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve));
    const typed = {
      taskName: 'Dentist',
      startTime: '2030-06-20T09:05:00.000Z',
      endTime: '2030-06-20T10:00:00.000Z',
      taskCreated: '2030-06-15T09:00:00.000Z',
      notes: 'bring the card',
      repeat: null,
    };
    page.TaskForm.setValue(typed);
    failNext();
    page.submit();
    await failRequest('POST', TASKS);
    expect(await toastsShown()).toEqual(['failure: Task could not be created. Please try again.']);
    // `getRawValue` includes disabled controls, so the typed values are compared independently of
    // the enabled state, which is checked separately.
    expect([page.TaskForm.getRawValue(), page.TaskForm.enabled, page.saving()]).toEqual([typed, true, false]);
    expect(notifications.requests).toEqual([]);
  });

  it("an edit says so, stays open as typed and keeps the task's reminder", async () => {
    const { failNext, failRequest, toastsShown, notifications, closed } = setUp(failure);
    const fixture = TestBed.createComponent(EdittaskPage);
    const page = fixture.componentInstance;
    page.paramdata = new TaskItem(CURRENT_TASK);
    await fixture.whenStable();
    page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve));
    page.TaskForm.controls.taskName.setValue('Standup, moved');
    failNext();
    page.submit();
    await failRequest('PUT', `${TASKS}/7/task/42`);
    expect(await toastsShown()).toEqual(['failure: Task could not be updated. Please try again.']);
    // The fake `Modals` adds an entry to `closed` on every close, so an empty list means the edit
    // screen stayed open.
    expect([page.TaskForm.controls.taskName.value, page.TaskForm.enabled, closed]).toEqual([
      'Standup, moved',
      true,
      [],
    ]);
    expect(notifications.requests).toEqual([]);
  });

  it('a report run says so once and shows no figures under the new range', async () => {
    const { failNext, toastsShown, toasts, http, open } = setUp(failure);
    const page = await open(ReportsPage);
    /** The three requests of a run, which ask the same. */
    const runRequests = async (url: string) => {
      const requests: TestRequest[] = [];
      await vi.waitFor(
        () => {
          // `match` hands out each request once, so the finds are collected across retries: one on
          // the first check and two on the next add up to three. Throwing is what makes the wait
          // try again.
          requests.push(...http.match({ method: 'GET', url }));
          if (requests.length < 3) throw new Error('not all sent yet');
        },
        { interval: 1 },
      );
      return requests;
    };
    page.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve));
    page.filterDates();
    const range = (start: string, end: string) => {
      page.ReportForm.setValue({ startTime: start, endTime: end });
      page.GetReports(page.ReportForm);
    };
    range('2024-06-01', '2024-06-10');
    // The form takes `2024-06-01`, while the address carries the day as `06-01-2024`.
    for (const request of await runRequests(`${TASKS}/7/06-01-2024/06-10-2024`))
      request.flush(JSON.stringify([CURRENT_TASK]));
    // The first run must leave figures on the page, otherwise the empty values at the end would
    // prove nothing about clearing them.
    await vi.waitFor(() => expect(page.totalCount()).toBe(1));

    failNext();
    range('2024-07-01', '2024-07-10');
    const requests = await runRequests(`${TASKS}/7/07-01-2024/07-10-2024`);
    // The first request fails; the others answer.
    failure.fail(requests[0]);
    // Flushing a cancelled request throws, so this also requires that the first failure has not
    // cancelled the other two by now.
    for (const request of requests.slice(1)) request.flush(JSON.stringify([CURRENT_TASK]));
    expect(await toastsShown()).toEqual(['failure: Report could not be loaded. Please try again.']);
    // Every request of the run has ended by now, and it was said once.
    expect(toasts).toHaveLength(1);
    expect([page.totalCount(), page.count(), page.data(), page.filterReport(), page.weeklyReport()]).toEqual([
      undefined,
      undefined,
      null,
      false,
      false,
    ]);
  });
});
