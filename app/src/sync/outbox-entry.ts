import { NEW_TASK_STATUS } from '@ardune/contract/task-status';
import { NewTaskRecord, ReceivedTask, UpdateRecord } from '../services/task-record';
import type { CopiedTask } from './task-copy';

/**
 * A change made on the phone and not yet acknowledged by the service. `taskId` is the service's
 * id, or for a task created on the phone and not yet acknowledged, a negative id of the phone's
 * own. `version` is the task's version the change was based on (null: any, for a task the phone
 * made itself or one from a service that keeps no versions). With `occurrence` (its original
 * start), the change is of that one occurrence of a repeating task alone, based on the series'
 * version; a delete of one skips it.
 */
export type OutboxChange =
  | { kind: 'create'; taskId: number; body: NewTaskRecord; idempotencyKey: string; attempted: boolean }
  | { kind: 'update'; taskId: number; body: UpdateRecord; version: number | null; occurrence?: string }
  | { kind: 'status'; taskId: number; userId: string; status: string; version: number | null; occurrence?: string }
  | { kind: 'delete'; taskId: number; version: number | null; occurrence?: string };

/** An entry of the outbox: the change, the task's name for messages, and whether it waits on a conflict. */
export type OutboxEntry = OutboxChange & { taskName: string; conflict: boolean };

/** A task as the phone shows it: the copy with the outbox's changes on top. */
export type ShownTask = CopiedTask & { waiting?: true };

/** Applies the outbox's changes, oldest first, to the copy's tasks; a change held by a conflict shows the service's task. */
export function withChanges(copy: readonly CopiedTask[], entries: readonly OutboxEntry[]): ShownTask[] {
  if (entries.length === 0) return copy as ShownTask[];
  const shown = new Map<number, ShownTask>(copy.map((task) => [task.Id, task]));
  for (const entry of entries) {
    // A change of one occurrence leaves the series as stored (see `withOccurrenceChanges`).
    if (entry.conflict || occurrenceOf(entry) !== undefined) continue;
    const task = shown.get(entry.taskId);
    switch (entry.kind) {
      case 'create':
        shown.set(entry.taskId, {
          Id: entry.taskId,
          taskName: entry.body.taskName,
          startTime: entry.body.startTime,
          endTime: entry.body.endTime,
          taskCreated: entry.body.taskCreated,
          notes: entry.body.notes,
          status: NEW_TASK_STATUS,
          repeat: entry.body.repeat ?? null,
          waiting: true,
        });
        break;
      case 'update':
        if (task) {
          const { taskname, starttime, endtime, notes, repeat } = entry.body;
          shown.set(task.Id, {
            ...task,
            taskName: taskname,
            startTime: starttime,
            endTime: endtime,
            notes,
            ...(repeat !== undefined && { repeat }),
            waiting: true,
          });
        }
        break;
      case 'status':
        if (task) shown.set(task.Id, { ...task, status: entry.status, waiting: true });
        break;
      case 'delete':
        shown.delete(entry.taskId);
        break;
    }
  }
  return [...shown.values()].sort(byStartThenId);
}

/**
 * Applies the outbox's changes of single occurrences, oldest first, to the occurrences the
 * service last gave: a changed one shows its new status or times, waiting; a skipped one goes.
 */
export function withOccurrenceChanges<T extends ReceivedTask>(
  occurrences: readonly T[],
  entries: readonly OutboxEntry[],
): (T & { waiting?: true })[] {
  const changes = entries.filter((entry) => !entry.conflict && occurrenceOf(entry) !== undefined);
  if (changes.length === 0) return occurrences as T[];
  const shown = new Map<string, T & { waiting?: true }>(occurrences.map((task) => [occurrenceKey(task), task]));
  for (const entry of changes) {
    const key = `${entry.taskId} ${occurrenceOf(entry)}`;
    const task = shown.get(key);
    if (!task) continue;
    switch (entry.kind) {
      case 'update': {
        const { taskname, starttime, endtime, notes } = entry.body;
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an entry kept by an earlier version of the app may have none
        const notesKept = notes === undefined ? {} : { notes };
        shown.set(key, {
          ...task,
          taskName: taskname,
          startTime: starttime,
          endTime: endtime,
          ...notesKept,
          waiting: true,
        });
        break;
      }
      case 'status':
        shown.set(key, { ...task, status: entry.status, waiting: true });
        break;
      case 'delete':
        shown.delete(key);
        break;
    }
  }
  return [...shown.values()];
}

/** The occurrence a change is of, when it changes one occurrence alone. */
export function occurrenceOf(change: OutboxChange): string | undefined {
  return change.kind === 'create' ? undefined : change.occurrence;
}

function occurrenceKey(task: ReceivedTask): string {
  return `${String(task.Id)} ${typeof task.occurrence === 'string' ? task.occurrence : ''}`;
}

/** The service's version of a task it answered; null when it keeps none. */
export function versionOf(task: ReceivedTask | undefined): number | null {
  const version = task?.version;
  return typeof version === 'number' && Number.isSafeInteger(version) ? version : null;
}

/** An entry read back from IndexedDB, or null when it is not one this app wrote. */
export function readEntry(value: unknown): OutboxEntry | null {
  if (!value || typeof value !== 'object') return null;
  const entry = value as Record<string, unknown>;
  const common =
    typeof entry['taskId'] === 'number' &&
    typeof entry['taskName'] === 'string' &&
    typeof entry['conflict'] === 'boolean' &&
    (entry['kind'] === 'create' || entry['version'] === null || typeof entry['version'] === 'number');
  if (!common || !(entry['occurrence'] === undefined || typeof entry['occurrence'] === 'string')) return null;
  switch (entry['kind']) {
    case 'create':
      return typeof entry['idempotencyKey'] === 'string' && isObject(entry['body']) ? (value as OutboxEntry) : null;
    case 'update':
      return isObject(entry['body']) ? (value as OutboxEntry) : null;
    case 'status':
      return typeof entry['status'] === 'string' && typeof entry['userId'] === 'string' ? (value as OutboxEntry) : null;
    case 'delete':
      return value as OutboxEntry;
    default:
      return null;
  }
}

function isObject(value: unknown): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function byStartThenId(a: ReceivedTask, b: ReceivedTask): number {
  if (a.startTime !== b.startTime) return a.startTime < b.startTime ? -1 : 1;
  return a.Id - b.Id;
}
