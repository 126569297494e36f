/*
 * Checks which requests the auth interceptor gives the session token to, and which failures make
 * it clear the device store. The tests write keys straight into the fake store's `data`, send a
 * request through HttpClient with this one interceptor, and call `settle` before looking for it,
 * because the token is read asynchronously before the request moves on. Where the store is checked
 * after an answer, they settle once more, since the interceptor starts the clearing without
 * waiting for it.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceStore } from '../platform/device-store';
import { AppConfig } from './app-config';
import { authInterceptor } from './auth.interceptor';
import { UserService } from './user.service';
import { FakeStore } from '../testing/fake-store';
import { settle } from '../testing/settle';

const BASE = 'http://api.test:8080';

describe('authInterceptor', () => {
  let store: FakeStore;
  let http: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    store = new FakeStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        { provide: DeviceStore, useValue: store },
      ],
    });
    // The interceptor recognises its requests by this prefix, so it must be set before one is
    // sent.
    TestBed.inject(AppConfig).use({ serviceBaseUrl: BASE });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  // The null rows mark the edges of the URL match. "calendar" and "login" stand where a user id
  // would but are listed as naming no user, and a registration has nothing after the resource.
  // "Task_Ardune_old" starts with the task resource, yet the next character is "_" and not "/",
  // "?" or the end. The last two rows do not start with the base address at all.
  it.each([
    ['a task list', 'GET', `${BASE}/api/Task_Ardune/7`, 'Bearer tok'],
    ['a new task', 'POST', `${BASE}/api/Task_Ardune`, 'Bearer tok'],
    ['the session revocation', 'DELETE', `${BASE}/api/User_Ardune/session`, 'Bearer tok'],
    ['an export', 'GET', `${BASE}/api/User_Ardune/7/export/csv`, 'Bearer tok'],
    ['the calendar feed state', 'POST', `${BASE}/api/User_Ardune/7/calendar-feed`, 'Bearer tok'],
    ['an account deletion', 'DELETE', `${BASE}/api/User_Ardune/7`, 'Bearer tok'],
    ['a sign-out everywhere', 'DELETE', `${BASE}/api/User_Ardune/7/sessions`, 'Bearer tok'],
    ['a calendar app fetching the feed', 'GET', `${BASE}/api/User_Ardune/calendar/abc.ics`, null],
    ['a login', 'POST', `${BASE}/api/User_Ardune/login`, null],
    ['a registration', 'POST', `${BASE}/api/User_Ardune`, null],
    ['a look-alike path', 'GET', `${BASE}/api/Task_Ardune_old/7`, null],
    ['another host', 'GET', 'http://elsewhere.test/api/Task_Ardune/7', null],
    ['the app config', 'GET', 'config.json', null],
  ])('on %s sends Authorization %s', async (_case, method, url, expected) => {
    // The token is stored in every row, so a null header means it was held back and not that there
    // was none to send.
    store.data.set('token', 'tok');
    http.request(method, url).subscribe({ error: () => undefined });
    await settle();
    const request = backend.expectOne(url);
    expect(request.request.headers.get('Authorization')).toBe(expected);
    request.flush(null);
  });

  // With no token the request goes on as it was; a header such as "Bearer null" would fail this
  // check.
  it('sends a task request without Authorization when no token is stored', async () => {
    http.get(`${BASE}/api/Task_Ardune/7`).subscribe();
    await settle();
    const request = backend.expectOne(`${BASE}/api/Task_Ardune/7`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush([]);
  });

  it('revokes with the token handed over even when the store was cleared meanwhile', async () => {
    // The stored token differs from the one handed over, so the header shows which was used. The
    // interceptor leaves a request alone that already has an Authorization header and does not
    // read the store for it.
    store.data.set('token', 'newer');
    TestBed.inject(UserService).Logout('older').subscribe();
    await settle();
    const request = backend.expectOne(`${BASE}/api/User_Ardune/session`);
    expect(request.request.headers.get('Authorization')).toBe('Bearer older');
    request.flush('', { status: 204, statusText: 'No Content' });
  });

  it.each([
    ['a task request', `${BASE}/api/Task_Ardune/7`],
    ['an export', `${BASE}/api/User_Ardune/7/export/ics`],
  ])('forgets the session when %s is answered with 401', async (_case, url) => {
    // Three keys are stored to show that the whole store is emptied, not just the token.
    store.data.set('token', 'tok').set('myData', 'a@b.c').set('u_id', '7');
    let failure: unknown;
    http.get(url).subscribe({ error: (error) => (failure = error) });
    await settle();
    backend.expectOne(url).flush({ error: 'x' }, { status: 401, statusText: 'Unauthorized' });
    // The interceptor reads the token again before it clears, so the store is still full right
    // after the flush.
    await settle();
    expect([...store.data.keys()]).toEqual([]);
    expect(failure).toMatchObject({ status: 401 }); // the caller still sees its failure
  });

  // Two rows fail with 403, which is not the status that ends a session. The other two are 401s,
  // but neither the session path nor the login path counts as a user's own data, so they clear
  // nothing.
  it.each([
    ['another failure of a task request', `${BASE}/api/Task_Ardune/7`, 403],
    ['a 401 of the session revocation', `${BASE}/api/User_Ardune/session`, 401],
    ['a 401 of a login', `${BASE}/api/User_Ardune/login`, 401],
    ['a wrong password for a deletion', `${BASE}/api/User_Ardune/7`, 403],
  ])('keeps the session on %s', async (_case, url, status) => {
    store.data.set('token', 'tok').set('myData', 'a@b.c');
    // The session URL counts as a revocation only with DELETE; for the other rows the interceptor
    // does not look at the method.
    http.request(url.endsWith('session') ? 'DELETE' : 'GET', url).subscribe({ error: () => undefined });
    await settle();
    backend.expectOne(url).flush(null, { status, statusText: 'x' });
    await settle();
    expect(store.data.get('myData')).toBe('a@b.c');
  });

  it('keeps a newer session when an older request is answered with 401', async () => {
    store.data.set('token', 'old').set('myData', 'a@b.c');
    http.get(`${BASE}/api/Task_Ardune/7`).subscribe({ error: () => undefined });
    await settle();
    const request = backend.expectOne(`${BASE}/api/Task_Ardune/7`);
    // This has to happen between the token read and the answer. The request went out with 'old'
    // and the store now holds 'new', so the comparison fails and nothing is cleared.
    store.data.set('token', 'new').set('myData', 'b@c.d'); // signed in again meanwhile
    request.flush(null, { status: 401, statusText: 'Unauthorized' });
    await settle();
    expect(store.data.get('myData')).toBe('b@c.d');
  });
});
