/*
 * Tests the per-user versions by which a cached task list on PostgreSQL is known to be current.
 * The first suite checks the counts in the database, mostly with plain SQL on a second connection,
 * so that no repository code can be what raises them; it runs only where PostgreSQL is among the
 * engines. The second checks how version reads of one event-loop turn are combined. The third
 * checks that the cache reuses a list only under the version it was loaded for. The last two use
 * in-memory fakes and need no database.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresTaskListCache } from '../src/cache/postgres/postgres-task-list-cache.js';
import { TurnBatchedVersions } from '../src/cache/postgres/turn-batched-versions.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { openDatabase, type OpenDatabase } from '../src/db/open-database.js';
import { TaskVersionsRepository } from '../src/repositories/task-versions-repository.js';
import { UsersRepository } from '../src/repositories/users-repository.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';

describe.runIf(ENGINES.includes('postgres'))('task versions on PostgreSQL', () => {
  let testDatabase: TestDatabase;
  let database: OpenDatabase;
  let versions: TaskVersionsRepository;
  /** Another instance's or a maintenance script's connection. */
  let other: pg.Client;
  let ada: number;
  let bob: number;
  let cy: number;

  beforeAll(async () => {
    testDatabase = await createTestDatabase('postgres');
    database = openDatabase(testDatabase.url);
    await migrateToLatest(database.db, database.engine);
    versions = new TaskVersionsRepository(database.db);
    const users = new UsersRepository(database.db, database.engine);
    const idOf = async (firstname: string) =>
      (await users.create({ firstname, email: `${firstname}@example.org`, passwordHash: 'x' }))?.Id ?? 0;
    [ada, bob, cy] = [await idOf('ada'), await idOf('bob'), await idOf('cy')];
    // A connection outside the pool that `versions` reads through, so a transaction left open here
    // stays invisible there until it commits.
    other = new pg.Client({ connectionString: testDatabase.url });
    await other.connect();
  });

  // Both connections must end before the drop, because PostgreSQL refuses a plain drop of a
  // database that is still in use.
  afterAll(async () => {
    await other?.end();
    await database?.db.destroy();
    await testDatabase?.drop();
  });

  // The default `other` is looked up at each call, so it may be used here although `beforeAll`
  // assigns it later.
  const insertTask = (userId: number, name = 'Task', client = other) =>
    client.query(
      `insert into tasks (user_id, task_name, start_time, end_time, task_created, notes, status)
       values ($1, $2, '2026-06-15T10:00:00.000', '2026-06-15T11:00:00.000', '2026-06-15T09:00:00.000', null, 'No Status')
       returning id`,
      [userId, name],
    );
  const taskOf = async (userId: number) => (await insertTask(userId)).rows[0].id as number;

  /** Which of ada, bob and cy have a different version after `change` than before. */
  async function changedBy(change: () => Promise<unknown>): Promise<string[]> {
    const before = await versions.versionsOf([ada, bob, cy]);
    await change();
    const after = await versions.versionsOf([ada, bob, cy]);
    // Names come out in the fixed order ada, bob, cy, so the expected lists must be written in
    // that order as well.
    return (['ada', 'bob', 'cy'] as const).filter(
      (_name, index) => before.get([ada, bob, cy][index]!) !== after.get([ada, bob, cy][index]!),
    );
  }

  // Each change is a function because this table is built before `beforeAll` has created the users
  // and the connection.
  it.each([
    ['a new task', () => insertTask(ada), ['ada']],
    [
      'an edit',
      async () => other.query(`update tasks set task_name = 'Edited' where id = $1`, [await taskOf(ada)]),
      ['ada'],
    ],
    [
      'a status change',
      async () => other.query(`update tasks set status = 'Completed' where id = $1`, [await taskOf(bob)]),
      ['bob'],
    ],
    ['a delete', async () => other.query('delete from tasks where id = $1', [await taskOf(cy)]), ['cy']],
    [
      'a task moved to another user',
      async () => other.query('update tasks set user_id = $2 where id = $1', [await taskOf(ada), bob]),
      ['ada', 'bob'],
    ],
    ['a read only', () => other.query('select * from tasks where user_id = $1', [ada]), []],
    [
      'a write rolled back',
      async () => {
        // The rollback takes back the count together with the task, so the version reads the same
        // as before.
        await other.query('begin');
        await insertTask(ada);
        await other.query('rollback');
      },
      [],
    ],
  ])('move with %s, made on any connection, for the users it touches', async (_case, change, changed) => {
    expect(await changedBy(change)).toEqual(changed);
  });

  it('move only once a change is committed, and count each of many changes made at the same moment', async () => {
    const before = await versions.versionsOf([ada]);
    // While the transaction is open, readers still get the old rows. A version that moved now
    // would let an instance keep the old list under the new version, with nothing left to tell it
    // of the commit.
    await other.query('begin');
    await insertTask(ada);
    expect(await versions.versionsOf([ada])).toEqual(before);
    await other.query('commit');
    const committed = await versions.versionsOf([ada]);
    expect(committed).not.toEqual(before);

    // Eight connections are needed for real concurrency, since a single client runs its queries
    // one after another.
    const clients = await Promise.all(
      Array.from({ length: 8 }, async () => {
        const client = new pg.Client({ connectionString: testDatabase.url });
        await client.connect();
        return client;
      }),
    );
    try {
      await Promise.all(clients.map((client, index) => insertTask(ada, `Concurrent ${index}`, client)));
    } finally {
      await Promise.all(clients.map((client) => client.end()));
    }
    // Versions are decimal strings, hence the conversion before subtracting: '12' and '20' would
    // give 8n. Exactly eight means that no concurrent insert overwrote the count of another.
    expect(BigInt((await versions.versionsOf([ada])).get(ada)!) - BigInt(committed.get(ada)!)).toBe(8n);
  });

  it('are not raised by the tasks going with a deleted account, which leaves no count behind', async () => {
    const users = new UsersRepository(database.db, database.engine);
    const leaving = (await users.create({ firstname: 'dee', email: 'dee@example.org', passwordHash: 'x' }))!.Id;
    // Gives the account both tasks and a count, so that finding no count after the deletion means
    // something.
    for (let index = 0; index < 3; index += 1) await insertTask(leaving);
    const countsOf = async (userId: number) =>
      (await other.query('select * from task_versions where user_id = $1', [userId])).rowCount;
    expect(await countsOf(leaving)).toBeGreaterThan(0);
    expect(await users.delete(leaving)).toBe(true);
    expect(await countsOf(leaving)).toBe(0);

    // The setting that names the user lasts for its transaction only.
    const [first, second] = [await taskOf(ada), await taskOf(ada)];
    const deleteTask = (id: number) => other.query('delete from tasks where id = $1', [id]);
    // Deletes `first` as part of an account deletion. Both tasks were inserted before the
    // measuring starts, so their own inserts do not show in the comparison.
    const inDeletion = async () => {
      await other.query('begin');
      // The third argument, true, limits the setting to the current transaction, so it has to come
      // after `begin`.
      await other.query("select set_config('ardune.deleting_user', $1, true)", [String(ada)]);
      await deleteTask(first);
      await other.query('commit');
    };
    expect(await changedBy(inDeletion)).toEqual([]);
    // Uses the same connection as the transaction before. Had the setting outlived the commit,
    // this ordinary delete would go uncounted and other instances would keep showing the task.
    expect(await changedBy(() => deleteTask(second))).toEqual(['ada']);
  });

  it('read "0" for a user whose tasks never changed', async () => {
    // An id that no user here has still gets an entry, so callers need not handle a missing
    // version.
    expect((await versions.versionsOf([999_999])).get(999_999)).toBe('0');
  });
});

