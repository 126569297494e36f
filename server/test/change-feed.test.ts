/*
 * Checks the feed from which a client keeps its copy of a user's tasks: without a cursor it pages
 * through a snapshot, with one it answers the tasks changed and the ids deleted since, and each
 * answer carries the next cursor. The helpers play that client, following cursors and folding
 * pages into a map that is compared with the plain task list. Tests share one app and database per
 * engine, so each signs up users of its own. Some go past the app to the database, to age a
 * deletion or to hold a transaction open while the feed is read.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { CHANGES_SEGMENT, TASK_RESOURCE } from '@ardune/contract/resource-paths';
import type { TaskChanges } from '@ardune/contract/task-changes';
import type { TaskRecord } from '@ardune/contract/task-record';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open-database.js';
import { createTestDatabase, ENGINES, type TestDatabase } from './helpers/databases.js';
import { waitFor } from './helpers/http-clients.js';
import { call, signUp, startTestApp, type SignedInUser, type TestApp } from './helpers/test-app.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The times are the same for every task, so the order of the feed cannot come from them, and tests
 * tell tasks apart by name or id.
 */
const taskBody = (user: SignedInUser, taskName: string) => ({
  taskName,
  startTime: '2026-06-15T10:00:00.000Z',
  endTime: '2026-06-15T11:00:00.000Z',
  taskCreated: '2026-06-15T09:00:00.000Z',
  notes: null,
  u_id: user.id,
});

