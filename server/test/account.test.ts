/*
 * Tests deleting an account and signing out all its sessions over HTTP, once for each engine in
 * `ENGINES`. The tests of one engine share a database and an app, so each test signs up users of
 * its own and does not count on empty tables. Helpers build a user with tasks, several sessions
 * and a deleted task; the tests then check the answers together with the row counts per table,
 * since an answer alone would not show rows left behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser } from './helpers/test-app.js';
import { rowsOfUser } from './helpers/user-rows.js';

describe.each(ENGINES)('the account as a whole on %s', (engine) => {
  let database: TestDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    app = (await startTestApp(database.url)).app;
  });

  afterAll(async () => {
    // If `beforeAll` fails half way, `app` may still be undefined; the optional calls let the
    // database be dropped even then. The app closes first, so that it no longer uses the database
    // when that goes.
    await app?.close();
    await database?.drop();
  });

  // `session` can differ from `user`, so a test can ask for the user's list with the token of
  // another login.
  const listTasks = (user: SignedInUser, session: { token: string } = user) =>
    call(app, session, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });

  async function addTask(user: SignedInUser, taskName: string) {
    const response = await call(app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: {
        taskName,
        startTime: '2026-06-15T10:00:00.000Z',
        endTime: '2026-06-15T11:00:00.000Z',
        taskCreated: '2026-06-14T09:00:00.000Z',
        notes: 'kept',
        u_id: user.id,
      },
    });
    expect(response.statusCode).toBe(201);
    return response.json<{ Id: number }>();
  }

  // Hands back the status instead of asserting it, since some tests expect the login to fail. A
  // success answers an array of one record, hence the index.
  async function login(user: SignedInUser, password = user.password) {
    const response = await call(app, undefined, {
      method: 'POST',
      url: '/api/User_Ardune/login',
      payload: { email: user.email, password },
    });
    return {
      status: response.statusCode,
      token: response.statusCode === 200 ? response.json<{ token: string }[]>()[0]!.token : '',
    };
  }

  /** A user with tasks (one changed, one created with an Idempotency-Key and deleted), several sessions, and a wrong login attempt counted. */
  async function userWithData() {
    const user = await signUp(app);
    const task = await addTask(user, 'First');
    await addTask(user, 'Second');
    await call(app, user, { method: 'POST', url: `/api/Task_Ardune/${user.id}/${task.Id}/Completed` });
    const keyed = await call(app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      headers: { 'idempotency-key': `key-of-${user.id}` },
      payload: {
        taskName: 'Keyed, then deleted',
        startTime: '2026-06-15T10:00:00Z',
        endTime: '2026-06-15T11:00:00Z',
        taskCreated: '2026-06-14T09:00:00Z',
        u_id: user.id,
      },
    });
    expect(keyed.statusCode).toBe(201);
    const deleted = keyed.json<{ Id: number }>();
    // Deleting the third task leaves a tombstone, while its idempotency key stays: this is where
    // the counts of 2 tasks, 1 tombstone and 1 key come from.
    expect((await call(app, user, { method: 'DELETE', url: `/api/Task_Ardune/${deleted.Id}` })).statusCode).toBe(200);
    // Sign-up opened the first session, so these two logins bring the count to 3; the wrong
    // password below opens none.
    const otherDevices = [await login(user), await login(user)];
    expect((await login(user, 'not-the-password')).status).toBe(400);
    return { user, otherDevices };
  }

  const deleteAccount = (user: SignedInUser, payload: object, session: { token: string } = user) =>
    call(app, session, { method: 'DELETE', url: `/api/User_Ardune/${user.id}`, payload });

  it('deletes the user with everything of theirs, refuses every token, and lets the address sign up again', async () => {
    const { user, otherDevices } = await userWithData();
    // A second user with a task shows that the deletion stops at the one account.
    const bystander = await signUp(app);
    await addTask(bystander, 'Not theirs');
    const before = await rowsOfUser(database.url, user);
    // These counts must be above zero first, or the zeros after the deletion would prove nothing.
    expect(before).toMatchObject({ users: 1, tasks: 2, sessions: 3, task_tombstones: 1, idempotency_keys: 1 });

    const deleted = await deleteAccount(user, { password: user.password });
    expect(deleted.statusCode).toBe(204);
    expect(deleted.body).toBe('');

    for (const session of [user, ...otherDevices]) expect((await listTasks(user, session)).statusCode).toBe(401);
    const after = await rowsOfUser(database.url, user);
    // The same tables must be counted as before: a table missing from the result would slip
    // through the check for zeros.
    expect(Object.keys(after)).toEqual(Object.keys(before));
    // The counts are passed as the message, because a bare `false` would not say which table kept
    // rows.
    expect(
      Object.values(after).every((count) => count === 0),
      JSON.stringify(after),
    ).toBe(true);
    expect((await listTasks(bystander)).json()).toEqual([expect.objectContaining({ taskName: 'Not theirs' })]);

    const again = await call(app, undefined, {
      method: 'POST',
      url: '/api/User_Ardune',
      payload: { firstname: 'Again', email: user.email, password: 'a-new-password' },
    });
    expect(again.statusCode).toBe(201);
    expect(again.json<{ Id: number }>().Id).not.toBe(user.id);
    // `login` sends the old password, which must not open the new account with the same address.
    expect((await login(user)).status).toBe(400);
    const newcomer = { ...user, id: again.json<{ Id: number }>().Id, token: again.json<{ token: string }>().token };
    expect((await listTasks(newcomer)).json()).toEqual([]);
  });

  it('changes nothing when the password does not match, and says so', async () => {
    const { user, otherDevices } = await userWithData();
    // Only the attempt is counted.
    const dataRows = async () => {
      const rows = await rowsOfUser(database.url, user);
      delete rows.attempt_counters;
      return rows;
    };
    const before = await dataRows();
    const refused = await deleteAccount(user, { password: 'not-the-password' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: 'the password does not match' });
    expect(await dataRows()).toEqual(before);
    // Two tasks, not three, because `userWithData` deleted the keyed one.
    for (const session of [user, ...otherDevices]) expect((await listTasks(user, session)).json()).toHaveLength(2);
    // One wrong login and one refused deletion came before; the right password must still be let
    // in.
    expect((await login(user)).status).toBe(200);
  });

  // Each case breaks one rule. 1234567 would be long enough as a text, so only its type is wrong;
  // 201 characters are one over the limit; and "secret" has the minimum of 6, so only the array
  // around it is at fault.
  it.each([
    ['no body', undefined],
    ['no password', {}],
    ['a number as password', { password: 1234567 }],
    ['a password over 200 characters', { password: 'x'.repeat(201) }],
    ['an array', [{ password: 'secret' }]],
  ])('answers a deletion with %s 400 and keeps the account', async (_case, payload) => {
    const user = await signUp(app);
    // Spreading `undefined` adds no member, so the first case sends no payload, while `{}` is
    // truthy and is sent as an empty object.
    const response = await call(app, user, {
      method: 'DELETE',
      url: `/api/User_Ardune/${user.id}`,
      ...(payload && { payload }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect((await listTasks(user)).statusCode).toBe(200);
  });

  it('signs out every session of the user, the calling one too, and nobody else', async () => {
    const { user, otherDevices } = await userWithData();
    const bystander = await signUp(app);
    // The call uses the token of a later login, not that of the sign-up, so the calling session is
    // one among several and must end with the others.
    const response = await call(app, otherDevices[0], {
      method: 'DELETE',
      url: `/api/User_Ardune/${user.id}/sessions`,
    });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    for (const session of [user, ...otherDevices]) {
      const refused = await listTasks(user, session);
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ error: 'a valid session token is required' });
    }
    expect((await listTasks(bystander)).statusCode).toBe(200);
    // The account itself stays: signing in again works and finds the tasks.
    const { token } = await login(user);
    expect((await listTasks(user, { token })).json()).toHaveLength(2);
  });

  // `:u_id` is filled in by each test, as the ids exist only after a sign-up. The password is well
  // formed, so that a refusal comes from the check of the session or the user id and not from the
  // validation of the body.
  const ownUserRoutes = [
    ['DELETE', '/api/User_Ardune/:u_id', { password: 'whatever1' }],
    ['DELETE', '/api/User_Ardune/:u_id/sessions', undefined],
  ] as const;

  it.each(ownUserRoutes)(
    'refuses %s %s for another user id with 403, changing nothing',
    async (method, path, payload) => {
      const { user } = await userWithData();
      const intruder = await signUp(app);
      const before = await rowsOfUser(database.url, user);
      const response = await call(app, intruder, {
        method,
        url: path.replace(':u_id', String(user.id)),
        ...(payload && { payload }),
      });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ error: 'this user id belongs to another user' });
      // The attempt counters stay in this comparison, unlike in the test of the wrong password: a
      // request refused for its user id must not count as an attempt against the owner.
      expect(await rowsOfUser(database.url, user)).toEqual(before);
      expect((await listTasks(user)).statusCode).toBe(200);
    },
  );

  it.each(ownUserRoutes)('refuses %s %s without a live token with 401', async (method, path, payload) => {
    const user = await signUp(app);
    // First no token at all, then a made-up one that belongs to no session; both must be refused
    // alike.
    for (const session of [undefined, { token: 'A'.repeat(43) }]) {
      const response = await call(app, session, {
        method,
        url: path.replace(':u_id', String(user.id)),
        ...(payload && { payload }),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
  });
});
