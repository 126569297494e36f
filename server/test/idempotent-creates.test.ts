import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { TASK_RESOURCE } from '@ardune/contract/resource-paths';
import type { TaskRecord } from '@ardune/contract/task-record';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open-database.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

const body = (user: SignedInUser, taskName = 'Sent once') => ({
  taskName,
  startTime: '2026-06-15T10:00:00.000Z',
  endTime: '2026-06-15T11:00:00.000Z',
  taskCreated: '2026-06-15T09:00:00.000Z',
  notes: null,
  u_id: user.id,
});

const createWith = (app: FastifyInstance, user: SignedInUser, key: string, payload: object = body(user)) =>
  call(app, user, { method: 'POST', url: TASK_RESOURCE, headers: { 'idempotency-key': key }, payload });

const tasksOf = async (app: FastifyInstance, user: SignedInUser) =>
  (await call(app, user, { method: 'GET', url: `${TASK_RESOURCE}/${user.id}` })).json<TaskRecord[]>();

describe.each(ENGINES)('creates with an Idempotency-Key on %s', (engine) => {
  let database: TestDatabase;
  let testApp: TestApp;
  let app: FastifyInstance;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    testApp = await startTestApp(database.url);
    app = testApp.app;
  });

  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it('answers the same key again with the first answer, creating nothing more, also after changes and a deletion', async () => {
    const user = await signUp(app);
    await tasksOf(app, user); // A kept list must show the new task.
    const key = randomUUID();
    const first = await createWith(app, user, key);
    expect([first.statusCode, first.headers.etag]).toEqual([201, '"1"']);
    const task = first.json<TaskRecord>();
    expect(await tasksOf(app, user)).toEqual([task]);

    const again = await createWith(app, user, key);
    expect([again.statusCode, again.json(), again.headers.etag]).toEqual([201, task, '"1"']);
    await call(app, user, { method: 'POST', url: `${TASK_RESOURCE}/${user.id}/${task.Id}/Completed` });
    const afterChange = await createWith(app, user, key);
    expect([afterChange.statusCode, afterChange.json()]).toEqual([201, { ...task, status: 'Completed', version: 2 }]);
    await call(app, user, { method: 'DELETE', url: `${TASK_RESOURCE}/${task.Id}` });
    const afterDeletion = await createWith(app, user, key);
    expect([afterDeletion.statusCode, afterDeletion.json<TaskRecord>().Id]).toEqual([201, task.Id]);
    expect(await tasksOf(app, user)).toEqual([]);
  });

  it('answers the same key with another body 422 and creates nothing', async () => {
    const user = await signUp(app);
    const key = randomUUID();
    expect((await createWith(app, user, key)).statusCode).toBe(201);
    const other = await createWith(app, user, key, body(user, 'Something else'));
    expect([other.statusCode, other.json()]).toEqual([422, { error: expect.stringContaining('Idempotency-Key') }]);
    expect(await tasksOf(app, user)).toHaveLength(1);
  });

  it("keeps each user's keys apart", async () => {
    const [ann, ben] = [await signUp(app), await signUp(app)];
    const key = randomUUID();
    const [forAnn, forBen] = [await createWith(app, ann, key), await createWith(app, ben, key)];
    expect([forAnn.statusCode, forBen.statusCode]).toEqual([201, 201]);
    expect(forAnn.json<TaskRecord>().Id).not.toBe(forBen.json<TaskRecord>().Id);
    expect(await tasksOf(app, ben)).toEqual([forBen.json()]);
  });

  it('creates again once a key is a day old, and the service removes expired keys', async () => {
    const user = await signUp(app);
    const [key, other] = [randomUUID(), randomUUID()];
    const first = (await createWith(app, user, key)).json<TaskRecord>();
    await createWith(app, user, other);
    await onDatabase((db) =>
      sql`update idempotency_keys set created_at = ${new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString()}
        where user_id = ${user.id}`.execute(db),
    );
    const later = await createWith(app, user, key);
    expect(later.statusCode).toBe(201);
    expect(later.json<TaskRecord>().Id).not.toBe(first.Id);
    expect(await tasksOf(app, user)).toHaveLength(3);
    // A service that starts removes the expired keys with its first keyed create.
    const restarted = await startTestApp(database.url);
    try {
      expect((await createWith(restarted.app, user, randomUUID())).statusCode).toBe(201);
      const keysLeft = async () =>
        onDatabase(async (db) =>
          Number(
            (
              await sql<{ count: number | string }>`select count(*) as count from idempotency_keys
                where user_id = ${user.id}`.execute(db)
            ).rows[0]?.count,
          ),
        );
      await expect.poll(keysLeft, { timeout: 10_000 }).toBe(2);
    } finally {
      await restarted.app.close();
    }
  });

  it('makes one task of many requests with the same key at the same moment', async () => {
    const user = await signUp(app);
    const key = randomUUID();
    const answers = await Promise.all(Array.from({ length: 12 }, () => createWith(app, user, key)));
    expect(new Set(answers.map((answer) => answer.statusCode))).toEqual(new Set([201]));
    expect(new Set(answers.map((answer) => answer.json<TaskRecord>().Id)).size).toBe(1);
    expect(await tasksOf(app, user)).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['over 255 characters', 'k'.repeat(256)],
    ['with a blank', 'two words'],
    ['with a control character', 'key\u0001'],
    ['with a character beyond ASCII', 'schlüssel'],
  ])('refuses a key %s with 400 naming the header, creating nothing', async (_case, key) => {
    const user = await signUp(app);
    const response = await call(app, user, {
      method: 'POST',
      url: TASK_RESOURCE,
      headers: { 'idempotency-key': Buffer.from(key, 'latin1').toString('latin1') },
      payload: body(user),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain('Idempotency-Key');
    expect(await tasksOf(app, user)).toEqual([]);
  });

  it('takes a key of 255 visible characters', async () => {
    const user = await signUp(app);
    expect((await createWith(app, user, '~'.repeat(255))).statusCode).toBe(201);
  });

  async function onDatabase<T>(run: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
    const { db } = openDatabase(database.url);
    try {
      return await run(db);
    } finally {
      await db.destroy();
    }
  }
});

