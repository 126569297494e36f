import { USER_RESOURCE } from '@ardune/contract/resource-paths';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser } from './helpers/test-app.js';

interface Parameter {
  in: string;
  name: string;
  required?: boolean;
}

interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  security?: unknown[];
}

interface Described {
  method: string;
  path: string;
  operation: Operation;
}

/** Answers anyone may keep, and what they say instead of the default. Every other answer carries user data or a token. */
const PUBLIC_ANSWERS: Record<string, string> = {
  'GET /api/health': 'no-store',
  'GET /api/health/ready': 'no-store',
  'GET /api/openapi.json': 'no-cache',
  'GET /config.json': 'no-cache',
};

/** The answers with a token or the user's data, which must be among the successes the requests below get. */
const PRIVATE_SUCCESSES = [
  'POST /api/User_Ardune',
  'POST /api/User_Ardune/login',
  'POST /api/User_Ardune/{u_id}/calendar-feed',
  'GET /api/User_Ardune/calendar/{secret}.ics',
  'GET /api/Task_Ardune/{u_id}',
  'GET /api/Task_Ardune/{u_id}/{day}',
  'POST /api/Task_Ardune',
  'PUT /api/Task_Ardune/{u_id}/task/{id}',
];

/** What a user with one task and a calendar feed sends for each value a route asks for by name. */
interface Owner {
  user: SignedInUser;
  taskId: number;
  feedSecret: string;
}

function pathValue(name: string, owner: Owner): string {
  const values: Record<string, string> = {
    u_id: String(owner.user.id),
    id: String(owner.taskId),
    secret: owner.feedSecret,
    day: '2026-06-15',
    first: '2026-06-01',
    last: '2026-06-30',
    status: 'Completed',
    format: 'json',
    now: '2026-06-15T10:30:00',
    limit: '10',
  };
  return values[name] ?? '1';
}

let addresses = 0;

function bodyMember(name: string, owner: Owner, signsUp: boolean): unknown {
  addresses += 1;
  const task = {
    taskname: 'Private',
    starttime: '2026-06-15T10:00:00.000Z',
    endtime: '2026-06-15T11:00:00.000Z',
  };
  const values: Record<string, unknown> = {
    firstname: 'Ada',
    email: signsUp ? `cache${addresses}.${Date.now()}@example.org` : owner.user.email,
    password: owner.user.password,
    u_id: owner.user.id,
    notes: null,
    ...task,
    taskName: task.taskname,
    startTime: task.starttime,
    endTime: task.endtime,
    taskCreated: '2026-06-15T09:00:00.000Z',
  };
  return values[name];
}

describe("answers' Cache-Control, over every operation of the service description", () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let operations: Described[];

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    app = (await startTestApp(database.url, { serviceBaseUrl: 'http://localhost' })).app;
    const document = (await app.inject({ url: '/api/openapi.json' })).json<{
      paths: Record<string, Record<string, Operation>>;
    }>();
    operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ method: method.toUpperCase(), path, operation })),
    );
  });

  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  async function newOwner(): Promise<Owner> {
    const user = await signUp(app);
    const created = await call(app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: {
        taskName: 'Private',
        startTime: '2026-06-15T10:00:00.000Z',
        endTime: '2026-06-15T11:00:00.000Z',
        taskCreated: '2026-06-15T09:00:00.000Z',
        notes: null,
        u_id: user.id,
      },
    });
    const feed = await call(app, user, { method: 'POST', url: `${USER_RESOURCE}/${user.id}/calendar-feed` });
    const feedSecret = /calendar\/([^/]+)\.ics$/.exec(feed.json<{ url: string }>().url)![1]!;
    return { user, taskId: created.json<{ Id: number }>().Id, feedSecret };
  }

  /** The operation as its owner sends it: every path value, every required query value, a body of every member named. */
  function request({ method, path, operation }: Described, owner: Owner) {
    const url = path.replace(/\{(\w+)\}/g, (_match, name: string) => encodeURIComponent(pathValue(name, owner)));
    const query = (operation.parameters ?? [])
      .filter((parameter) => parameter.in === 'query' && parameter.required)
      .map((parameter) => `${parameter.name}=${encodeURIComponent(pathValue(parameter.name, owner))}`);
    const members = Object.keys(operation.requestBody?.content['application/json']?.schema.properties ?? {});
    const signsUp = method === 'POST' && path === USER_RESOURCE;
    const payload = Object.fromEntries(members.map((name) => [name, bodyMember(name, owner, signsUp)]));
    return {
      method: method as 'GET',
      url: query.length > 0 ? `${url}?${query.join('&')}` : url,
      ...(operation.requestBody && { payload }),
    };
  }

  it('describes the public answers that opt out', () => {
    const described = operations.map(({ method, path }) => `${method} ${path}`);
    expect(described).toEqual(expect.arrayContaining([...Object.keys(PUBLIC_ANSWERS), ...PRIVATE_SUCCESSES]));
  });

  it('is no-store on every answer but the public ones, with the token, without it and on failures', async () => {
    const seen: string[] = [];
    const succeeded: string[] = [];
    for (const described of operations) {
      const name = `${described.method} ${described.path}`;
      const expected = PUBLIC_ANSWERS[name] ?? 'no-store';
      const owner = await newOwner();
      for (const session of [owner.user, undefined, { token: 'A'.repeat(43) }]) {
        const response = await call(app, session, request(described, owner));
        const token = session === owner.user ? 'with its token' : session ? 'with a dead token' : 'without one';
        const label = `${name} ${token}: ${response.statusCode}`;
        expect(response.headers['cache-control'], label).toBe(expected);
        seen.push(label);
        if (session === owner.user && response.statusCode < 300) succeeded.push(name);
      }
    }
    expect(seen.length).toBe(operations.length * 3);
    expect(succeeded).toEqual(expect.arrayContaining(PRIVATE_SUCCESSES));
  });

  it.each([
    ['an unknown path under /api/', '/api/Nothing_Here'],
    ['a path that is no valid URL', '/api/Task_Ardune/%zz'],
  ])('is no-store on %s', async (_case, url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it.each(['/docs/', '/docs/api/', '/contact/'])('lets the help page %s be kept, revalidated', async (url) => {
    expect((await app.inject({ url })).headers['cache-control']).toBe('no-cache');
  });
});
