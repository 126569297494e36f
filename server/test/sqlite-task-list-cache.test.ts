/*
 * Tests the in-memory task list cache in front of a repository: its lists must stay exact across
 * writes, its byte budget must count text, and a serialised answer must live only as long as its
 * list. Each test puts the cache on a fake repository and writes through the cache, so that the
 * cache learns of the change. Whether a list was kept or loaded shows in the fake's `loads`, in
 * the identity of the returned array, or in whether a promise comes back.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers } from '../src/cache/kept-answers.js';
import { SqliteTaskListCache } from '../src/cache/sqlite/sqlite-task-list-cache.js';
import type { TaskAnswerRecord } from '../src/records.js';

/** An in-memory stand-in for the task table that counts its list loads. */
function fakeRepository() {
  const rows: TaskAnswerRecord[] = [];
  let nextId = 1;
  const repository = {
    loads: 0,
    /** When set, the next load reads at once but answers only when the test says so. */
    hold: undefined as undefined | { release: () => void },
    // Copies the matching rows before it waits, so a held load answers with the table as it was
    // when the load began. On reaching the wait it replaces `hold` with an object whose `release`
    // ends it.
    async listByUser(userId: number) {
      repository.loads += 1;
      const result = rows.filter((row) => row.u_id === userId).map((row) => ({ ...row }));
      if (repository.hold) await new Promise<void>((resolve) => (repository.hold = { release: resolve }));
      return result;
    },
    // Ignores the span and counts as a load like any other.
    async listByStartBetween(userId: number) {
      return repository.listByUser(userId);
    },
    async create(task: { userId: number; taskName: string; notes: string | null }) {
      const row: TaskAnswerRecord = {
        Id: nextId++,
        taskName: task.taskName,
        startTime: '2026-06-15T10:00:00.000',
        endTime: '2026-06-15T11:00:00.000',
        taskCreated: '2026-06-15T09:00:00.000',
        notes: task.notes,
        status: 'No Status',
        version: 1,
        u_id: task.userId,
        repeat: null,
        occurrence: null,
      };
      rows.push(row);
      return row;
    },
    // From here on the methods only complete the interface; the tests change the rows through
    // `create` alone.
    async update() {
      return undefined;
    },
    async setStatus() {
      return undefined;
    },
    async delete() {
      return undefined;
    },
    async listCurrent() {
      return [];
    },
    async restore() {
      return undefined;
    },
    async changeOccurrence() {
      return undefined;
    },
  };
  return repository;
}

/**
 * `check` returning undefined means that no look at the database is under way, so the cache need
 * not wait before it answers.
 */
const noForeignWrites = { check: () => undefined, onForeignChange() {} };
const noChanges = {
  read: async () => ({ tasks: [], deleted: [], cursor: '0', more: false }),
};
const sourcesOf = (repository: ReturnType<typeof fakeRepository>, answers?: KeptAnswers) => ({
  tasks: repository,
  changes: noChanges,
  answers,
});
const newTask = (userId: number, notes: string | null = null) =>
  ({ userId, taskName: 'Task', startTime: '', endTime: '', taskCreated: '', notes, status: 'No Status' }) as const;

