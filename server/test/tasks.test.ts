/*
 * Exercises the task routes over HTTP-style calls, once for each entry of ENGINES, with one
 * database and one app shared by the tests of that run. Users sign up in the setup hooks, and
 * `request` puts the task path in front of each url before handing over to `call`. Alice's list
 * keeps growing from test to test, so her tests look for their own record in it. Carol's tasks and
 * Bob's single task stay fixed after setup, so their lists are compared whole. The log check at
 * the end reads what the earlier requests left behind, so it depends on running last.
 */
import { LOGIN_SEGMENT, TASK_RESOURCE, USER_RESOURCE } from '@ardune/contract/resource-paths';
import type {
  ChangedTaskRecord,
  NewTaskRecord,
  TaskRecord as Task,
  TaskUpdateRecord,
} from '@ardune/contract/task-record';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

// The members in the order every answer carries them; a member added to the record does not
// compile here until it has its place.
const TASK_KEYS = Object.keys({
  Id: 0,
  taskName: 0,
  startTime: 0,
  endTime: 0,
  taskCreated: 0,
  notes: 0,
  status: 0,
  u_id: 0,
  version: 0,
  repeat: 0,
  occurrence: 0,
} satisfies Record<keyof Task, 0>);

/**
 * `changes` is spread last and typed loosely, so a test can put in wrong types or unknown members
 * while the base body is still checked against NewTaskRecord. JSON has no undefined, so `{
 * endTime: undefined }` overrides the default and leaves the member out of what is sent.
 */
function newTaskBody(user: SignedInUser, changes: Record<string, unknown> = {}) {
  const body: NewTaskRecord = {
    taskName: 'Write report',
    startTime: '2026-06-15T14:30:00.000Z',
    endTime: '2026-06-15T15:30:00.000Z',
    taskCreated: '2026-06-15T09:00:00.000Z',
    notes: 'first draft',
    u_id: user.id,
  };
  return { ...body, ...changes };
}

/**
 * The members are spelled in lower case here, unlike the camel case of a create. The default times
 * lie on 1 July, another day than newTaskBody's, so that an update visibly moves the task.
 */
function updateBody(user: SignedInUser, changes: Record<string, unknown> = {}) {
  const body: TaskUpdateRecord = {
    u_id: user.id,
    taskname: 'Renamed',
    starttime: '2026-07-01T08:00:00.000Z',
    endtime: '2026-07-01T09:15:00.000Z',
    notes: 'changed',
  };
  return { ...body, ...changes };
}

