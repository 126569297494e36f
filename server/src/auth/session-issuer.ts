import type { SessionStore } from '../cache/task-store.js';
import { hashToken, newToken } from './tokens.js';

const MS_PER_DAY = 24 * 60 * 60 * 1000;

/** Opens sessions: hands out a fresh token and keeps only its hash. */
export class SessionIssuer {
  constructor(
    private readonly sessions: SessionStore,
    private readonly ttlDays: number,
  ) {}

  async open(userId: number): Promise<string> {
    const now = new Date();
    const token = newToken();
    await this.sessions.deleteExpiredOf(userId, now);
    await this.sessions.create(userId, hashToken(token), new Date(now.getTime() + this.ttlDays * MS_PER_DAY));
    return token;
  }
}
