import { sql, type Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared-query.js';
import type { DatabaseSchema } from '../db/schema.js';

/**
 * PostgreSQL only: the count of changes of each user's tasks, which the database keeps, a row per
 * user and connection shard (the trigger of migration 0003) so that concurrent changes do not wait.
 * Gain of the shards (bench:compare): 7,219 creates/s against 3,479 with one row per user.
 */
export class TaskVersionsRepository {
  private readonly versionsQuery: PreparedQuery<{ userIds: number[] }, { user_id: number; version: string }>;

  constructor(db: Kysely<DatabaseSchema>) {
    this.versionsQuery = new PreparedQuery(db, ({ userIds }) =>
      db
        .selectFrom('task_versions')
        .select(['user_id', sql<string>`sum(version)::text`.as('version')])
        .where(sql<boolean>`user_id = any(${userIds}::integer[])`)
        .groupBy('user_id'),
    );
  }

  /** Each user's version; "0" for a user whose tasks have never changed. */
  async versionsOf(userIds: number[]): Promise<Map<number, string>> {
    const rows = await this.versionsQuery.execute({ userIds });
    const versions = new Map(userIds.map((userId) => [userId, '0']));
    for (const row of rows) versions.set(row.user_id, row.version);
    return versions;
  }
}