describe('task versions asked for in one turn', () => {
  // Records the ids of each read, also of one that then fails, so the tests can see how requests
  // were grouped.
  function countingRepository(fail = false) {
    const reads: number[][] = [];
    return {
      reads,
      async versionsOf(userIds: number[]) {
        reads.push(userIds);
        if (fail) throw new Error('connection lost');
        return new Map(userIds.map((userId) => [userId, `v${userId}`]));
      },
    };
  }

  it('are read with one query for the first user and one for all the others, and afresh in the next turn', async () => {
    const repository = countingRepository();
    const batched = new TurnBatchedVersions(repository);
    // `map` makes all six calls in the same turn. User 1 is read at once, users 2 and 3 are
    // gathered into a second read, and the repeated ids share the answer already asked for.
    const answers = await Promise.all([1, 1, 2, 3, 2, 1].map((userId) => batched.of(userId)));
    expect(answers).toEqual(['v1', 'v1', 'v2', 'v3', 'v2', 'v1']);
    expect(repository.reads).toEqual([[1], [2, 3]]);
    // In a later turn the version may have moved, so the answer for user 2 must not be reused; the
    // third read, [2], shows that it is not.
    await nextTurn();
    await batched.of(2);
    expect(repository.reads).toEqual([[1], [2, 3], [2]]);
  });

  it('fail for every request waiting on a read that failed', async () => {
    const batched = new TurnBatchedVersions(countingRepository(true));
    // User 1 waits on the first read, users 2 and 3 on the second. `allSettled` shows each
    // outcome, where `all` would stop at the first failure.
    const outcomes = await Promise.allSettled([1, 2, 3].map((userId) => batched.of(userId)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});

const noChanges = { read: async () => ({ tasks: [], deleted: [], cursor: '0', more: false }) };

describe('the versioned task cache', () => {
  it('answers from memory while the version holds, and never again with a list loaded while it moved', async () => {
    const version = { current: '1' };
    let stored = ['before'];
    const loads: string[] = [];
    /** While set, a load reads at once but answers only when released. */
    let hold: Promise<void> | undefined;
    const repository = {
      // Copies `stored` before waiting, like a query that has read its rows but is slow to deliver
      // them. `loads` notes the version in force when each load began.
      async listByUser() {
        const answer = stored.map((taskName) => ({ taskName }));
        loads.push(version.current);
        await hold;
        return answer;
      },
    };
    const store = new PostgresTaskListCache(
      { tasks: repository as never, changes: noChanges },
      { of: async () => version.current },
    );
    const names = async () => (await store.listByUser(1)).map((task) => task.taskName);

    expect(await names()).toEqual(['before']);
    expect(await names()).toEqual(['before']);
    // One load for two answers: the second came from memory, as the version was still '1'.
    expect(loads).toEqual(['1']);

    version.current = '2';
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // called below.
    hold = new Promise((resolve) => (release = resolve));
    const loading = names();
    // Gives the load time to ask for the version, '2', and to read 'before' ahead of the change.
    await nextTurn();
    // The change commits while the list is being loaded: its answer may be older than the change.
    stored = ['after'];
    version.current = '3';
    release();
    hold = undefined;
    // The caller that asked before the change may still get the older list, but that list must not
    // be kept for version '3'.
    expect(await loading).toEqual(['before']);
    expect(await names()).toEqual(['after']);
    // The third load, begun under '3', proves that the list loaded while the version moved was not
    // reused.
    expect(loads).toEqual(['1', '2', '3']);
  });
});
