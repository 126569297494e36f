/*
 * Checks that the task request made at app start goes out with the session token and that its
 * answer is handed on at most once. `setUp` fills the browser's storage and builds the real
 * services over Angular's HTTP testing backend. The tests then follow the start's order: `ask`
 * sends the request, `claim` takes the answer from `EarlyTaskList`, and `use` releases it to one
 * user's load. `outcome` records what that load receives, whether the reply comes before or after
 * it subscribes.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AppConfig } from './app-config';
import { authInterceptor } from './auth.interceptor';
import { EarlyTaskList } from './early-task-list';
import { requestTimeoutInterceptor } from './request-timeout.interceptor';
import { ReceivedTask } from './task-record';

const BASE = 'http://tasks.test';
const RECORDS = [
  { Id: 1, taskName: 'Run', startTime: '2026-06-15T07:00:00.000', endTime: '2026-06-15T08:00:00.000', u_id: 7 },
];

/** The app's real store (the browser's `localStorage` here), HTTP stack and interceptors. */
function setUp(stored: Record<string, string>) {
  localStorage.clear();
  // Capacitor's preferences plugin puts this prefix before its keys in the browser, so `u_id` has
  // to be stored as `CapacitorStorage.u_id` to be found.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor, authInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  // No time limit is given, so the default of 15,000 ms applies; these tests run on real timers
  // and finish long before it.
  TestBed.inject(AppConfig).use({ serviceBaseUrl: BASE });
  return { early: TestBed.inject(EarlyTaskList), http: TestBed.inject(HttpTestingController) };
}

/** What a subscriber of the handed answer receives so far. */
function outcome(answer: Observable<ReceivedTask[]> | null) {
  // The returned object goes on changing as the answer arrives. For a null answer it stays at `{
  // failed: false }`, without records.
  const seen: { records?: unknown; failed: boolean } = { failed: false };
  answer?.subscribe({ next: (records) => (seen.records = records), error: () => (seen.failed = true) });
  return seen;
}

describe('EarlyTaskList', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
  });

  it("has the signed-in user's request on its way, with the session token, once asking resolves", async () => {
    const { early, http } = setUp({ u_id: '7', token: 'session-7' });
    // `ask` ends with a `setTimeout` turn, which gives the token read time to finish, so the
    // request can be looked up right after it. Nobody has claimed the answer yet: `EarlyAnswer`
    // subscribes as it is built, and that sends the request.
    await early.ask();
    const request = http.expectOne(`${BASE}/api/Task_Ardune/7`);
    expect([request.request.method, request.request.headers.get('Authorization')]).toEqual(['GET', 'Bearer session-7']);
    request.flush(JSON.stringify(RECORDS));
  });

  it('asks nothing while nobody is signed in, and has nothing to hand on', async () => {
    const { early, http } = setUp({});
    await early.ask();
    // The predicate matches whatever request there is, so this fails on one to another address
    // too.
    http.expectNone(() => true);
    expect(early.claim()).toBeNull();
  });

  // The first two cases differ only in when the reply comes; a `ReplaySubject` keeps it for a
  // later subscriber. User '8' gets null from `use`, and a forgotten answer gives null already
  // from `claim`.
  it.each([
    {
      case: 'answered before the list asks',
      answerFirst: true,
      user: '7',
      forgotten: false,
      status: 200,
      handed: RECORDS,
    },
    {
      case: 'still on its way when the list asks',
      answerFirst: false,
      user: '7',
      forgotten: false,
      status: 200,
      handed: RECORDS,
    },
    { case: 'asked for another user', answerFirst: true, user: '8', forgotten: false, status: 200, handed: null },
    { case: 'left unused by the start', answerFirst: true, user: '7', forgotten: true, status: 200, handed: null },
  ])(
    'hands its answer to the first use of the first claim only: $case',
    async ({ answerFirst, user, forgotten, status, handed }) => {
      const { early, http } = setUp({ u_id: '7', token: 'session-7' });
      await early.ask();
      const request = http.expectOne(`${BASE}/api/Task_Ardune/7`);
      const reply = () =>
        status === 200
          ? request.flush(JSON.stringify(RECORDS))
          : request.flush('{"error":"down"}', { status, statusText: 'Unavailable' });
      if (answerFirst) reply();
      if (forgotten) early.forget();

      const claimed = early.claim();
      const first = claimed?.use(user) ?? null;
      const seen = outcome(first);
      if (!answerFirst) reply();
      // `first` tells "nothing handed on" from "handed on but still empty": when it is an
      // observable, the records themselves must have arrived.
      expect(first === null ? null : seen.records).toEqual(handed);
      // A second `use` gives null even after a first one for the wrong user, since any call marks
      // the answer as used. A second `claim` gives null because the first cleared the field.
      expect([claimed?.use(user) ?? null, early.claim()]).toEqual([null, null]);
    },
  );

  // The replay subject also repeats an error to late subscribers, so a failure that nobody was
  // listening for is not lost.
  it.each([
    { case: 'before the list takes the answer', failFirst: true },
    { case: 'once the list has taken it', failFirst: false },
  ])('hands on a failure that comes $case, for the list to report', async ({ failFirst }) => {
    const { early, http } = setUp({ u_id: '7', token: 'session-7' });
    await early.ask();
    const fail = () =>
      http.expectOne(`${BASE}/api/Task_Ardune/7`).flush('', { status: 500, statusText: 'Server Error' });
    if (failFirst) fail();
    const seen = outcome(early.claim()?.use('7') ?? null);
    if (!failFirst) fail();
    // No `records` key may appear: a failed request must not look like an empty task list.
    expect(seen).toEqual({ failed: true });
  });
});
