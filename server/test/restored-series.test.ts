import { setImmediate as nextTurn } from 'node:timers/promises';
import {
  CHANGES_SEGMENT,
  EXPORT_SEGMENT,
  RESTORE_SEGMENT,
  TASK_RESOURCE,
  TASK_SEGMENT,
  USER_RESOURCE,
} from '@ardune/contract/resource-paths';
import type { TaskChanges } from '@ardune/contract/task-changes';
import type { TaskRecord as Task } from '@ardune/contract/task-record';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open-database.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser } from './helpers/test-app.js';
import { rowsOfUser } from './helpers/user-rows.js';

const withQuery = (occurrence: string) => `?occurrence=${encodeURIComponent(occurrence)}`;

/** The reads a restored series must answer as before its deletion. */
const READS = [
  { read: 'the day of its own status', url: (user: SignedInUser) => `/${user.id}/2026-03-02` },
  { read: 'the day of its skipped occurrence', url: (user: SignedInUser) => `/${user.id}/2026-03-04` },
  { read: 'the day it was moved from', url: (user: SignedInUser) => `/${user.id}/2026-03-09` },
  { read: 'the day it was moved to', url: (user: SignedInUser) => `/${user.id}/2026-03-10` },
  { read: 'the range', url: (user: SignedInUser) => `/${user.id}/2026-03-01/2026-03-31` },
] as const;