describe('an idempotent create on SQLite that could not be stored', () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterAll(async () => {
    await database?.drop();
  });

  it('answers 503 while the database cannot be written, and is safely sent again after', async () => {
    const { app } = await startTestApp(database.url, { sqliteBusyTimeoutMs: 100 });
    try {
      const user = await signUp(app);
      const key = randomUUID();
      const lockHolder = new BetterSqlite3(database.url.slice('file:'.length));
      lockHolder.exec('begin immediate');
      const refused = await createWith(app, user, key);
      lockHolder.exec('rollback');
      lockHolder.close();
      expect([refused.statusCode, refused.headers['retry-after']]).toEqual([503, '5']);
      const retries = [await createWith(app, user, key), await createWith(app, user, key)];
      expect(retries.map((retry) => retry.statusCode)).toEqual([201, 201]);
      expect(await tasksOf(app, user)).toEqual([retries[0]!.json()]);
    } finally {
      await app.close();
    }
  });
});

describe.runIf(ENGINES.includes('postgres'))('creates with one Idempotency-Key on two PostgreSQL instances', () => {
  let database: TestDatabase;
  let first: FastifyInstance;
  let second: FastifyInstance;

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    first = (await startTestApp(database.url)).app;
    second = (await startTestApp(database.url)).app;
  });

  afterAll(async () => {
    await first?.close();
    await second?.close();
    await database?.drop();
  });

  it('make one task when they arrive at both at the same moment', async () => {
    const user = await signUp(first);
    for (let round = 0; round < 5; round += 1) {
      const key = randomUUID();
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, index) => createWith(index % 2 === 0 ? first : second, user, key)),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(8).fill(201));
      expect(new Set(answers.map((answer) => answer.json<TaskRecord>().Id)).size).toBe(1);
    }
    expect(await tasksOf(second, user)).toHaveLength(5);
    expect(await tasksOf(first, user)).toHaveLength(5);
  });
});
