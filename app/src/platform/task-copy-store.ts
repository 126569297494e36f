import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CopyWrite, StoredCopy } from './task-copy-database';

interface CopySchema extends DBSchema {
  tasks: { key: number; value: object };
  meta: { key: string; value: unknown };
  outbox: { key: number; value: unknown };
}

const DATABASE_NAME = 'ardune-copy';
const DATABASE_VERSION = 1;
const STATE_KEY = 'state';
/** The changes a user's session ended with, kept for that user under this key and their id. */
const KEPT_OUTBOX_KEY = 'kept-outbox';

/**
 * The copy's IndexedDB database, opened (through `idb`, which is IndexedDB's own API with
 * promises): tasks under their `Id`, the outbox in the order its entries were added, the state
 * under one key. This module comes in a chunk of its own with `idb`, loaded once the copy is
 * first used (see `TaskCopyDatabase`).
 */
export class TaskCopyStore {
  private constructor(private readonly db: IDBPDatabase<CopySchema>) {}

  static async open(): Promise<TaskCopyStore> {
    const db = await openDB<CopySchema>(DATABASE_NAME, DATABASE_VERSION, {
      upgrade(db) {
        db.createObjectStore('tasks', { keyPath: 'Id' });
        db.createObjectStore('meta');
        db.createObjectStore('outbox', { autoIncrement: true });
      },
      // A newer version of the app opened the copy in another tab: this one lets go of it.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase | null)?.close();
      },
    });
    return new TaskCopyStore(db);
  }

  async read(): Promise<StoredCopy> {
    const transaction = this.db.transaction(['meta', 'tasks', 'outbox']);
    const [state, tasks, keys, entries] = await Promise.all([
      transaction.objectStore('meta').get(STATE_KEY),
      transaction.objectStore('tasks').getAll(),
      transaction.objectStore('outbox').getAllKeys(),
      transaction.objectStore('outbox').getAll(),
    ]);
    return { state, tasks, outbox: keys.map((seq, index) => ({ seq, entry: entries[index] })) };
  }

  async write(change: CopyWrite): Promise<void> {
    const transaction = this.db.transaction(['meta', 'tasks'], 'readwrite');
    const tasks = transaction.objectStore('tasks');
    const work: Promise<unknown>[] = [];
    if (change.replaceTasks) work.push(tasks.clear());
    for (const id of change.remove ?? []) work.push(tasks.delete(id));
    for (const task of change.put ?? []) work.push(tasks.put(task));
    if (change.state) work.push(transaction.objectStore('meta').put(change.state, STATE_KEY));
    await Promise.all([...work, transaction.done]);
  }

  addToOutbox(entry: object): Promise<number> {
    return this.db.add('outbox', entry);
  }

  async replaceInOutbox(seq: number, entry: object): Promise<void> {
    await this.db.put('outbox', entry, seq);
  }

  removeFromOutbox(seq: number): Promise<void> {
    return this.db.delete('outbox', seq);
  }

  keepOutboxOf(userId: string, kept: object): Promise<void> {
    return this.db.put('meta', kept, `${KEPT_OUTBOX_KEY} ${userId}`).then(() => undefined);
  }

  keptOutboxOf(userId: string): Promise<unknown> {
    return this.db.get('meta', `${KEPT_OUTBOX_KEY} ${userId}`);
  }

  dropKeptOutboxOf(userId: string): Promise<void> {
    return this.db.delete('meta', `${KEPT_OUTBOX_KEY} ${userId}`);
  }

  /** Drops the changes kept for any user before `time` (ms since the epoch), and those that cannot be read. */
  async dropKeptOutboxesBefore(time: number): Promise<void> {
    const transaction = this.db.transaction('meta', 'readwrite');
    const meta = transaction.objectStore('meta');
    for (const key of await meta.getAllKeys()) {
      if (!key.startsWith(`${KEPT_OUTBOX_KEY} `)) continue;
      const keptAt = ((await meta.get(key)) as { keptAt?: unknown } | undefined)?.keptAt;
      if (typeof keptAt !== 'number' || keptAt < time) await meta.delete(key);
    }
    await transaction.done;
  }

  /** Forgets the copy and its outbox; the changes kept for users whose session ended stay. */
  async clear(): Promise<void> {
    const transaction = this.db.transaction(['meta', 'tasks', 'outbox'], 'readwrite');
    await Promise.all([
      transaction.objectStore('meta').delete(STATE_KEY),
      transaction.objectStore('tasks').clear(),
      transaction.objectStore('outbox').clear(),
      transaction.done,
    ]);
  }
}
