/*
 * Runs the user endpoints through sign-up, login and session removal, once per database engine,
 * with a fresh database and app for each engine. The tests share one account made during setup,
 * and they collect the passwords and tokens they use in one list. The last test searches the
 * captured log for that list, so it has to run after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

/**
 * Compared with Object.keys through toEqual, so the order of the names counts as well as the set.
 * A record with an additional field fails too.
 */
const USER_KEYS = ['Id', 'firstname', 'email', 'token'];

describe.each(ENGINES)('user resource on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let existing: SignedInUser;
  // Filled by the setup and by the tests that obtain a token, then read by the log test at the
  // end. A new test that receives a token should push it here, or the log test will not look for
  // it.
  const secrets: string[] = [];

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    // Every request line is written at debug level, so that the log check below sees them all.
    testApp = await startTestApp(database.url, { logLevel: 'debug' });
    existing = await signUp(testApp.app, 'Grace');
    secrets.push(existing.password, existing.token);
  });

  // The optional chaining covers a setup that failed halfway, when one or both variables are still
  // undefined. The app is closed before its database is dropped.
  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  // Passing undefined as the session sends the request without a signed-in user. The cast lets
  // tests send bodies of the wrong shape, such as an array.
  const post = (url: string, payload: unknown) =>
    call(testApp.app, undefined, { method: 'POST', url, payload: payload as object });

  it('creates an account, keeps the address as typed and answers the user record with a token', async () => {
    // The role is not a sign-up field the answer reflects: the key check below would fail if it
    // came back in the record.
    const body = { firstname: 'Ada', email: 'Ada.Lovelace@Example.org', password: 'analytical', role: 'admin' };
    const response = await post('/api/User_Ardune', body);
    expect(response.statusCode).toBe(201);
    const user = response.json();
    secrets.push(body.password, user.token);
    expect(Object.keys(user)).toEqual(USER_KEYS);
    expect(user).toMatchObject({ firstname: 'Ada', email: 'Ada.Lovelace@Example.org' });
    expect(user.Id).toEqual(expect.any(Number));
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The variants are functions because this table is built while tests are collected, before
  // beforeAll has set the existing account.
  it.each([
    ['the same case', (email: string) => email],
    ['another case', (email: string) => email.toUpperCase()],
  ])('refuses a second account for an address in %s with 406', async (_case, variant) => {
    const response = await post('/api/User_Ardune', {
      firstname: 'X',
      email: variant(existing.email),
      password: 'another1',
    });
    expect(response.statusCode).toBe(406);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['no first name', { email: 'a@b.io', password: 'secret1' }],
    ['an empty first name', { firstname: '', email: 'a@b.io', password: 'secret1' }],
    ['a first name over 100 characters', { firstname: 'x'.repeat(101), email: 'a@b.io', password: 'secret1' }],
    ['a password under 6 characters', { firstname: 'A', email: 'a@b.io', password: '12345' }],
    ['a password over 200 characters', { firstname: 'A', email: 'a@b.io', password: 'x'.repeat(201) }],
    ['a number as password', { firstname: 'A', email: 'a@b.io', password: 1234567 }],
    ['an address without @', { firstname: 'A', email: 'ab.io', password: 'secret1' }],
    ['an address over 254 characters', { firstname: 'A', email: `${'x'.repeat(250)}@b.io`, password: 'secret1' }],
    ['an array body', [{ firstname: 'A', email: 'a@b.io', password: 'secret1' }]],
  ])('refuses a sign-up with %s with 400', async (_case, body) => {
    const response = await post('/api/User_Ardune', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('logs in regardless of the address case and answers an array with the user record', async () => {
    const response = await post('/api/User_Ardune/login', {
      email: existing.email.toUpperCase(),
      password: existing.password,
    });
    expect(response.statusCode).toBe(200);
    const users = response.json();
    expect(users).toHaveLength(1);
    expect(Object.keys(users[0])).toEqual(USER_KEYS);
    expect(users[0]).toMatchObject({ Id: existing.id, firstname: 'Grace', email: existing.email });
    // A login issues a new token instead of handing back the one from sign-up.
    expect(users[0].token).not.toBe(existing.token);
    secrets.push(users[0].token);
  });

  // Bodies are functions for the same reason as above: the account's address and password exist
  // only once the setup has run.
  it.each([
    ['a wrong password', () => ({ email: existing.email, password: 'not-the-password' })],
    ['an unknown address', () => ({ email: 'nobody@example.org', password: existing.password })],
    ['a missing password', () => ({ email: existing.email })],
  ])('answers a login with %s with 400 "Bad Request"', async (_case, body) => {
    const response = await post('/api/User_Ardune/login', body());
    expect(response.statusCode).toBe(400);
    expect(response.statusMessage).toBe('Bad Request');
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it("revokes only the caller's session", async () => {
    const login = async () => {
      const response = await post('/api/User_Ardune/login', { email: existing.email, password: existing.password });
      const token: string = response.json()[0].token;
      secrets.push(token);
      return { token };
    };
    // Two logins of the same account give two independent sessions. The first is revoked, and the
    // second must still be able to read the tasks.
    const [first, second] = [await login(), await login()];
    const tasksOf = (session: { token: string }) =>
      call(testApp.app, session, { method: 'GET', url: `/api/Task_Ardune/${existing.id}` });

    const revoke = await call(testApp.app, first, { method: 'DELETE', url: '/api/User_Ardune/session' });
    expect(revoke.statusCode).toBe(204);
    expect((await tasksOf(first)).statusCode).toBe(401);
    expect((await tasksOf(second)).statusCode).toBe(200);
  });

  it('needs a session to revoke one', async () => {
    const response = await call(testApp.app, undefined, { method: 'DELETE', url: '/api/User_Ardune/session' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('never writes a password, hash or token to the log', () => {
    const log = testApp.logs.join('');
    // Shows that requests were really captured. Without this line, an empty log would satisfy the
    // negative checks below.
    expect(log).toContain('/api/User_Ardune');
    // Encoded Argon2 hashes start with this prefix, so one check covers them whatever the password
    // or salt.
    expect(log).not.toContain('$argon2');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
