/*
 * Keeps sign-in sessions in the `sessions` table, where a row is found by the hash of its token.
 * Expiry times are written as UTC ISO strings, which sort in time order, and a session is live
 * while its expiry is later than the `now` the caller passes. The lookup runs through a query
 * prepared in the constructor, while the writes are built on each call.
 */
import type { Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared-query.js';
import type { DatabaseSchema } from '../db/schema.js';

export interface LiveSession {
  userId: number;
  expiresAt: Date;
}

export class SessionsRepository {
  /** Runs for every authenticated request that misses the session cache. */
  private readonly findLiveQuery: PreparedQuery<
    { tokenHash: string; now: string },
    { user_id: number; expires_at: string }
  >;

  constructor(private readonly db: Kysely<DatabaseSchema>) {
    this.findLiveQuery = new PreparedQuery(db, ({ tokenHash, now }) =>
      db
        .selectFrom('sessions')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .where('expires_at', '>', now),
    );
  }

  async create(userId: number, tokenHash: string, expiresAt: Date): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        expires_at: expiresAt.toISOString(),
        created_at: new Date().toISOString(),
      })
      .execute();
  }

  /** Bulk load for seeding; one statement per call, so keep batches modest. */
  async createMany(sessions: readonly { userId: number; tokenHash: string; expiresAt: Date }[]): Promise<void> {
    // An insert needs at least one row, so an empty batch ends here without touching the database.
    if (sessions.length === 0) return;
    // Taken once, so all rows of the batch carry the same creation time.
    const createdAt = new Date().toISOString();
    await this.db
      .insertInto('sessions')
      .values(
        sessions.map(({ userId, tokenHash, expiresAt }) => ({
          user_id: userId,
          token_hash: tokenHash,
          expires_at: expiresAt.toISOString(),
          created_at: createdAt,
        })),
      )
      .execute();
  }

  /** The session of a token hash, unless it has expired at `now`. */
  async findLive(tokenHash: string, now: Date): Promise<LiveSession | undefined> {
    // An unknown hash and an expired session both give no row, so the caller cannot tell them
    // apart.
    const [row] = await this.findLiveQuery.execute({ tokenHash, now: now.toISOString() });
    return row && { userId: row.user_id, expiresAt: new Date(row.expires_at) };
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  }

  /**
   * The exact complement of the `>` in findLive: a session expiring at 12:00:00.000 is no longer
   * found at that instant, and is already removable here.
   */
  async deleteExpiredOf(userId: number, now: Date): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('expires_at', '<=', now.toISOString())
      .execute();
  }
}
