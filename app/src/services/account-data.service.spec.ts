/*
 * Runs `AccountDataService` through the app's two interceptors against Angular's HTTP testing
 * backend, with fake timers and a stubbed store. Each test hands a call and the URL it should
 * reach to `send`, which subscribes, lets the token read finish and returns the waiting request
 * with a record of what the subscriber has seen. The test inspects that request, answers it or
 * lets time run out, and then reads the record, which the subscription goes on filling after
 * `send` has returned.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { DeviceStore } from '../platform/device-store';
import { AccountDataService } from './account-data.service';
import type { ServiceFailure } from './service-failure';
import { AppConfig } from './app-config';
import { authInterceptor } from './auth.interceptor';
import { requestTimeoutInterceptor } from './request-timeout.interceptor';

const BASE = 'http://api.test:8080';
/**
 * Calls pass the id as 7 or as '7'; the service encodes it as text into the path, so both end
 * here.
 */
const USER = `${BASE}/api/User_Ardune/7`;

describe('AccountDataService', () => {
  let service: AccountDataService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Has to come before the first request: the time limit is a `setTimeout`, and only one set
    // under fake timers can be run through without real waiting.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        // As the app has them: every request with its time limit and the session token.
        provideHttpClient(withInterceptors([requestTimeoutInterceptor, authInterceptor])),
        provideHttpClientTesting(),
        { provide: DeviceStore, useValue: { get: async () => 'tok-7', clear: async () => undefined } },
      ],
    });
    // Has to precede the requests, because both interceptors read the settings as each request
    // passes. The auth interceptor adds the token only to URLs below this base, and the 3999 + 1
    // ms of the timeout test add up to this limit.
    TestBed.inject(AppConfig).use({ serviceBaseUrl: BASE, requestTimeoutMs: 4000 });
    service = TestBed.inject(AccountDataService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test whose call sent a request that `send` did not match, such as a second one.
    http.verify();
    vi.useRealTimers();
  });

  // Starts a call and returns before it is answered. `seen` is one object that the callbacks write
  // to, so a test reads it after `flush` rather than copying its fields beforehand.
  async function send<T>(result: Observable<T>, url: string) {
    const seen: { value?: T; failure?: ServiceFailure; completed: boolean } = { completed: false };
    result.subscribe({
      next: (value) => (seen.value = value),
      error: (failure: ServiceFailure) => (seen.failure = failure),
      complete: () => (seen.completed = true),
    });
    // Advancing by 0 ms settles the pending promises and uses up none of the time limit. Without
    // it `expectOne` would find nothing, since the auth interceptor passes a request on only after
    // its token promise has settled.
    await vi.advanceTimersByTimeAsync(0); // the token is read from the store first
    return { seen, request: http.expectOne(url) };
  }

  it.each([
    ['ics', 'text/calendar'],
    ['csv', 'text/csv'],
    ['json', 'application/json'],
  ] as const)('exports the tasks as %s with the session token', async (format, type) => {
    const { seen, request } = await send(service.ExportTasks(7, format), `${USER}/export/${format}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-7');
    // Read as text, the JSON export also stays the file's own text instead of being parsed into an
    // object.
    expect(request.request.responseType).toBe('text');
    request.flush('BEGIN:VCALENDAR\r\n"a,b"\r\n');
    // Name and type follow from the format asked for, not from the answer, so one body serves all
    // three cases. Its CRLF line ends and quotes must come through unchanged.
    expect(seen.value).toEqual({ name: `ardune-tasks.${format}`, type, text: 'BEGIN:VCALENDAR\r\n"a,b"\r\n' });
    expect(seen.completed).toBe(true);
  });

  it('reads the calendar feed state, makes and revokes an address', async () => {
    const state = await send(service.GetCalendarFeed('7'), `${USER}/calendar-feed`);
    expect(state.request.request.method).toBe('GET');
    state.request.flush({ active: true, createdAt: '2026-12-23 11:00:00' });
    expect(state.seen.value).toEqual({ active: true, createdAt: '2026-12-23 11:00:00' });

    const created = await send(service.CreateCalendarFeed('7'), `${USER}/calendar-feed`);
    expect(created.request.request.method).toBe('POST');
    expect(created.request.request.headers.get('Authorization')).toBe('Bearer tok-7');
    const url = `${BASE}/api/User_Ardune/calendar/${'a'.repeat(43)}.ics`;
    created.request.flush({ url }, { status: 201, statusText: 'Created' });
    // The caller gets the bare address, taken out of the answer's object.
    expect(created.seen.value).toBe(url);

    const revoked = await send(service.RevokeCalendarFeed('7'), `${USER}/calendar-feed`);
    expect(revoked.request.request.method).toBe('DELETE');
    expect(revoked.request.request.headers.get('Authorization')).toBe('Bearer tok-7');
    revoked.request.flush(null, { status: 204, statusText: 'No Content' });
    // A revocation emits `undefined`, which `seen.value` also holds when nothing was emitted, so
    // completion is what shows success.
    expect(revoked.seen.completed).toBe(true);
  });

  it('deletes the account with the password in the body only', async () => {
    // The password holds characters with a meaning in URLs (/, ?, #, %) and a space. The exact
    // match on `urlWithParams` below fails if any part of it reaches the path or the query.
    const { seen, request } = await send(service.DeleteAccount(7, 'pa/ss?#% word'), USER);
    expect(request.request.method).toBe('DELETE');
    expect(request.request.urlWithParams).toBe(USER);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-7');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.stringify(request.request.body)).toBe('{"password":"pa/ss?#% word"}');
    request.flush(null, { status: 204, statusText: 'No Content' });
    expect(seen.completed).toBe(true);
  });

  it('signs out everywhere', async () => {
    const { seen, request } = await send(service.SignOutEverywhere(7), `${USER}/sessions`);
    expect(request.request.method).toBe('DELETE');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-7');
    expect(request.request.body).toBeNull();
    request.flush(null, { status: 204, statusText: 'No Content' });
    expect(seen.completed).toBe(true);
  });

  // The status must reach the caller unchanged, as it is what tells these cases apart. With 401
  // the auth interceptor also ends the session on the device, but it only taps the error, so the
  // caller still receives the failure.
  it.each([
    ['a wrong password', 403, 403],
    ['an ended session', 401, 401],
    ['the rate limit', 429, 429],
    ['an outage', 503, 503],
  ])('hands %s on as status %i', async (_case, status, expected) => {
    const { seen, request } = await send(service.DeleteAccount(7, 'secret'), USER);
    request.flush({ error: 'x' }, { status, statusText: 'x' });
    expect(seen.failure).toMatchObject({ kind: 'status', status: expected });
  });

  it('fails with status 0 when no answer comes within the time limit, and calls the request off', async () => {
    const { seen, request } = await send(service.ExportTasks(7, 'csv'), `${USER}/export/csv`);
    // `send` moved the clock by 0 ms, so the whole limit is left: at 3999 ms the call is still
    // waiting, and the next millisecond makes it fail.
    await vi.advanceTimersByTimeAsync(3999);
    expect(seen.failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.failure).toMatchObject({ kind: 'timeout', status: 0 });
    // The interceptor unsubscribes from the request before it reports the failure, which is what
    // cancels it.
    expect(request.cancelled).toBe(true);
  });

  // Status 0 is common to all three, so `kind` has to separate them. The testing backend does not
  // parse a string body: '<html>' reaches the service as a string and its shape check refuses it,
  // just as it refuses `{ on: 1 }`, where `active` is no boolean.
  it.each([
    [
      'no network',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error')),
      'offline',
    ],
    [
      'a feed state that is no JSON',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush('<html>'),
      'unreadable',
    ],
    [
      'a feed state of another shape',
      (request: ReturnType<HttpTestingController['expectOne']>) => request.flush({ on: 1 }),
      'unreadable',
    ],
  ])('fails with status 0 on %s', async (_case, answer, kind) => {
    const { seen, request } = await send(service.GetCalendarFeed(7), `${USER}/calendar-feed`);
    answer(request);
    expect(seen.failure).toMatchObject({ kind, status: 0 });
  });

  it('fails with status 0 when a new address comes without its URL', async () => {
    const { seen, request } = await send(service.CreateCalendarFeed(7), `${USER}/calendar-feed`);
    // The 201 does not survive: the service throws a plain `Error` for the missing `url`, and that
    // becomes `unreadable` with status 0.
    request.flush({}, { status: 201, statusText: 'Created' });
    expect(seen.failure).toMatchObject({ kind: 'unreadable', status: 0 });
  });
});