describe.each(ENGINES)('restoring a deleted repeating task on %s', (engine) => {
  let database: TestDatabase;
  /** The instances that serve the user: two on PostgreSQL, whose caches must both stay exact. */
  let instances: FastifyInstance[];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    const count = engine === 'postgres' ? 2 : 1;
    instances = [];
    for (let i = 0; i < count; i += 1) instances.push((await startTestApp(database.url)).app);
  });

  afterAll(async () => {
    for (const app of instances ?? []) await app.close();
    await database?.drop();
  });

  const send = (app: FastifyInstance, user: SignedInUser, method: string, url: string, payload?: object) =>
    call(app, user, { method, url: `${TASK_RESOURCE}${url}`, ...(payload && { payload }) });

  /** A weekly series with one occurrence completed, one moved and renamed, and one skipped. */
  async function seriesWithChanges(user: SignedInUser): Promise<Task> {
    const [app] = instances as [FastifyInstance];
    const created = await send(app, user, 'POST', '', {
      taskName: 'Gym',
      startTime: '2026-03-02T07:00:00.000Z',
      endTime: '2026-03-02T08:00:00.000Z',
      taskCreated: '2026-03-01T09:00:00.000Z',
      notes: 'bring shoes',
      u_id: user.id,
      repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=20260320',
    });
    expect(created.statusCode, created.body).toBe(201);
    const series = created.json<Task>();
    const changes = [
      await send(app, user, 'POST', `/${user.id}/${series.Id}/Completed${withQuery('2026-03-02T07:00:00.000')}`),
      await send(app, user, 'PUT', `/${user.id}${TASK_SEGMENT}/${series.Id}${withQuery('2026-03-09T07:00:00.000')}`, {
        u_id: user.id,
        taskname: 'Moved gym',
        starttime: '2026-03-10T18:00:00.000Z',
        endtime: '2026-03-10T19:00:00.000Z',
      }),
      await send(app, user, 'DELETE', `/${series.Id}${withQuery('2026-03-04T07:00:00.000')}`),
    ];
    for (const change of changes) expect(change.statusCode, change.body).toBe(200);
    return { ...series, version: series.version + changes.length };
  }

  /** What each instance answers, in a later turn of the event loop, as over a socket. */
  async function answers(user: SignedInUser, feedSince: string) {
    await nextTurn();
    return Promise.all(
      instances.map(async (app) => {
        const reads: Record<string, Task[]> = {};
        for (const { read, url } of READS) reads[read] = (await send(app, user, 'GET', url(user))).json<Task[]>();
        const exported = (format: string) =>
          call(app, user, { method: 'GET', url: `${USER_RESOURCE}/${user.id}${EXPORT_SEGMENT}/${format}` });
        const exports = {
          // DTSTAMP is the moment of the export itself, not a member of the task.
          ics: (await exported('ics')).body.replace(/^DTSTAMP:.*$/gm, 'DTSTAMP'),
          csv: (await exported('csv')).body,
          json: (await exported('json')).json<Task[]>(),
        };
        const feed = await send(app, user, 'GET', `/${user.id}${CHANGES_SEGMENT}?since=${feedSince}`);
        return { reads, exports, feed: feed.json<{ data: TaskChanges }>().data };
      }),
    );
  }

  /** The reads and exports as they were, with the series one version on. */
  function oneVersionOn({ reads, exports }: Awaited<ReturnType<typeof answers>>[number], series: Task) {
    const bump = (task: Task) => (task.Id === series.Id ? { ...task, version: task.version + 1 } : task);
    return {
      reads: Object.fromEntries(Object.entries(reads).map(([read, tasks]) => [read, tasks.map(bump)])),
      exports: {
        ics: exports.ics,
        csv: exports.csv.replace(`,${series.version},"FREQ=`, `,${series.version + 1},"FREQ=`),
        json: exports.json.map(bump),
      },
    };
  }

  async function deleteSeries(user: SignedInUser, series: Task) {
    const [app] = instances as [FastifyInstance];
    expect((await send(app, user, 'DELETE', `/${series.Id}`)).statusCode).toBe(200);
  }

  const restore = (app: FastifyInstance, user: SignedInUser, series: Task) =>
    send(app, user, 'POST', `/${user.id}${TASK_SEGMENT}/${series.Id}${RESTORE_SEGMENT}`);

  async function onDatabase<T>(run: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
    const { db } = openDatabase(database.url);
    try {
      return await run(db);
    } finally {
      await db.destroy();
    }
  }

  const keptChanges = (series: Task) =>
    onDatabase(async (db) => {
      const { rows } = await sql<{
        count: number | string;
      }>`select count(*) as count from task_occurrence_tombstones where task_id = ${series.Id}`.execute(db);
      return Number(rows[0]?.count);
    });

  it('brings the series back with its completed, moved and skipped occurrences, one version on, on every instance', async () => {
    const user = await signUp(instances[0]!);
    const series = await seriesWithChanges(user);
    const start = (await send(instances[0]!, user, 'GET', `/${user.id}${CHANGES_SEGMENT}`)).json<{
      data: TaskChanges;
    }>().data.cursor;
    const before = await answers(user, start);
    expect(before[0]!.reads['the day of its own status']).toEqual([
      expect.objectContaining({ status: 'Completed', occurrence: '2026-03-02T07:00:00.000' }),
    ]);
    expect(before[0]!.reads['the day of its skipped occurrence']).toEqual([]);
    expect(before[0]!.reads['the day it was moved to']).toEqual([
      expect.objectContaining({ taskName: 'Moved gym', startTime: '2026-03-10T18:00:00.000' }),
    ]);

    await deleteSeries(user, series);
    const gone = await answers(user, start);
    for (const answer of gone) {
      expect(Object.values(answer.reads).flat()).toEqual([]);
      expect(answer.feed).toMatchObject({ tasks: [], deleted: [series.Id] });
    }

    const restored = await restore(instances.at(-1)!, user, series);
    expect(restored.statusCode, restored.body).toBe(200);
    expect(restored.json()).toEqual({ data: { ...series, version: series.version + 1 } });

    const after = await answers(user, start);
    for (const [instance, answer] of after.entries()) {
      const { feed, ...shown } = answer;
      expect(shown).toEqual(oneVersionOn(before[instance]!, series));
      expect(feed).toMatchObject({ tasks: [{ ...series, version: series.version + 1 }], deleted: [] });
    }
    expect(await keptChanges(series)).toBe(0);
  });

  it('refuses a restore once the minute is over; a service that starts removes the occurrences kept', async () => {
    const user = await signUp(instances[0]!);
    const series = await seriesWithChanges(user);
    await deleteSeries(user, series);
    expect(await keptChanges(series)).toBe(3);
    const deletedAt = new Date(Date.now() - 61_000).toISOString();
    await onDatabase((db) =>
      sql`update task_tombstones set deleted_at = ${deletedAt} where task_id = ${series.Id}`.execute(db),
    );
    const late = await restore(instances[0]!, user, series);
    expect([late.statusCode, late.json()]).toEqual([404, { error: 'task not found' }]);
    const later = await startTestApp(database.url);
    await later.app.close();
    expect(await keptChanges(series)).toBe(0);
  });

  it('removes the kept occurrences with the account', async () => {
    const user = await signUp(instances[0]!);
    const series = await seriesWithChanges(user);
    await deleteSeries(user, series);
    expect((await rowsOfUser(database.url, user)).task_occurrence_tombstones).toBe(3);
    const deleted = await call(instances[0]!, user, {
      method: 'DELETE',
      url: `${USER_RESOURCE}/${user.id}`,
      payload: { password: user.password },
    });
    expect(deleted.statusCode).toBe(204);
    expect(await keptChanges(series)).toBe(0);
  });
});
