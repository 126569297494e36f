/*
 * Checks on each engine that both health probes answer 200 with their fixed body, forbid caching
 * and leave no trace in the log. The cases share one app and one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

describe.each(ENGINES)('health probes on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    testApp = await startTestApp(database.url);
  });

  afterAll(async () => {
    await testApp?.app.close();
    await database?.drop();
  });

  it.each([
    ['/api/health', { status: 'ok' }],
    ['/api/health/ready', { status: 'ready' }],
  ])('answers %s with 200, uncached and unlogged at the default level', async (url, body) => {
    // The log may already hold lines from the app's start, so just what this request adds is
    // compared.
    const logged = testApp.logs.length;
    const response = await testApp.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(body);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(testApp.logs.slice(logged)).toEqual([]);
  });
});
