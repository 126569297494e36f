import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser } from './helpers/test-app.js';

/**
 * With 4, attempts one to four are answered by the login itself and the fifth is refused with 429.
 */
const LIMIT = 4;
/** Longest a revocation may take to reach another instance (sessions may be cached there briefly). */
const REVOCATION_BOUND_MS = 10_000;

describe.runIf(ENGINES.includes('postgres'))('two service instances on one PostgreSQL database', () => {
  let database: TestDatabase;
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    first = (await startTestApp(database.url, { loginRateLimit: LIMIT })).app;
    second = (await startTestApp(database.url, { loginRateLimit: LIMIT })).app;
  });

  // The optional calls matter when the set-up failed half way and later variables are still unset.
  // Both instances close before the database they use is dropped.
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await database?.drop();
  });

  // The password is wrong on purpose: 400 then means the attempt was let through to the login, 429
  // that the limit stopped it.
  const login = (app: FastifyInstance, remoteAddress: string, email: string) =>
    app.inject({
      method: 'POST',
      url: '/api/User_Ardune/login',
      remoteAddress,
      payload: { email, password: 'wrong-password' },
    });

  // Each row keeps one key fixed and varies the other with the index, so that only the fixed one
  // can reach the limit.
  it.each([
    ['per client address', (index: number) => ['10.20.0.1', `shared-address-${index}@example.org`] as const],
    ['per e-mail address', (index: number) => [`10.21.0.${index}`, 'shared-target@example.org'] as const],
  ])('hold the login limit %s across both, not twice over', async (_case, attemptOf) => {
    const answers: number[] = [];
    // Five attempts go to first, second, first, second, first. Instances counting for themselves
    // would have seen three and two, both under the limit of 4, and no 429 would come.
    for (let index = 0; index <= LIMIT; index += 1) {
      const [address, email] = attemptOf(index);
      answers.push((await login(index % 2 === 0 ? first : second, address, email)).statusCode);
    }
    expect(answers).toEqual([...Array(LIMIT).fill(400), 429]);
    // The sixth attempt goes to the first instance, where it is only the fourth; a count kept per
    // instance would still let it through.
    const [address, email] = attemptOf(LIMIT + 1);
    expect((await login(first, address, email)).statusCode).toBe(429);
  });

  it('counts attempts arriving at both at the same moment exactly', async () => {
    // Twelve attempts, six for each instance, are made before any answer is awaited. Their client
    // addresses differ, so the shared e-mail address is what fills up: 4 pass and 8 are refused. A
    // count read and written back in separate steps could let more through.
    const attempts = Array.from({ length: 3 * LIMIT }, (_, index) =>
      login(index % 2 === 0 ? first : second, `10.22.0.${index}`, 'concurrent-target@example.org'),
    );
    const statuses = (await Promise.all(attempts)).map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 400)).toHaveLength(LIMIT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(2 * LIMIT);
  });

  it('read on one what was written on the other, also over lists the reader keeps', async () => {
    const user = await signUp(first);
    const list = (app: FastifyInstance) => call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });
    const day = (app: FastifyInstance) =>
      call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}/2026-06-15` });
    // Both read first, so each keeps the empty answers.
    for (const app of [first, second]) {
      expect((await list(app)).json()).toEqual([]);
      expect((await day(app)).json()).toEqual([]);
    }

    const created = await call(first, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: {
        taskName: 'Written on the first',
        startTime: '2026-06-15T08:00:00Z',
        endTime: '2026-06-15T09:00:00Z',
        taskCreated: '2026-06-14T08:00:00Z',
        notes: '',
        u_id: user.id,
      },
    });
    expect((await list(second)).json()).toEqual([created.json()]);
    expect((await day(second)).json()).toEqual([created.json()]);

    const id = created.json<{ Id: number }>().Id;
    await call(second, user, { method: 'POST', url: `/api/Task_Ardune/${user.id}/${id}/Completed` });
    expect((await day(first)).json()).toEqual([{ ...created.json(), status: 'Completed', version: 2 }]);

    // A change made beside the service, by a maintenance script.
    const script = new pg.Client({ connectionString: database.url });
    await script.connect();
    try {
      await script.query('delete from tasks where id = $1', [id]);
    } finally {
      await script.end();
    }
    for (const app of [first, second]) {
      expect((await list(app)).json()).toEqual([]);
      expect((await day(app)).json()).toEqual([]);
    }
  });
  it('read on one a change of one occurrence made on the other, over the day lists the reader keeps', async () => {
    const user = await signUp(first);
    const day = (app: FastifyInstance) =>
      call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}/2026-06-17` });
    const created = await call(first, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: {
        taskName: 'Gym',
        startTime: '2026-06-15T07:00:00Z',
        endTime: '2026-06-15T08:00:00Z',
        taskCreated: '2026-06-14T08:00:00Z',
        u_id: user.id,
        repeat: 'FREQ=WEEKLY;BYDAY=MO,WE,FR',
      },
    });
    const { Id } = created.json<{ Id: number }>();
    for (const app of [first, second]) expect((await day(app)).json()).toMatchObject([{ Id, status: 'No Status' }]);
    const completed = await call(first, user, {
      method: 'POST',
      url: `/api/Task_Ardune/${user.id}/${Id}/Completed?occurrence=2026-06-17T07:00:00.000`,
    });
    expect(completed.statusCode).toBe(200);
    expect((await day(second)).json()).toMatchObject([{ Id, status: 'Completed' }]);
  });

  it('show a change committed on one in the next change feed read on the other, also over a page the reader keeps', async () => {
    const user = await signUp(first);
    const feed = async (app: FastifyInstance, since?: string) =>
      (
        await call(app, user, {
          method: 'GET',
          url: `/api/Task_Ardune/${user.id}/changes${since === undefined ? '' : `?since=${since}`}`,
        })
      ).json<{ data: { tasks: { Id: number }[]; deleted: number[]; cursor: string } }>().data;
    const { cursor } = await feed(second);
    expect((await feed(second, cursor)).tasks).toEqual([]);
    const created = await call(first, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: {
        taskName: 'Written on the first',
        startTime: '2026-06-15T08:00:00Z',
        endTime: '2026-06-15T09:00:00Z',
        taskCreated: '2026-06-14T08:00:00Z',
        u_id: user.id,
      },
    });
    expect((await feed(second, cursor)).tasks).toEqual([created.json()]);
    const id = created.json<{ Id: number }>().Id;
    await call(first, user, { method: 'DELETE', url: `/api/Task_Ardune/${id}` });
    expect(await feed(second, cursor)).toMatchObject({ tasks: [], deleted: [id] });
  });

  // The rows hold functions because the user whose id and password they need is signed up inside
  // the test.
  it.each([
    ['signing out', (_user: SignedInUser) => ({ method: 'DELETE' as const, url: '/api/User_Ardune/session' })],
    [
      'signing out everywhere',
      (user: SignedInUser) => ({ method: 'DELETE' as const, url: `/api/User_Ardune/${user.id}/sessions` }),
    ],
    [
      'deleting the account',
      (user: SignedInUser) => ({
        method: 'DELETE' as const,
        url: `/api/User_Ardune/${user.id}`,
        payload: { password: user.password },
      }),
    ],
  ])(
    `refuse on one a session revoked on the other by %s, within ${REVOCATION_BOUND_MS / 1000} s`,
    { timeout: REVOCATION_BOUND_MS + 5000 },
    async (_case, revocation) => {
      const user = await signUp(first);
      const list = (app: FastifyInstance) => call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });
      expect((await list(first)).statusCode).toBe(200);
      // The second instance has accepted the session once before the revocation, so it may be
      // remembering it from here on.
      expect((await list(second)).statusCode).toBe(200);

      expect((await call(first, user, revocation(user))).statusCode).toBe(204);
      // The instance that revoked the session gets no grace; only the other one may lag behind.
      expect((await list(first)).statusCode).toBe(401);
      const deadline = Date.now() + REVOCATION_BOUND_MS;
      let status = (await list(second)).statusCode;
      // Asks again every 100 ms until the first 401 or the deadline. The test's own timeout is 5 s
      // longer than the bound, so a late revocation fails on the status below and not as a
      // timeout.
      while (status !== 401 && Date.now() < deadline) {
        await sleep(100);
        status = (await list(second)).statusCode;
      }
      expect(status).toBe(401);
    },
  );

  it('refuse a task of an account that the other has just deleted with 401, even while the session is still remembered', async () => {
    const user = await signUp(first);
    // Lets the second instance meet the session before the account goes.
    expect((await call(second, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` })).statusCode).toBe(200);
    const deleted = await call(first, user, {
      method: 'DELETE',
      url: `/api/User_Ardune/${user.id}`,
      payload: { password: user.password },
    });
    expect(deleted.statusCode).toBe(204);
    const created = await call(second, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: {
        taskName: 'Too late',
        startTime: '2026-06-15T08:00:00Z',
        endTime: '2026-06-15T09:00:00Z',
        taskCreated: '2026-06-14T08:00:00Z',
        u_id: user.id,
      },
    });
    // No polling here: the first attempt after the deletion must already be refused, and as an
    // invalid session, not as a server error.
    expect(created.statusCode).toBe(401);
    expect(created.json()).toEqual({ error: 'a valid session token is required' });
  });
});
