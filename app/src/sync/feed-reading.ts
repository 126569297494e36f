import { firstValueFrom } from 'rxjs';
import type { TaskChangesPage, TasksService } from '../services/tasks.service';
import { CopiedTask, isCopiedTask } from './copied-task';
import { isUnreachable, serviceFailure } from '../services/service-failure';

/**
 * What the change feed told since a cursor: the tasks to keep and the ids gone, the new cursor,
 * and whether it was a snapshot (which replaces every task); or why it could not be read (the
 * session has ended, the service has no feed, it could not be reached, it refused, or its answer
 * was no page of the feed).
 */
export type FeedRead =
  | { ok: true; put: CopiedTask[]; removed: number[]; cursor: string; snapshot: boolean }
  | { ok: false; result: 'ended' | 'without-feed' | 'unreachable' | 'refused' | 'malformed' };

/**
 * Reads the change feed of `userId` from `since` (a snapshot when null) page after page. A cursor
 * the service no longer knows (or cannot read) starts over from a snapshot.
 */
export async function readChanges(service: TasksService, userId: string, since: string | null): Promise<FeedRead> {
  let snapshot = since === null;
  const put = new Map<number, CopiedTask>();
  const removed = new Set<number>();
  for (;;) {
    let page: TaskChangesPage;
    try {
      page = await firstValueFrom(service.GetChanges(userId, since));
    } catch (error) {
      const failure = serviceFailure(error);
      const { status } = failure;
      if ((status === 410 || status === 400) && !snapshot) {
        since = null;
        snapshot = true;
        put.clear();
        removed.clear();
        continue;
      }
      if (status === 401) return { ok: false, result: 'ended' };
      if (status === 404 || status === 400) return { ok: false, result: 'without-feed' };
      return { ok: false, result: isUnreachable(failure) ? 'unreachable' : 'refused' };
    }
    if (!isFeedPage(page)) return { ok: false, result: 'malformed' };
    for (const task of page.tasks) {
      if (!isCopiedTask(task)) continue;
      put.set(task.Id, task);
      removed.delete(task.Id);
    }
    for (const id of page.deleted) {
      put.delete(id);
      removed.add(id);
    }
    since = page.cursor;
    if (!page.more) return { ok: true, put: [...put.values()], removed: [...removed], cursor: since, snapshot };
  }
}

function isFeedPage(page: unknown): page is TaskChangesPage {
  if (!page || typeof page !== 'object') return false;
  const { tasks, deleted, cursor, more } = page as Record<string, unknown>;
  return Array.isArray(tasks) && Array.isArray(deleted) && typeof cursor === 'string' && typeof more === 'boolean';
}
