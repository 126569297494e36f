/*
 * Checks how the reachability service turns the outcome of one health request into true or false,
 * and when an answer asked for early is used again. Each test points AppConfig at a base address,
 * starts a check, answers the request through the testing backend and only then awaits the
 * promise, which could not settle before that.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from './app-config';
import { REACH_TIMEOUT_MS, ServiceReachability } from './service-reachability';

const BASE = 'https://ardune.example';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  TestBed.inject(AppConfig).use({ serviceBaseUrl: BASE });
  return { reachability: TestBed.inject(ServiceReachability), http: TestBed.inject(HttpTestingController) };
}

describe('ServiceReachability', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  // The line runs between 4xx and 5xx: a 404 still proves that the service answered, while 502,
  // 503 and status 0 count as not reached.
  it.each([
    { answer: '200', status: 200, reached: true },
    { answer: 'a 404 from a service without the health address', status: 404, reached: true },
    { answer: '401', status: 401, reached: true },
    { answer: "a gateway's 502", status: 502, reached: false },
    { answer: '503', status: 503, reached: false },
    { answer: 'no answer (offline, refused, or a cross-origin refusal)', status: 0, reached: false },
  ])("asks the service's health address once: $answer means reached = $reached", async ({ status, reached }) => {
    const { reachability, http } = setUp();
    const checked = reachability.check();
    const request = http.expectOne(`${BASE}/api/health`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    // Status 0 means that no reply came, so it is delivered as a network error and not as a
    // flushed response.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else request.flush('{}', { status, statusText: 'answer' });
    expect(await checked).toBe(reached);
  });

  it('asks early at the address held before the settings are read, and uses that answer if it stayed', async () => {
    const { reachability, http } = setUp();
    // The early request goes out at once, so it can be answered before check is called. That check
    // then takes the stored answer and clears it, which is why the next one needs a new request.
    reachability.askEarly();
    http.expectOne(`${BASE}/api/health`).flush('{}');
    expect(await reachability.check()).toBe(true);
    // Only once: a later check asks again.
    const again = reachability.check();
    http.expectOne(`${BASE}/api/health`).error(new ProgressEvent('error'), { status: 0, statusText: '' });
    expect(await again).toBe(false);
  });

  it('asks the service the settings name when they name another than the early one', async () => {
    const { reachability, http } = setUp();
    reachability.askEarly();
    TestBed.inject(AppConfig).use({ serviceBaseUrl: 'https://elsewhere.example' });
    // The early request gets a failure and the new address a success, so a true result can only
    // come from the second. The unused early promise resolves to false and does not reject, so
    // nobody has to handle it.
    http.expectOne(`${BASE}/api/health`).error(new ProgressEvent('error'), { status: 0, statusText: '' });
    const checked = reachability.check();
    http.expectOne('https://elsewhere.example/api/health').flush('{}');
    expect(await checked).toBe(true);
  });

  it('gives up on a service that does not answer in time', async () => {
    // The clock must be faked before check starts the timeout, or advancing it would have no
    // effect on that timer.
    vi.useFakeTimers();
    const { reachability, http } = setUp();
    const checked = reachability.check();
    const request = http.expectOne(`${BASE}/api/health`);
    vi.advanceTimersByTime(REACH_TIMEOUT_MS - 1);
    expect(request.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    // The timeout's error is no HttpErrorResponse, so it ends as false; giving up also
    // unsubscribes, which cancels the request.
    expect(await checked).toBe(false);
    expect(request.cancelled).toBe(true);
  });
});
