import type { LiveSession, SessionsRepository } from '../repositories/sessions-repository.js';
import { BoundedCache } from './bounded-cache.js';
import type { ForeignChangeGuard } from './sqlite/foreign-change-guard.js';
import type { SessionStore } from './task-store.js';

/** Budget of the remembered sessions, in bytes of heap; an entry costs at most ENTRY_BYTES (measured). */
const MAX_CACHED_BYTES = 16 * 1024 * 1024;
const ENTRY_BYTES = 400;

/** How a cached session may go stale: a revocation made by another process. */
export type SessionFreshness =
  /** That process's commit is seen (SQLite): the cache forgets everything at once. */
  | { guard: Pick<ForeignChangeGuard, 'check' | 'onForeignChange'> }
  /** It is not seen (PostgreSQL, several instances): a cached session is used for `maxAgeMs` after its lookup began. */
  | { maxAgeMs: number };

interface CachedSession {
  session: LiveSession;
  /** Wall-clock milliseconds at which the lookup began. */
  lookedUpAt: number;
}

/**
 * Remembers live sessions so that an authenticated request costs no session query. Expiry is
 * checked on every use; a session revoked by this process is forgotten at once; a revocation by
 * another process counts as the freshness rule says.
 * Gain (bench:compare): day query 34,736 req/s against 27,880 with a session query each on SQLite,
 * 22,509 against 12,388 on PostgreSQL.
 */
export class CachingSessionStore implements SessionStore {
  private readonly live: BoundedCache<string, CachedSession>;
  /** Counts revocations and clears, so that a lookup that overlapped one is not kept. */
  private epoch = 0;
  private readonly guard: Pick<ForeignChangeGuard, 'check'> | undefined;
  private readonly maxAgeMs: number;

  constructor(
    private readonly repository: SessionsRepository,
    freshness: SessionFreshness,
    limits: { maxBytes?: number } = {},
  ) {
    this.live = new BoundedCache(limits.maxBytes ?? MAX_CACHED_BYTES);
    if ('guard' in freshness) {
      this.guard = freshness.guard;
      this.maxAgeMs = Infinity;
      freshness.guard.onForeignChange(() => {
        this.live.clear();
        this.epoch += 1;
      });
    } else {
      this.guard = undefined;
      this.maxAgeMs = freshness.maxAgeMs;
    }
  }

  create(...args: Parameters<SessionStore['create']>) {
    return this.repository.create(...args);
  }

  deleteExpiredOf(...args: Parameters<SessionStore['deleteExpiredOf']>) {
    return this.repository.deleteExpiredOf(...args);
  }

  /**
   * A remembered session fit to use, told without a promise. Gain (bench:compare): PostgreSQL day
   * query 17,877 req/s against 17,001 when every request waits for one (median ratio 1.13); SQLite within noise.
   */
  knownLive(tokenHash: string, now: Date): LiveSession | undefined {
    // While the guard's look at the database is under way, only findLive may answer (after it).
    if (this.guard?.check() !== undefined) return undefined;
    return this.fitToUse(tokenHash, now);
  }

  async findLive(tokenHash: string, now: Date): Promise<LiveSession | undefined> {
    await this.guard?.check();
    const fit = this.fitToUse(tokenHash, now);
    if (fit) return fit;
    this.live.delete(tokenHash);
    const epoch = this.epoch;
    const session = await this.repository.findLive(tokenHash, now);
    if (session && epoch === this.epoch && this.maxAgeMs > 0)
      this.live.set(tokenHash, { session, lookedUpAt: now.getTime() }, ENTRY_BYTES);
    return session;
  }

  private fitToUse(tokenHash: string, now: Date): LiveSession | undefined {
    const cached = this.live.get(tokenHash);
    if (!cached) return undefined;
    const time = now.getTime();
    // A clock set back makes an entry unfit too, so its age never exceeds the bound.
    const fit =
      cached.session.expiresAt.getTime() > time &&
      cached.lookedUpAt <= time &&
      time - cached.lookedUpAt < this.maxAgeMs;
    return fit ? cached.session : undefined;
  }

  async delete(tokenHash: string): Promise<void> {
    try {
      await this.repository.delete(tokenHash);
    } finally {
      this.live.delete(tokenHash);
      this.epoch += 1;
    }
  }

  /** Revokes every session of the user: refused here at once, elsewhere as the freshness rule says. */
  async deleteAllOf(userId: number): Promise<void> {
    try {
      await this.repository.deleteAllOf(userId);
    } finally {
      this.forgetUser(userId);
    }
  }

  /** Forgets the user's sessions, once they are deleted (with the account, say). */
  forgetUser(userId: number): void {
    this.live.deleteWhere((_tokenHash, cached) => cached.session.userId === userId);
    this.epoch += 1;
  }
}
