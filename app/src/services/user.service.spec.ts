/*
 * Checks the requests UserService sends and what its callers receive, using Angular's HTTP testing
 * backend. A test subscribes through `collect`, which makes the request go out, then claims that
 * request with `expectOne` and answers it with `flush` or `error`. The answer reaches the handlers
 * synchronously, so the object `collect` returned earlier is already filled when the assertions
 * read it. Replies are flushed as JSON text because the service asks for text and parses it
 * itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConfig } from './app-config';
import type { ServiceFailure } from './service-failure';
import { UserService } from './user.service';

const BASE = 'http://api.test:8080';
const RESOURCE = `${BASE}/api/User_Ardune`;

describe('UserService', () => {
  let service: UserService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    // The service reads the base address from AppConfig on each call, so it must be set before a
    // test calls a method.
    TestBed.inject(AppConfig).use({ serviceBaseUrl: BASE });
    service = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, such as a second one sent by mistake.
  afterEach(() => http.verify());

  /** Subscribes and collects what the result hands to each handler. */
  function collect(result: { subscribe: (o: object) => unknown }) {
    // Returned while still empty and filled by the handlers later, so it must be read through this
    // object; destructuring it before the flush would miss the answer.
    const seen: { value?: unknown; failure?: ServiceFailure; completed: boolean } = { completed: false };
    result.subscribe({
      next: (value: unknown) => (seen.value = value),
      error: (failure: ServiceFailure) => (seen.failure = failure),
      complete: () => (seen.completed = true),
    });
    return seen;
  }

  it('looks a user up with the credentials in a JSON body, never in the address', () => {
    const seen = collect(service.LoginUser('ann.lee@example.com', 'pa/ss?#% word'));
    const request = http.expectOne(`${RESOURCE}/login`);
    expect(request.request.method).toBe('POST');
    // Percent-encoding leaves letters alone, so "pa" would show even if the password stood in the
    // address as "pa%2Fss".
    expect(request.request.urlWithParams).not.toContain('pa');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.stringify(request.request.body)).toBe('{"email":"ann.lee@example.com","password":"pa/ss?#% word"}');
    request.flush('[{"Id":7,"email":"ann.lee@example.com","token":"t"}]');
    expect(seen.value).toEqual([{ Id: 7, email: 'ann.lee@example.com', token: 't' }]);
    expect(seen.completed).toBe(true);
  });

  it('creates a user with exactly firstname, email and password, in this order and as typed', () => {
    // The members come in another order and with one too many, so passing the object on unchanged
    // would fail below; the outer spaces and capitals would expose trimming or lower-casing.
    const typed = { password: ' Secret1 ', email: 'Ann@Example.com', firstname: ' ann ', extra: 'x' };
    const seen = collect(service.AddUsers(typed));
    const request = http.expectOne(RESOURCE);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // Comparing the serialized text checks the member order too, which toEqual ignores.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"firstname":" ann ","email":"Ann@Example.com","password":" Secret1 "}',
    );
    request.flush('{"Id":3,"firstname":" ann ","email":"Ann@Example.com","token":"abc"}', {
      status: 201,
      statusText: 'Created',
    });
    expect(seen.value).toEqual({ Id: 3, firstname: ' ann ', email: 'Ann@Example.com', token: 'abc' });
  });

  it('hands "[]" on as an empty array', () => {
    const seen = collect(service.LoginUser('a@b.c', 'secret'));
    http.expectOne(`${RESOURCE}/login`).flush('[]');
    expect(seen.value).toEqual([]);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a truncated body', '[{"Id":1'],
    ['no body at all (204)', null],
  ])('turns a success with %s into an unreadable failure without status', (_case, body: string | null) => {
    const seen = collect(service.AddUsers({ firstname: 'a', email: 'a@b.c', password: 'secret' }));
    http.expectOne(RESOURCE).flush(body);
    expect(seen.value).toBeUndefined();
    // The exchange itself succeeded (200, or 204 for null), yet the failure carries status 0
    // because it arises while reading the body.
    expect(seen.failure).toMatchObject({ kind: 'unreadable', status: 0, statusText: '' });
  });

  it.each([
    // status, the status text Angular reports, the failure's status text
    [400, 'Bad Request', 'Bad Request'],
    [400, 'OK', 'Bad Request'], // XHR over HTTP/2: no reason phrase, Angular says "OK"
    [400, 'Unknown Error', 'Bad Request'], // fetch over HTTP/2
    [400, '', 'Bad Request'],
    [400, 'Wrong Credentials', 'Wrong Credentials'], // a real phrase is kept
    [406, 'OK', 'Not Acceptable'],
    [406, 'Not Acceptable', 'Not Acceptable'],
    [500, 'Unknown Error', 'Internal Server Error'],
    [599, 'OK', 'OK'], // no standard phrase to put in its place
  ])('reports status %i with Angular\'s text "%s" as "%s"', (status, given, expected) => {
    const seen = collect(service.LoginUser('a@b.c', 'secret'));
    http.expectOne(`${RESOURCE}/login`).flush('{"error":"x"}', { status, statusText: given });
    expect(seen.failure).toMatchObject({ kind: 'status', status, statusText: expected });
    expect(seen.completed).toBe(false);
  });

  it('reports a request without reply with neither 406 nor "Bad Request"', () => {
    const seen = collect(service.AddUsers({ firstname: 'a', email: 'a@b.c', password: 'secret' }));
    // A network error gives status 0, which has no entry in REASON_PHRASES, so no standard phrase
    // can be put in.
    http.expectOne(RESOURCE).error(new ProgressEvent('error'));
    expect(seen.failure?.status).toBe(0);
    expect(seen.failure?.statusText).not.toBe('Bad Request');
  });

  it('revokes a session with the token it is given', () => {
    const seen = collect(service.Logout('tok-1'));
    const request = http.expectOne(`${RESOURCE}/session`);
    expect(request.request.method).toBe('DELETE');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // An empty text would fail in `readJson`; Logout discards the body without parsing it, so this
    // reply completes.
    request.flush('', { status: 204, statusText: 'No Content' });
    expect(seen.completed).toBe(true);
  });

  it('sends nothing until the caller subscribes', () => {
    service.LoginUser('a@b.c', 'secret');
    service.AddUsers({ firstname: 'a', email: 'a@b.c', password: 'secret' });
    // The predicate matches any request, whatever its address or method.
    http.expectNone(() => true);
  });
});
