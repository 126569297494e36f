import { TASK_RESOURCE } from '@ardune/contract/resource-paths';
import type { TaskRecord } from '@ardune/contract/task-record';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

const NEW_TASK = {
  taskName: 'Versioned',
  startTime: '2026-06-15T10:00:00.000Z',
  endTime: '2026-06-15T11:00:00.000Z',
  taskCreated: '2026-06-15T09:00:00.000Z',
  notes: null,
};

type Change = 'update' | 'status' | 'delete';

describe.each(ENGINES)('task versions and If-Match on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let user: SignedInUser;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    testApp = await startTestApp(database.url);
    user = await signUp(testApp.app);
  });

  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  const send = (method: string, url: string, payload?: object, headers: Record<string, string> = {}) =>
    call(testApp.app, user, { method, url: `${TASK_RESOURCE}${url}`, headers, ...(payload && { payload }) });

  async function createTask(): Promise<TaskRecord> {
    const response = await send('POST', '', { ...NEW_TASK, u_id: user.id });
    expect(response.statusCode).toBe(201);
    return response.json<TaskRecord>();
  }

  const change = (kind: Change, id: number, headers: Record<string, string> = {}) => {
    if (kind === 'update') {
      const body = {
        u_id: user.id,
        taskname: 'Changed',
        starttime: '2026-06-16T10:00:00Z',
        endtime: '2026-06-16T11:00:00Z',
      };
      return send('PUT', `/${user.id}/task/${id}`, body, headers);
    }
    if (kind === 'status') return send('POST', `/${user.id}/${id}/Completed`, undefined, headers);
    return send('DELETE', `/${id}`, undefined, headers);
  };

  const listed = async () => (await send('GET', `/${user.id}`)).json<TaskRecord[]>();

  it('starts every task at version 1 and raises it by 1 with each update and status change', async () => {
    const created = await send('POST', '', { ...NEW_TASK, u_id: user.id, version: 7 });
    expect([created.json<TaskRecord>().version, created.headers.etag]).toEqual([1, '"1"']);
    const { Id } = created.json<TaskRecord>();
    const versions: unknown[] = [];
    for (const kind of ['update', 'status', 'status', 'update'] as const) {
      const response = await change(kind, Id);
      versions.push([response.json<{ data: TaskRecord }>().data.version, response.headers.etag]);
    }
    expect(versions).toEqual([
      [2, '"2"'],
      [3, '"3"'],
      [4, '"4"'],
      [5, '"5"'],
    ]);
    expect((await listed()).find((task) => task.Id === Id)?.version).toBe(5);
    const deleted = await change('delete', Id);
    expect([deleted.json<{ data: TaskRecord }>().data.version, deleted.headers.etag]).toEqual([5, '"5"']);
  });

  describe.each<Change>(['update', 'status', 'delete'])('%s', (kind) => {
    it.each([
      ['its version', (v: number) => `"${v}"`],
      ['its version among others', (v: number) => `"${v + 5}", "abc" ,"${v}"`],
      ['any version', () => '*'],
    ])('with If-Match naming %s is made', async (_case, ifMatch) => {
      const task = await createTask();
      const response = await change(kind, task.Id, { 'if-match': ifMatch(task.version) });
      expect(response.statusCode).toBe(200);
      expect(response.json<{ data: TaskRecord }>().data.Id).toBe(task.Id);
    });

    it.each([
      ['another version', (v: number) => `"${v + 1}"`],
      ['its version as a weak tag, which If-Match never matches', (v: number) => `W/"${v}"`],
      ['a tag of none of its versions', () => '"abc"'],
    ])('with If-Match naming %s answers 412 with the task as it is, and changes nothing', async (_case, ifMatch) => {
      const task = await createTask();
      await listed(); // The list is kept now; it must stay exact.
      const response = await change(kind, task.Id, { 'if-match': ifMatch(task.version) });
      expect(response.statusCode).toBe(412);
      expect(response.json()).toEqual({ error: expect.any(String), data: task });
      expect(response.headers.etag).toBe(`"${task.version}"`);
      expect((await listed()).find((listedTask) => listedTask.Id === task.Id)).toEqual(task);
    });

    it('answers 412 with the task as a change on another device left it', async () => {
      const task = await createTask();
      const other = await change('status', task.Id, { 'if-match': `"${task.version}"` });
      const current = other.json<{ data: TaskRecord }>().data;
      const response = await change(kind, task.Id, { 'if-match': `"${task.version}"` });
      expect([response.statusCode, response.json()]).toEqual([412, { error: expect.any(String), data: current }]);
    });

    it.each(['"1"', '*'])('with If-Match %s answers 404 for a task that is gone', async (ifMatch) => {
      const task = await createTask();
      await change('delete', task.Id);
      const response = await change(kind, task.Id, { 'if-match': ifMatch });
      expect([response.statusCode, response.json()]).toEqual([404, { error: 'task not found' }]);
    });

    it.each(['1', '"1', '"1" "2"', 'W/1', ',', '', '"1"; "2"', 'W/ "1"'])(
      'refuses the malformed If-Match %j with 400 naming the header, and changes nothing',
      async (ifMatch) => {
        const task = await createTask();
        const response = await change(kind, task.Id, { 'if-match': ifMatch });
        expect(response.statusCode).toBe(400);
        expect(response.json<{ error: string }>().error).toContain('If-Match');
        expect((await listed()).find((listedTask) => listedTask.Id === task.Id)).toEqual(task);
      },
    );
  });

  it('lets only one of two changes made from the same version through', async () => {
    const task = await createTask();
    const answers = await Promise.all(
      (['update', 'status', 'update', 'delete'] as const).map((kind) =>
        change(kind, task.Id, { 'if-match': `"${task.version}"` }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 412, 412, 412]);
  });
});
