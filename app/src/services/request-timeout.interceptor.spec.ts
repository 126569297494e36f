/*
 * Sends requests through the timeout and auth interceptors on a fake clock, with a testing backend
 * in place of the network. Each test hands its settings to AppConfig, subscribes, moves the clock
 * up to or past the limit and reads what the subscriber received. The session token comes from a
 * promise, so a request reaches the backend only after pending promises have run.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../platform/device-store';
import { AppConfig, DEFAULT_REQUEST_TIMEOUT_MS } from './app-config';
import { authInterceptor } from './auth.interceptor';
import { requestTimeoutInterceptor } from './request-timeout.interceptor';

const URL = 'http://api.test/api/Task_Ardune/7';

/**
 * The timeout interceptor is listed first, so its timer is already running while authInterceptor
 * waits for the token. A test can pass its own promise to hold that read up.
 */
function setUp(settings: Record<string, unknown>, tokenRead: Promise<string | null> = Promise.resolve('tok')) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestTimeoutInterceptor, authInterceptor])),
      provideHttpClientTesting(),
      { provide: DeviceStore, useValue: { get: () => tokenRead, clear: async () => undefined } },
    ],
  });
  TestBed.inject(AppConfig).use({ serviceBaseUrl: 'http://api.test', ...settings });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/**
 * Subscribing is what sends the request. A key appears in the result only once its handler has
 * run.
 */
function outcome(request: ReturnType<HttpClient['get']>) {
  const seen: { value?: unknown; failure?: unknown } = {};
  request.subscribe({ next: (value) => (seen.value = value), error: (failure) => (seen.failure = failure) });
  return seen;
}

describe('requestTimeoutInterceptor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Real timers come back first, because verify throws on a request left open and would then
    // leave the fake clock installed.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it('fails a request still unanswered at the limit as one without reply, and cancels it', async () => {
    const { http, backend } = setUp({ requestTimeoutMs: 2000 });
    const seen = outcome(http.get(URL));
    // Moving by 0 ms lets the token promise settle, so the request is at the backend with the full
    // 2000 ms still to run.
    await vi.advanceTimersByTimeAsync(0);
    const sent = backend.expectOne(URL);
    await vi.advanceTimersByTimeAsync(1999);
    expect(seen.failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.failure).toBeInstanceOf(HttpErrorResponse);
    expect(seen.failure).toMatchObject({ status: 0, url: URL });
    expect(sent.cancelled).toBe(true);
  });

  it('lets an answer within the limit through, and a failure within it unchanged', async () => {
    const { http, backend } = setUp({ requestTimeoutMs: 2000 });
    const answered = outcome(http.get(URL));
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1999);
    backend.expectOne(URL).flush([1]);
    const refused = outcome(http.get(URL));
    await vi.advanceTimersByTimeAsync(0);
    backend.expectOne(URL).flush('{"error":"x"}', { status: 503, statusText: 'Service Unavailable' });
    // The second request started at 1999 ms, so its limit would fall at 3999; this step ends well
    // past both limits.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answered).toEqual({ value: [1] });
    expect(refused.failure).toMatchObject({ status: 503 });
  });

  it('counts the wait for the session token as part of the request', async () => {
    // A token promise that never settles holds the request back before the backend, yet the 2000
    // ms still run out.
    const { http, backend } = setUp({ requestTimeoutMs: 2000 }, new Promise(() => undefined));
    const seen = outcome(http.get(URL));
    await vi.advanceTimersByTimeAsync(2000);
    backend.expectNone(URL);
    expect(seen.failure).toMatchObject({ status: 0 });
  });

  // Zero and the text '2500' are expected to give the default, not an immediate timeout or a
  // converted number.
  it.each([
    ['no setting', {}, DEFAULT_REQUEST_TIMEOUT_MS],
    ['a setting', { requestTimeoutMs: 2500 }, 2500],
    ['zero', { requestTimeoutMs: 0 }, DEFAULT_REQUEST_TIMEOUT_MS],
    ['a text', { requestTimeoutMs: '2500' }, DEFAULT_REQUEST_TIMEOUT_MS],
  ])('waits %s: %j gives %i ms', async (_case, settings, limit) => {
    const { http, backend } = setUp(settings);
    const seen = outcome(http.get(URL));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(seen.failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.failure).toMatchObject({ status: 0 });
    expect(backend.match(URL).every((request) => request.cancelled)).toBe(true);
  });
});
