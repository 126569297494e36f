import { sql, type Kysely } from 'kysely'
import type { DatabaseSchema } from '../db/schema.js'

/**
 * SQLite's data version: it changes whenever another connection (another process included)
 * commits to the database, and never for this connection's own commits.
 */
export class ChangeCounterRepository {
  constructor(private readonly db: Kysely<DatabaseSchema>) {}

  async read(): Promise<number> {
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this.db)
    return rows[0]?.data_version ?? 0
  }
}
