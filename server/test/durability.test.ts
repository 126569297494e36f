/*
 * Checks that what the service stores outlives one process and stays consistent between several
 * that share a database. Tests start one or two app instances on the same database, send them
 * requests and compare the answers. The first block runs once per configured engine and its tests
 * share one database, so tests that store data sign up fresh users. Session tests freeze the clock
 * to hit expiry to the millisecond. Migration tests compare the names in kysely_migration after
 * repeated, parallel or time-limited runs.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase } from '../src/db/open-database.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { call, signUp, startTestApp } from './helpers/test-app.js';

/**
 * The exact names, in order, that kysely_migration must hold after a full run. The tests compare
 * with toEqual, so a migration that is added, renamed or removed has to change here too.
 */
const MIGRATIONS = [
  { name: '0001_create_tables' },
  { name: '0002_create_attempt_counters' },
  { name: '0003_create_task_versions' },
  { name: '0004_create_calendar_feeds' },
  { name: '0005_count_no_changes_of_deleted_accounts' },
  { name: '0006_add_task_versions_to_tasks' },
  { name: '0007_create_task_change_feed' },
  { name: '0008_create_idempotency_keys' },
  { name: '0010_create_task_occurrences' },
  { name: '0020_keep_occurrences_of_deleted_series' },
  { name: '0021_lock_the_feed_for_every_deletion' },
];

describe.each(ENGINES)('stored data on %s', (engine) => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });

  afterAll(async () => {
    await database?.drop();
  });

  it('survives a restart of the service on the same database', async () => {
    const first = await startTestApp(database.url);
    const user = await signUp(first.app);
    const created = await call(first.app, user, {
      method: 'POST',
      url: '/api/Task_Ardune',
      payload: {
        taskName: 'Kept',
        startTime: '2026-06-15T14:30:00.000Z',
        endTime: '2026-06-15T15:00:00.000Z',
        taskCreated: '2026-06-15T09:00:00.000Z',
        notes: null,
        u_id: user.id,
      },
    });
    // Closing the first instance before the second starts leaves the database as the only place
    // the task and the account can come from.
    await first.app.close();

    const second = await startTestApp(database.url);
    try {
      const tasks = await call(second.app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` });
      expect(tasks.json()).toEqual([created.json()]);
      const login = await call(second.app, undefined, {
        method: 'POST',
        url: '/api/User_Ardune/login',
        payload: { email: user.email, password: user.password },
      });
      expect(login.statusCode).toBe(200);
    } finally {
      await second.app.close();
    }
  });

  // Together with a write of its own, the reading instance cannot tell from SQLite's data version
  // alone whether another process wrote as well.
  it.each([
    ['alone', false],
    ['together with a write of the reading instance', true],
  ])("lets an instance see another instance's write at once: %s", async (_case, withOwnWrite) => {
    const [first, second] = [await startTestApp(database.url), await startTestApp(database.url)];
    try {
      const [user, otherUser] = [await signUp(first.app), await signUp(first.app)];
      const list = (app: typeof first.app) =>
        call(app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}/2026-06-15` });
      // Both instances read the day while it is still empty, so an answer that the first one kept
      // from this read would show up below as a missing task.
      expect((await list(first.app)).json()).toEqual([]);
      expect((await list(second.app)).json()).toEqual([]);

      const create = (app: typeof first.app, owner: typeof user, taskName: string) =>
        call(app, owner, {
          method: 'POST',
          url: '/api/Task_Ardune',
          payload: {
            taskName,
            startTime: '2026-06-15T08:00:00Z',
            endTime: '2026-06-15T09:00:00Z',
            taskCreated: '2026-06-14T08:00:00Z',
            notes: '',
            u_id: owner.id,
          },
        });
      // The write through the second instance stands first in the array, so created is its answer
      // in both cases. The optional write belongs to another user and therefore must not appear in
      // the list compared below.
      const [created] = await Promise.all([
        create(second.app, user, 'From the other instance'),
        ...(withOwnWrite ? [create(first.app, otherUser, 'Of its own')] : []),
      ]);
      expect((await list(first.app)).json()).toEqual([created.json()]);
    } finally {
      await first.app.close();
      await second.app.close();
    }
  });

  describe('sessions on two instances, with the clock frozen', () => {
    const start = Date.parse('2026-06-15T12:00:00.000Z');
    const at = (msAfterStart: number) => vi.setSystemTime(start + msAfterStart);

    afterEach(() => {
      vi.useRealTimers();
    });

    async function twoInstances(tokenTtlDays = 30) {
      // Only Date is faked. Timers stay real, so requests and database drivers that wait on them
      // still make progress.
      vi.useFakeTimers({ toFake: ['Date'] });
      at(0);
      const settings = { sessionCacheSeconds: 5, tokenTtlDays };
      const instances = [
        await startTestApp(database.url, settings),
        await startTestApp(database.url, settings),
      ] as const;
      const user = await signUp(instances[0].app);
      const statusOn = async (instance: (typeof instances)[number]) =>
        (await call(instance.app, user, { method: 'GET', url: `/api/Task_Ardune/${user.id}` })).statusCode;
      return { instances, user, statusOn, close: () => Promise.all(instances.map((instance) => instance.app.close())) };
    }

    // PostgreSQL instances see nothing of each other: a checked session is reused for
    // SESSION_CACHE_SECONDS. SQLite instances see each other's commits.
    const usableOnTheOtherFor = engine === 'postgres' ? 5000 : 0;

    it('refuse a revoked token: the revoking one at once, the other within the session cache time', async () => {
      const { instances, user, statusOn, close } = await twoInstances();
      const [other, revoking] = instances;
      try {
        // Both instances check the token at time 0, so a cached session on the other instance
        // counts its 5000 ms from there and not from the revocation at 1000.
        expect([await statusOn(other), await statusOn(revoking)]).toEqual([200, 200]);
        at(1000);
        await call(revoking.app, user, { method: 'DELETE', url: '/api/User_Ardune/session' });
        expect(await statusOn(revoking)).toBe(401);
        // On PostgreSQL the token still works at 4999 ms and is refused at 5000. On SQLite the
        // value is 0, so this step is skipped and the refusal is expected straight after the
        // revocation.
        if (usableOnTheOtherFor > 0) {
          at(usableOnTheOtherFor - 1);
          expect(await statusOn(other)).toBe(200);
        }
        at(usableOnTheOtherFor);
        expect(await statusOn(other)).toBe(401);
      } finally {
        await close();
      }
    });

    it('refuse an expired token at once, also while its session is cached', async () => {
      // Two seconds written as a fraction of a day: 2 / 86,400 days is 2000 ms, which is shorter
      // than the 5-second session cache.
      const { instances, statusOn, close } = await twoInstances(2 / (24 * 60 * 60));
      try {
        // The request at 1999 ms is accepted one millisecond before expiry. At 2000 a cache entry
        // is still younger than 5 seconds, so only a check of the expiry itself can give 401.
        at(1999);
        expect(await Promise.all(instances.map(statusOn))).toEqual([200, 200]);
        at(2000);
        expect(await Promise.all(instances.map(statusOn))).toEqual([401, 401]);
      } finally {
        await close();
      }
    });
  });

  it('migrates idempotently', async () => {
    const { db } = openDatabase(database.url);
    try {
      await migrateToLatest(db, engine);
      await migrateToLatest(db, engine);
      const applied = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(applied).toEqual(MIGRATIONS);
    } finally {
      await db.destroy();
    }
  });
});

