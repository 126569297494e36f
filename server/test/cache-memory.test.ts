import { NEW_TASK_STATUS } from '@ardune/contract/task-status';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenHashes } from '../src/auth/token-hashes.js';
import { hashToken, newToken } from '../src/auth/tokens.js';
import { CachingSessionStore } from '../src/cache/caching-session-store.js';
import { KeptAnswers } from '../src/cache/kept-answers.js';
import { PostgresTaskListCache } from '../src/cache/postgres/postgres-task-list-cache.js';
import { TurnBatchedVersions } from '../src/cache/postgres/turn-batched-versions.js';
import { SqliteTaskListCache } from '../src/cache/sqlite/sqlite-task-list-cache.js';
import type { TaskStore } from '../src/cache/task-store.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase, type OpenDatabase } from '../src/db/open-database.js';
import { SessionsRepository } from '../src/repositories/sessions-repository.js';
import { TaskVersionsRepository } from '../src/repositories/task-versions-repository.js';
import { TasksRepository, type NewTask } from '../src/repositories/tasks-repository.js';
import { UsersRepository } from '../src/repositories/users-repository.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const MIB = 1024 * 1024;
const USERS = 40;
const TASKS_PER_USER = 1000;
/** Twice the PostgreSQL pool's connections. */
const LOOKUPS_AT_ONCE = 20;
const noForeignWrites = { check: () => undefined, onForeignChange() {} };

/**
 * Memory in use once everything unreachable is collected (weak references are let go of between two
 * collections): the heap and the Buffers' bytes beside it.
 */
async function liveHeap(): Promise<number> {
  for (let round = 0; round < 3; round += 1) {
    collectGarbage();
    await new Promise((resolve) => setImmediate(resolve));
  }
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Texts of every kind the cache must count: none, short, the longest notes, and two-byte characters. */
function notesOf(index: number): string | null {
  if (index % 4 === 0) return null;
  if (index % 4 === 1) return `Notes ${index}`;
  if (index % 4 === 2) return 'n'.repeat(2000);
  return 'Ünïcödé notes – '.repeat(20);
}

async function seedTasks(database: OpenDatabase): Promise<number[]> {
  const users = new UsersRepository(database.db, database.engine);
  const tasks = new TasksRepository(database.db);
  const ids: number[] = [];
  for (let user = 0; user < USERS; user += 1) {
    const created = await users.create({ firstname: 'M', email: `memory${user}@example.org`, passwordHash: 'x' });
    const userId = created?.Id ?? 0;
    ids.push(userId);
    const rows: NewTask[] = Array.from({ length: TASKS_PER_USER }, (_, index) => ({
      userId,
      taskName: `Task ${index} of user ${userId}`,
      startTime: `2026-06-${String(1 + (index % 28)).padStart(2, '0')}T10:00:00.000`,
      endTime: `2026-06-${String(1 + (index % 28)).padStart(2, '0')}T11:00:00.000`,
      taskCreated: '2026-05-31T09:00:00.000',
      notes: notesOf(index),
      status: NEW_TASK_STATUS,
    }));
    await Promise.all([0, 250, 500, 750].map((offset) => tasks.insertMany(rows.slice(offset, offset + 250))));
  }
  return ids;
}

const noChanges = { read: async () => ({ tasks: [], deleted: [], cursor: '0', more: false }) };

/** The engine's own task cache, as the service builds it. */
function taskStoreOf(database: OpenDatabase, answers: KeptAnswers, maxBytes: number): TaskStore {
  const sources = { tasks: new TasksRepository(database.db), changes: noChanges, answers };
  if (database.engine === 'sqlite') return new SqliteTaskListCache(sources, noForeignWrites, { maxBytes });
  return new PostgresTaskListCache(sources, new TurnBatchedVersions(new TaskVersionsRepository(database.db)), {
    maxBytes,
  });
}

/** The heap that what `fill` answers keeps alive: measured with it, then again once it is let go of. */
async function heapHeldBy(fill: () => Promise<object>): Promise<number> {
  const holder: { value?: object } = { value: await fill() };
  const filled = await liveHeap();
  delete holder.value;
  return filled - (await liveHeap());
}

describe.each(ENGINES)('the caches, filled on %s, measured in real heap', (engine) => {
  let testDatabase: TestDatabase;
  let database: OpenDatabase;
  let userIds: number[];

  beforeAll(async () => {
    testDatabase = await createTestDatabase(engine);
    database = openDatabase(testDatabase.url);
    await migrateToLatest(database.db, database.engine);
    userIds = await seedTasks(database);
  }, 120_000);

  afterAll(async () => {
    await database?.db.destroy();
    await testDatabase?.drop();
  });

  it('keep the task lists within their budget, and use most of it', async () => {
    const budget = 16 * MIB;
    const held = await heapHeldBy(async () => {
      const answers = new KeptAnswers();
      const store = taskStoreOf(database, answers, budget);
      // Whole lists and spans of every user with their answers, more than fits: the cache keeps evicting.
      for (const userId of userIds) {
        answers.answerOf(await store.listByUser(userId), JSON.stringify);
        answers.answerOf(
          await store.listByStartBetween(userId, '2026-06-01T00:00:00.000', '2026-06-14T23:59:59.999'),
          JSON.stringify,
        );
      }
      return store;
    });
    expect(held).toBeLessThanOrEqual(budget);
    expect(held).toBeGreaterThan(budget / 2);
  });

  it('keep the sessions within their budget', async () => {
    const sessions = new SessionsRepository(database.db);
    const budget = 2 * MIB;
    // Half as many again as the budget holds at the 400 bytes an entry is charged: the cache keeps evicting.
    const hashes = Array.from({ length: 8000 }, (_, index) => index.toString(16).padStart(64, '0'));
    const expiresAt = new Date(Date.now() + 86_400_000);
    for (let offset = 0; offset < hashes.length; offset += 1000) {
      await sessions.createMany(
        hashes
          .slice(offset, offset + 1000)
          .map((tokenHash, index) => ({ userId: userIds[(offset + index) % USERS] ?? 0, tokenHash, expiresAt })),
      );
    }
    let found = 0;
    const held = await heapHeldBy(async () => {
      const store = new CachingSessionStore(sessions, { maxAgeMs: 60_000 }, { maxBytes: budget });
      const now = new Date();
      // Some lookups at a time, as concurrent requests make them, so the fill waits for the pool, not each round trip.
      for (let offset = 0; offset < hashes.length; offset += LOOKUPS_AT_ONCE) {
        const batch = hashes.slice(offset, offset + LOOKUPS_AT_ONCE);
        const live = await Promise.all(batch.map((tokenHash) => store.findLive(tokenHash, now)));
        found += live.filter(Boolean).length;
      }
      return store;
    });
    expect(found).toBe(hashes.length);
    expect(held).toBeLessThanOrEqual(budget);
    expect(held).toBeGreaterThan(budget / 2);
  });
});

describe('the hashes of admitted tokens', () => {
  it('stay within their budget, measured in real heap', async () => {
    const budget = 1 * MIB;
    // Each token as the service sees it: a slice of its Authorization header.
    const tokens = Array.from({ length: 10_000 }, () => `Bearer ${newToken()}`.slice(7));
    const held = await heapHeldBy(async () => {
      const hashes = new TokenHashes(budget);
      for (const token of tokens) hashes.remember(token, hashToken(token));
      return hashes;
    });
    expect(held).toBeLessThanOrEqual(budget);
    expect(held).toBeGreaterThan(budget / 2);
  });
});