describe('task read cache', () => {
  it('stays exact when it stops tracking users and starts counting afresh', async () => {
    const repository = fakeRepository();
    // The loop below has eight different writers for three tracked places, so the limit is passed
    // while user 1 keeps writing.
    const store = new SqliteTaskListCache(sourcesOf(repository), noForeignWrites, { maxTrackedUsers: 3 });
    let tasksOfUser1 = 0;
    // More writers than are tracked, user 1 among them again and again, with a read after each write.
    for (const userId of [1, 2, 3, 4, 5, 1, 6, 7, 1, 8, 1]) {
      await store.create(newTask(userId));
      if (userId === 1) tasksOfUser1 += 1;
      // Read after the other users' writes too, so that a list of user 1 kept from before a fresh
      // start would show with too few tasks.
      expect(await store.listByUser(1)).toHaveLength(tasksOfUser1);
      expect(await store.listByUser(userId)).toHaveLength(userId === 1 ? tasksOfUser1 : 1);
    }
  });

  it('does not keep a load that overlapped the moment it started counting afresh', async () => {
    const repository = fakeRepository();
    const store = new SqliteTaskListCache(sourcesOf(repository), noForeignWrites, { maxTrackedUsers: 2 });
    await store.create(newTask(1));
    // This placeholder only makes the next load wait; the load puts its own `release` in its
    // place.
    repository.hold = { release: () => {} };
    const overlapping = store.listByUser(1);
    // Lets the load reach its wait, so that the `release` taken next is the load's own and not the
    // empty placeholder.
    await Promise.resolve();
    const { release } = repository.hold;
    repository.hold = undefined;
    // Users 2 and 3 pass the limit of two, and user 1 then writes once more. A count begun afresh
    // could now equal the one seen when the load started, so comparing counts alone would not
    // reveal the overlap.
    for (const userId of [2, 3, 1]) await store.create(newTask(userId));
    release();
    expect(await overlapping).toHaveLength(1);
    // Two tasks prove that the overlapping list, which has one, was not kept.
    expect(await store.listByUser(1)).toHaveLength(2);
  });

  it('counts long texts against its budget, not only the number of records', async () => {
    const repository = fakeRepository();
    const store = new SqliteTaskListCache(sourcesOf(repository), noForeignWrites, { maxBytes: 64 * 1024 });
    // One record per user, so a budget counting records alone would see two tiny lists.
    for (const userId of [1, 2]) await store.create(newTask(userId, 'n'.repeat(20_000)));
    await store.listByUser(1);
    await store.listByUser(2);
    const loads = repository.loads;
    await store.listByUser(1);
    await store.listByUser(2);
    // Two lists of about 40 KB each do not both fit into 64 KB.
    expect(repository.loads).toBeGreaterThan(loads);
  });

  it('serialises a kept list once, and a list changed, evicted or not kept afresh', async () => {
    const repository = fakeRepository();
    const answers = new KeptAnswers();
    const store = new SqliteTaskListCache(sourcesOf(repository, answers), noForeignWrites, { maxBytes: 64 * 1024 });
    let serialized = 0;
    const serialize = (tasks: unknown) => {
      serialized += 1;
      return JSON.stringify(tasks);
    };
    // Passes on the very array the cache gave out, since a kept answer belongs to that array and
    // not to the user's id.
    const answer = async (userId: number) => answers.answerOf(await store.listByUser(userId), serialize).toString();
    await store.create(newTask(1, 'Ünïcödé'));
    const first = await answer(1);
    expect([await answer(1), serialized]).toEqual([first, 1]);
    expect(JSON.parse(first)).toEqual(await repository.listByUser(1));

    await store.create(newTask(1));
    expect(JSON.parse(await answer(1))).toHaveLength(2);
    expect(serialized).toBe(2);

    // Lists of about 20 and 40 KB fit into 64 KB together; with their answers (10 and 20 KB) they do not.
    await store.create(newTask(2, 'n'.repeat(10_000)));
    await store.create(newTask(3, 'n'.repeat(20_000)));
    await answer(2);
    await answer(3);
    const loads = repository.loads;
    await answer(2);
    // User 3's list and answer have pushed out user 2's list, so this answer costs exactly one
    // load.
    expect(repository.loads).toBe(loads + 1);

    // A list the cache gave out and has evicted since is serialised for each answer.
    const evicted = await store.listByUser(3);
    // User 2's list and answer take about 30 KB. Beside user 3's list of 40 KB that is more than
    // 64 KB, so the list held in `evicted` leaves the cache.
    for (const userId of [1, 2]) await answer(userId);
    const before = serialized;
    answers.answerOf(evicted, serialize);
    answers.answerOf(evicted, serialize);
    expect(serialized).toBe(before + 2);
  });

  it('gives a kept list at once only while it is current and no look at the database is under way', async () => {
    const repository = fakeRepository();
    let pendingLook: Promise<void> | undefined;
    const guard = { check: () => pendingLook, onForeignChange() {} };
    const store = new SqliteTaskListCache(sourcesOf(repository), guard);
    await store.create(newTask(1));
    const loading = store.listByUser(1);
    expect(loading).toBeInstanceOf(Promise);
    const kept = await loading;
    // Compared without `await`: the kept array itself must come back, not a promise of it.
    expect(store.listByUser(1)).toBe(kept);
    const span = store.listByStartBetween(1, 'a', 'b');
    expect(span).toBeInstanceOf(Promise);
    await span;

    // A look that is under way delays the answer, but as it reports no foreign change, the same
    // kept array is still given.
    pendingLook = Promise.resolve();
    const afterLook = store.listByUser(1);
    expect(afterLook).toBeInstanceOf(Promise);
    expect(await afterLook).toBe(kept);
    pendingLook = undefined;

    await store.create(newTask(1));
    const changed = store.listByUser(1);
    expect(changed).toBeInstanceOf(Promise);
    expect(await changed).toHaveLength(2);
  });
});
