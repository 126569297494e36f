import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

/** Texts that neither database can keep as sent: PostgreSQL refuses NUL, both alter lone surrogates. */
const UNSTORABLE_TEXTS: [string, string][] = [
  ['a NUL character', 'before\u0000after'],
  ['a lone high surrogate', 'a\uD800b'],
  ['a lone low surrogate', 'a\uDC00b'],
  ['a reversed surrogate pair', '\uDC3D\uD83D'],
  ['a high surrogate at the end', 'plan\uD83D'],
];

/** Texts that are valid Unicode and must come back exactly as sent, on both engines. */
const TRICKY_TEXTS: [string, string][] = [
  ['emoji with joiners and modifiers', 'Plan 🗓️ 👩🏽‍💻 done'],
  ['a combining accent', 'Cafe\u0301'],
  ['right-to-left text', 'מטלה חדשה'],
  ['the replacement character itself', 'x\uFFFDy'],
  ['a noncharacter and the last code point', '\uFFFF\u{10FFFF}'],
  ['line and paragraph separators, CR LF and tab', 'a\u2028b\u2029c\r\nd\te'],
  ['a byte order mark', '\uFEFFtext'],
  ['control characters other than NUL', '\u0001\u001F\u007F'],
  ['HTML and SQL', `<script>alert(1)</script>'); drop table tasks; --`],
];

type Body = Record<string, unknown>;

interface Route {
  name: string;
  method: 'POST' | 'PUT';
  url: (user: SignedInUser, taskId: number) => string;
  body: (user: SignedInUser) => Body;
  members: string[];
  signedIn: boolean;
}

const ROUTES: Route[] = [
  {
    name: 'sign-up',
    method: 'POST',
    url: () => '/api/User_Ardune',
    body: () => ({ firstname: 'Fuzz', email: 'fuzz@example.org', password: 'fuzz-password' }),
    members: ['firstname', 'email', 'password'],
    signedIn: false,
  },
  {
    name: 'login',
    method: 'POST',
    url: () => '/api/User_Ardune/login',
    body: (user) => ({ email: user.email, password: user.password }),
    members: ['email', 'password'],
    signedIn: false,
  },
  {
    name: 'create task',
    method: 'POST',
    url: () => '/api/Task_Ardune',
    body: (user) => ({
      taskName: 'Fuzzed',
      startTime: '2026-06-15T10:00:00.000Z',
      endTime: '2026-06-15T11:00:00.000Z',
      taskCreated: '2026-06-15T09:00:00.000Z',
      notes: 'notes',
      u_id: String(user.id),
    }),
    members: ['taskName', 'startTime', 'endTime', 'taskCreated', 'notes', 'u_id'],
    signedIn: true,
  },
  {
    name: 'update task',
    method: 'PUT',
    url: (user, taskId) => `/api/Task_Ardune/${user.id}/task/${taskId}`,
    body: (user) => ({
      u_id: String(user.id),
      taskname: 'Fuzzed',
      starttime: '2026-06-15T10:00:00.000Z',
      endtime: '2026-06-15T11:00:00.000Z',
      notes: 'notes',
    }),
    members: ['u_id', 'taskname', 'starttime', 'endtime', 'notes'],
    signedIn: true,
  },
];

const CASES = ROUTES.flatMap((route) =>
  route.members.flatMap((member) => UNSTORABLE_TEXTS.map(([label, text]) => ({ route, member, label, text }))),
);

