import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, ENGINES, type EngineName, type TestDatabase } from './helpers/databases.js';
import { signUpRemote, startWriters, storedTaskNames, waitFor } from './helpers/http-clients.js';
import { startServiceProcess, type ServiceProcess } from './helpers/service-process.js';

const ROUNDS = 5;
const WRITERS = 8;

/**
 * Takes the lock that task inserts wait for, from a connection of its own, as another process
 * would; the answer releases it. Writes that wait for it are not on disk, so none of them may be
 * acknowledged meanwhile.
 */
async function holdTaskWriteLock(engine: EngineName, databaseUrl: string): Promise<() => Promise<void>> {
  if (engine === 'sqlite') {
    const other = new BetterSqlite3(databaseUrl.slice('file:'.length));
    other.exec('begin immediate');
    return async () => {
      other.exec('rollback');
      other.close();
    };
  }
  const other = new pg.Client({ connectionString: databaseUrl });
  await other.connect();
  await other.query('begin');
  await other.query('lock table tasks in exclusive mode');
  return async () => {
    await other.query('rollback');
    await other.end();
  };
}

describe.each(ENGINES)('kill -9 while clients write, on %s', (engine) => {
  let database: TestDatabase;
  let service: ServiceProcess | undefined;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });

  afterAll(async () => {
    await service?.kill();
    await database?.drop();
  });

  it(`loses no acknowledged write in ${ROUNDS} rounds`, { timeout: 120_000 }, async () => {
    const start = () => startServiceProcess({ DATABASE_URL: database.url });
    service = await start();
    const user = await signUpRemote(service.baseUrl);
    const acknowledged: string[] = [];
    const lostPerRound: number[] = [];

    for (let round = 0; round < ROUNDS; round += 1) {
      const running = service;
      const writers = startWriters(() => running.baseUrl, user, WRITERS);
      await waitFor(() => writers.results.acknowledged.length >= 20, 15_000, 'writes before the kill');
      // Somewhere in the middle of the writes, not just after a round number of them.
      await sleep(Math.floor(Math.random() * 100));
      running.child.kill('SIGKILL');
      expect((await running.exited).signal).toBe('SIGKILL');
      acknowledged.push(...(await writers.stop()).acknowledged);

      service = await start();
      const stored = await storedTaskNames(service.baseUrl, user);
      lostPerRound.push(acknowledged.filter((name) => !stored.has(name)).length);
    }

    expect(lostPerRound).toEqual(Array(ROUNDS).fill(0));
    expect(acknowledged.length).toBeGreaterThan(ROUNDS * 20);
  });

  // An acknowledgement sent before the commit would show here for sure: the writes in flight
  // at the kill are all waiting for the lock, none of them on disk.
  it(
    'loses no acknowledged write when killed while its writes wait for a lock held elsewhere',
    { timeout: 60_000 },
    async () => {
      await service?.kill();
      const running = await startServiceProcess({ DATABASE_URL: database.url });
      service = running;
      const user = await signUpRemote(running.baseUrl);
      const writers = startWriters(() => running.baseUrl, user, WRITERS);
      await waitFor(() => writers.results.acknowledged.length >= 20, 15_000, 'writes before the lock');
      const release = await holdTaskWriteLock(engine, database.url);
      const acknowledgedBeforeLock = writers.results.acknowledged.length;
      // Each writer has at most one create past the lock; once each has sent one more, all of them wait for it.
      const sentBeforeLock = writers.sent();
      await waitFor(() => writers.sent() >= sentBeforeLock + WRITERS, 15_000, 'every writer to wait for the lock');
      running.child.kill('SIGKILL');
      await running.exited;
      await release();
      const { acknowledged } = await writers.stop();
      // At most the creates already past the lock when it was taken were acknowledged after it.
      expect(acknowledged.length).toBeLessThanOrEqual(acknowledgedBeforeLock + WRITERS);

      service = await startServiceProcess({ DATABASE_URL: database.url });
      const stored = await storedTaskNames(service.baseUrl, user);
      expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
    },
  );
});
