import type { TaskChanges } from '@ardune/contract/task-changes';
import { HttpError } from '../http-error.js';
import type { TaskAnswerRecord } from '../records.js';
import type { FeedState, TaskFeedRepository } from '../repositories/task-feed-repository.js';
import type { TasksRepository } from '../repositories/tasks-repository.js';
import { cursorText, parseCursor } from './feed-cursor.js';
import { TOMBSTONE_DAYS } from './feed-limits.js';

const PRUNE_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const cursorTooOld = () =>
  new HttpError(410, 'the cursor is older than the changes kept; ask for a snapshot again (without since)');

/**
 * The change feed of a user's tasks: pages of the changes after a cursor, or a snapshot of every
 * task in id order. The cursor of a page that has no more is the feed's last position, so that a
 * quiet user's cursor stays as recent as the feed.
 */
export class ChangeFeed {
  private nextPruneAt = 0;

  constructor(
    private readonly repository: Pick<
      TaskFeedRepository,
      'state' | 'changesSince' | 'snapshotStart' | 'pruneTombstones'
    >,
    private readonly tasks: Pick<TasksRepository, 'pageByUser'>,
    private readonly clock: () => number = Date.now,
  ) {}

  async read(userId: number, since: string | undefined, limit: number): Promise<TaskChanges> {
    if (since === undefined) {
      const { state, tasks } = await this.repository.snapshotStart(userId, limit + 1);
      return snapshotPage(state.lastPosition, tasks, limit);
    }
    const cursor = parseCursor(since);
    if ('snapshotAt' in cursor) {
      requireKept(cursor.snapshotAt, await this.repository.state());
      return snapshotPage(cursor.snapshotAt, await this.tasks.pageByUser(userId, cursor.afterId, limit + 1), limit);
    }
    const { state, entries } = await this.repository.changesSince(userId, cursor.position, limit + 1);
    requireKept(cursor.position, state);
    const more = entries.length > limit;
    const page = entries.slice(0, limit);
    const tasks: TaskAnswerRecord[] = [];
    const deleted: number[] = [];
    for (const entry of page) {
      if ('task' in entry) tasks.push(entry.task);
      else deleted.push(entry.deletedId);
    }
    const reached = page.at(-1)?.position ?? cursor.position;
    const position = more ? reached : Math.max(reached, cursor.position, state.lastPosition);
    return { tasks, deleted, cursor: cursorText({ position }), more };
  }

  /**
   * Removes the tombstones older than they are kept, at most once an hour: the service's deletions
   * call it, so no job of its own is needed.
   */
  async pruneWhenDue(): Promise<void> {
    const now = this.clock();
    if (now < this.nextPruneAt) return;
    this.nextPruneAt = now + PRUNE_EVERY_MS;
    await this.repository.pruneTombstones(new Date(now - TOMBSTONE_DAYS * DAY_MS).toISOString());
  }
}

/** A cursor is read only while every deletion after it is kept, and only if this feed handed it out. */
function requireKept(position: number, state: FeedState): void {
  if (position < state.prunedThrough || position > state.lastPosition) throw cursorTooOld();
}

function snapshotPage(snapshotAt: number, tasks: TaskAnswerRecord[], limit: number): TaskChanges {
  const more = tasks.length > limit;
  const page = tasks.slice(0, limit);
  const last = page.at(-1);
  const cursor = more && last ? { snapshotAt, afterId: last.Id } : { position: snapshotAt };
  return { tasks: page, deleted: [], cursor: cursorText(cursor), more };
}
