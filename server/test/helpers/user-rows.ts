import { sql } from 'kysely';
import { openDatabase } from '../../src/db/open-database.js';

/** Tables that hold nothing of any user. */
const TABLES_OF_NO_USER = new Set(['kysely_migration', 'kysely_migration_lock', 'task_feed']);

/**
 * How many rows of each table belong to the user. Every table of the database is searched; one
 * that this does not know how to search fails the call, so that a new table is not overlooked.
 */
export async function rowsOfUser(
  databaseUrl: string,
  user: { id: number; email: string },
): Promise<Record<string, number>> {
  const { db } = openDatabase(databaseUrl);
  try {
    const counts: Record<string, number> = {};
    for (const table of await db.introspection.getTables()) {
      if (TABLES_OF_NO_USER.has(table.name)) continue;
      const columns = new Set(table.columns.map((column) => column.name));
      let condition;
      if (table.name === 'users') condition = sql`id = ${user.id} or email_key = ${user.email.toLowerCase()}`;
      else if (columns.has('user_id')) condition = sql`user_id = ${user.id}`;
      else if (table.name === 'attempt_counters') {
        condition = sql`key like ${`%${user.email.toLowerCase()}%`} or key like ${`%:user:${user.id}`}`;
      } else throw new Error(`no rule to find a user's rows in table ${table.name}`);
      const { rows } = await sql<{
        count: number | string;
      }>`select count(*) as count from ${sql.table(table.name)} where ${condition}`.execute(db);
      counts[table.name] = Number(rows[0]?.count);
    }
    return counts;
  } finally {
    await db.destroy();
  }
}
