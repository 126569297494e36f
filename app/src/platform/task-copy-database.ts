import { Injectable } from '@angular/core';
import type { TaskCopyStore } from './task-copy-store';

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

/**
 * The phone's own copy of the signed-in user's tasks and its outbox of changes not yet sent, in
 * IndexedDB (`task-copy-store.ts`). Every method fails when IndexedDB cannot be used (a private
 * window, a full disk, a browser without it); callers then go on without a copy.
 */
@Injectable({ providedIn: 'root' })
export class TaskCopyDatabase {
  private database?: Promise<TaskCopyStore>;

  read(): Promise<StoredCopy> {
    return this.use((store) => store.read());
  }

  write(change: CopyWrite): Promise<void> {
    return this.use((store) => store.write(change));
  }

  /** Adds an entry at the outbox's end and answers its place. */
  addToOutbox(entry: object): Promise<number> {
    return this.use((store) => store.addToOutbox(entry));
  }

  replaceInOutbox(seq: number, entry: object): Promise<void> {
    return this.use((store) => store.replaceInOutbox(seq, entry));
  }

  removeFromOutbox(seq: number): Promise<void> {
    return this.use((store) => store.removeFromOutbox(seq));
  }

  /** Keeps the changes a user's session ended with, for that user alone, in place of any kept before. */
  keepOutboxOf(userId: string, kept: object): Promise<void> {
    return this.use((store) => store.keepOutboxOf(userId, kept));
  }

  /** The changes kept for a user (raw, checked by the reader); undefined when there are none. */
  keptOutboxOf(userId: string): Promise<unknown> {
    return this.use((store) => store.keptOutboxOf(userId));
  }

  dropKeptOutboxOf(userId: string): Promise<void> {
    return this.use((store) => store.dropKeptOutboxOf(userId));
  }

  /** Drops the changes kept for any user before `time` (ms since the epoch). */
  dropKeptOutboxesBefore(time: number): Promise<void> {
    return this.use((store) => store.dropKeptOutboxesBefore(time));
  }

  /** Forgets the copy and the outbox (not the changes kept for users whose session ended). */
  clear(): Promise<void> {
    return this.use((store) => store.clear());
  }

  private async use<T>(work: (store: TaskCopyStore) => Promise<T>): Promise<T> {
    this.database ??= this.open();
    return work(await this.database);
  }

  private async open(): Promise<TaskCopyStore> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    // Loaded once the copy is first used, so neither idb nor the database's code is in the first download's main chunk.
    const opening = import('./task-copy-store').then(({ TaskCopyStore }) => TaskCopyStore.open());
    // A failed open is tried again by the next use.
    opening.catch(() => (this.database = undefined));
    return opening;
  }
}