describe.each(ENGINES)('the change feed on %s', (engine) => {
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

  // The `payload` key is left out altogether when there is none, so GET and DELETE requests carry
  // no body. `url` is what follows the task resource; creating a task passes an empty one.
  const send = (user: SignedInUser, method: string, url: string, payload?: object) =>
    call(testApp.app, user, { method, url: `${TASK_RESOURCE}${url}`, ...(payload && { payload }) });

  // Returns the task as the creation answered it. Tests compare this with the feed's copy, so the
  // two have to agree in every field.
  async function create(user: SignedInUser, taskName: string): Promise<TaskRecord> {
    const response = await send(user, 'POST', '', taskBody(user, taskName));
    expect(response.statusCode).toBe(201);
    return response.json<TaskRecord>();
  }

  // Fails on any status but 200, with the body as the message. Tests that expect a refusal call
  // `send` instead.
  async function feed(user: SignedInUser, query = ''): Promise<TaskChanges> {
    // As over a socket, a request sent once an answer has come arrives in a later turn of the event
    // loop, which is where the caches look at the database again (requests of one turn share a look).
    await nextTurn();
    const response = await send(user, 'GET', `/${user.id}${CHANGES_SEGMENT}${query}`);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<{ data: TaskChanges }>().data;
  }

  /** Every page from the cursor on (a snapshot without one), as one. */
  async function allPages(user: SignedInUser, since: string | undefined, limit: number) {
    const pages: TaskChanges[] = [];
    let cursor = since;
    // At least one page is always fetched, since even an empty answer brings a cursor. The first
    // request leaves `since` out when there is no cursor, the later ones pass on that of the page
    // before, and the cursor returned is the last page's.
    do {
      const page = await feed(user, `?limit=${limit}${cursor === undefined ? '' : `&since=${cursor}`}`);
      pages.push(page);
      cursor = page.cursor;
    } while (pages.at(-1)!.more);
    return {
      pages,
      tasks: pages.flatMap((page) => page.tasks),
      deleted: pages.flatMap((page) => page.deleted),
      cursor,
    };
  }

  /** Whose tasks a client that applies the pages in order ends up with. */
  function applied(start: Map<number, TaskRecord>, pages: TaskChanges[]): Map<number, TaskRecord> {
    // Works on a copy, so the caller's map stays as it was.
    const tasks = new Map(start);
    // The order of the pages decides: a task that page 1 brings and page 3 lists as deleted ends
    // up gone, and one that a later page brings again is back.
    for (const page of pages) {
      for (const task of page.tasks) tasks.set(task.Id, task);
      for (const id of page.deleted) tasks.delete(id);
    }
    return tasks;
  }

  // Keyed by id like the result of `applied`, so that the two can be compared whatever order the
  // tasks came in.
  const listed = async (user: SignedInUser) =>
    new Map((await send(user, 'GET', `/${user.id}`)).json<TaskRecord[]>().map((task) => [task.Id, task]));

  it('answers a snapshot of every task in id order without since, page by page, and then only what changed', async () => {
    const user = await signUp(testApp.app);
    const empty = await feed(user);
    expect(empty).toEqual({ tasks: [], deleted: [], cursor: expect.any(String), more: false });

    const created: TaskRecord[] = [];
    for (let index = 0; index < 5; index += 1) created.push(await create(user, `Task ${index}`));
    const snapshot = await allPages(user, undefined, 2);
    // Five tasks at two a page make pages of 2, 2 and 1, and only the last says that nothing more
    // follows.
    expect(snapshot.pages.map((page) => [page.tasks.length, page.more])).toEqual([
      [2, true],
      [2, true],
      [1, false],
    ]);
    expect(snapshot.tasks).toEqual(created);
    expect(snapshot.deleted).toEqual([]);
    // The snapshot's cursor already lies behind the five creations, so none of them is repeated as
    // a change.
    expect(await feed(user, `?since=${snapshot.cursor}`)).toEqual({
      tasks: [],
      deleted: [],
      cursor: expect.any(String),
      more: false,
    });

    const [first, second, third] = created as [TaskRecord, TaskRecord, TaskRecord];
    await send(user, 'POST', `/${user.id}/${second.Id}/Completed`);
    await send(user, 'DELETE', `/${third.Id}`);
    const renamed = await send(user, 'PUT', `/${user.id}/task/${first.Id}`, {
      u_id: user.id,
      taskname: 'Renamed',
      starttime: '2026-06-16T10:00:00Z',
      endtime: '2026-06-16T11:00:00Z',
    });
    // The second change to this task, made after the other one was renamed. It therefore moves
    // behind the renamed task in the feed, and its version is 3: created as 1, completed as 2, set
    // back as 3.
    await send(user, 'POST', `/${user.id}/${second.Id}/Incompleted`);
    await create(user, 'Added later');
    // Made and deleted within the same span, it shows up only among the deleted ids. A client that
    // never knew the task has nothing to remove and loses nothing.
    const removedAgain = await create(user, 'Added and removed');
    await send(user, 'DELETE', `/${removedAgain.Id}`);

    const changes = await allPages(user, snapshot.cursor, 500);
    expect(changes.pages).toHaveLength(1);
    // In change order, each task once, as it now is.
    expect(changes.tasks.map((task) => [task.taskName, task.status, task.version])).toEqual([
      ['Renamed', 'No Status', 2],
      ['Task 1', 'Incompleted', 3],
      ['Added later', 'No Status', 1],
    ]);
    // The feed's copy equals what the update itself answered, so a client may take either one.
    expect(changes.tasks[0]).toEqual(renamed.json<{ data: TaskRecord }>().data);
    expect(changes.deleted).toEqual([third.Id, removedAgain.Id]);
    expect(applied(new Map(created.map((task) => [task.Id, task])), changes.pages)).toEqual(await listed(user));

    // The limit counts tasks and deletions together: 3 tasks and 2 deletions at one a page make 5
    // pages, which joined up give the same as the single page.
    const paged = await allPages(user, snapshot.cursor, 1);
    expect(paged.pages.map((page) => page.more)).toEqual([true, true, true, true, false]);
    expect([paged.tasks, paged.deleted]).toEqual([changes.tasks, changes.deleted]);
  });

  it("shows only the user's own changes", async () => {
    const [ann, ben] = [await signUp(testApp.app), await signUp(testApp.app)];
    // The cursor is taken before either user writes, so Ben's change falls into the span that Ann
    // asks for and still must not appear.
    const start = await feed(ann);
    await create(ben, "Ben's");
    const own = await create(ann, "Ann's");
    expect((await feed(ann, `?since=${start.cursor}`)).tasks).toEqual([own]);
    expect((await feed(ben)).tasks.map((task) => task.taskName)).toEqual(["Ben's"]);
  });

  it('brings a task deleted a moment ago back as it was, one version on, into the feed and out of deleted', async () => {
    const [user, other] = [await signUp(testApp.app), await signUp(testApp.app)];
    const task = await create(user, 'Undo me');
    // Completing the task first takes it to version 2, so the restore has to answer 3. A task that
    // was merely created anew would lose both the status and the count.
    const done = (await send(user, 'POST', `/${user.id}/${task.Id}/Completed`)).json<{ data: TaskRecord }>().data;
    const start = await feed(user);
    // The answer is not used. Reading the list here gives the app a chance to keep it, so the list
    // read after the restore has to be right even then.
    await listed(user);
    expect((await send(user, 'DELETE', `/${task.Id}`)).statusCode).toBe(200);
    // The same cursor is asked again after the restore: now the id is among the deleted, later the
    // task is among the tasks and `deleted` is empty.
    expect((await feed(user, `?since=${start.cursor}`)).deleted).toEqual([task.Id]);
    // The path names the sender's own id but a task of someone else, which counts as not found.
    // The last check of this test names another user's id in the path and gets 403.
    expect((await send(other, 'POST', `/${other.id}/task/${task.Id}/restore`)).statusCode).toBe(404);

    const restored = await send(user, 'POST', `/${user.id}/task/${task.Id}/restore`);
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toEqual({ data: { ...done, version: done.version + 1 } });
    expect(restored.headers.etag).toBe(`"${done.version + 1}"`);
    expect((await listed(user)).get(task.Id)).toEqual({ ...done, version: done.version + 1 });
    expect(await feed(user, `?since=${start.cursor}`)).toMatchObject({
      tasks: [{ ...done, version: done.version + 1 }],
      deleted: [],
    });
    // The task is alive again, so there is nothing left to bring back.
    expect((await send(user, 'POST', `/${user.id}/task/${task.Id}/restore`)).statusCode).toBe(404);
    expect((await send(user, 'POST', `/${other.id}/task/${task.Id}/restore`)).statusCode).toBe(403);
  });

  it('brings a repeating task back with its rule', async () => {
    const user = await signUp(testApp.app);
    // Three daily occurrences from 15 June fall on the 15th, 16th and 17th. The 17th, asked for
    // below, is the last of them and is listed only if the rule came back with the task.
    const created = await send(user, 'POST', '', { ...taskBody(user, 'Daily'), repeat: 'FREQ=DAILY;COUNT=3' });
    const task = created.json<TaskRecord>();
    await send(user, 'DELETE', `/${task.Id}`);
    const restored = await send(user, 'POST', `/${user.id}/task/${task.Id}/restore`);
    expect(restored.json()).toEqual({ data: { ...task, version: 2 } });
    const day = await send(user, 'GET', `/${user.id}/2026-06-17`);
    expect(day.json<TaskRecord[]>().map((occurrence) => occurrence.occurrence)).toEqual(['2026-06-17T10:00:00.000']);
  });

  it('refuses to bring back a task deleted more than a minute ago, or never deleted', async () => {
    const user = await signUp(testApp.app);
    const [old, alive] = [await create(user, 'Too late'), await create(user, 'Alive')];
    await send(user, 'DELETE', `/${old.Id}`);
    // 61 seconds, just past the minute in which a deletion can be undone.
    await backdateDeletion(old.Id, 61_000);
    // Too late, never deleted and unknown all get the same 404. The last id is the largest 32-bit
    // integer, which fits the column but belongs to no task made here.
    for (const id of [old.Id, alive.Id, 2_147_483_647]) {
      const response = await send(user, 'POST', `/${user.id}/task/${id}/restore`);
      expect([response.statusCode, response.json()]).toEqual([404, { error: 'task not found' }]);
    }
  });

  // Runs on connections of its own and closes them even when `run` throws, so that none is left
  // open when the database is dropped.
  async function onDatabase<T>(run: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
    const { db } = openDatabase(database.url);
    try {
      return await run(db);
    } finally {
      await db.destroy();
    }
  }

  /** Moves a deletion into the past, as if it had been made `ms` ago. */
  function backdateDeletion(taskId: number, ms: number) {
    const deletedAt = new Date(Date.now() - ms).toISOString();
    if (engine === 'sqlite') {
      // The driver wants a plain file path, so the `file:` in front of the URL is cut off.
      const sqlite = new BetterSqlite3(database.url.slice('file:'.length));
      try {
        sqlite.prepare('update task_tombstones set deleted_at = ? where task_id = ?').run(deletedAt, taskId);
      } finally {
        sqlite.close();
      }
      // The SQLite driver has done its work by now; the resolved promise only lets callers await
      // both engines alike.
      return Promise.resolve();
    }
    return onDatabase((db) =>
      sql`update task_tombstones set deleted_at = ${deletedAt} where task_id = ${taskId}`.execute(db),
    );
  }

  it(`keeps deletions for 30 days, then answers an older cursor 410 so that the client takes a snapshot`, async () => {
    const user = await signUp(testApp.app);
    const [kept, pruned] = [await create(user, 'Deleted 29 days ago'), await create(user, 'Deleted 31 days ago')];
    const before = await feed(user);
    await send(user, 'DELETE', `/${pruned.Id}`);
    // This cursor lies between the two deletions. Once the older one is pruned, `before` would
    // miss it and is refused, while this one has already seen it and stays good.
    const between = await feed(user, `?since=${before.cursor}`);
    await send(user, 'DELETE', `/${kept.Id}`);
    await backdateDeletion(pruned.Id, 31 * DAY_MS);
    await backdateDeletion(kept.Id, 29 * DAY_MS);

    // A service that starts prunes at its first deletion.
    const later = await startTestApp(database.url);
    try {
      // Made through the shared app but deleted through the new one, whose first deletion is what
      // sets off the pruning.
      const other = await create(user, 'Deleted now');
      expect((await call(later.app, user, { method: 'DELETE', url: `${TASK_RESOURCE}/${other.Id}` })).statusCode).toBe(
        200,
      );
      // A page kept from before the pruning is still right, so each look asks for another page size.
      let limit = 500;
      // The pruning may still be running when the deletion is answered, so the feed is asked again
      // and again until it refuses the old cursor.
      await waitFor(
        async () => {
          limit -= 1;
          const page = await send(user, 'GET', `/${user.id}${CHANGES_SEGMENT}?since=${before.cursor}&limit=${limit}`);
          return page.statusCode === 410;
        },
        10_000,
        'the old deletion to be pruned',
      );
    } finally {
      await later.app.close();
    }
    const tooOld = await send(user, 'GET', `/${user.id}${CHANGES_SEGMENT}?since=${before.cursor}&limit=1`);
    expect(tooOld.json()).toEqual({ error: expect.stringContaining('snapshot') });
    // The 29-day-old deletion is still there, followed by the one made just now through the other
    // app.
    expect((await feed(user, `?since=${between.cursor}`)).deleted).toEqual([kept.Id, expect.any(Number)]);
    // The way on after a 410: a new snapshot, whose cursor is accepted and brings none of the old
    // deletions.
    const snapshot = await feed(user);
    expect((await feed(user, `?since=${snapshot.cursor}`)).deleted).toEqual([]);
  });

  // The first column is the parameter that the error has to name. The cursors fail on their form,
  // such as a trailing dot, a leading zero, a third part or too many digits; the limits are out of
  // range, not whole numbers, empty or given twice.
  it.each([
    ['since', '?since=abc'],
    ['since', '?since=-1'],
    ['since', '?since=1.'],
    ['since', '?since=01'],
    ['since', '?since=1.2.3'],
    ['since', '?since=99999999999999999999'],
    ['limit', '?limit=0'],
    ['limit', '?limit=1001'],
    ['limit', '?limit=ten'],
    ['limit', '?limit=1.5'],
    ['limit', '?limit=-3'],
    ['limit', '?limit='],
    ['limit', '?limit=5&limit=6'],
  ])('refuses a malformed %s (%s) with 400 naming it', async (name, query) => {
    const user = await signUp(testApp.app);
    const response = await send(user, 'GET', `/${user.id}${CHANGES_SEGMENT}${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toContain(name);
  });

  it('answers a cursor it never handed out with 410', async () => {
    const user = await signUp(testApp.app);
    // Well formed but far beyond any position reached here. It is answered like a cursor that is
    // too old, with 410 and not 400, since a snapshot helps in both cases.
    const response = await send(user, 'GET', `/${user.id}${CHANGES_SEGMENT}?since=999999999999`);
    expect(response.statusCode).toBe(410);
  });

  it("answers another user's feed with 403", async () => {
    const [user, other] = [await signUp(testApp.app), await signUp(testApp.app)];
    expect((await send(user, 'GET', `/${other.id}${CHANGES_SEGMENT}`)).statusCode).toBe(403);
  });

  it('never skips a change that commits after one with a later position, nor one made while it pages', async () => {
    const user = await signUp(testApp.app);
    for (let index = 0; index < 30; index += 1) await create(user, `Before ${index}`);
    const start = await feed(user);

    // A change in a transaction of another connection that is still open while the feed is read;
    // on PostgreSQL another change is made meanwhile (SQLite has one writer at a time). That one may
    // wait for the open one too, as both count their change in the same row one time in eight.
    const late = await openLateInsert(user.id, 'Committed late');
    const early = engine === 'postgres' ? create(user, 'Committed early') : undefined;
    // Not awaited here: on PostgreSQL the read waits for the open transaction, which only commits
    // further down, so awaiting it at this point would never end. On SQLite the read finishes
    // before the commit, and the change has to come with the next one.
    const reading = feed(user, `?since=${start.cursor}`);
    if (engine === 'postgres') await waitFor(() => late.readerWaits(), 10_000, 'the feed to wait for the open change');
    else await reading;
    await late.commit();
    const first = await reading;
    // A request sent after the commit arrives in a later turn of the event loop, as over a socket.
    await nextTurn();
    const earlyName = (await early)?.taskName;
    const second = await feed(user, `?since=${first.cursor}`);
    // Either read may bring the changes, as long as none is missing from both.
    const seen = [...first.tasks, ...second.tasks].map((task) => task.taskName);
    expect(seen).toEqual(expect.arrayContaining(['Committed late', ...(earlyName ? [earlyName] : [])]));

    // Writers keep changing tasks while the client pages with small pages.
    let writing = true;
    // Four writers run side by side. Even rounds delete the new task and odd ones complete it, so
    // that the pages hold both kinds of change. The flag is looked at between rounds, so a round
    // that has begun is finished.
    const writers = Array.from({ length: 4 }, async (_, writer) => {
      let round = 0;
      while (writing) {
        round += 1;
        const task = await create(user, `Writer ${writer} round ${round}`);
        if (round % 2 === 0) await send(user, 'DELETE', `/${task.Id}`);
        else await send(user, 'POST', `/${user.id}/${task.Id}/Completed`);
      }
    });
    const pages: TaskChanges[] = [];
    let cursor = second.cursor;
    let seenChanges = 0;
    // With at most 3 changes a page, reaching 30 takes at least ten pages, all read while the
    // writers go on.
    while (seenChanges < 30) {
      // Reads on SQLite may be answered without a turn of the event loop, which the writers need.
      await nextTurn();
      const page = await feed(user, `?since=${cursor}&limit=3`);
      pages.push(page);
      cursor = page.cursor;
      seenChanges += page.tasks.length + page.deleted.length;
    }
    // The writers have to be finished before the rest is read; otherwise the list below could hold
    // changes made after the last page.
    writing = false;
    await Promise.all(writers);
    const rest = await allPages(user, cursor, 3);
    // Replays every page in the order it was read onto the first snapshot, as a client would. One
    // skipped change would make the result differ from the list.
    const client = applied(new Map(start.tasks.map((task) => [task.Id, task])), [
      first,
      second,
      ...pages,
      ...rest.pages,
    ]);
    expect(client).toEqual(await listed(user));
  });

  it('waits for a deletion in progress on a connection that has never deleted an account', async () => {
    const user = await signUp(testApp.app);
    const task = await create(user, 'Deleted late');
    const start = await feed(user);

    // The task is deleted by a plain statement on a new connection, past the app's own code, and
    // has to reach the feed all the same.
    const late = await openLateChange(`delete from tasks where id = ${task.Id}`);
    const reading = feed(user, `?since=${start.cursor}`);
    if (engine === 'postgres')
      await waitFor(() => late.readerWaits(), 10_000, 'the feed to wait for the open deletion');
    else await reading;
    await late.commit();
    const first = await reading;
    const second = await feed(user, `?since=${first.cursor}`);
    // Exactly one entry over both reads: the deletion is neither lost nor told twice.
    expect([...first.deleted, ...second.deleted]).toEqual([task.Id]);
  });

  /** A task inserted in an open transaction of a connection of its own, committed when asked. */
  function openLateInsert(userId: number, taskName: string) {
    // The name is put into the statement as it is, so it must not contain a single quote.
    return openLateChange(`insert into tasks (user_id, task_name, start_time, end_time, task_created, notes, status)
      values (${userId}, '${taskName}', '2026-06-15T10:00:00.000', '2026-06-15T11:00:00.000', '2026-06-15T09:00:00.000', null, 'No Status')`);
  }

  /** A change made in an open transaction of a new connection of its own, committed when asked. */
  async function openLateChange(change: string) {
    if (engine === 'sqlite') {
      const sqlite = new BetterSqlite3(database.url.slice('file:'.length));
      // SQLite sets this per connection, so a new one has to turn it on itself for the change to
      // act on related rows.
      sqlite.pragma('foreign_keys = ON');
      // Takes the write lock at once and not at the first write. Until `commit` runs nobody else
      // can write, so a test must not await a change made through the app before then.
      sqlite.exec('begin immediate');
      sqlite.exec(change);
      return {
        // There is no wait to look for on SQLite; this only gives both engines the same shape, and
        // the tests ask for it on PostgreSQL alone.
        readerWaits: async () => true,
        commit: async () => {
          sqlite.exec('commit');
          sqlite.close();
        },
      };
    }
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    await client.query('begin');
    await client.query(change);
    // A connection outside the open transaction, because PostgreSQL repeats the first look at
    // `pg_stat_activity` until a transaction ends, so polling from within it would not see the
    // reader arrive.
    const observer = new pg.Client({ connectionString: database.url });
    await observer.connect();
    return {
      // True once a session of this database is held up by a lock while running a query that takes
      // an advisory one. The observer's own query contains the same text but is not waiting, so it
      // does not count itself.
      readerWaits: async () =>
        (
          await observer.query(
            "select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query like '%pg_advisory_xact_lock%'",
          )
        ).rowCount! > 0,
      // The commit releases the locks of the transaction and lets the waiting reader go on. Both
      // connections are closed here, so this can be called only once.
      commit: async () => {
        await client.query('commit');
        await client.end();
        await observer.end();
      },
    };
  }
});
