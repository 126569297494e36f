/*
 * Checks that writes made at the same time stay independent, and that a locked SQLite file delays
 * or refuses writes without stopping the service. The first suite calls TasksRepository directly
 * on each engine. The second runs the whole app on SQLite while a separate connection holds the
 * write lock, and releases that lock partway through each test to see the service carry on.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase, type OpenDatabase } from '../src/db/open-database.js';
import { TasksRepository, type NewTask } from '../src/repositories/tasks-repository.js';
import { UsersRepository } from '../src/repositories/users-repository.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp, type TestApp } from './helpers/test-app.js';

/**
 * Times are in the form the repository takes, without a zone; createBody below gives the same
 * moments as the API takes them, in UTC.
 */
const taskOf = (userId: number, taskName: string): NewTask => ({
  userId,
  taskName,
  startTime: '2026-06-15T10:00:00.000',
  endTime: '2026-06-15T11:00:00.000',
  taskCreated: '2026-06-15T09:00:00.000',
  notes: null,
  status: 'No Status',
});

const createBody = (userId: number, taskName: string) => ({
  taskName,
  startTime: '2026-06-15T10:00:00.000Z',
  endTime: '2026-06-15T11:00:00.000Z',
  taskCreated: '2026-06-15T09:00:00.000Z',
  u_id: userId,
});

describe.each(ENGINES)('concurrent writes on %s', (engine) => {
  let testDatabase: TestDatabase;
  let database: OpenDatabase;
  let userId: number;

  beforeAll(async () => {
    testDatabase = await createTestDatabase(engine);
    database = openDatabase(testDatabase.url);
    await migrateToLatest(database.db, database.engine);
    const user = await new UsersRepository(database.db, database.engine).create({
      firstname: 'W',
      email: 'w@example.org',
      passwordHash: 'x',
    });
    // The result can be undefined by its type; falling back to 0 keeps the id a number.
    userId = user?.Id ?? 0;
  });

  afterAll(async () => {
    await database?.db.destroy();
    await testDatabase?.drop();
  });

  it('are each acknowledged with their own row, and one that fails leaves the others in', async () => {
    const tasks = new TasksRepository(database.db);
    const names = Array.from({ length: 40 }, (_, index) => `Task ${index}`);
    // Sent in the same turn, so on SQLite they share one commit; the 21st names no user, so it has no row.
    const outcomes = await Promise.all(
      names.map((name, index) => tasks.create(taskOf(index === 20 ? userId + 1000 : userId, name))),
    );
    // The expected list is true at index 20 and false elsewhere, so a failure that spread to a
    // neighbour would show.
    expect(outcomes.map((task) => task === undefined)).toEqual(names.map((_, index) => index === 20));
    const acknowledged = outcomes.filter((task) => task !== undefined);
    // 39 different ids show that no two callers were given the same row.
    expect(new Set(acknowledged.map((task) => task.Id)).size).toBe(names.length - 1);
    // This ignores order but demands every acknowledged row; the length check after it rules out
    // extra ones.
    expect(await tasks.listByUser(userId)).toEqual(expect.arrayContaining(acknowledged));
    expect(await tasks.listByUser(userId)).toHaveLength(names.length - 1);
  });
});

describe('writes on SQLite while another process holds the write lock', () => {
  let database: TestDatabase;
  let testApp: TestApp | undefined;
  let other: BetterSqlite3.Database | undefined;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterEach(async () => {
    // Closing the connection ends its open transaction, so a test that failed halfway does not
    // leave the file locked while the app shuts down.
    other?.close();
    other = undefined;
    await testApp?.app.close();
    testApp = undefined;
  });

  afterAll(async () => {
    await database?.drop();
  });

  async function appAndLockHolder(sqliteBusyTimeoutMs: number) {
    testApp = await startTestApp(database.url, { sqliteBusyTimeoutMs });
    // Signing up writes to the database, so it must come before the lock is taken.
    const user = await signUp(testApp.app);
    // The driver wants a plain file path, so the 'file:' prefix of the address is cut off.
    other = new BetterSqlite3(database.url.slice('file:'.length));
    // An immediate transaction takes the write lock at once, without having to write anything
    // first.
    other.exec('begin immediate');
    return { app: testApp.app, user, lockHolder: other };
  }

  it('answer the requests that need no write at once, and commit the waiting write once the lock is free', async () => {
    // A minute's timeout leaves the write waiting far longer than the reads below need.
    const { app, user, lockHolder } = await appAndLockHolder(60_000);
    let createStatus: number | undefined;
    // Not awaited here: createStatus stays undefined until the answer arrives, which shows below
    // that the write is still waiting.
    const create = call(app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: createBody(user.id, 'Waits'),
    }).then((response) => (createStatus = response.statusCode));

    const list = await call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });
    const settings = await app.inject({ url: '/config.json' });
    expect([list.statusCode, settings.statusCode, createStatus]).toEqual([200, 200, undefined]);

    // The transaction changed nothing; ending it just frees the lock.
    lockHolder.exec('commit');
    await create;
    expect(createStatus).toBe(201);
    const after = await call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });
    expect(after.json()).toEqual([expect.objectContaining({ taskName: 'Waits' })]);
  });

  it('answer a write still waiting after the busy timeout with 503 and Retry-After, and recover after', async () => {
    // With 100 ms the write gives up while the lock is still held, so the refusal comes without
    // the test releasing anything.
    const { app, user, lockHolder } = await appAndLockHolder(100);
    const refused = await call(app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: createBody(user.id, 'Refused'),
    });
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      503,
      '5',
      { error: 'service unavailable' },
    ]);
    // Level 40 is a warning in the JSON log, one step below an error.
    expect(testApp?.logs.join('')).toContain('"level":40');

    lockHolder.exec('rollback');
    const accepted = await call(app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: createBody(user.id, 'Accepted'),
    });
    expect(accepted.statusCode).toBe(201);
    const tasks = await call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });
    // The list holds the accepted task alone, so the refused write was dropped and not carried out
    // once the lock was free.
    expect(tasks.json()).toEqual([expect.objectContaining({ taskName: 'Accepted' })]);
  });
});
