import type { Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';

export interface CalendarFeed {
  /** When the secret was made, as a UTC ISO time. */
  createdAt: string;
}

/** The users' calendar feeds: one secret per user, kept as its hash. */
export class CalendarFeedsRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** Makes the user's feed, or gives it a new secret: the old one stops working in the same write. */
  async put(userId: number, secretHash: string, createdAt: Date): Promise<void> {
    const row = { user_id: userId, secret_hash: secretHash, created_at: createdAt.toISOString() };
    await this.db
      .insertInto('calendar_feeds')
      .values(row)
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({ secret_hash: row.secret_hash, created_at: row.created_at }),
      )
      .execute();
  }

  async find(userId: number): Promise<CalendarFeed | undefined> {
    const row = await this.db
      .selectFrom('calendar_feeds')
      .select('created_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row && { createdAt: row.created_at };
  }

  /** The user whose feed has this secret hash. */
  async findUserId(secretHash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('calendar_feeds')
      .select('user_id')
      .where('secret_hash', '=', secretHash)
      .executeTakeFirst();
    return row?.user_id;
  }

  async delete(userId: number): Promise<void> {
    await this.db.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
  }
}
