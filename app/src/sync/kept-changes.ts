import type { TaskCopyDatabase } from '../platform/task-copy-database';
import { keptSince } from './kept-changes-days';
import { OutboxEntry, readEntry } from './outbox-entry';
import type { TaskOutbox } from './task-outbox';

export { KEPT_CHANGES_DAYS } from './kept-changes-days';

/** The changes that waited when a user's session ended on this phone, kept for that user alone. */
export interface KeptChanges {
  /** When the session ended (ms since the epoch). */
  keptAt: number;
  entries: OutboxEntry[];
}

/** Kept changes read back from IndexedDB; null when there are none, or none this app wrote. */
export function readKeptChanges(value: unknown): KeptChanges | null {
  if (!value || typeof value !== 'object') return null;
  const { keptAt, entries } = value as Record<string, unknown>;
  if (typeof keptAt !== 'number' || !Array.isArray(entries)) return null;
  const read = entries.map(readEntry).filter((entry) => entry !== null);
  return read.length > 0 ? { keptAt, entries: read } : null;
}

/** Whether kept changes have waited past their bound at `now`. */
export function keptTooLong(kept: KeptChanges, now: number): boolean {
  return kept.keptAt < keptSince(now);
}

/**
 * Kept changes as stored for a user, taken into the outbox to be sent, or dropped (and said so)
 * once they waited too long; fails, leaving them kept, when the outbox could not take them.
 */
export async function resumeKeptChanges(
  stored: unknown,
  userId: string,
  database: TaskCopyDatabase,
  outbox: TaskOutbox,
): Promise<void> {
  const kept = readKeptChanges(stored);
  if (kept === null || keptTooLong(kept, Date.now())) {
    await database.dropKeptOutboxOf(userId).catch(() => undefined);
    if (kept !== null) outbox.tell({ kind: 'expired', count: kept.entries.length });
    return;
  }
  await outbox.resume(kept.entries);
  await database.dropKeptOutboxOf(userId).catch(() => undefined);
  outbox.tell({ kind: 'resumed', count: kept.entries.length });
}
