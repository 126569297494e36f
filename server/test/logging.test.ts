/*
 * Starts the service on SQLite once per log level, sends it one request with a session token and
 * one without, and compares the messages and request ids of the log lines it wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './helpers/databases.js';
import { signUp, startTestApp } from './helpers/test-app.js';

describe('service log', () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterAll(async () => {
    await database?.drop();
  });

  it.each([
    ['info', []],
    ['debug', ['incoming request', 'request completed', 'incoming request', 'request rejected', 'request completed']],
  ])('at level %s holds the start-up line and these request lines: %j', async (logLevel, requestLines) => {
    const { app, logs } = await startTestApp(database.url, { logLevel });
    try {
      const user = await signUp(app);
      // Drops what start-up and sign-up wrote, so that the listening line is the first one left to
      // compare.
      logs.length = 0;
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      await fetch(`${address}/api/Task_Ardune/${user.id}`, { headers: { authorization: `Bearer ${user.token}` } });
      await fetch(`${address}/api/Task_Ardune/${user.id}`);
      await app.close(); // writes out the last request's lines
      const lines = logs.map((line) => JSON.parse(line) as { msg: string; reqId?: string });
      expect(lines.map((line) => line.msg)).toEqual([`Server listening at ${address}`, ...requestLines]);
      // Each request's lines carry its own id: two lines of the first request, three of the second.
      const ids = lines.slice(1).map((line) => line.reqId);
      // At level info there are no request lines, so there are no ids to compare.
      if (ids.length > 0) {
        expect(ids[0]).toEqual(expect.any(String));
        expect(ids).toEqual([ids[0], ids[0], ids[2], ids[2], ids[2]]);
        expect(ids[2]).not.toBe(ids[0]);
      }
    } finally {
      // Covers the case that something above threw before the app was closed.
      await app.close();
    }
  });
});
