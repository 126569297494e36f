import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Diagnostics } from '../platform/diagnostics';
import { AppConfig } from './app-config';
import type { ServiceFailure } from './service-failure';
import { endsSession } from './session';
import { NewTaskRecord } from './task-record';
import { TasksService } from './tasks.service';

const BASE = 'http://tasks.test';
const RESOURCE = `${BASE}/api/Task_Ardune`;

function setUp() {
  const logged: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Diagnostics, useValue: { log: (line: string) => logged.push(line) } },
    ],
  });
  TestBed.inject(AppConfig).use({ serviceBaseUrl: BASE });
  return { service: TestBed.inject(TasksService), http: TestBed.inject(HttpTestingController), logged };
}

/** Subscribes and records what the caller's handlers receive. */
function outcomeOf<T>(request: import('rxjs').Observable<T>) {
  const outcome: { value?: T; failure?: unknown; failed: boolean } = { failed: false };
  request.subscribe({
    next: (value) => (outcome.value = value),
    error: (failure) => {
      outcome.failed = true;
      outcome.failure = failure;
    },
  });
  return outcome;
}

describe('TasksService', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends each operation to its path with its method, body and the JSON content type', () => {
    const { service, http } = setUp();
    const record: NewTaskRecord = {
      taskName: 'Buy milk',
      startTime: '2026-06-15T14:30:00.000Z',
      endTime: '2026-06-15T15:30:00.000Z',
      taskCreated: '2026-06-15T09:00:00.000Z',
      notes: null,
      u_id: 7,
    };
    const cases = [
      { send: () => service.GetTasksByUserId(7), method: 'GET', url: `${RESOURCE}/7`, body: null },
      // The month-first day is formatted with a trailing blank that must not reach the wire.
      {
        send: () => service.GetTasksByStartDate(7, '06-15-2026 '),
        method: 'GET',
        url: `${RESOURCE}/7/06-15-2026`,
        body: null,
      },
      {
        send: () => service.GetTasksByStartDate('7', '2026-06-15'),
        method: 'GET',
        url: `${RESOURCE}/7/2026-06-15`,
        body: null,
      },
      {
        send: () => service.GetTasksBetweenDates(7, '06-08-2026', '06-15-2026'),
        method: 'GET',
        url: `${RESOURCE}/7/06-08-2026/06-15-2026`,
        body: null,
      },
      {
        send: () => service.AddTasks(record),
        method: 'POST',
        url: RESOURCE,
        body: '{"taskName":"Buy milk","startTime":"2026-06-15T14:30:00.000Z","endTime":"2026-06-15T15:30:00.000Z","taskCreated":"2026-06-15T09:00:00.000Z","notes":null,"u_id":7}',
      },
      {
        send: () =>
          service.UpdateTask(7, 42, 'Buy oat milk', '2026-06-15T14:30:00.000Z', '2026-06-15T16:00:00.000Z', 'two'),
        method: 'PUT',
        url: `${RESOURCE}/7/task/42`,
        body: '{"u_id":7,"taskname":"Buy oat milk","starttime":"2026-06-15T14:30:00.000Z","endtime":"2026-06-15T16:00:00.000Z","notes":"two"}',
      },
      {
        send: () => service.UpdateStatus(7, 42, 'No Status'),
        method: 'POST',
        url: `${RESOURCE}/7/42/No%20Status`,
        body: null,
      },
      {
        send: () => service.UpdateStatus(7, 42, 'Completed'),
        method: 'POST',
        url: `${RESOURCE}/7/42/Completed`,
        body: null,
      },
      {
        send: () => service.UpdateStatus(7, 42, 'Incompleted'),
        method: 'POST',
        url: `${RESOURCE}/7/42/Incompleted`,
        body: null,
      },
      { send: () => service.DeleteTask(42), method: 'DELETE', url: `${RESOURCE}/42`, body: null },
      { send: () => service.RestoreTask(7, 42), method: 'POST', url: `${RESOURCE}/7/task/42/restore`, body: null },
    ];
    for (const { send, method, url, body } of cases) {
      const request = send();
      // Cold: nothing goes out before the caller subscribes.
      http.expectNone(url);
      request.subscribe();
      const sent = http.expectOne(url);
      expect(sent.request.method).toBe(method);
      expect(sent.request.urlWithParams).toBe(url);
      expect(sent.request.headers.get('Content-Type')).toBe('application/json');
      expect(sent.request.body === null ? null : JSON.stringify(sent.request.body)).toBe(body);
      sent.flush(method === 'GET' ? '[]' : '{}');
    }
  });

  it('sends the sync requests with their headers: the key of a create, the version a change is based on', () => {
    const { service, http } = setUp();
    const record: NewTaskRecord = {
      taskName: 'Swim',
      startTime: '2026-06-15T14:30:00.000Z',
      endTime: '2026-06-15T15:30:00.000Z',
      taskCreated: '2026-06-15T09:00:00.000Z',
      notes: null,
      u_id: 7,
    };
    const update = { u_id: 7, taskname: 'Swim', starttime: 'a', endtime: 'b', notes: null };
    const cases: { send: () => Observable<unknown>; method: string; url: string; headers: Record<string, string> }[] = [
      { send: () => service.GetChanges(7, null), method: 'GET', url: `${RESOURCE}/7/changes?limit=1000`, headers: {} },
      {
        send: () => service.GetChanges(7, 'c/1+2'),
        method: 'GET',
        url: `${RESOURCE}/7/changes?limit=1000&since=c%2F1%2B2`,
        headers: {},
      },
      {
        send: () => service.GetCurrentTasks(7, '2026-06-15T12:00:00.000Z'),
        method: 'GET',
        url: `${RESOURCE}/7/current?now=2026-06-15T12%3A00%3A00.000Z`,
        headers: {},
      },
      {
        send: () => service.SendCreate(record, 'key-1'),
        method: 'POST',
        url: RESOURCE,
        headers: { 'Idempotency-Key': 'key-1' },
      },
      {
        send: () => service.SendUpdate(update, 5, 3),
        method: 'PUT',
        url: `${RESOURCE}/7/task/5`,
        headers: { 'If-Match': '"3"' },
      },
      {
        send: () => service.SendStatus(7, 5, 'No Status', 4),
        method: 'POST',
        url: `${RESOURCE}/7/5/No%20Status`,
        headers: { 'If-Match': '"4"' },
      },
      { send: () => service.SendDelete(5, null), method: 'DELETE', url: `${RESOURCE}/5`, headers: {} },
    ];
    for (const { send, method, url, headers } of cases) {
      outcomeOf(send());
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      for (const [name, value] of Object.entries(headers)) expect(request.request.headers.get(name)).toBe(value);
      if (!('If-Match' in headers)) expect(request.request.headers.has('If-Match')).toBe(false);
      request.flush('{"data":{}}');
    }
  });

  it("answers a change's task and hands its failure on with the status and the body", () => {
    const { service, http } = setUp();
    const saved = outcomeOf(service.SendDelete(5, 2));
    http.expectOne(`${RESOURCE}/5`).flush('{"data":{"Id":5,"version":2}}');
    expect(saved.value).toEqual({ Id: 5, version: 2 });
    const refused = outcomeOf(service.SendDelete(5, 1));
    http
      .expectOne(`${RESOURCE}/5`)
      .flush('{"error":"changed","data":{"Id":5,"version":2}}', { status: 412, statusText: 'Precondition Failed' });
    expect(refused.failure).toMatchObject({
      kind: 'status',
      status: 412,
      body: { error: 'changed', data: { Id: 5, version: 2 } },
    });
  });

  it('sends no member a create record should not carry', () => {
    const { service, http } = setUp();
    const record = {
      Id: 99,
      status: 'Completed',
      u_id: 7,
      notes: '',
      taskCreated: 'c',
      endTime: 'e',
      startTime: 's',
      taskName: 'n',
    } as unknown as NewTaskRecord;
    service.AddTasks(record).subscribe();
    const sent = http.expectOne(RESOURCE);
    expect(Object.keys(sent.request.body as object)).toEqual([
      'taskName',
      'startTime',
      'endTime',
      'taskCreated',
      'notes',
      'u_id',
    ]);
    sent.flush('{"Id":1}');
  });

  it.each([
    ['an array', '[{"Id":1,"taskName":"a"}]', { ok: [{ Id: 1, taskName: 'a' }] }],
    ['an empty array', '[]', { ok: [] }],
    ['a body that is not JSON', '<html>oops</html>', { failed: true }],
    ['an empty body', '', { failed: true }],
    ['no content (204)', null, { failed: true }],
  ])('hands a query answered with %s to the caller', (_name, body, expected) => {
    const { service, http } = setUp();
    const outcome = outcomeOf(service.GetTasksByUserId(7));
    http.expectOne(`${RESOURCE}/7`).flush(body, body === null ? { status: 204, statusText: 'No Content' } : undefined);
    if ('ok' in expected) expect(outcome).toEqual({ failed: false, value: expected.ok });
    else expect(outcome.failed).toBe(true);
  });

  it('hands a failed query or create to the caller with its status, without logging', () => {
    const { service, http, logged } = setUp();
    const query = outcomeOf(service.GetTasksByStartDate(7, '2026-06-15'));
    const create = outcomeOf(service.AddTasks({} as NewTaskRecord));
    http.expectOne(`${RESOURCE}/7/2026-06-15`).flush('{"error":"no"}', { status: 500, statusText: 'Server Error' });
    http.expectOne(RESOURCE).error(new ProgressEvent('error'));
    expect(query.failed && (query.failure as { status: number }).status).toBe(500);
    expect(create.failed && (create.failure as { status: number }).status).toBe(0);
    expect(logged).toEqual([]);
  });

  it.each([
    ['an empty body', '', {}],
    ['a "data" member', '{"data":{"Id":42}}', { Id: 42 }],
    ['no "data" member', '{"ok":true}', {}],
    ['an empty "data" member', '{"data":""}', {}],
    ['a null "data" member', '{"data":null}', {}],
    ['a body that is no object', '"done"', {}],
    ['a body that is not JSON', 'deleted', {}],
  ])('reads a change answered with %s as its "data" or an empty object', (_name, body, expected) => {
    const { service, http } = setUp();
    const update = outcomeOf(service.UpdateTask(7, 42, 'n', 's', 'e', null));
    const status = outcomeOf(service.UpdateStatus(7, 42, 'Completed'));
    const removal = outcomeOf(service.DeleteTask(42));
    const restore = outcomeOf(service.RestoreTask(7, 42));
    http.expectOne(`${RESOURCE}/7/task/42`).flush(body);
    http.expectOne(`${RESOURCE}/7/42/Completed`).flush(body);
    http.expectOne(`${RESOURCE}/42`).flush(body);
    http.expectOne(`${RESOURCE}/7/task/42/restore`).flush(body);
    for (const outcome of [update, status, removal, restore]) {
      expect(outcome).toEqual({ failed: false, value: expected });
    }
  });

  it('hands on a 401 of a change with its status, so that its caller can tell the session has ended', () => {
    const { service, http } = setUp();
    const update = outcomeOf(service.UpdateTask(7, 42, 'n', 's', 'e', null));
    http.expectOne(`${RESOURCE}/7/task/42`).flush('{"error":"x"}', { status: 401, statusText: 'Unauthorized' });
    expect(update.failure).toMatchObject({ kind: 'status', status: 401 });
    expect(endsSession(update.failure)).toBe(true);
  });

  it('logs the message of a failed change and hands on the failure it tells', () => {
    const { service, http, logged } = setUp();
    const update = outcomeOf(service.UpdateTask(7, 42, 'n', 's', 'e', null));
    const status = outcomeOf(service.UpdateStatus(7, 42, 'No Status'));
    const removal = outcomeOf(service.DeleteTask(42));
    http.expectOne(`${RESOURCE}/7/task/42`).flush('{"error":"x"}', { status: 404, statusText: 'Not Found' });
    http.expectOne(`${RESOURCE}/7/42/No%20Status`).flush('', { status: 500, statusText: 'Server Error' });
    http.expectOne(`${RESOURCE}/42`).error(new ProgressEvent('error'));

    expect(logged).toHaveLength(3);
    expect(logged[0]).toMatch(/^Http failure response for .*\/7\/task\/42: 404/);
    expect(logged[1]).toMatch(/No%20Status: 500/);
    expect(logged[2]).toMatch(/\/42: 0/);
    expect(
      [update.failure, status.failure, removal.failure].map((failure) => (failure as ServiceFailure).message),
    ).toEqual(logged);
    expect([update.failure, status.failure, removal.failure]).toMatchObject([
      { kind: 'status', status: 404 },
      { kind: 'status', status: 500 },
      { kind: 'offline', status: 0 },
    ]);
    // A failure leaves the service as it was: the next call is sent as usual.
    service.DeleteTask(43).subscribe();
    http.expectOne(`${RESOURCE}/43`).flush('');
  });
});