describe('service processes starting together on a new SQLite file', () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });

  afterAll(async () => {
    await database?.drop();
  });

  it('migrate it once, none of them failing', async () => {
    const script = fileURLToPath(new URL('./helpers/migrate-file.ts', import.meta.url));
    // Separate processes, not promises in one, so the runs compete for the file the way real
    // services do. A failure is turned into its text instead of rejecting, so that the comparison
    // below shows what went wrong in which run.
    const runs = Array.from({ length: 4 }, () =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', script, database.url]).then(
        () => 'ok',
        (error: unknown) => {
          const failure = error as Error & { stderr?: string };
          return failure.stderr ?? failure.message;
        },
      ),
    );
    expect(await Promise.all(runs)).toEqual(['ok', 'ok', 'ok', 'ok']);
    const { db } = openDatabase(database.url);
    try {
      const applied = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(applied).toEqual(MIGRATIONS);
    } finally {
      await db.destroy();
    }
  });
});

describe.runIf(ENGINES.includes('postgres'))('migrations on PostgreSQL', () => {
  it('run to the end even when statements may take only a millisecond', async () => {
    const database = await createTestDatabase('postgres');
    try {
      // Starting the app applies the migrations, here under a statement limit of 1 ms. The names
      // are then read through a separate connection opened without that setting.
      const { app } = await startTestApp(database.url, { databaseStatementTimeoutMs: 1 });
      await app.close();
      const { db } = openDatabase(database.url);
      try {
        expect(
          await db
            .selectFrom('kysely_migration' as never)
            .select('name' as never)
            .execute(),
        ).toEqual(MIGRATIONS);
      } finally {
        await db.destroy();
      }
    } finally {
      await database.drop();
    }
  });
});
