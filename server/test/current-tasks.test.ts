import { CURRENT_SEGMENT, TASK_RESOURCE } from '@ardune/contract/resource-paths';
import type { TaskRecord } from '@ardune/contract/task-record';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

const NOW = '2026-06-15T12:00:00.000Z';

/** Name, start and end of each task; the name says whether it is current at NOW. */
const TASKS: [string, string, string][] = [
  ['in: today 09:00 to 17:00', '2026-06-15T09:00:00Z', '2026-06-15T17:00:00Z'],
  ['in: since yesterday, until tomorrow', '2026-06-14T20:00:00Z', '2026-06-16T08:00:00Z'],
  ['in: since last year, until next year', '2025-12-01T00:00:00Z', '2027-01-05T00:00:00Z'],
  ['in: since yesterday, until 12:00:00.001', '2026-06-14T20:00:00Z', '2026-06-15T12:00:00.001Z'],
  ['in: today at 20:00', '2026-06-15T20:00:00Z', '2026-06-15T21:00:00Z'],
  ['in: today at the last millisecond', '2026-06-15T23:59:59.999Z', '2026-06-16T01:00:00Z'],
  ['in: today at 13:00, ending before it starts', '2026-06-15T13:00:00Z', '2026-06-15T12:30:00Z'],
  ['out: since yesterday, ended at 11:00', '2026-06-14T20:00:00Z', '2026-06-15T11:00:00Z'],
  ['out: today, ending at 12:00 exactly', '2026-06-15T08:00:00Z', '2026-06-15T12:00:00Z'],
  ['out: tomorrow at midnight', '2026-06-16T00:00:00Z', '2026-06-16T01:00:00Z'],
  ['out: next week, for days', '2026-06-22T00:00:00Z', '2026-06-25T00:00:00Z'],
  ['out: yesterday', '2026-06-14T09:00:00Z', '2026-06-14T10:00:00Z'],
];

/** Series: today's occurrence is current, or none is. */
const SERIES: [string, string, string, string][] = [
  ['in: daily since last week at 11:00 to 13:00', '2026-06-08T11:00:00Z', '2026-06-08T13:00:00Z', 'FREQ=DAILY'],
  ['out: daily since last week at 09:00 to 10:00', '2026-06-08T09:00:00Z', '2026-06-08T10:00:00Z', 'FREQ=DAILY'],
  ['out: weekly on Tuesdays', '2026-06-09T11:00:00Z', '2026-06-09T13:00:00Z', 'FREQ=WEEKLY'],
];

describe.each(ENGINES)('the current tasks on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let user: SignedInUser;
  let created: TaskRecord[];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    testApp = await startTestApp(database.url);
    user = await signUp(testApp.app);
    const other = await signUp(testApp.app);
    created = [];
    for (const [owner, [taskName, startTime, endTime, repeat]] of [
      ...TASKS.map((task) => [user, task] as const),
      ...SERIES.map((task) => [user, task] as const),
      [other, ["other user's: today 09:00 to 17:00", '2026-06-15T09:00:00Z', '2026-06-15T17:00:00Z']] as const,
    ]) {
      const response = await call(testApp.app, owner, {
        method: 'POST',
        url: TASK_RESOURCE,
        payload: { taskName, startTime, endTime, taskCreated: '2026-06-01T00:00:00Z', u_id: owner.id, repeat },
      });
      created.push(response.json<TaskRecord>());
    }
  });

  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  const current = (query: string, as = user) =>
    call(testApp.app, as, { method: 'GET', url: `${TASK_RESOURCE}/${user.id}${CURRENT_SEGMENT}${query}` });

  it.each([NOW, '2026-06-15T12:00:00', '2026-06-15T12:00:00.000'])(
    'answers the tasks that start before the next day and end after now %s, as a list in start order',
    async (now) => {
      const response = await current(`?now=${now}`);
      expect(response.statusCode).toBe(200);
      const daily = created.find((task) => task.taskName.startsWith('in: daily'))!;
      const expected = [
        ...created.filter((task) => task.taskName.startsWith('in:') && task !== daily),
        // Today's occurrence of the series.
        {
          ...daily,
          startTime: '2026-06-15T11:00:00.000',
          endTime: '2026-06-15T13:00:00.000',
          occurrence: '2026-06-15T11:00:00.000',
        },
      ].sort((a, b) => a.startTime.localeCompare(b.startTime) || a.Id - b.Id);
      expect(response.json()).toEqual(expected);
    },
  );

  it('follows changes at once', async () => {
    const ended = created.find((task) => task.taskName === 'in: today 09:00 to 17:00')!;
    const answer = await call(testApp.app, user, {
      method: 'PUT',
      url: `${TASK_RESOURCE}/${user.id}/task/${ended.Id}`,
      payload: {
        u_id: user.id,
        taskname: 'out now',
        starttime: '2026-06-15T09:00:00Z',
        endtime: '2026-06-15T10:00:00Z',
      },
    });
    expect(answer.statusCode).toBe(200);
    const names = (await current(`?now=${NOW}`)).json<TaskRecord[]>().map((task) => task.taskName);
    expect(names).not.toContain('out now');
    expect(names).toHaveLength(TASKS.filter(([name]) => name.startsWith('in:')).length);
  });

  it.each(['', '?now=', '?now=noon', '?now=2026-02-30T10:00:00', '?now=2026-06-15'])(
    'refuses a missing or malformed now (%s) with 400 naming it',
    async (query) => {
      const response = await current(query);
      expect(response.statusCode).toBe(400);
      expect(response.json<{ error: string }>().error).toContain('now');
    },
  );

  it("answers another user's current tasks with 403", async () => {
    const other = await signUp(testApp.app);
    expect((await current(`?now=${NOW}`, other)).statusCode).toBe(403);
  });
});
