import { sql } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_POSTGRES_TIMEOUTS, openDatabase } from '../src/db/open-database.js';
import { CuttableProxy } from './helpers/cuttable-proxy.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import {
  newTaskJson,
  signUpRemote,
  startWriters,
  storedTaskNames,
  waitFor,
  type RemoteUser,
  type WriteResults,
} from './helpers/http-clients.js';
import { launchServiceProcess, startServiceProcess, type ServiceProcess } from './helpers/service-process.js';
import { ThrowawayPostgres } from './helpers/throwaway-postgres.js';

const UNAVAILABLE = { status: 503, body: '{"error":"service unavailable"}', retryAfter: '5' };
const WRITERS = 8;
const CONNECT_TIMEOUT_MS = 500;
const STATEMENT_TIMEOUT_MS = 500;
/** The statement timeout, the client's extra second, and the wait for a free connection. */
const REQUEST_BOUND_MS = STATEMENT_TIMEOUT_MS + 1000 + CONNECT_TIMEOUT_MS;

/** Runs only with the PostgreSQL engine; in CI that engine is never skipped, so a missing PostgreSQL fails here. */
describe.runIf(ENGINES.includes('postgres'))('the service through PostgreSQL faults', () => {
  let cluster: ThrowawayPostgres;
  let service: ServiceProcess;
  let user: RemoteUser;

  beforeAll(async () => {
    cluster = await ThrowawayPostgres.create();
    service = await startServiceProcess({
      DATABASE_URL: cluster.url(),
      DATABASE_CONNECT_TIMEOUT_MS: String(CONNECT_TIMEOUT_MS),
      DATABASE_STATEMENT_TIMEOUT_MS: String(STATEMENT_TIMEOUT_MS),
      // The port is chosen as the service starts: the feed's address is read for its path only.
      SERVICE_BASE_URL: 'http://ardune.test',
    });
    user = await signUpRemote(service.baseUrl);
  });

  afterAll(async () => {
    await service?.kill();
    await cluster?.destroy();
  });

  const get = (url: string) =>
    fetch(`${service.baseUrl}${url}`, { headers: { authorization: `Bearer ${user.token}` } });

  async function answersWhileDown() {
    const [ready, live, tasks] = await Promise.all([
      get('/api/health/ready'),
      get('/api/health'),
      get(`/api/Task_Ardune/${user.id}`),
    ]);
    return {
      ready: { status: ready.status, body: await ready.text(), retryAfter: ready.headers.get('retry-after') },
      live: live.status,
      tasks: { status: tasks.status, body: await tasks.text(), retryAfter: tasks.headers.get('retry-after') },
    };
  }

  /** What every fault test asks afterwards: the process lives, failures were clean 503s, no acknowledged write is lost. */
  async function expectSurvived(results: WriteResults) {
    expect(service.child.exitCode).toBeNull();
    expect(results.endedWell).toBe(true);
    expect(results.failures.length).toBeGreaterThan(0);
    expect([...new Set(results.failures.map((failure) => JSON.stringify(failure)))]).toEqual([
      JSON.stringify(UNAVAILABLE),
    ]);
    const stored = await storedTaskNames(service.baseUrl, user);
    expect(results.acknowledged.filter((name) => !stored.has(name))).toEqual([]);
    expect(service.logLines().filter((line) => Number(line.level) >= 50)).toEqual([]);
  }

  /** Waits for `more` acknowledged writes, and for every writer to have had its latest write acknowledged. */
  const acknowledgedAfter = async (writers: ReturnType<typeof startWriters>, more: number) => {
    const target = writers.results.acknowledged.length + more;
    await waitFor(
      () => writers.results.acknowledged.length >= target && writers.allSucceededLast(),
      15_000,
      `${more} more acknowledged writes`,
    );
  };

  it('lives through a restart and a crash of the database while clients write, answering 503 until it is back', async () => {
    const writers = startWriters(() => service.baseUrl, user, WRITERS);
    await acknowledgedAfter(writers, 20);

    await cluster.stop();
    expect(await answersWhileDown()).toEqual({ ready: UNAVAILABLE, live: 200, tasks: UNAVAILABLE });
    await cluster.start();
    await acknowledgedAfter(writers, 20);

    const failedBeforeCrash = writers.results.failures.length;
    await cluster.crash();
    await waitFor(() => writers.results.failures.length > failedBeforeCrash, 15_000, 'a write to fail on the crash');
    await cluster.start();
    await acknowledgedAfter(writers, 20);

    await expectSurvived(await writers.stop());
    const warnings = service.logLines().filter((line) => line.level === 40);
    expect(warnings.map((line) => line.msg)).toEqual(
      expect.arrayContaining(['database connection lost', 'service unavailable']),
    );
  });

  it('answers 503, not 500, when the database went away while the service was idle', async () => {
    await cluster.stop();
    try {
      await waitFor(
        async () => (await get('/api/health/ready')).status === 503,
        5000,
        'the service to miss the database',
      );
      expect((await answersWhileDown()).tasks).toEqual(UNAVAILABLE);
    } finally {
      await cluster.start();
    }
    expect((await get(`/api/Task_Ardune/${user.id}`)).status).toBe(200);
    expect((await get('/api/health/ready')).status).toBe(200);
  });

  it("answers the routes of the account's data 503 while the database is down, and changes nothing", async () => {
    const send = (method: string, path: string, body?: object) =>
      fetch(`${service.baseUrl}/api/User_Ardune/${user.id}${path}`, {
        method,
        headers: { authorization: `Bearer ${user.token}`, ...(body && { 'content-type': 'application/json' }) },
        ...(body && { body: JSON.stringify(body) }),
      });
    const feed = await send('POST', '/calendar-feed');
    expect(feed.status).toBe(201);
    const feedUrl = `${service.baseUrl}${new URL(((await feed.json()) as { url: string }).url).pathname}`;
    await cluster.stop();
    try {
      const answers = await Promise.all([
        send('DELETE', '/sessions'),
        send('DELETE', '', { password: user.password }),
        ...['ics', 'csv', 'json'].map((format) => send('GET', `/export/${format}`)),
        send('GET', '/calendar-feed'),
        send('POST', '/calendar-feed'),
        send('DELETE', '/calendar-feed'),
        fetch(feedUrl),
      ]);
      for (const answer of answers) {
        expect({
          status: answer.status,
          body: await answer.text(),
          retryAfter: answer.headers.get('retry-after'),
        }).toEqual(UNAVAILABLE);
      }
    } finally {
      await cluster.start();
    }
    expect((await get(`/api/Task_Ardune/${user.id}`)).status).toBe(200);
    expect((await fetch(feedUrl)).status).toBe(200);
  });

  it('answers the change feed, the current tasks, a restore, conditional changes and keyed creates 503 while the database is down', async () => {
    const send = (method: string, path: string, headers: Record<string, string> = {}, body?: object) =>
      fetch(`${service.baseUrl}/api/Task_Ardune${path}`, {
        method,
        headers: {
          authorization: `Bearer ${user.token}`,
          ...headers,
          ...(body && { 'content-type': 'application/json' }),
        },
        ...(body && { body: JSON.stringify(body) }),
      });
    const created = await send('POST', '', {}, JSON.parse(newTaskJson(user, 'Kept through the outage')) as object);
    const task = (await created.json()) as { Id: number };
    const deleted = await send('POST', '', {}, JSON.parse(newTaskJson(user, 'Deleted before')) as object);
    const gone = (await deleted.json()) as { Id: number };
    expect((await send('DELETE', `/${gone.Id}`)).status).toBe(200);
    const cursor = ((await (await send('GET', `/${user.id}/changes`)).json()) as { data: { cursor: string } }).data
      .cursor;
    const keyed = { 'idempotency-key': 'retried-after-the-outage' };
    await cluster.stop();
    try {
      const ifMatch = { 'if-match': '"1"' };
      const answers = await Promise.all([
        send('POST', '', keyed, JSON.parse(newTaskJson(user, 'Sent again')) as object),
        send('GET', `/${user.id}/changes`),
        send('GET', `/${user.id}/changes?since=${cursor}&limit=10`),
        send('GET', `/${user.id}/current?now=2026-06-15T10:30:00`),
        send('POST', `/${user.id}/task/${gone.Id}/restore`),
        send('POST', `/${user.id}/${task.Id}/Completed`, ifMatch),
        send('DELETE', `/${task.Id}`, ifMatch),
        send('PUT', `/${user.id}/task/${task.Id}`, ifMatch, {
          u_id: user.id,
          taskname: 'Changed',
          starttime: '2026-06-15T10:00:00Z',
          endtime: '2026-06-15T11:00:00Z',
        }),
      ]);
      for (const answer of answers) {
        expect({
          status: answer.status,
          body: await answer.text(),
          retryAfter: answer.headers.get('retry-after'),
        }).toEqual(UNAVAILABLE);
      }
    } finally {
      await cluster.start();
    }
    const after = await send('GET', `/${user.id}/changes?since=${cursor}`);
    expect(after.status).toBe(200);
    // The create that failed is sent again, twice: one task.
    const retries = [];
    for (let round = 0; round < 2; round += 1)
      retries.push(await send('POST', '', keyed, JSON.parse(newTaskJson(user, 'Sent again')) as object));
    expect(retries.map((retry) => retry.status)).toEqual([201, 201]);
    const ids = await Promise.all(retries.map(async (retry) => ((await retry.json()) as { Id: number }).Id));
    expect(ids[0]).toBe(ids[1]);
    const listed = (await (await get(`/api/Task_Ardune/${user.id}`)).json()) as { taskName: string }[];
    expect(listed.filter((listedTask) => listedTask.taskName === 'Sent again')).toHaveLength(1);
  });

  it('bounds every request while the database is frozen, and recovers when it thaws', async () => {
    const writers = startWriters(() => service.baseUrl, user, WRITERS);
    await acknowledgedAfter(writers, 20);

    cluster.pause();
    const frozenFor = REQUEST_BOUND_MS * 2;
    try {
      await sleep(REQUEST_BOUND_MS);
      const started = Date.now();
      expect((await get('/api/health')).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(1000);
      expect((await answersWhileDown()).ready).toEqual(UNAVAILABLE);
      await sleep(frozenFor - (Date.now() - started));
    } finally {
      cluster.resume();
    }
    await acknowledgedAfter(writers, 20);

    const results = await writers.stop();
    await expectSurvived(results);
    // Without the timeouts, requests would have waited the whole time the database was frozen.
    expect(results.longestMs, `frozen for ${frozenFor} ms`).toBeLessThan(frozenFor);
  });

  it('waits at start-up for a database that is not up yet', async () => {
    await cluster.stop();
    const starting = launchServiceProcess({ DATABASE_URL: cluster.url(), DATABASE_STARTUP_TIMEOUT_MS: '30000' });
    starting.listening.catch(() => {});
    await waitFor(() => starting.output().includes('"msg":"waiting for the database"'), 20_000, 'the service to wait');
    await cluster.start();
    const late = await starting.listening;
    try {
      expect((await fetch(`${late.baseUrl}/api/health/ready`)).status).toBe(200);
    } finally {
      await late.kill();
    }
  });
});

describe.runIf(ENGINES.includes('postgres'))('a PostgreSQL connection that breaks', () => {
  let testDatabase: TestDatabase;
  let proxy: CuttableProxy;
  let observer: pg.Client;

  beforeAll(async () => {
    testDatabase = await createTestDatabase('postgres');
    const direct = new URL(testDatabase.url);
    proxy = await CuttableProxy.to(direct.hostname, Number(direct.port || 5432));
    observer = new pg.Client({ connectionString: testDatabase.url });
    await observer.connect();
  });

  afterAll(async () => {
    await observer?.end();
    await proxy?.close();
    await testDatabase?.drop();
  });

  /** Whether the server is running the statement on a connection of the test's database. */
  const running = async (statement: string) => {
    const { rows } = await observer.query(
      "select 1 from pg_stat_activity where datname = current_database() and state = 'active' and query = $1",
      [statement],
    );
    return rows.length > 0;
  };

  it.each([
    { when: 'idle in the pool', inUse: false },
    { when: 'in the middle of a query', inUse: true },
  ])('is logged once, with the same message, when it breaks $when', async ({ inUse }) => {
    const warnings: { details: object; message: string }[] = [];
    const throughProxy = new URL(testDatabase.url);
    throughProxy.port = String(proxy.port);
    const database = openDatabase(throughProxy.toString(), {
      log: { warn: (details, message) => warnings.push({ details, message }) },
      // The statement below must still be running when the connection breaks.
      postgres: { ...DEFAULT_POSTGRES_TIMEOUTS, statementMs: 120_000 },
    });
    try {
      await sql`select 1`.execute(database.db);
      if (inUse) {
        const statement = 'select pg_sleep(60)';
        const query = sql.raw(statement).execute(database.db);
        query.catch(() => {});
        await waitFor(() => running(statement), 15_000, 'the statement to run');
        proxy.cut();
        await expect(query).rejects.toThrow();
      } else {
        proxy.cut();
      }
      await waitFor(() => warnings.length > 0, 15_000, 'the loss to be logged');
      // Both ends of the break (the reset and the end of the stream) have been seen by now.
      await sleep(100);
      expect(warnings).toEqual([
        { details: { reason: expect.any(String), inUse }, message: 'database connection lost' },
      ]);
    } finally {
      await database.db.destroy();
    }
  });
});
