import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

interface RegisteredRoute {
  method: string;
  /** As registered, with ":name" parameters. */
  url: string;
  statuses: string[];
  hidden: boolean;
}

interface Operation {
  summary?: string;
  security?: unknown[];
  responses: Record<
    string,
    { description: string; content?: Record<string, { schema: { type?: string; required?: string[] } }> }
  >;
  'x-original-api'?: boolean;
}

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** Path values that pass every route's checks up to the session's. */
const SAMPLE_VALUES: Record<string, string> = {
  day: '2026-06-15',
  first: '2026-06-01',
  last: '2026-06-30',
  status: 'Completed',
};

const toOpenApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
const sampleUrl = (url: string) => url.replace(/:(\w+)/g, (_match, name: string) => SAMPLE_VALUES[name] ?? '1');

describe('the service description', () => {
  let database: TestDatabase;
  let testApp: TestApp;
  let routes: RegisteredRoute[];
  let document: Document;
  let operations: { method: string; url: string; operation: Operation }[];

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    routes = [];
    // Copied as registered: Fastify later rewrites the options of a plugin's "/" route.
    const collect = (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        routes.push({
          method,
          url: route.url,
          statuses: Object.keys((route.schema?.response as object | undefined) ?? {}),
          hidden: route.schema?.hide === true,
        });
      }
    };
    testApp = await startTestApp(database.url, {}, { onRoute: collect });
    const answer = await testApp.app.inject({ url: '/api/openapi.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    document = answer.json<Document>();
    operations = Object.entries(document.paths).flatMap(([url, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ method: method.toUpperCase(), url, operation })),
    );
  });

  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  it('is OpenAPI 3.1 with every route of the API in it, its methods and its answers, and nothing else', () => {
    expect(document.openapi).toBe('3.1.0');
    const shown = routes.filter((route) => !route.hidden);
    expect(shown.filter((route) => route.url.startsWith('/api/')).length).toBeGreaterThanOrEqual(13);
    // Only pages and the app's files stay out: every route of the API is described.
    expect(routes.filter((route) => route.hidden && route.url.startsWith('/api/'))).toEqual([]);
    expect(operations.map(({ method, url }) => `${method} ${url}`).sort()).toEqual(
      shown.map((route) => `${route.method} ${toOpenApiPath(route.url)}`).sort(),
    );
    for (const route of shown) {
      const operation = document.paths[toOpenApiPath(route.url)]![route.method.toLowerCase()]!;
      expect(Object.keys(operation.responses).sort(), `${route.method} ${route.url}`).toEqual(
        [...route.statuses].sort(),
      );
    }
  });

  it('describes each operation: a summary, a success answer, and every failure as a JSON error', () => {
    for (const { method, url, operation } of operations) {
      const name = `${method} ${url}`;
      expect(operation.summary, name).toBeTruthy();
      const statuses = Object.keys(operation.responses);
      expect(
        statuses.some((status) => /^2\d\d$/.test(status)),
        name,
      ).toBe(true);
      for (const [status, response] of Object.entries(operation.responses)) {
        expect(response.description, `${name} ${status}`).not.toBe('Default Response');
        if (Number(status) >= 400) {
          // A 412 also carries the task as it now is.
          expect(response.content?.['application/json']?.schema.required, `${name} ${status}`).toEqual(
            status === '412' ? ['error', 'data'] : ['error'],
          );
        }
      }
    }
  });

  it('marks as needing the session token exactly the operations that answer 401 without one', async () => {
    for (const { method, url, operation } of operations) {
      const registered = routes.find((route) => route.method === method && toOpenApiPath(route.url) === url)!;
      const response = await testApp.app.inject({
        method: method as 'GET',
        url: sampleUrl(registered.url),
        headers: { 'content-type': 'application/json' },
        ...(method !== 'GET' && method !== 'DELETE' && { payload: '{}' }),
      });
      expect(response.statusCode === 401, `${method} ${url} answered ${response.statusCode}`).toBe(
        Boolean(operation.security?.length),
      );
    }
  });

  it('tells the original API from the additions: sign-up and the task resource are the original', () => {
    const original = operations
      .filter(({ operation }) => operation['x-original-api'])
      .map(({ method, url }) => `${method} ${url}`);
    expect(original.sort()).toEqual(
      [
        'POST /api/User_Ardune',
        'GET /api/Task_Ardune/{u_id}',
        'GET /api/Task_Ardune/{u_id}/{day}',
        'GET /api/Task_Ardune/{u_id}/{first}/{last}',
        'POST /api/Task_Ardune',
        'PUT /api/Task_Ardune/{u_id}/task/{id}',
        'POST /api/Task_Ardune/{u_id}/{id}/{status}',
        'DELETE /api/Task_Ardune/{id}',
      ].sort(),
    );
  });

  it('renders a reference page at /docs/api/ that lists every operation and, first, the additions', async () => {
    const page = await testApp.app.inject({ url: '/docs/api/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).not.toMatch(/<script|<link|src=/i);
    const [additions, reference] = page.body.split(/<h2>Users<\/h2>/);
    for (const { method, url, operation } of operations) {
      const line = `<code>${method} ${url}</code>`;
      expect(reference, line).toContain(line);
      expect(additions!.includes(line), line).toBe(!operation['x-original-api']);
    }
    expect(additions).toContain('Authorization: Bearer');
    expect((await testApp.app.inject({ url: '/docs/api' })).headers.location).toBe('/docs/api/');
  });
});
