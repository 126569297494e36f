import { sql, type Kysely } from 'kysely';
import type { DatabaseSchema } from '../db/schema.js';
import type { AttemptCount } from '../rate-limit/attempt-counter.js';

/** PostgreSQL only: the attempt counters that all service instances share. */
export class AttemptCountersRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  /** One atomic statement: concurrent attempts on any instance are each counted once. */
  async hit(key: string, windowMs: number): Promise<AttemptCount> {
    const { rows } = await sql<{ hits: number; reset_in_ms: number }>`
      insert into attempt_counters as counter (key, hits, window_ends_at)
      values (${key}, 1, now() + ${windowMs} * interval '1 millisecond')
      on conflict (key) do update set
        hits = case when counter.window_ends_at <= now() then 1 else counter.hits + 1 end,
        window_ends_at = case when counter.window_ends_at <= now() then excluded.window_ends_at else counter.window_ends_at end
      returning hits, ceil(extract(epoch from counter.window_ends_at - now()) * 1000)::integer as reset_in_ms`.execute(
      this.db,
    );
    const row = rows[0];
    if (!row) throw new Error('counting an attempt returned no row');
    return { count: row.hits, resetInMs: row.reset_in_ms };
  }

  async delete(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.deleteFrom('attempt_counters').where('key', 'in', keys).execute();
  }

  async deleteEnded(): Promise<void> {
    await sql`delete from attempt_counters where window_ends_at <= now()`.execute(this.db);
  }
}