describe.each(ENGINES)('task resource on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let alice: SignedInUser;
  let bob: SignedInUser;
  let bobsTask: Task;

  // An undefined user sends no session, and a bare `{ token }` is enough to try out a bad one. The
  // payload is left out just when it is undefined, so an empty string still counts as a body. The
  // cast lets raw text through, which the malformed JSON cases need.
  const request = (
    user: SignedInUser | { token: string } | undefined,
    method: string,
    url: string,
    payload?: unknown,
  ) =>
    call(testApp.app, user, {
      method,
      url: `${TASK_RESOURCE}${url}`,
      ...(payload !== undefined && { payload: payload as object }),
    });

  // Checks the 201 here, so that a failed setup shows up as such and not as a puzzling mismatch
  // later. It returns the server's own answer, with its Id, version and zone-free times, as the
  // base for later comparisons.
  async function createTask(user: SignedInUser, changes: Record<string, unknown> = {}): Promise<Task> {
    const response = await request(user, 'POST', '', newTaskBody(user, changes));
    expect(response.statusCode).toBe(201);
    return response.json<Task>();
  }

  beforeAll(async () => {
    // The order matters: the app needs the database url, the sign-ups need the app, and creating a
    // task needs Bob's token.
    database = await createTestDatabase(engine);
    // Every request line is written at debug level, so that the log check below sees them all.
    testApp = await startTestApp(database.url, { logLevel: 'debug' });
    alice = await signUp(testApp.app, 'Alice');
    bob = await signUp(testApp.app, 'Bob');
    // This has to stay Bob's one task in the run, because a later test compares his whole list
    // with it.
    bobsTask = await createTask(bob, { taskName: 'Bob only' });
  });

  // The app is closed before its database is dropped. The optional chaining covers a setup that
  // failed before it assigned these variables, so that the first error is not buried under a
  // second one.
  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  describe('create', () => {
    it('stores a new task with status "No Status" and answers the stored record', async () => {
      // Id, status and an unknown member are sent along on purpose: the request must succeed and
      // none of the three may reach the stored record.
      const response = await request(
        alice,
        'POST',
        '',
        newTaskBody(alice, { Id: 99, status: 'Completed', extra: true }),
      );
      expect(response.statusCode).toBe(201);
      const task = response.json<Task>();
      // toEqual ignores the order of members, so the order is checked separately through the key
      // list.
      expect(Object.keys(task)).toEqual(TASK_KEYS);
      expect(task).toEqual({
        Id: expect.any(Number),
        taskName: 'Write report',
        startTime: '2026-06-15T14:30:00.000',
        endTime: '2026-06-15T15:30:00.000',
        taskCreated: '2026-06-15T09:00:00.000',
        notes: 'first draft',
        status: 'No Status',
        u_id: alice.id,
        version: 1,
        repeat: null,
        occurrence: null,
      });
      // `expect.any(Number)` would accept the 99 that was sent, so this line proves that the
      // server chose the Id.
      expect(task.Id).not.toBe(99);
      const list = await request(alice, 'GET', `/${alice.id}`);
      expect(list.json()).toContainEqual(task);
    });

    // Null and empty text stay distinct when stored. The undefined case replaces the default
    // 'first draft' and drops the member from the JSON, and a missing member is stored as null.
    it.each([
      ['null', null, null],
      ['empty', '', ''],
      ['missing', undefined, null],
    ])('keeps %s notes as sent', async (_case, notes, stored) => {
      const task = await createTask(alice, { notes });
      expect(task.notes).toBe(stored);
    });

    it('takes the user id as a decimal text too', async () => {
      const task = await createTask(alice, { u_id: String(alice.id) });
      // toBe does not convert, so an answer that merely handed the text back would fail.
      expect(task.u_id).toBe(alice.id);
    });

    // The offset is dropped, not applied: 14:30:00.5+02:00 is stored as 14:30:00.500 and not as
    // 12:30. Missing seconds become 00, and the fraction is brought to three digits, so .5 turns
    // into .500 and .123456 into .123.
    it.each([
      ['2026-06-15T14:30:00.000Z', '2026-06-15T14:30:00.000'],
      ['2026-06-15T14:30:00Z', '2026-06-15T14:30:00.000'],
      ['2026-06-15T14:30:00', '2026-06-15T14:30:00.000'],
      ['2026-06-15T14:30', '2026-06-15T14:30:00.000'],
      ['2026-06-15T14:30:00.5+02:00', '2026-06-15T14:30:00.500'],
      ['2026-06-15T14:30:00.123456-0530', '2026-06-15T14:30:00.123'],
      ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999'],
    ])('stores the time %s as the wall-clock fields %s', async (sent, stored) => {
      // The same text goes into all three time members, so each of them must follow the same rule.
      const task = await createTask(alice, { startTime: sent, endTime: sent, taskCreated: sent });
      expect([task.startTime, task.endTime, task.taskCreated]).toEqual([stored, stored, stored]);
    });

    // Each case changes one member of a valid body, so that member must be the cause of the
    // refusal. The lengths 201 and 2001 are one over the limit. Hour 24 is worth its own case
    // because JavaScript's Date accepts 24:00:00 as the end of a day.
    it.each([
      ['a date only', { startTime: '2026-06-15' }],
      ['a blank instead of T', { endTime: '2026-06-15 14:30:00' }],
      ['a day that does not exist', { startTime: '2026-02-30T10:00:00Z' }],
      ['hour 24', { startTime: '2026-06-15T24:00:00Z' }],
      ['trailing text', { taskCreated: '2026-06-15T14:30:00Zjunk' }],
      ['another format', { startTime: '15.06.2026 14:30' }],
      ['an empty text', { endTime: '' }],
      ['a number', { startTime: 1781533800000 }],
      ['a missing end', { endTime: undefined }],
      ['a number as name', { taskName: 42 }],
      ['an empty name', { taskName: '' }],
      ['a name over 200 characters', { taskName: 'x'.repeat(201) }],
      ['notes over 2000 characters', { notes: 'x'.repeat(2001) }],
      ['notes as an object', { notes: { text: 'x' } }],
      ['a user id that is no number', { u_id: 'me' }],
    ])('refuses a task with %s with 400', async (_case, changes) => {
      const response = await request(alice, 'POST', '', newTaskBody(alice, changes));
      expect(response.statusCode).toBe(400);
      // The answer must hold an `error` text and no other member; the wording is left open so that
      // messages can change freely.
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    // These strings are sent as raw bodies. `[]` parses as JSON but is no record, and the empty
    // string still passes the undefined check in `request`.
    it.each([
      ['malformed JSON', '{"taskName": "x",'],
      ['a JSON array', '[]'],
      ['an empty body', ''],
    ])('refuses %s with 400', async (_case, payload) => {
      const response = await request(alice, 'POST', '', payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    it('refuses a body over 64 KiB with a JSON error', async () => {
      // The filler alone is 66,560 characters, more than the 65,536 bytes of 64 KiB. Unknown
      // members are otherwise ignored, as the first create test shows, so the size is the reason
      // for the refusal.
      const response = await request(alice, 'POST', '', newTaskBody(alice, { filler: 'x'.repeat(65 * 1024) }));
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    it.each([
      ['text/plain', 400],
      ['application/x-www-form-urlencoded', 415],
    ])('refuses a %s body with %i and a JSON error', async (contentType, status) => {
      // Calls inject directly because `request` has no way to set a content type. The token is
      // valid, so the refusal concerns the body and not the session.
      const text = await testApp.app.inject({
        method: 'POST',
        url: TASK_RESOURCE,
        headers: { authorization: `Bearer ${alice.token}`, 'content-type': contentType },
        payload: 'taskName=x',
      });
      expect(text.statusCode).toBe(status);
      expect(text.json()).toEqual({ error: expect.any(String) });
    });
  });

  describe('queries', () => {
    let carol: SignedInUser;
    let created: Task[];

    beforeAll(async () => {
      // Carol gets tasks from this block alone, which is what allows exact comparisons of her
      // lists.
      carol = await signUp(testApp.app, 'Carol');
      // Created out of order, with two tasks sharing a start time.
      const starts = [
        '2026-06-15T12:00:00.000Z',
        '2026-06-16T00:00:00.000Z',
        '2026-06-15T00:00:00.000Z',
        '2026-06-14T23:59:59.999Z',
        '2026-06-15T12:00:00.000Z',
        '2026-06-15T23:59:59.999Z',
        '2026-06-13T08:00:00.000Z',
      ];
      created = [];
      // The tasks are created one at a time, not in parallel, so that their ids follow the index.
      // Task 0 and task 4 share a start time, and their expected order rests on that.
      for (const [index, startTime] of starts.entries()) {
        created.push(await createTask(carol, { taskName: `task ${index}`, startTime, endTime: startTime }));
      }
    });

    const namesOf = (tasks: Task[]) => tasks.map((task) => task.taskName);
    const query = async (path: string) => {
      const response = await request(carol, 'GET', `/${carol.id}${path}`);
      expect(response.statusCode).toBe(200);
      return response.json<Task[]>();
    };

    it("lists all the user's tasks by start time, then id", async () => {
      const tasks = await query('');
      // Task 6 starts on the 13th, task 3 in the last millisecond of the 14th and task 2 at
      // midnight on the 15th. Tasks 0 and 4 both start at noon, so the lower id comes first.
      expect(namesOf(tasks)).toEqual(['task 6', 'task 3', 'task 2', 'task 0', 'task 4', 'task 5', 'task 1']);
      expect(tasks.every((task) => Object.keys(task).join() === TASK_KEYS.join())).toBe(true);
    });

    // Both edges of the day are covered: task 2 at 00:00:00.000 and task 5 at 23:59:59.999 belong
    // to it, while task 3, one millisecond before, and task 1, at the next midnight, do not. Both
    // spellings of the day give the same list.
    it.each(['06-15-2026', '2026-06-15'])(
      'lists the tasks starting on the day %s, whole day and nothing else',
      async (day) => {
        expect(namesOf(await query(`/${day}`))).toEqual(['task 2', 'task 0', 'task 4', 'task 5']);
      },
    );

    // The two ends may be spelled differently, and the same day twice equals a single-day query. A
    // span whose end lies before its start is not an error but gives an empty list.
    it.each([
      ['06-14-2026', '06-15-2026', ['task 3', 'task 2', 'task 0', 'task 4', 'task 5']],
      ['06-15-2026', '06-15-2026', ['task 2', 'task 0', 'task 4', 'task 5']],
      ['06-13-2026', '2026-06-16', ['task 6', 'task 3', 'task 2', 'task 0', 'task 4', 'task 5', 'task 1']],
      ['06-16-2026', '06-14-2026', []],
      ['01-01-2027', '12-31-2027', []],
    ])('lists the tasks starting from %s to %s, both days included', async (first, last, names) => {
      expect(namesOf(await query(`/${first}/${last}`))).toEqual(names);
    });

    it('answers an empty array for a day without tasks', async () => {
      expect(await query('/2030-01-01')).toEqual([]);
    });

    // Two-digit months and days are required, and the day must exist. 15-06-2026 is read month
    // first and fails on month 15. In the two-day paths, one bad segment is enough, whether it is
    // the first or the second.
    it.each([
      '/2026-6-15',
      '/06.15.2026',
      '/2026-13-01',
      '/02-30-2026',
      '/15-06-2026',
      '/today',
      '/06-15-2026%20',
      '/06-14-2026/2026-06-32',
      '/someday/06-15-2026',
    ])('refuses the day segment in %s with 400', async (path) => {
      const response = await request(carol, 'GET', `/${carol.id}${path}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });
  });

  describe('update, status and delete', () => {
    it('updates name, times and notes and answers { data: record }', async () => {
      const task = await createTask(alice);
      // The status sent here must have no effect: the expected record below takes its status from
      // the task as created.
      const response = await request(
        alice,
        'PUT',
        `/${alice.id}/task/${task.Id}`,
        updateBody(alice, { status: 'Completed' }),
      );
      expect(response.statusCode).toBe(200);
      const { data } = response.json<ChangedTaskRecord>();
      expect(Object.keys(data)).toEqual(TASK_KEYS);
      expect(data).toEqual({
        ...task,
        taskName: 'Renamed',
        startTime: '2026-07-01T08:00:00.000',
        endTime: '2026-07-01T09:15:00.000',
        notes: 'changed',
        version: task.version + 1,
      });
      // Asking for the new day proves that the moved start time was stored and not merely
      // answered.
      const listed = await request(alice, 'GET', `/${alice.id}/07-01-2026`);
      expect(listed.json()).toContainEqual(data);
    });

    // The missing end shows that an update needs its times in full; leaving one out does not mean
    // keeping the old value.
    it.each([
      ['a name over 200 characters', { taskname: 'x'.repeat(201) }],
      ['a time that is not ISO 8601', { starttime: 'noon' }],
      ['a missing end', { endtime: undefined }],
    ])('refuses an update with %s with 400', async (_case, changes) => {
      const task = await createTask(alice);
      const response = await request(alice, 'PUT', `/${alice.id}/task/${task.Id}`, updateBody(alice, changes));
      expect(response.statusCode).toBe(400);
    });

    it.each([
      ['Completed', 'Completed'],
      ['Incompleted', 'Incompleted'],
      ['No%20Status', 'No Status'],
    ])('sets the status from the segment %s', async (segment, status) => {
      const task = await createTask(alice);
      const response = await request(alice, 'POST', `/${alice.id}/${task.Id}/${segment}`);
      expect(response.statusCode).toBe(200);
      const { data } = response.json<ChangedTaskRecord>();
      expect(Object.keys(data)).toEqual(TASK_KEYS);
      // Besides the status, just the version may differ, and it rises by one even when 'No Status'
      // is set on a task that already has it.
      expect(data).toEqual({ ...task, status, version: task.version + 1 });
    });

    // The match is exact, including case and trailing blanks. encodeURIComponent turns the plus
    // into %2B, so the server receives a real plus sign, which does not count as a blank.
    it.each(['Done', 'completed', 'No Status ', 'No+Status'])('refuses the status %j with 400', async (status) => {
      const task = await createTask(alice);
      const response = await request(alice, 'POST', `/${alice.id}/${task.Id}/${encodeURIComponent(status)}`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    it('deletes a task and answers the removed record', async () => {
      const task = await createTask(alice);
      const response = await request(alice, 'DELETE', `/${task.Id}`);
      expect(response.statusCode).toBe(200);
      // The answer is the record as it last stood, with its version not raised. Deleting the same
      // id again below gives 404.
      expect(response.json()).toEqual({ data: task });
      expect(Object.keys(response.json().data)).toEqual(TASK_KEYS);
      const list = await request(alice, 'GET', `/${alice.id}`);
      expect(list.json<Task[]>().map((item) => item.Id)).not.toContain(task.Id);
      expect((await request(alice, 'DELETE', `/${task.Id}`)).statusCode).toBe(404);
    });

    // 99999999999 is numeric but above 2147483647, the largest signed 32-bit number, and is
    // refused as malformed instead of being looked up.
    it.each([
      ['/abc', 'DELETE'],
      ['/99999999999', 'DELETE'],
      ['/0/x/Completed', 'POST'],
    ])('refuses the id in %s with 400', async (path, method) => {
      // The table is built while tests are collected, before Alice exists, so /0/ holds the place
      // of her id until now. The other two paths do not contain it and stay as they are.
      const response = await request(alice, method, path.replace('/0/', `/${alice.id}/`));
      expect(response.statusCode).toBe(400);
    });
  });

  describe('authorisation', () => {
    // A function, because the ids and bodies exist only after the setup hook has run. The bodies
    // are valid, so a 401 must come from the missing or bad session.
    const everyRoute = (): [string, string, unknown?][] => [
      ['GET', `/${alice.id}`],
      ['GET', `/${alice.id}/2026-06-15`],
      ['GET', `/${alice.id}/06-01-2026/06-30-2026`],
      ['POST', '', newTaskBody(alice)],
      ['PUT', `/${alice.id}/task/${bobsTask.Id}`, updateBody(alice)],
      ['POST', `/${alice.id}/${bobsTask.Id}/Completed`],
      ['DELETE', `/${bobsTask.Id}`],
    ];

    it.each([
      ['no token', undefined],
      ['an unknown token', { token: 'A'.repeat(43) }],
      ['a malformed token', { token: 'not a token' }],
    ])('answers every task route with %s with 401', async (_case, session) => {
      for (const [method, path, body] of everyRoute()) {
        const response = await request(session, method, path, body);
        // Several routes share one test, so the message names the one that failed.
        expect(response.statusCode, `${method} ${path}`).toBe(401);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    });

    // The scheme is matched without regard to case, and blanks or tabs around the parts are
    // tolerated. Text after the token, a missing separator or another scheme leads to 401.
    it.each([
      ['Bearer {token}', 200],
      ['bearer {token}', 200],
      ['  BEARER \t {token}  ', 200],
      ['Bearer {token} more', 401],
      ['Bearer {token42}!', 401],
      ['Bearer{token}', 401],
      ['Basic {token}', 401],
    ])('reads the Authorization header "%s" as it should (%i)', async (form, status) => {
      // The placeholders keep the real token out of the table, where it is not known yet.
      // {token42} stands for the token's first 42 characters, so that form ends in a wrong
      // character.
      const authorization = form.replace('{token42}', alice.token.slice(0, 42)).replace('{token}', alice.token);
      // The same header is sent twice, so that an answer that changes because of what the first
      // request left behind would be noticed.
      for (let round = 0; round < 2; round += 1) {
        const response = await testApp.app.inject({ url: `${TASK_RESOURCE}/${alice.id}`, headers: { authorization } });
        expect(response.statusCode).toBe(status);
      }
    });

    it('answers a request with an expired token with 401', async () => {
      // One day divided by its 86,400,000 milliseconds gives a lifetime of one millisecond. The
      // second app shares the database, so a session it issues can be presented to the main app.
      const shortLived = await startTestApp(database.url, { tokenTtlDays: 1 / (24 * 60 * 60 * 1000) });
      try {
        const login = await shortLived.app.inject({
          method: 'POST',
          url: `${USER_RESOURCE}${LOGIN_SEGMENT}`,
          payload: { email: alice.email, password: alice.password },
        });
        const expired = { token: login.json()[0].token as string };
        // Five milliseconds outlast the lifetime of one. `request` then asks the main app, so the
        // lifetime given at login has to count there and not that app's own setting.
        await new Promise((resolve) => setTimeout(resolve, 5));
        expect((await request(expired, 'GET', `/${alice.id}`)).statusCode).toBe(401);
      } finally {
        await shortLived.app.close();
      }
    });

    // The user named in the path or body is checked before the task is looked up: Bob's existing
    // task gives 403 under his path, and under Alice's path too when the body names Bob. A null
    // user id also counts as somebody else, whereas the text 'me' gets 400 in the create tests.
    it.each([
      ["listing another user's tasks", () => ['GET', `/${bob.id}`]],
      ["listing another user's day", () => ['GET', `/${bob.id}/2026-06-15`]],
      ["listing another user's span", () => ['GET', `/${bob.id}/06-01-2026/06-30-2026`]],
      ['a create for another user', () => ['POST', '', newTaskBody(alice, { u_id: bob.id })]],
      ['a create with a null user id', () => ['POST', '', newTaskBody(alice, { u_id: null })]],
      ["an update in another user's path", () => ['PUT', `/${bob.id}/task/${bobsTask.Id}`, updateBody(bob)]],
      ['an update naming another user in the body', () => ['PUT', `/${alice.id}/task/${bobsTask.Id}`, updateBody(bob)]],
      ["a status change in another user's path", () => ['POST', `/${bob.id}/${bobsTask.Id}/Completed`]],
    ])('answers %s with 403', async (_case, route) => {
      const [method, path, body] = route() as [string, string, unknown?];
      const response = await request(alice, method, path, body);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    // Here path and body name Alice herself, so the lookup decides. A task of someone else gets
    // the same status as one that does not exist, which keeps the caller from learning which ids
    // are taken.
    it.each([
      ["update of another user's task", () => ['PUT', `/${alice.id}/task/${bobsTask.Id}`, updateBody(alice)]],
      ["status change of another user's task", () => ['POST', `/${alice.id}/${bobsTask.Id}/Completed`]],
      ["delete of another user's task", () => ['DELETE', `/${bobsTask.Id}`]],
      ['update of a task that does not exist', () => ['PUT', `/${alice.id}/task/2147483647`, updateBody(alice)]],
    ])('answers the %s with 404', async (_case, route) => {
      const [method, path, body] = route() as [string, string, unknown?];
      const response = await request(alice, method, path, body);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    it("leaves the other user's task untouched", async () => {
      const response = await request(bob, 'GET', `/${bob.id}`);
      // Comes after the refused updates, status changes and deletes aimed at this task. Had one of
      // them gone through, a field, the version or the record itself would differ.
      expect(response.json()).toEqual([bobsTask]);
    });
  });

  // The paths hold a cut-off UTF-8 sequence, a percent sign followed by no hex digits, and a lone
  // percent sign; none of them can be decoded.
  it.each(['/%E0%A4%A/2026-06-15', '/1/1/No%ZZStatus', '/%'])(
    'answers the badly encoded path %s with a 400 JSON error that does not echo it',
    async (path) => {
      const response = await request(alice, path.startsWith('/1/1/') ? 'POST' : 'GET', path);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
      // Each of the paths contains a percent sign, so its absence shows that the path was not
      // repeated in the answer.
      expect(response.body).not.toContain('%');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('answers an unknown API path with a 404 JSON error', async () => {
    // One segment more than the two-day query takes, so no task route matches even though the
    // parts before it are valid.
    const response = await request(alice, 'GET', `/${alice.id}/2026-06-15/2026-06-16/extra`);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('keeps session tokens out of the log', () => {
    const log = testApp.logs.join('');
    // Guards the checks below, which would pass on an empty log without proving anything.
    expect(log).toContain('/api/Task_Ardune');
    for (const user of [alice, bob]) expect(log).not.toContain(user.token);
    // The scheme word is searched for in any case, which also catches a logged Authorization
    // header whose token belongs to neither user.
    expect(log).not.toMatch(/bearer/i);
  });
});
