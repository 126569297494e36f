import { badRequest } from '../http-error.js';

/**
 * Where a reader of the change feed stands: past every change up to a position, or in the
 * middle of a snapshot taken at a position, past the task `afterId` (tasks go in id order).
 */
export type FeedCursor = { position: number } | { snapshotAt: number; afterId: number };

const CURSOR = /^(0|[1-9][0-9]{0,14})(?:\.(0|[1-9][0-9]{0,9}))?$/;

export function cursorText(cursor: FeedCursor): string {
  return 'position' in cursor ? String(cursor.position) : `${cursor.snapshotAt}.${cursor.afterId}`;
}

export function parseCursor(text: string): FeedCursor {
  const match = CURSOR.exec(text);
  if (!match) throw badRequest('since must be a cursor as the change feed answered it');
  const [, position, afterId] = match;
  return afterId === undefined
    ? { position: Number(position) }
    : { snapshotAt: Number(position), afterId: Number(afterId) };
}
