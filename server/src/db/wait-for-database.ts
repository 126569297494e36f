import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely } from 'kysely';
import { isDatabaseUnavailable } from './database-unavailable.js';
import type { DatabaseLog } from './open-database.js';
import type { DatabaseSchema } from './schema.js';

const RETRY_PAUSE_MS = 1000;

/**
 * Start-up waits for a database that is still starting (a container started alongside), but
 * not forever: after `timeoutMs` it gives up with the last reason. Errors that waiting cannot
 * mend, such as a wrong password, end the wait at once.
 */
export async function waitForDatabase(
  db: Kysely<DatabaseSchema>,
  options: { timeoutMs: number; description: string; log: DatabaseLog },
): Promise<void> {
  const deadline = Date.now() + options.timeoutMs;
  for (let attempt = 1; ; attempt += 1) {
    try {
      await sql`select 1`.execute(db);
      return;
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const reason = (error as Error).message;
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        throw new Error(
          `the database at ${options.description} did not answer within ${options.timeoutMs} ms (${reason})`,
          {
            cause: error,
          },
        );
      }
      if (attempt === 1) options.log.warn({ database: options.description, reason }, 'waiting for the database');
      await sleep(Math.min(RETRY_PAUSE_MS, remaining));
    }
  }
}
