import type { TaskAnswerRecord } from '../records.js';
import { BoundedCache } from './bounded-cache.js';
import type { ListSerializer, TaskQueries, TaskStore } from './stores.js';

/** Budget of the cached lists, in approximate bytes: a record and its texts, which may be long notes. */
const MAX_CACHED_BYTES = 48 * 1024 * 1024;
const RECORD_OVERHEAD_BYTES = 300;
/** What a Buffer object costs besides its bytes. */
const ANSWER_OVERHEAD_BYTES = 200;

export function approximateBytes(tasks: readonly TaskAnswerRecord[]): number {
  let bytes = RECORD_OVERHEAD_BYTES;
  for (const task of tasks) bytes += RECORD_OVERHEAD_BYTES + 2 * (task.taskName.length + (task.notes?.length ?? 0));
  return bytes;
}

interface CachedList {
  key: string;
  version: string;
  /** A task list, or another answer kept by `keptRead`. */
  tasks: TaskAnswerRecord[] | object;
  weight: number;
  /** The list as sent, once a route has asked for it. */
  answer?: Buffer;
}

/**
 * An answer's bytes in a Buffer of their own: a small Buffer.from() is a slice of a shared pool,
 * and keeping it would keep the whole pool alive.
 */
function ownBytes(answer: string | ArrayBuffer | Buffer): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(answer));
  if (typeof answer === 'string') bytes.write(answer);
  else bytes.set(answer instanceof ArrayBuffer ? new Uint8Array(answer) : answer);
  return bytes;
}

/**
 * Keeps the answers of the task queries per user while the version of the user's tasks stays
 * the same. The phone app reloads its lists on every screen it shows, so most reads repeat. A
 * list is kept under the version read before it was loaded: a change made meanwhile moves the
 * version, so such a list is never used again. How a version is told is up to each engine's
 * cache. Cached lists are shared between requests and must not be modified.
 */
export abstract class TaskListCache implements TaskStore {
  protected readonly lists: BoundedCache<string, CachedList>;
  /** The entry each kept list came from, to find its answer by the list. */
  private readonly entries = new WeakMap<TaskAnswerRecord[], CachedList>();

  constructor(
    private readonly repository: TaskQueries,
    maxBytes = MAX_CACHED_BYTES,
  ) {
    this.lists = new BoundedCache(maxBytes);
  }

  /** The version of the user's tasks now, for a read that has arrived. */
  protected abstract versionOf(userId: number): Promise<string>;

  /** The version of the user's tasks now, when it can be told without waiting; undefined when it cannot. */
  protected versionKnownNow(_userId: number): string | undefined {
    return undefined;
  }

  /** Whether a list loaded under `version` is still worth keeping once it is loaded. */
  protected worthKeeping(_userId: number, _version: string): boolean {
    return true;
  }

  /** Makes a change of the user's tasks. */
  protected changing<T>(_userId: number, change: () => Promise<T>): Promise<T> {
    return change();
  }

  listByUser(userId: number): Promise<TaskAnswerRecord[]> {
    return this.cached(userId, `${userId}`, () => this.repository.listByUser(userId));
  }

  listByStartBetween(userId: number, from: string, to: string): Promise<TaskAnswerRecord[]> {
    return this.cached(userId, `${userId} ${from} ${to}`, () => this.repository.listByStartBetween(userId, from, to));
  }

  /** Not kept: its `now` differs with every request. */
  listCurrent(...args: Parameters<TaskStore['listCurrent']>) {
    return this.repository.listCurrent(...args);
  }

  knownListByUser(userId: number): TaskAnswerRecord[] | undefined {
    return this.known(userId, `${userId}`);
  }

  knownListByStartBetween(userId: number, from: string, to: string): TaskAnswerRecord[] | undefined {
    return this.known(userId, `${userId} ${from} ${to}`);
  }

  create(...args: Parameters<TaskStore['create']>) {
    return this.changing(args[0].userId, () => this.repository.create(...args));
  }

  update(...args: Parameters<TaskStore['update']>) {
    return this.changing(args[0], () => this.repository.update(...args));
  }

  setStatus(...args: Parameters<TaskStore['setStatus']>) {
    return this.changing(args[0], () => this.repository.setStatus(...args));
  }

  delete(...args: Parameters<TaskStore['delete']>) {
    return this.changing(args[0], () => this.repository.delete(...args));
  }

  restore(...args: Parameters<TaskStore['restore']>) {
    return this.changing(args[0], () => this.repository.restore(...args));
  }

  changeOccurrence(...args: Parameters<TaskStore['changeOccurrence']>) {
    return this.changing(args[0], () => this.repository.changeOccurrence(...args));
  }

  changed<T>(userId: number, change: () => Promise<T>): Promise<T> {
    return this.changing(userId, change);
  }

  answerOf(tasks: TaskAnswerRecord[], serializer: ListSerializer): Buffer {
    const entry = this.entries.get(tasks);
    if (entry?.answer) return entry.answer;
    const answer = ownBytes(serializer.serialize(tasks));
    // Kept and counted only while the list itself is kept (not once it is evicted or replaced).
    if (entry && this.lists.peek(entry.key) === entry) {
      entry.answer = answer;
      entry.weight += ANSWER_OVERHEAD_BYTES + answer.length;
      this.lists.reweigh(entry.key, entry.weight);
    }
    return answer;
  }

  /** Drops the lists kept for the user, whose tasks have gone with the account. */
  forgetUser(userId: number): void {
    const key = `${userId}`;
    this.lists.deleteWhere((listKey) => listKey === key || listKey.startsWith(`${key} `));
  }

  private known(userId: number, key: string): TaskAnswerRecord[] | undefined {
    const version = this.versionKnownNow(userId);
    if (version === undefined) return undefined;
    const hit = this.lists.get(key);
    return hit?.version === version ? (hit.tasks as TaskAnswerRecord[]) : undefined;
  }

  private cached(userId: number, key: string, load: () => Promise<TaskAnswerRecord[]>): Promise<TaskAnswerRecord[]> {
    return this.keptRead(userId, key, load, approximateBytes);
  }

  /**
   * Any other read of the user's tasks, kept under `key` (which starts with the user's id and a
   * blank, and is no list's) like the lists, while the version of the user's tasks holds.
   */
  async keptRead<T extends object>(
    userId: number,
    key: string,
    load: () => Promise<T>,
    weigh: (value: T) => number,
  ): Promise<T> {
    const version = await this.versionOf(userId);
    const hit = this.lists.get(key);
    if (hit?.version === version) return hit.tasks as T;
    const value = await load();
    if (this.worthKeeping(userId, version)) {
      const entry: CachedList = { key, version, tasks: value, weight: weigh(value) };
      this.lists.set(key, entry, entry.weight);
      if (Array.isArray(value)) this.entries.set(value as TaskAnswerRecord[], entry);
    }
    return value;
  }
}
