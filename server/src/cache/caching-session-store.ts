import type { LiveSession, SessionsRepository } from '../repositories/sessions-repository.js'
import { BoundedCache } from './bounded-cache.js'
import type { ForeignChangeGuard } from './foreign-change-guard.js'
import type { SessionStore } from './stores.js'

const MAX_CACHED_SESSIONS = 50_000

/** Remembers live sessions so that an authenticated request costs no session query; expiry is checked on use. */
export class CachingSessionStore implements SessionStore {
  private readonly live = new BoundedCache<string, LiveSession>(MAX_CACHED_SESSIONS)
  /** Counts revocations and clears, so that a lookup that overlapped one is not kept. */
  private epoch = 0

  constructor(
    private readonly repository: SessionsRepository,
    private readonly guard: ForeignChangeGuard,
  ) {
    guard.onForeignChange(() => {
      this.live.clear()
      this.epoch += 1
    })
  }

  create(...args: Parameters<SessionStore['create']>) {
    return this.repository.create(...args)
  }

  deleteExpiredOf(...args: Parameters<SessionStore['deleteExpiredOf']>) {
    return this.repository.deleteExpiredOf(...args)
  }

  async findLive(tokenHash: string, now: Date): Promise<LiveSession | undefined> {
    this.guard.check()
    const cached = this.live.get(tokenHash)
    if (cached && cached.expiresAt > now) return cached
    const epoch = this.epoch
    const session = await this.repository.findLive(tokenHash, now)
    if (session && epoch === this.epoch) this.live.set(tokenHash, session)
    return session
  }

  async delete(tokenHash: string): Promise<void> {
    try {
      await this.repository.delete(tokenHash)
    } finally {
      this.live.delete(tokenHash)
      this.epoch += 1
    }
  }
}