describe.each(ENGINES)('bad input on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let user: SignedInUser;
  let taskId: number;
  let tasksBefore: unknown;

  const listTasks = async () =>
    (await call(testApp.app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` })).json();

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    testApp = await startTestApp(database.url);
    user = await signUp(testApp.app);
    const created = await call(testApp.app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: ROUTES[2]!.body(user),
    });
    taskId = created.json<{ Id: number }>().Id;
    tasksBefore = await listTasks();
  });

  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  it.each(CASES.map((c) => [c.route.name, c.member, c.label, c] as const))(
    'refuses %s with %s holding %s: 400 naming the member',
    async (_route, member, _label, { route, text }) => {
      const response = await call(testApp.app, route.signedIn ? user : undefined, {
        method: route.method,
        url: route.url(user, taskId),
        payload: { ...route.body(user), [member]: text },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: `${member} must be valid Unicode text without NUL characters` });
    },
  );

  it.each([
    ['a nested member', { extra: { deep: ['ok', 'bad\u0000'] } }, 'extra.deep[1]'],
    ['a member name', { 'na\u0000me': 'x' }, 'na\u0000me'],
  ])('refuses unstorable text in %s, even one the route ignores', async (_case, extra, path) => {
    const response = await call(testApp.app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: { ...ROUTES[2]!.body(user), ...extra },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: `${path} must be valid Unicode text without NUL characters` });
  });

  it('changed and stored nothing for any refused body', async () => {
    expect(await listTasks()).toEqual(tasksBefore);
    // The refused sign-ups left the address free.
    const response = await call(testApp.app, undefined, {
      method: 'POST',
      url: '/api/User_Ardune',
      payload: ROUTES[0]!.body(user),
    });
    expect(response.statusCode).toBe(201);
  });

  it.each([
    ['bytes that are not UTF-8', Buffer.from([...Buffer.from('{"taskName":"'), 0xc3, 0x28, ...Buffer.from('"}')])],
    ['an overlong UTF-8 NUL', Buffer.from([...Buffer.from('{"taskName":"'), 0xc0, 0x80, ...Buffer.from('"}')])],
    [
      'UTF-8 of a lone surrogate',
      Buffer.from([...Buffer.from('{"taskName":"'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]),
    ],
    ['a body nested 20,000 deep', Buffer.from(`${'['.repeat(20_000)}${']'.repeat(20_000)}`)],
    ['a prototype-poisoning member', Buffer.from('{"__proto__":{"admin":true},"taskName":"x"}')],
    ['a constructor-poisoning member', Buffer.from('{"constructor":{"prototype":{"admin":true}}}')],
    ['a number too large for a double', Buffer.from('{"u_id":1e400}')],
    ['JSON with a trailing comma', Buffer.from('{"taskName":"x",}')],
    ['a lone JSON string', Buffer.from('"\\u0000"')],
  ])('refuses %s with a 4xx JSON error', async (_case, payload) => {
    const response = await call(testApp.app, user, { method: 'POST', url: '/api/Task_Ardune', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['a NUL in a day', 'GET', (u: SignedInUser) => `/api/Task_Ardune/${u.id}/2026-06-15%00`],
    ['a NUL in a user id', 'GET', () => '/api/Task_Ardune/1%00'],
    ['a NUL in a status', 'POST', (u: SignedInUser) => `/api/Task_Ardune/${u.id}/${taskId}/Completed%00`],
    ['a NUL in a task id', 'DELETE', () => `/api/Task_Ardune/${taskId}%00`],
    ['an encoded lone surrogate in a day', 'GET', (u: SignedInUser) => `/api/Task_Ardune/${u.id}/%ED%A0%80`],
    ['a day range with a NUL', 'GET', (u: SignedInUser) => `/api/Task_Ardune/${u.id}/2026-06-01/2026-06-30%00`],
  ] as const)('refuses %s in the path with 400', async (_case, method, url) => {
    const response = await call(testApp.app, user, { method, url: url(user) });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it.each(TRICKY_TEXTS)('stores and answers %s exactly as sent', async (_case, text) => {
    const created = await call(testApp.app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: { ...ROUTES[2]!.body(user), taskName: text, notes: text, startTime: '2030-01-01T10:00:00.000Z' },
    });
    expect(created.statusCode).toBe(201);
    const { Id } = created.json<{ Id: number }>();
    const stored = (
      await call(testApp.app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}/2030-01-01` })
    ).json<{ Id: number; taskName: string; notes: string }[]>();
    expect(stored.find((task) => task.Id === Id)).toMatchObject({ taskName: text, notes: text });
    await call(testApp.app, user, { method: 'DELETE', url: `/api/Task_Ardune/${Id}` });
  });

  it('keeps a first name and e-mail address of tricky text through sign-up and login', async () => {
    const [firstname, email, password] = ['Zoë 👩🏽‍💻 \u0301', `zoë.${engine}@exämple.org`, 'pässwörd-🔑'];
    const signedUp = await call(testApp.app, undefined, {
      method: 'POST',
      url: '/api/User_Ardune',
      payload: { firstname, email, password },
    });
    expect(signedUp.statusCode).toBe(201);
    const login = await call(testApp.app, undefined, {
      method: 'POST',
      url: '/api/User_Ardune/login',
      payload: { email, password },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json()[0]).toMatchObject({ firstname, email });
  });
});
