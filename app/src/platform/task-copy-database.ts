import { Injectable } from '@angular/core';
import type { DBSchema, IDBPDatabase } from 'idb';

/** The phone's copy as it was last written: raw values, which the reader checks before use. */
export interface StoredCopy {
  state: unknown;
  tasks: unknown[];
  outbox: { seq: number; entry: unknown }[];
}

/** One write of the copy, made in one transaction: all of it is stored, or none of it. */
export interface CopyWrite {
  /** Every task goes first: the copy holds only `put` afterwards. */
  replaceTasks?: boolean;
  put?: readonly object[];
  remove?: readonly number[];
  state?: object;
}

interface CopySchema extends DBSchema {
  tasks: { key: number; value: object };
  meta: { key: string; value: unknown };
  outbox: { key: number; value: unknown };
}

const DATABASE_NAME = 'ardune-copy';
const DATABASE_VERSION = 1;
const STATE_KEY = 'state';

/**
 * The phone's own copy of the signed-in user's tasks and its outbox of changes not yet sent, in
 * IndexedDB (through `idb`, which is IndexedDB's own API with promises). Tasks are kept under their
 * `Id`; the outbox in the order its entries were added. Every method fails when IndexedDB cannot
 * be used (a private window, a full disk, a browser without it); callers then go on without a copy.
 */
@Injectable({ providedIn: 'root' })
export class TaskCopyDatabase {
  private database?: Promise<IDBPDatabase<CopySchema>>;

  read(): Promise<StoredCopy> {
    return this.use(async (db) => {
      const transaction = db.transaction(['meta', 'tasks', 'outbox']);
      const [state, tasks, keys, entries] = await Promise.all([
        transaction.objectStore('meta').get(STATE_KEY),
        transaction.objectStore('tasks').getAll(),
        transaction.objectStore('outbox').getAllKeys(),
        transaction.objectStore('outbox').getAll(),
      ]);
      return { state, tasks, outbox: keys.map((seq, index) => ({ seq, entry: entries[index] })) };
    });
  }

  write(change: CopyWrite): Promise<void> {
    return this.use(async (db) => {
      const transaction = db.transaction(['meta', 'tasks'], 'readwrite');
      const tasks = transaction.objectStore('tasks');
      const work: Promise<unknown>[] = [];
      if (change.replaceTasks) work.push(tasks.clear());
      for (const id of change.remove ?? []) work.push(tasks.delete(id));
      for (const task of change.put ?? []) work.push(tasks.put(task));
      if (change.state) work.push(transaction.objectStore('meta').put(change.state, STATE_KEY));
      await Promise.all([...work, transaction.done]);
    });
  }

  /** Adds an entry at the outbox's end and answers its place. */
  addToOutbox(entry: object): Promise<number> {
    return this.use((db) => db.add('outbox', entry));
  }

  replaceInOutbox(seq: number, entry: object): Promise<void> {
    return this.use(async (db) => void (await db.put('outbox', entry, seq)));
  }

  removeFromOutbox(seq: number): Promise<void> {
    return this.use((db) => db.delete('outbox', seq));
  }

  /** Forgets the copy and the outbox. */
  clear(): Promise<void> {
    return this.use(async (db) => {
      const transaction = db.transaction(['meta', 'tasks', 'outbox'], 'readwrite');
      await Promise.all([
        transaction.objectStore('meta').clear(),
        transaction.objectStore('tasks').clear(),
        transaction.objectStore('outbox').clear(),
        transaction.done,
      ]);
    });
  }

  private async use<T>(work: (db: IDBPDatabase<CopySchema>) => Promise<T>): Promise<T> {
    this.database ??= this.open();
    return work(await this.database);
  }

  private async open(): Promise<IDBPDatabase<CopySchema>> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    // Loaded once the copy is first used, so idb is not in the first download's main chunk.
    const { openDB } = await import('idb');
    const opening = openDB<CopySchema>(DATABASE_NAME, DATABASE_VERSION, {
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
    // A failed open is tried again by the next use.
    opening.catch(() => (this.database = undefined));
    return opening;
  }
}
